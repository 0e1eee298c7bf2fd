export type Language = 'en' | 'ar';

/** The language a request asks for: Arabic when its Accept-Language starts with it, else English. */
export function languageOf(acceptLanguage: string | undefined): Language {
  return /^\s*ar\b/i.test(acceptLanguage ?? '') ? 'ar' : 'en';
}
