import type { FastifyInstance } from 'fastify';
import { FieldError } from './common.js';
import { MAX_DEPTH, TOO_DEEP, tooDeep, UNSTORABLE, unstorablePath } from '../schemas/text.js';

const BAD_ENCODING = 'The text is not valid UTF-8.';
const NOT_A_NUMBER = 'Must be a whole number written in digits.';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Form bodies decoded strictly: bytes or percent-escapes that are no UTF-8 are refused, naming the field,
 * where the usual parser would put U+FFFD in their place and store a changed text.
 */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new FieldError('request', BAD_ENCODING);
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const rawKey = at === -1 ? pair : pair.slice(0, at);
    const rawValue = at === -1 ? '' : pair.slice(at + 1);
    const key = decode(rawKey, 'request');
    const value = decode(rawValue, key);
    const seen = fields[key];
    fields[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return fields;
}

function decode(text: string, field: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new FieldError(field, BAD_ENCODING);
  }
}

type SchemaProperties = Record<string, { type?: unknown } | undefined>;

/**
 * Number fields must be plain decimal digits: the validator's coercion would read white space or a BOM as 0,
 * "\uFEFF1" as 1 and "1e309" as Infinity.
 */
function looseNumberField(value: unknown, schema: unknown): string | null {
  const properties = (schema as { properties?: SchemaProperties } | undefined)?.properties;
  if (!properties || !value || typeof value !== 'object') return null;
  for (const [field, v] of Object.entries(value)) {
    const type = properties[field]?.type;
    const numeric = type === 'integer' || type === 'number';
    // The validator would read true as 1 and null as 0.
    if (numeric && typeof v !== 'string' && typeof v !== 'number') return field;
    if (typeof v !== 'string') continue;
    if (type === 'integer' && !/^-?[0-9]{1,15}$/.test(v)) return field;
    if (type === 'number' && !/^-?[0-9]{1,15}(\.[0-9]{1,15})?$/.test(v)) return field;
  }
  return null;
}

/** Every body, form or JSON, is checked for text the database cannot keep before any route sees it. */
export function checkInput(app: FastifyInstance): void {
  // The usual parser, with its guard against prototype keys, once the nesting is known to be bounded.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (tooDeep(body as string, MAX_DEPTH))
      return done(Object.assign(new Error(TOO_DEEP), { statusCode: 400 }), undefined);
    json(request, body as string, done);
  });
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  // A callback hook, and nothing walked that was not sent: it runs on every request.
  app.addHook('preValidation', (request, _reply, done) => {
    const { body, query, params } = request;
    const schema = request.routeOptions.schema;
    done(
      unstorableIn(body) ??
        unstorableIn(query) ??
        unstorableIn(params) ??
        looseIn(body, schema?.body) ??
        looseIn(query, schema?.querystring) ??
        looseIn(params, schema?.params),
    );
  });
}

function unstorableIn(value: unknown): FieldError | undefined {
  const at = value === undefined || value === null ? null : unstorablePath(value, '');
  return at === null ? undefined : new FieldError(at, UNSTORABLE);
}

function looseIn(value: unknown, schema: unknown): FieldError | undefined {
  const field = looseNumberField(value, schema);
  return field ? new FieldError(field, NOT_A_NUMBER) : undefined;
}
