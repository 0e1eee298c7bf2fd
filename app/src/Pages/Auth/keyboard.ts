import type { PointerEvent } from 'react';

/** Closes the system keyboard by taking the focus off the field that has it. */
export function closeKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** For a screen's content: a tap anywhere outside the fields closes the keyboard. */
export function closeKeyboardOutsideFields(e: PointerEvent): void {
  const target = e.target as HTMLElement;
  if (!target.closest('input, textarea, select, button, [role=button]')) closeKeyboard();
}
