// Localisation objects: screen texts carry both versions and pick one by the active object.

export type TextDirection = 'ltr' | 'rtl';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export class S {
  /** The active localisation object; a plain `S` until the first load, which means English. */
  static current: S = new S();

  get textDirection(): TextDirection {
    return 'ltr';
  }
}

export class $en extends S {}

export class ar extends S {
  override get textDirection(): TextDirection {
    return 'rtl';
  }
}

// Deprecated language subtags and their replacements.
const replacedSubtags: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
};

/** The locale's language code with deprecated subtags replaced; the country plays no part. */
export function getLang(locale: Locale): string {
  const code = locale.languageCode;
  return replacedSubtags[code] ?? code;
}

/** The locales the shell offers, in order; no country codes. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'ar' }, { languageCode: 'en' }];

export class GeneratedLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    const lang = getLang(locale);
    return supportedLocales.some((l) => l.languageCode === lang);
  }

  /** Sets `S.current` for the locale and returns it at once. */
  load(locale: Locale): S {
    const lang = getLang(locale);
    S.current = lang === 'ar' ? new ar() : lang === 'en' ? new $en() : new S();
    return S.current;
  }

  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }
}

export const localizationsDelegate = new GeneratedLocalizationsDelegate();

export function isArabicUi(): boolean {
  return S.current instanceof ar;
}

/** Picks the screen text of the current language from its English/Arabic pair. */
export function tr(english: string, arabic: string): string {
  return isArabicUi() ? arabic : english;
}
