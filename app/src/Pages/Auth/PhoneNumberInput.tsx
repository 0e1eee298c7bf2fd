/*
 * Renders a controlled phone field: a country button, a digits input and, while open, a searchable
 * country list over the whole screen. The parent owns the value; typing and picking a country both
 * rebuild it with phoneNumberValue and hand it to onChanged, so the digits, country and complete
 * number change together. Only the picker's open flag and its search text are kept here.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { CountryCode } from 'libphonenumber-js/max';
import { LocaleContext, useTr } from '../../Provider/context';
import { useCloseOnBack } from './useCloseOnBack';
import { countryList, flagOf, searchCountries, type Country } from './countries';
import { phoneNumberValid, phoneNumberValue, type PhoneNumberValue } from './phoneNumber';
import '../../Global/text-field.css';

interface PhoneNumberInputProps {
  hint: string;
  errorText: string;
  value: PhoneNumberValue;
  /**
   * Receives a whole new value each time, never just the changed part; the field shows the change
   * once the parent passes that value back in.
   */
  onChanged: (value: PhoneNumberValue) => void;
  /** Once the form has been validated, the field shows its error while the number is not valid. */
  validate: boolean;
}

/** Country (chosen in a dialog with flags and dialling codes) and number, on the phone keyboard. */
export function PhoneNumberInput({ hint, errorText, value, onChanged, validate }: PhoneNumberInputProps) {
  const [picking, setPicking] = useState(false);
  // useCloseOnBack lists its close callback as an effect dependency. A new function on every
  // render would tear down and register the back guard again each time the field renders with the
  // picker open.
  const closePicker = useCallback(() => setPicking(false), []);
  useCloseOnBack(picking, closePicker);
  const language = useContext(LocaleContext);
  // Can be undefined when the list has no entry for the code, so the button's label falls back to
  // the bare country code.
  const country = useMemo(
    () => countryList(language).find((c) => c.code === value.countryCode),
    [language, value.countryCode],
  );
  // Recomputed on every render, so after the first validation the error goes away as soon as the
  // number becomes valid and returns if it stops being so. An empty number counts as invalid.
  const invalid = validate && !phoneNumberValid(value);

  // Keeps the typed digits and works out the complete number again for the new country: 0501234567
  // is +966501234567 under SA and becomes +971501234567 under AE.
  const choose = (c: Country) => {
    setPicking(false);
    onChanged(phoneNumberValue(value.number, c.code));
  };

  return (
    <div className="auth-field">
      <div className={`auth-phone${invalid ? ' invalid' : ''}`} dir="ltr">
        <button
          type="button"
          className="auth-phone-country"
          aria-label={`${country?.name ?? value.countryCode} +${country?.dialCode ?? ''}`}
          data-testid="phone-country"
          onClick={() => setPicking(true)}
        >
          <span className="auth-flag">{flagOf(value.countryCode)}</span>
          <span>+{country?.dialCode}</span>
          <span aria-hidden className="auth-caret">
            ▾
          </span>
        </button>
        <label className={`velto-input-field auth-phone-number${value.number !== '' ? ' filled' : ''}`}>
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            dir="ltr"
            value={value.number}
            placeholder=" "
            aria-label={hint}
            aria-invalid={invalid || undefined}
            onChange={(e) => {
              // Only digits go up to the parent; the plus sign and dialling code come from the
              // selected country. A pasted "050-123 4567" becomes "0501234567".
              const digits = e.target.value.replace(/\D/g, '');
              // Writes the cleaned text into the element straight away. Typing "a" after "5"
              // yields the same number "5" as before, and the field must still show just "5".
              if (digits !== e.target.value) e.target.value = digits;
              onChanged(phoneNumberValue(digits, value.countryCode));
            }}
          />
          <span className="velto-input-label">{hint}</span>
        </label>
      </div>
      {invalid && <div className="field-error">{errorText}</div>}
      {picking && (
        <CountryPicker language={language} chosen={value.countryCode} onPick={choose} onClose={closePicker} />
      )}
    </div>
  );
}

/**
 * Mounted only while the picker is open, so each opening starts with an empty search and runs the
 * scroll effect afresh. Picking hands the country to the parent component, which closes the
 * dialog.
 */
function CountryPicker({
  language,
  chosen,
  onPick,
  onClose,
}: {
  language: string;
  chosen: string;
  onPick: (c: Country) => void;
  onClose: () => void;
}) {
  const tr = useTr();
  const [query, setQuery] = useState('');
  const all = useMemo(() => countryList(language), [language]);
  // Filters the full list on each change of the query, keeping its order. The search drops a
  // leading plus, so "+97" finds dialling codes that start with 97, such as 971 and 974.
  const shown = useMemo(() => searchCountries(all, query), [all, query]);
  const chosenRef = useRef<HTMLButtonElement>(null);
  // The chosen country is in sight when the dialog opens, wherever it is in the list.
  useEffect(() => {
    // Runs once, on mount, so typing in the search box doesn't scroll the list again. The optional
    // call covers a chosen code that has no row.
    chosenRef.current?.scrollIntoView({ block: 'center' });
  }, []);
  // Over the whole screen, app bar included.
  return createPortal(
    <div className="auth-overlay" role="dialog" aria-modal="true" aria-label={tr('Country', 'الدولة')}>
      <div className="auth-country-search">
        <input
          type="search"
          dir="auto"
          placeholder={tr('Search by country name or dial code', 'ابحث باسم الدولة أو رمز الاتصال')}
          aria-label={tr('Search by country name or dial code', 'ابحث باسم الدولة أو رمز الاتصال')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="button" aria-label={tr('Close', 'إغلاق')} className="auth-country-close" onClick={onClose}>
          ✕
        </button>
      </div>
      {shown.length === 0 && <p className="auth-country-none">{tr('No country found', 'لا توجد دولة')}</p>}
      <ul className="auth-country-list" role="listbox" aria-label={tr('Country', 'الدولة')}>
        {shown.map((c) => {
          // At most one row matches, because codes are unique in the list; that row alone carries
          // the ref used for scrolling, the check mark and the selected state.
          const isChosen = c.code === chosen;
          return (
            <li key={c.code} role="none">
              <button
                type="button"
                role="option"
                aria-selected={isChosen}
                className={isChosen ? 'chosen' : undefined}
                ref={isChosen ? chosenRef : undefined}
                data-country={c.code}
                onClick={() => onPick(c)}
              >
                <span className="auth-flag">{c.flag}</span>
                <span className="auth-country-name">{c.name}</span>
                <span className="auth-country-dial" dir="ltr">
                  +{c.dialCode}
                </span>
                <span className="auth-country-check" aria-hidden>
                  {isChosen ? '✓' : ''}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>,
    document.body,
  );
}

export type { CountryCode };
