import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import page from '../../index.html?raw';
import { keyValueStore } from '../Platform/KeyValueStore';
import { setupToolkit } from '../Shared/toolkit';
import { StoreKeys } from '../Shared/StoreKeys';
import { until } from '../test/browser';

// The page's own drawing of the launch screen, shown while the code loads, must look like the launch screen that
// takes its place, in either language: the same texts, image and measures, and the same direction from the start.
const doc = new DOMParser().parseFromString(page, 'text/html');
const inline = (within: Element) =>
  [...within.querySelectorAll('script')].filter((s) => !s.src).map((s) => s.textContent!);
const [headScript] = inline(doc.head);
const styles = [...doc.head.querySelectorAll('style')].map((s) => s.textContent).join('\n');

setupToolkit();
afterEach(() => {
  for (const id of ['splash', 'launch', 'root']) document.getElementById(id)?.remove();
  document.getElementById('launch-styles')?.remove();
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

interface Drawn {
  title: string;
  alt: string;
  image: string;
  opacity: string[];
  boxes: number[][];
}

const drawnIn = (root: Element): Drawn => {
  const logo = root.querySelector<HTMLImageElement>('.launch-logo')!;
  const title = root.querySelector<HTMLElement>('.launch-title')!;
  const box = (e: Element) => {
    const r = e.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height].map(Math.round);
  };
  return {
    title: title.textContent!.trim(),
    alt: logo.alt,
    image: new URL(logo.src).pathname,
    opacity: [getComputedStyle(logo).opacity, getComputedStyle(title).opacity],
    boxes: [box(logo), box(title)],
  };
};

describe("the page's own launch screen", () => {
  it.each([
    ['English', 'en', 'ltr'],
    ['Arabic', 'ar', 'rtl'],
  ] as const)('in %s is drawn as the app then draws it, and gives way to it', async (_name, code, dir) => {
    await keyValueStore.setString(StoreKeys.language, code);
    // Before any code: the page's script sets the stored language's direction.
    new Function(headScript)();
    expect([document.documentElement.lang || 'en', document.documentElement.dir || 'ltr']).toEqual([code, dir]);

    const style = document.createElement('style');
    style.id = 'launch-styles';
    style.textContent = styles;
    document.head.appendChild(style);
    // The page's body as it stands before the code: the splash, the drawing, the app's place and their scripts.
    for (const id of ['splash', 'launch', 'root']) document.body.append(doc.getElementById(id)!.cloneNode(true));
    for (const script of inline(doc.body)) new Function(script)();
    const before = drawnIn(document.getElementById('launch')!);

    const { AppRoot } = await import('../MyApp');
    const app = await render(<AppRoot />, { container: document.getElementById('root')! });
    await until(() => !!document.querySelector('.ion-page [data-testid=launch-logo]'), 5000, 'launch screen');
    const after = drawnIn(document.querySelector('.ion-page.launch-page')!);
    expect(after).toEqual(before);
    expect(after).toMatchObject({ title: 'Velto', alt: 'Velto', opacity: ['0', '0'] });
    // The app's own takes over: the page's drawing has gone with its coming (never both at once), and the
    // direction stays.
    expect(document.getElementById('launch')).toBeNull();
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([code, dir]);
    await app.unmount();
  });
});
