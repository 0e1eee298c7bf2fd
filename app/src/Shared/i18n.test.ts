/*
 * Checks how a locale becomes the active localisation object and how tr follows it. S.current is
 * shared module state, so each case loads its locale before reading texts.
 */
import { describe, expect, it } from 'vitest';
import { $en, ar, GeneratedLocalizationsDelegate, getLang, S, tr } from './i18n';

describe('localisation delegate', () => {
  const delegate = new GeneratedLocalizationsDelegate();

  it.each([
    ['ar', ar, 'rtl', 'عربي'],
    ['en', $en, 'ltr', 'English'],
    ['fr', S, 'ltr', 'English'],
  ] as const)('locale %s loads its object, direction and texts', (code, kind, dir, text) => {
    const loaded = delegate.load({ languageCode: code, countryCode: 'SA' });
    expect(loaded).toBe(S.current);
    // Compares constructors because ar and $en extend S: an instanceof S check would pass for all
    // three.
    expect(loaded.constructor).toBe(kind);
    expect(loaded.textDirection).toBe(dir);
    expect(tr('English', 'عربي')).toBe(text);
  });

  it('supports only Arabic and English, and never reloads', () => {
    // Being unsupported does not stop load: "fr" above still gets a plain S with English texts.
    expect(['ar', 'en', 'fr', 'he'].map((c) => delegate.isSupported({ languageCode: c }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('replaces deprecated language subtags and ignores the country', () => {
    // "iw" is replaced by "he", and "IL" changes nothing.
    expect(getLang({ languageCode: 'iw', countryCode: 'IL' })).toBe('he');
    expect(getLang({ languageCode: 'in' })).toBe('id');
    expect(getLang({ languageCode: 'ar', countryCode: 'EG' })).toBe('ar');
  });
});
