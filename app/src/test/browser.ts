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
      NavController.settled &&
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

/** The page on top of the stack. */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
  return pages[pages.length - 1]!;
}

/** The button of the top page with exactly this text. */
export const button = (text: string) =>
  [...topPage().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

/** The top page's field with this accessible label. */
export const field = (label: string) => topPage().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

/** Opens a screen and waits until it shows text and has stopped fading in. */
export async function open(go: () => Promise<unknown>, text: string): Promise<void> {
  // The page of an earlier test can still be leaving, with the same text: wait for a new one on top.
  const before = topPage();
  void go();
  await until(() => topPage() !== before && (topPage().textContent ?? '').includes(text), 5000, text);
  await navSettled();
}

/** A real JPEG of the given size, as a picked file. */
export async function jpeg(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
  return new File([blob], 'me.jpg', { type: 'image/jpeg' });
}

/** A Range over where text first stands inside element (within one text node; a non-breaking hyphen is a hyphen). */
function textRange(element: Element, text: string): Range {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const at = node.data.replace(/\u2011/g, '-').indexOf(text);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    return range;
  }
  throw new Error(`"${text}" is not in the element`);
}

/** The horizontal middle of where text first stands inside element. */
export function textMiddle(element: Element, text: string): number {
  const box = textRange(element, text).getBoundingClientRect();
  return box.left + box.width / 2;
}

/** On how many lines text, where it first stands inside element, is laid out (an empty box at a line end is none). */
export const textLines = (element: Element, text: string): number =>
  [...textRange(element, text).getClientRects()].filter((r) => r.width > 0).length;
