import { getCountryCallingCode, parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';

/** What the phone-number input reports on every change. */
export interface PhoneNumberValue {
  countryCode: CountryCode;
  /** Digits as typed. */
  number: string;
  /** Plus sign, dialling code and national number, as sent to the backend and to the SMS service. */
  completeNumber: string;
}

export const defaultCountry: CountryCode = 'SA';

function parse(number: string, country: CountryCode) {
  try {
    return parsePhoneNumberWithError(number, country);
  } catch {
    return undefined;
  }
}

export function phoneNumberValue(number: string, countryCode: CountryCode): PhoneNumberValue {
  const digits = number.replace(/\D/g, '');
  const parsed = parse(digits, countryCode);
  // A national trunk prefix ("0" in "05…") is not part of the international number.
  const national =
    parsed && parsed.countryCallingCode === getCountryCallingCode(countryCode) ? parsed.nationalNumber : digits;
  return { countryCode, number: digits, completeNumber: `+${getCountryCallingCode(countryCode)}${national}` };
}

export const emptyPhoneNumber = (): PhoneNumberValue => phoneNumberValue('', defaultCountry);

/** Valid only when the digits parse as a valid number of the selected country. */
export function phoneNumberValid(value: PhoneNumberValue): boolean {
  if (value.number === '') return false;
  const parsed = parse(value.number, value.countryCode);
  return !!parsed && parsed.isValid() && parsed.country === value.countryCode;
}
