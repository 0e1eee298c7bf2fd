/*
 * Checks isContactSaved against answers that come close to a saved one: a missing key, the text
 * "true", the number 1 and null must give false, as only the boolean true counts.
 */
import { describe, expect, it } from 'vitest';
import { isContactSaved } from './contactResult';

describe('a contact answer counts as saved only with "contact-saved" true', () => {
  it.each([
    ['true', { 'contact-saved': true }, true],
    ['false', { 'contact-saved': false }, false],
    ['missing', {}, false],
    ['missing, other keys present', { saved: true, message: 'ok' }, false],
    ['the text "true"', { 'contact-saved': 'true' }, false],
    ['1', { 'contact-saved': 1 }, false],
    ['null', { 'contact-saved': null }, false],
  ])('%s', (_name, answer, saved) => {
    expect(isContactSaved(answer)).toBe(saved);
  });
});
