/*
 * Pins down the text of check-in codes in both directions: what is signed, what is written into
 * the code, and what the parser accepts. Writing is compared character by character, while reading
 * is checked with accepted variants, refused ones and systematically damaged texts. Signatures
 * here are placeholders such as `abc`, as the parser checks only their form and never verifies
 * them.
 */
import { describe, expect, it } from 'vitest';
import { checkinCodeText, checkinPayload, parseCheckinCode } from './checkinCode.js';

describe('checkinPayload and checkinCodeText', () => {
  it('sign every field and write the keys in the agreed order', () => {
    // `as const` keeps `kind` and `action` as literal types, which the compiler needs to match the
    // object to one branch of `CheckinCodeFields`.
    const rotating = { action: 'start', fastivalId: 12, kind: 'rotating', issued: 1766250000 } as const;
    expect(checkinPayload(rotating)).toBe('velto-checkin:v1|start|12|rotating|1766250000');
    // Compared as a string, because comparing parsed objects would not notice a changed key order.
    expect(checkinCodeText(rotating, 'abc')).toBe(
      '{"start":1,"fastival_id":12,"kind":"rotating","issued":1766250000,"sig":"abc"}',
    );
    const daily = { action: 'finish', fastivalId: 3, kind: 'daily', day: '2026-12-20' } as const;
    expect(checkinPayload(daily)).toBe('velto-checkin:v1|finish|3|daily|2026-12-20');
    expect(checkinCodeText(daily, 'x-_1')).toBe(
      '{"finish":1,"fastival_id":3,"kind":"daily","day":"2026-12-20","sig":"x-_1"}',
    );
  });
});

describe('parseCheckinCode', () => {
  // The last row shows two rules at once: `true` counts like 1, and `start` is looked at before
  // `finish`, so a code with both is a check-in.
  it.each([
    [
      'a rotating check-in code',
      '{"start":1,"fastival_id":12,"kind":"rotating","issued":1766250000,"sig":"aB-_9"}',
      { action: 'start', fastivalId: 12, kind: 'rotating', issued: 1766250000, sig: 'aB-_9' },
    ],
    [
      'a daily check-out code',
      '{"finish":1,"fastival_id":4,"kind":"daily","day":"2026-12-20","sig":"s"}',
      { action: 'finish', fastivalId: 4, kind: 'daily', day: '2026-12-20', sig: 's' },
    ],
    [
      'true in place of 1, both entries counting as check-in',
      '{"start":true,"finish":1,"fastival_id":4,"kind":"daily","day":"2026-12-20","sig":"s"}',
      { action: 'start', fastivalId: 4, kind: 'daily', day: '2026-12-20', sig: 's' },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseCheckinCode(text)).toEqual(expected);
  });

  // Several of these are valid JSON and fail only on later checks: a list, `null` and a number are
  // not plain objects, 1.5 is not an integer, and `=` is not among the signature's characters.
  // `JSON.parse` stores `__proto__` as an ordinary key, so the `start` inside it is not seen on
  // the object itself.
  it.each([
    ['the old fixed code', '{"start":1}'],
    ['no action', '{"start":0,"fastival_id":4,"kind":"daily","day":"2026-12-20","sig":"s"}'],
    ['a festival id as text', '{"start":1,"fastival_id":"4","kind":"daily","day":"2026-12-20","sig":"s"}'],
    ['a festival id of 0', '{"start":1,"fastival_id":0,"kind":"daily","day":"2026-12-20","sig":"s"}'],
    ['a fractional issue time', '{"start":1,"fastival_id":4,"kind":"rotating","issued":1.5,"sig":"s"}'],
    ['a rotating code without its time', '{"start":1,"fastival_id":4,"kind":"rotating","day":"2026-12-20","sig":"s"}'],
    ['a daily code with a bad day', '{"start":1,"fastival_id":4,"kind":"daily","day":"20-12-2026","sig":"s"}'],
    ['an unknown kind', '{"start":1,"fastival_id":4,"kind":"weekly","day":"2026-12-20","sig":"s"}'],
    ['no signature', '{"start":1,"fastival_id":4,"kind":"daily","day":"2026-12-20"}'],
    ['a signature with padding', '{"start":1,"fastival_id":4,"kind":"daily","day":"2026-12-20","sig":"ab=="}'],
    ['not JSON', 'start'],
    ['empty text', ''],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '12'],
    ['cut-off JSON', '{"start":1,"fastival_id":'],
    ['a prototype key', '{"__proto__":{"start":1},"fastival_id":4,"kind":"daily","day":"2026-12-20","sig":"s"}'],
  ])('gives null for %s', (_name, text) => {
    expect(parseCheckinCode(text)).toBeNull();
  });
});

describe('parseCheckinCode on damaged texts', () => {
  it('never throws on any cut or any changed character of a code, and reads only whole codes', () => {
    const text = '{"start":1,"fastival_id":12,"kind":"rotating","issued":1766250000,"sig":"aB-_9"}';
    // Three sets, each with one entry per character: the text cut before it, the character
    // replaced by NUL, and the character replaced by a quote. Where it already was a quote the
    // last set reproduces the original, which the filter drops because that one must parse.
    const damaged = [
      ...Array.from({ length: text.length }, (_, i) => text.slice(0, i)),
      ...Array.from({ length: text.length }, (_, i) => `${text.slice(0, i)}\u0000${text.slice(i + 1)}`),
      ...Array.from({ length: text.length }, (_, i) => `${text.slice(0, i)}"${text.slice(i + 1)}`),
    ].filter((t) => t !== text);
    for (const t of damaged) {
      const parsed = parseCheckinCode(t);
      if (parsed !== null) expect(parsed).toMatchObject({ action: 'start', kind: 'rotating' });
    }
    // Stricter than the loop, which mainly shows that nothing throws: here no damaged text may
    // parse at all. Comparing the filtered list with an empty one makes a failure print the texts
    // that got through.
    expect(damaged.filter((t) => parseCheckinCode(t) !== null)).toEqual([]);
  });
});
