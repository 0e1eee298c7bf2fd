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

/** The first text anywhere in value that no database stores as sent, by its dotted path. */
export function unstorablePath(value: unknown, at: string): string | null {
  if (typeof value === 'string') return isStorableText(value) ? null : at;
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      const found = unstorablePath(v, at === '' ? String(i) : `${at}.${i}`);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (!isStorableText(k)) return at === '' ? 'request' : at;
      const found = unstorablePath(v, at === '' ? k : `${at}.${k}`);
      if (found) return found;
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
    if (typeof v !== 'string') continue;
    if (type === 'integer' && !/^-?[0-9]{1,15}$/.test(v)) return field;
    if (type === 'number' && !/^-?[0-9]{1,15}(\.[0-9]{1,15})?$/.test(v)) return field;
  }
  return null;
}

/** Every body, form or JSON, is checked for text the database cannot keep before any route sees it. */
export function checkInput(app: FastifyInstance): void {
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.addHook('preValidation', async (request) => {
    for (const value of [request.body, request.query, request.params]) {
      const at = unstorablePath(value, '');
      if (at !== null) throw new FieldError(at, UNSTORABLE);
    }
    const schema = request.routeOptions.schema;
    for (const [value, part] of [
      [request.body, schema?.body],
      [request.query, schema?.querystring],
      [request.params, schema?.params],
    ] as const) {
      const loose = looseNumberField(value, part);
      if (loose) throw new FieldError(loose, NOT_A_NUMBER);
    }
  });
}
