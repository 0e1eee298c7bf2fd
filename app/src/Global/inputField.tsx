import { useState, type ReactElement } from 'react';
import { TextField } from './TextField';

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
  const onChange = (text: string) => {
    // Anything else typed or pasted is dropped: the controlled field keeps the digits.
    const digits = text.replace(nonDigits, '');
    if (digits === value) return;
    setValue(digits);
    onChanged(digits);
  };
  return <TextField label={label} value={value} onChange={onChange} dir="ltr" inputMode="numeric" look="bare" />;
}

/** A digits-only text field with a floating label and an underline. */
export function inputField(label: string, initialValue: string, onChanged: (value: string) => void): ReactElement {
  return <DigitsField label={label} initialValue={initialValue} onChanged={onChanged} />;
}
