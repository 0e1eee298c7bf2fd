/*
 * Exercises the sign-in helpers as plain functions, without rendering a component: building and
 * validating a phone value, searching the country list, and editing the typed code. Each table row
 * carries its own title, input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { countryList, searchCountries } from './countries';
import { phoneNumberValid, phoneNumberValue } from './phoneNumber';
import { backspace, typeDigit } from './NumericKeypad';

describe('phone number value', () => {
  // Building and validity are checked apart, since an invalid number still gets a complete form.
  // "0500000101" loses its trunk zero and becomes +966500000101. The Canadian row shares calling
  // code 1 with the US, so only the country comparison turns it down.
  it.each([
    ['a Saudi mobile', '500000101', 'SA', '+966500000101', true],
    ['with the national trunk prefix', '0500000101', 'SA', '+966500000101', true],
    ['empty', '', 'SA', '+966', false],
    ['too short', '50000', 'SA', '+96650000', false],
    ['a Saudi number under another country', '511000011', 'AE', '+971511000011', false],
    ['an Emirati mobile', '501234567', 'AE', '+971501234567', true],
    ['a US number under Canada', '2015550123', 'CA', '+12015550123', false],
  ] as const)('%s', (_name, digits, country, complete, valid) => {
    const value = phoneNumberValue(digits, country);
    expect(value.completeNumber).toBe(complete);
    expect(phoneNumberValid(value)).toBe(valid);
  });

  it('keeps digits only', () => {
    expect(phoneNumberValue('50 000-0101', 'SA').number).toBe('500000101');
  });
});

describe('country dialog search', () => {
  const en = countryList('en');
  const ar = countryList('ar');
  it.each([
    ['an English name', en, 'saudi', ['SA']],
    ['a dial code with its plus', en, '+971', ['AE']],
    ['an Arabic name', ar, 'السعودية', ['SA']],
    ['an English name in the Arabic list', ar, 'Emirates', ['AE']],
  ] as const)('finds a country by %s', (_name, list, query, codes) => {
    // The whole result is compared, so a second matching country fails the row too.
    expect(searchCountries(list, query).map((c) => c.code)).toEqual(codes);
  });

  it('lists every country with its flag and dial code when the search is empty', () => {
    // A lone space is trimmed to an empty query, which returns the full list.
    expect(searchCountries(en, ' ').length).toBe(en.length);
    expect(en.find((c) => c.code === 'SA')).toMatchObject({ dialCode: '966', flag: '🇸🇦' });
  });
});

describe('code entry', () => {
  it('ignores a seventh digit and a backspace on nothing', () => {
    expect(typeDigit('123456', '7')).toBe('123456');
    expect(typeDigit('12345', '6')).toBe('123456');
    expect(backspace('')).toBe('');
    expect(backspace('12')).toBe('1');
  });
});
