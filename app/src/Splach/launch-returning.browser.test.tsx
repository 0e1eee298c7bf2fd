/*
 * Launches the app in real time with a stored language and checks that it goes straight to the
 * account types in Arabic, without language cards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import { until, visibleText } from '../test/browser';

// The language was chosen before (Arabic) and nobody is signed in.
beforeAll(() => {
  localStorage.clear();
  localStorage.setItem('velto:Is-first-time', 'false');
  localStorage.setItem('velto:The-Language', 'ar');
});

describe('later launches', () => {
  it('skip the cards and open the account-type choice in Arabic, right to left', async () => {
    const { AppRoot } = await import('../MyApp');
    await render(<AppRoot />);
    await until(() => document.documentElement.dir === 'rtl', 3000, 'Arabic direction');
    expect(document.documentElement.lang).toBe('ar');
    const started = Date.now();
    await until(() => visibleText('افراد'), 8000, 'account-type screen');
    // Routing comes 4100 ms after mounting, but this clock starts only once the direction has
    // changed, so the bound leaves room.
    expect(Date.now() - started).toBeGreaterThan(3500);
    expect(visibleText('شركات')).toBe(true);
    // `hammer` marks the language cards; the retry button lacks it.
    expect(document.querySelectorAll('button.launch-card.hammer').length).toBe(0);
  });
});
