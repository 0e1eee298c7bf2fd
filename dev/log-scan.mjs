// Looks for secrets in log lines: bearer tokens, SMS codes and phone numbers. Used over the journeys' logs
// (backend, stack services, browser console).

/**
 * @typedef {{ source: string, text: string }} LogEntry
 * @typedef {{ source: string, kind: 'bearer token' | 'SMS code' | 'phone number', text: string }} Finding
 */

// A redacted header reads "[hidden]"; anything token-like after "Bearer" is a leak.
const bearer = /Bearer\s+(?!\[hidden\])[A-Za-z0-9._~+/=-]{11,}/i;
// E.164 numbers, also with the "+" percent-encoded in a logged address.
const phone = /(?:\+|%2B)[1-9]\d{7,14}\b/i;

/**
 * @param {LogEntry[]} entries
 * @param {{ codes?: string[], phones?: string[], tokens?: string[] }} [known] values seen during the run
 * @returns {Finding[]}
 */
export function findSecrets(entries, known = {}) {
  const codes = (known.codes ?? []).filter((c) => /^\d{4,8}$/.test(c));
  const phones = (known.phones ?? []).map((p) => p.replace(/^\+/, ''));
  const tokens = (known.tokens ?? []).filter((t) => t.length >= 11);
  /** @type {Finding[]} */
  const found = [];
  for (const { source, text } of entries) {
    /** @param {Finding['kind']} kind */
    const add = (kind) => found.push({ source, kind, text: text.slice(0, 300) });
    if (bearer.test(text) || tokens.some((t) => text.includes(t))) add('bearer token');
    if (codes.some((c) => new RegExp(`(?<![\\d.])${c}(?![\\d.])`).test(text))) add('SMS code');
    if (phone.test(text) || phones.some((p) => text.includes(p))) add('phone number');
  }
  return found;
}
