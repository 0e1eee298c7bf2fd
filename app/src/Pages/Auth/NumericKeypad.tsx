import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { useTr } from '../../Provider/context';

export const CODE_LENGTH = 6;

/** A digit joins the code only while it has fewer than six. */
export function typeDigit(code: string, digit: string): string {
  return code.length < CODE_LENGTH ? code + digit : code;
}

/** Removes the last digit when there is one. */
export function backspace(code: string): string {
  return code.slice(0, -1);
}

/** Six boxes: entered digits with a black outline, the rest empty with a white one. */
export function CodeBoxes({ code }: { code: string }) {
  return (
    <div className="otp-boxes" dir="ltr" data-testid="otp-boxes">
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <div key={i} className={`otp-box${i < code.length ? ' filled' : ''}`}>
          {code[i] ?? ''}
        </div>
      ))}
    </div>
  );
}

/** Bar messages on the verification screen sit above the keypad, never over its last row. */
export const KEYPAD_ID = 'otp-keypad';

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Our own on-screen keypad: the system keyboard never opens. Phone order in both languages: people type by position. */
export function NumericKeypad({ onDigit, onBackspace }: { onDigit: (d: string) => void; onBackspace: () => void }) {
  const tr = useTr();
  return (
    <div className="otp-keypad" id={KEYPAD_ID} data-testid="keypad" dir="ltr">
      {rows.map((row) => (
        <div key={row[0]} className="otp-keypad-row">
          {row.map((d) => (
            <button key={d} type="button" className="otp-key" onClick={() => onDigit(d)}>
              {d}
            </button>
          ))}
        </div>
      ))}
      <div className="otp-keypad-row">
        <span className="otp-key otp-key-empty" aria-hidden />
        <button type="button" className="otp-key" onClick={() => onDigit('0')}>
          0
        </button>
        <button type="button" className="otp-key" aria-label={tr('Backspace', 'حذف')} onClick={onBackspace}>
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
