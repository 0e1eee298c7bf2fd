/** Texts no database keeps as sent, and data nested deeper than any path takes. */
export const UNSTORABLE = 'The text contains a character that cannot be stored (NUL or a lone surrogate).';

/** NUL, which PostgreSQL text refuses, and UTF-16 halves without their pair, which no database keeps as sent. */
// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSTORABLE_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(text: string): boolean {
  return !UNSTORABLE_TEXT.test(text);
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
