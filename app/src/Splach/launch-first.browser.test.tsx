/*
 * Runs the whole app on empty storage and steps a fake clock through the launch animation up to
 * the language cards. It then returns to real time, picks English and checks the next screen, the
 * document's direction and the stored choice.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import { act } from 'react';
import { until, visibleText } from '../test/browser';

// A fresh install: nothing stored.
beforeAll(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('first launch', () => {
  it('animates on the exact timings and then offers the language cards; "English" leads on in English', async () => {
    // Only these two are faked; `Date` stays real, and `until` polls with a timer captured
    // earlier, so it still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Imported here so that the app's modules load after the storage is cleared and the clock is
    // faked.
    const { AppRoot } = await import('../MyApp');
    await render(<AppRoot />);
    const logo = () => document.querySelector<HTMLImageElement>('[data-testid=launch-logo]')!;
    const title = () => document.querySelector<HTMLElement>('.launch-title')!;
    const cards = () => document.querySelectorAll('button.launch-card').length;
    // `act` applies the state changes a timer causes before the next check reads the page.
    const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

    await until(() => !!document.querySelector('[data-testid=launch-logo]'), 5000, 'launch screen');
    expect([logo().style.opacity, logo().style.width, title().style.opacity]).toEqual(['0', '350px', '0']);
    // Each step is checked 1 ms early and then on time, here 1199 and 1200.
    await advance(1199);
    expect(logo().style.opacity).toBe('0');
    await advance(1);
    expect(logo().style.opacity).toBe('1');
    await advance(899);
    expect(logo().style.width).toBe('350px');
    await advance(1);
    expect(logo().style.width).toBe('200px');
    await advance(500);
    expect(title().style.opacity).toBe('1');
    await advance(1499);
    expect(cards()).toBe(0);
    await advance(1);
    // Moves no time, but lets work started by the routing timer finish.
    await advance(0);
    expect(cards()).toBe(2);
    expect([...document.querySelectorAll('button.launch-card')].map((b) => b.textContent)).toEqual(['عربي', 'English']);
    expect(getComputedStyle(document.querySelector('button.launch-card')!).fontFamily).toContain('Hammer Thin');

    // The next screen needs a clock that runs by itself.
    vi.useRealTimers();
    (document.querySelectorAll('button.launch-card')[1] as HTMLButtonElement).click();
    await until(() => visibleText('Individual') && visibleText('Companies'), 5000, 'account-type screen');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(localStorage.getItem('velto:The-Language')).toBe('en');
    expect(localStorage.getItem('velto:Is-first-time')).toBe('false');
    // Nothing of the launch screen is left below.
    await until(() => !document.querySelector('[data-testid=launch-logo]'), 3000, 'launch screen removed');
  });
});
