import { useState, type ChangeEvent, type ReactElement } from 'react';

const nonDigits = /[^0-9]/g;

function DigitsField({
  label,
  initialValue,
  onChanged,
}: {
  label: string;
  initialValue: string;
  onChanged: (v: string) => void;
}) {
  const [value, setValue] = useState(initialValue.replace(nonDigits, ''));
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const digits = e.target.value.replace(nonDigits, '');
    // Anything else typed or pasted is dropped.
    if (digits !== e.target.value) e.target.value = digits;
    if (digits === value) return;
    setValue(digits);
    onChanged(digits);
  };
  return (
    <label className={`velto-input-field${value !== '' ? ' filled' : ''}`}>
      <input inputMode="numeric" pattern="[0-9]*" dir="ltr" value={value} onChange={onChange} placeholder=" " />
      <span className="velto-input-label">{label}</span>
    </label>
  );
}

/** A digits-only text field with a floating label and an underline. */
export function inputField(label: string, initialValue: string, onChanged: (value: string) => void): ReactElement {
  return <DigitsField label={label} initialValue={initialValue} onChanged={onChanged} />;
}
