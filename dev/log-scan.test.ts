/*
 * Passes single log lines to findSecrets with one fixed set of known values: leaking lines must be
 * reported under the expected kind, look-alikes must give no finding.
 */
import { describe, expect, it } from 'vitest';
import { findSecrets } from './log-scan.mjs';

const known = { codes: ['482913'], phones: ['+966500001234'], tokens: ['f3b1c9a7d2e84c6b9a1f0e2d3c4b5a69'] };
const at = (text: string) => [{ source: 'backend', text }];

describe('log scan', () => {
  it.each([
    ['a bearer header', '{"req":{"headers":{"authorization":"Bearer abcdefghijkl0123"}}}', 'bearer token'],
    ['a known token without the word', 'stored f3b1c9a7d2e84c6b9a1f0e2d3c4b5a69 for later', 'bearer token'],
    ['the SMS code', 'verification code 482913 sent', 'SMS code'],
    ['a phone in an address', '{"url":"/api/auth/check/user?phone=%2B966500001234"}', 'phone number'],
    ['any E.164 number', 'looking up +447700900123', 'phone number'],
    ['a known phone without its plus', 'phone=966500001234', 'phone number'],
  ])('finds %s', (_name, text, kind) => {
    // toContain, not toEqual: a line may hold more than one kind of secret, and the case asks only
    // for its own.
    expect(findSecrets(at(text), known).map((f) => f.kind)).toContain(kind);
  });

  it.each([
    ['a redacted header', '{"authorization":"[hidden]"}'],
    ['Bearer [hidden]', 'Bearer [hidden]'],
    ['a number that only contains the code', 'took 1482913.5 ms, id 4829130'],
    ['a time and a port', '{"time":1766213000000,"msg":"Server listening at http://127.0.0.1:41234"}'],
    ['a festival page request', '{"url":"/api/employee/fastivals?page=1","statusCode":200}'],
  ])('lets %s pass', (_name, text) => {
    // In "1482913.5" a digit stands before the code, in "4829130" one follows it, so the code's
    // pattern matches neither.
    expect(findSecrets(at(text), known)).toEqual([]);
  });
});
