import type { KeyboardEvent, Ref } from 'react';
import './text-field.css';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field when not empty. */
  error?: string;
  /** The keyboard's "next" action. */
  onNext?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  dir?: 'ltr' | 'rtl' | 'auto';
  name?: string;
}

/** A text field with a floating label, an underline and its error text. */
export function TextField({ label, value, onChange, error, onNext, inputRef, dir = 'auto', name }: TextFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onNext?.();
    }
  };
  return (
    <div className="auth-field">
      <label className={`velto-input-field${value !== '' ? ' filled' : ''}${error ? ' invalid' : ''}`}>
        <input
          ref={inputRef}
          type="text"
          name={name}
          enterKeyHint="next"
          dir={dir}
          value={value}
          placeholder=" "
          aria-label={label}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <span className="velto-input-label">{label}</span>
      </label>
      {error && <div className="auth-field-error">{error}</div>}
    </div>
  );
}

/** "Please Enter" and the field's label, in the same language. */
export function pleaseEnter(tr: (en: string, ar: string) => string, labelEn: string, labelAr: string): string {
  return `${tr('Please Enter', 'الرجاء ادخال')} ${tr(labelEn, labelAr)}`;
}
