import { createElement } from 'react';
import { NavController } from '../Route/NavController';

// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits until check passes or the time is up (for real-time browser tests). */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 20));
  }
}

export const visibleText = (text: string) =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some((p) => p.textContent?.includes(text));

export const navDepth = () => NavController.depth;

/** Waits until no page of the stack is fading. */
export async function navSettled(): Promise<void> {
  await new Promise((r) => realSetTimeout(r, 30));
  await until(
    () =>
      [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].every((p) => p.getAnimations().length === 0),
    5000,
    'screen stack to settle',
  );
}

/**
 * Starts the app for a returning visitor who chose English and is not signed in, and waits until the
 * account-type screen stands alone on the stack.
 */
export async function startOnAccountTypeScreen(): Promise<void> {
  localStorage.clear();
  localStorage.setItem('velto:Is-first-time', 'false');
  const [{ render }, { AppRoot }] = await Promise.all([import('vitest-browser-react/pure'), import('../MyApp')]);
  await render(createElement(AppRoot));
  await until(() => visibleText('Individual'), 8000, 'account-type screen');
  await navSettled();
}
