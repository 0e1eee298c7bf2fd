/*
 * Guards the Arabic side of the backend's answers in two ways. First it scans the source text for
 * quoted sentences and asks arabicOf for each, so a sentence added without Arabic fails here. Then
 * it sends the same requests to a running app with and without an Arabic accept-language header
 * and compares the messages. The scan reads files from disk and needs no app; the second part
 * shares one, opened before its test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arabicOf } from '../src/schemas/messages.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApp, type TestApp } from './helpers.js';

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src');
// Startup settings, metrics' help and the operators' health probe speak to operators, in English.
const OPERATORS = ['config.ts', 'infra/metrics.ts', 'infra/health.ts', 'infra/logs.ts', 'infra/db', 'infra/firebase.ts', 'services/directory.ts'];

/** Every sentence in the sources that an answer may carry: capitalised, ending in a full stop. */
function sentences(): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Forward slashes on any platform, so that the prefixes in OPERATORS match.
      const rel = path.relative(src, full).replaceAll(path.sep, '/');
      // A prefix test: "infra/db" leaves out whatever has a path starting so, and a directory
      // matched here is not walked into.
      if (OPERATORS.some((o) => rel.startsWith(o))) continue;
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) {
        const code = fs.readFileSync(full, 'utf8');
        // A text written with its Arabic beside it, ['…', '…'] or tr-like pairs, is in both languages already.
        for (const m of code.matchAll(/(['`])([A-Z][^'`\n]*\s[^'`\n]*\.)\1(\s*,\s*['`][^'`\n]*[\u0600-\u06FF])?/g))
          if (!m[3] && !m[2]!.includes('${')) found.push({ file: rel, text: m[2]! });
      }
    }
  };
  walk(src);
  return found;
}

describe('messages in Arabic', () => {
  it('has the Arabic of every sentence the backend may answer with', () => {
    const missing = sentences().filter((s) => arabicOf(s.text) === undefined);
    // Comparing with an empty list, not a count, makes a failure print the file and the sentence.
    expect(missing).toEqual([]);
  });

  it.each([
    ['A festival lasts at most 30 days.', 'تستمر الفعالية 30 يومًا على الأكثر.'],
    ['The data is nested too deeply (at most 8 levels).', 'البيانات متداخلة أكثر من اللازم (8 مستويات على الأكثر).'],
  ])('says %s with its number', (en, ar) => {
    expect(arabicOf(en)).toBe(ar);
  });
});

describe('answers in the language asked for', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());
  const ar = { 'accept-language': 'ar' };

  it('refuses in Arabic with Arabic asked for, in English otherwise, and leaves answers that are not refusals alone', async () => {
    const company = await makeUser(t.app);
    const e = await makeEmployee(t.app);
    const f = await makeFestival(t.app, company.companyId, 3);
    const cases: [string, (h: Record<string, string>) => Promise<{ statusCode: number; json: () => Record<string, unknown> }>, string, string][] = [
      ['no duty today', (h) => get(t.app, 'employee/work/in/duty', e.token, h), 'No work in duty today.', 'لا يوجد عمل لك اليوم.'],
      ['no such path', (h) => get(t.app, 'employee/nowhere', e.token, h), 'Not Found', 'غير موجود.'],
      ['signed out', (h) => get(t.app, 'employee/work/in/duty', undefined, h), 'Unauthenticated.', 'سجّل الدخول من جديد.'],
      ['a check-in without a duty', (h) => post(t.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: '999999' }, e.token, h), 'The given data was invalid.', 'البيانات المرسلة غير صالحة.'],
    ];
    for (const [name, call, en, arabic] of cases) {
      expect((await call({})).json().message, name).toBe(en);
      expect((await call(ar)).json().message, name).toBe(arabic);
    }
    // A field a schema refuses: the library's wording gives way to Arabic too.
    const bad = await post(t.app, 'employee/apply', { fastival_id: 'x' }, e.token, ar);
    // Looks for an Arabic letter in each message, as the exact wording is not fixed here.
    expect(Object.values(bad.json().errors as Record<string, string[]>).flat().every((m) => /[\u0600-\u06FF]/.test(m))).toBe(true);
    const fine = await get(t.app, `employee/fastival/${f.id}/info`, e.token, ar);
    expect(fine.statusCode).toBe(200);
  });
});
