import type { FastifyInstance } from 'fastify';
import { FieldError } from '../../routes/common.js';

export const UNSTORABLE = 'The text contains a character that cannot be stored (NUL or a lone surrogate).';
const BAD_ENCODING = 'The text is not valid UTF-8.';
const NOT_A_NUMBER = 'Must be a whole number written in digits.';

/** NUL, which PostgreSQL text refuses, and UTF-16 halves without their pair, which no database keeps as sent. */
// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSTORABLE_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(text: string): boolean {
  return !UNSTORABLE_TEXT.test(text);
}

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

/** Nesting beyond this is no data any path takes; walking it would only cost stack and time. */
export const MAX_DEPTH = 32;
export const TOO_DEEP = `The data is nested too deeply (at most ${MAX_DEPTH} levels).`;

/** Whether JSON text opens more than max lists or objects inside one another; read before it is parsed. */
export function tooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function flatTexts(value: unknown): value is Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  for (const k in value)
    if (Object.hasOwn(value, k) && typeof (value as Record<string, unknown>)[k] !== 'string') return false;
  return true;
}

const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

/** The first text anywhere in value that no database stores as sent, by its dotted path; walked without recursion. */
export function unstorablePath(value: unknown, at: string): string | null {
  // Most queries and params are flat texts: those need no stack.
  if (flatTexts(value)) {
    for (const k in value) if (Object.hasOwn(value, k) && !isStorableText(k)) return at === '' ? 'request' : at;
    for (const k in value) if (Object.hasOwn(value, k) && !isStorableText(value[k]!)) return join(at, k);
    return null;
  }
  const stack: [unknown, string][] = [[value, at]];
  while (stack.length > 0) {
    const [v, path] = stack.pop() as [unknown, string];
    if (typeof v === 'string') {
      if (!isStorableText(v)) return path;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], join(path, String(i))]);
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      for (const [k] of entries) if (!isStorableText(k)) return path === '' ? 'request' : path;
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, child] = entries[i] as [string, unknown];
        stack.push([child, join(path, k)]);
      }
    }
  }
  return null;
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
