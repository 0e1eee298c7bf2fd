import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/max';

export interface Country {
  code: CountryCode;
  dialCode: string;
  name: string;
  /** English name too, so a search finds a country in either language. */
  englishName: string;
  flag: string;
}

/** The flag of a country as its two regional-indicator letters. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

// Where most users are: Saudi Arabia, then the other Gulf states.
const FIRST: readonly CountryCode[] = ['SA'];
const GULF: readonly CountryCode[] = ['AE', 'BH', 'KW', 'OM', 'QA'];

const lists = new Map<string, Country[]>();

/** Every country with a dialling code: Saudi Arabia and the Gulf states first, the rest by name in the language given. */
export function countryList(language: string): Country[] {
  let list = lists.get(language);
  if (list) return list;
  const names = new Intl.DisplayNames([language], { type: 'region' });
  const english = new Intl.DisplayNames(['en'], { type: 'region' });
  list = getCountries()
    .map((code) => ({
      code,
      dialCode: getCountryCallingCode(code),
      name: names.of(code) ?? code,
      englishName: english.of(code) ?? code,
      flag: flagOf(code),
    }))
    .sort((a, b) => rank(a.code) - rank(b.code) || a.name.localeCompare(b.name, language));
  lists.set(language, list);
  return list;
}

function rank(code: CountryCode): number {
  return FIRST.includes(code) ? 0 : GULF.includes(code) ? 1 : 2;
}

/** Countries whose name (in either language) or dialling code holds the query. */
export function searchCountries(list: readonly Country[], query: string): Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (q === '') return [...list];
  return list.filter(
    (c) => c.name.toLowerCase().includes(q) || c.englishName.toLowerCase().includes(q) || c.dialCode.startsWith(q),
  );
}
