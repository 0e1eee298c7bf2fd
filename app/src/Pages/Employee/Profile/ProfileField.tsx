import type { HTMLAttributes, KeyboardEvent, Ref } from 'react';
import { IonIcon } from '@ionic/react';

interface ProfileFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /** The keyboard's "next" action. */
  onNext?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  dir?: 'ltr' | 'auto';
  type?: 'text' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  icon?: string;
}

/** A field with its label as a small title above and again as the hint inside, and its message below. */
export function ProfileField({
  label,
  value,
  onChange,
  error,
  onNext,
  inputRef,
  dir = 'auto',
  type = 'text',
  inputMode,
  icon,
}: ProfileFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onNext?.();
  };
  return (
    <div className="profile-field">
      <div className="profile-field-title">{label}</div>
      <label className={`profile-field-box${error ? ' invalid' : ''}`}>
        {icon && <IonIcon aria-hidden="true" icon={icon} className="profile-field-icon" />}
        {/* The hint lies under the empty field and wraps, where a long placeholder would be cut off. */}
        <span className="profile-field-input">
          <input
            ref={inputRef}
            type={type}
            inputMode={inputMode}
            enterKeyHint="next"
            dir={dir}
            value={value}
            aria-label={label}
            aria-invalid={error ? true : undefined}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
          {value === '' && (
            <span className="profile-field-hint" aria-hidden="true">
              {label}
            </span>
          )}
        </span>
      </label>
      {error && <div className="field-error">{error}</div>}
    </div>
  );
}

/** Moves the focus through the inputs in order, as the "next" action does. */
export function focusNext(inputs: (HTMLInputElement | null)[], from: number): void {
  const next = inputs[from + 1];
  if (next) next.focus();
  else inputs[from]?.blur();
}

/** A tap outside the fields closes the keyboard. */
export function blurOutsideFields(target: EventTarget): void {
  if (target instanceof HTMLElement && target.closest('input, textarea, select')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
