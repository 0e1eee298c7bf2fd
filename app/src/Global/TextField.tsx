import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { IonIcon } from '@ionic/react';
import './text-field.css';

/** What a field before this one needs to move the focus here. */
export interface Focusable {
  focus(): void;
}

/**
 * How the field looks: "auth" a floating label over an underline (sign-up and account forms), "wizard" the same
 * at the wizard's margins, with an optional growing multi-line text, "profile" a small title above a boxed
 * line whose hint repeats the label, "bare" the floating label alone, for a field inside a row of its own.
 */
export type TextFieldLook = 'auth' | 'wizard' | 'profile' | 'bare';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field when not empty, and tied to it for screen readers. */
  error?: string;
  /** The keyboard's "next" action. */
  onNext?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Lets the field before this one move the focus here. */
  focusRef?: Ref<Focusable>;
  dir?: 'ltr' | 'rtl' | 'auto';
  name?: string;
  type?: 'text' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Only for "profile": an icon at the start of the line. */
  icon?: string;
  /** Only for "wizard": a field that grows with its text; the action key enters a new line. */
  multiline?: boolean;
  look?: TextFieldLook;
}

/** The one text field of the app: label, next-field handler and error line, in the looks the screens need. */
export function TextField({
  label,
  value,
  onChange,
  error,
  onNext,
  inputRef,
  focusRef,
  dir = 'auto',
  name,
  type = 'text',
  inputMode,
  icon,
  multiline = false,
  look = 'auth',
}: TextFieldProps) {
  const errorId = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  const line = useRef<HTMLInputElement>(null);
  // Callers that walk their inputs with focusNext hold the element itself.
  useImperativeHandle(inputRef, () => line.current as HTMLInputElement, []);
  useImperativeHandle(focusRef, () => ({ focus: () => (area.current ?? line.current)?.focus() }), []);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onNext?.();
  };
  const shared = {
    dir,
    value,
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  } as const;
  const input =
    multiline && look === 'wizard' ? (
      <textarea
        ref={area}
        rows={3}
        placeholder=" "
        enterKeyHint="enter"
        {...shared}
        onChange={(e) => onChange(e.target.value)}
      />
    ) : (
      <input
        ref={line}
        type={type}
        name={name}
        inputMode={inputMode}
        placeholder={look === 'profile' ? undefined : ' '}
        enterKeyHint={look === 'wizard' && !onNext ? 'done' : 'next'}
        {...shared}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
    );
  const errorLine = error && (
    <div className={`field-error${look === 'wizard' ? ' wizard-fault' : ''}`} id={errorId} role="alert">
      {error}
    </div>
  );

  if (look === 'profile') {
    return (
      <div className="profile-field">
        <div className="profile-field-title">{label}</div>
        <label className={`profile-field-box${error ? ' invalid' : ''}`}>
          {icon && <IonIcon aria-hidden="true" icon={icon} className="profile-field-icon" />}
          {/* The hint lies under the empty field and wraps, where a long placeholder would be cut off. */}
          <span className="profile-field-input">
            {input}
            {value === '' && (
              <span className="profile-field-hint" aria-hidden="true">
                {label}
              </span>
            )}
          </span>
        </label>
        {errorLine}
      </div>
    );
  }
  const floating = (
    <label className={`velto-input-field${value !== '' ? ' filled' : ''}`}>
      {input}
      <span className="velto-input-label">{label}</span>
    </label>
  );
  if (look === 'bare' && !error) return floating;
  return (
    <div className={`${look === 'wizard' ? 'wizard-field' : 'auth-field'}${error ? ' invalid' : ''}`}>
      {floating}
      {errorLine}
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

/** "Please Enter" and the field's label, in the same language. */
export function pleaseEnter(tr: (en: string, ar: string) => string, labelEn: string, labelAr: string): string {
  return `${tr('Please Enter', 'الرجاء ادخال')} ${tr(labelEn, labelAr)}`;
}
