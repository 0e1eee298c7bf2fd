import { beforeAll, describe, expect, it } from 'vitest';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../test/browser';
import { NavController } from './NavController';
import { NavMove } from './NavMove';

beforeAll(startOnAccountTypeScreen);

describe('the navigator while it moves', () => {
  it('is marked busy from the moment a screen is asked for until it has faded in, and again while it leaves', async () => {
    const nav = document.querySelector('ion-nav')!;
    expect(nav.hasAttribute('aria-busy')).toBe(false);
    const below = topPage();
    // Sampled every frame: the mark may not lapse between the screen's code arriving and its push.
    let lapsed = false;
    let watching = true;
    const watch = () => {
      if (!nav.hasAttribute('aria-busy') && topPage() === below) lapsed = true;
      if (watching) requestAnimationFrame(watch);
    };
    void NavMove.goToLogIn();
    expect(nav.getAttribute('aria-busy')).toBe('true');
    watch();
    await until(() => !nav.hasAttribute('aria-busy'), 5000, 'the navigator to be done');
    watching = false;
    expect(lapsed).toBe(false);
    expect(topPage()).not.toBe(below);
    expect(visibleText('Get started with Velto')).toBe(true);
    expect(getComputedStyle(topPage()).opacity).toBe('1');
    expect(NavController.settled).toBe(true);

    // The screen shown again hears of it, once its page is back on top.
    const told: [number, boolean][] = [];
    const stop = NavController.subscribeBack((depth) => told.push([depth, topPage() === below]));
    NavMove.goBack();
    expect(nav.getAttribute('aria-busy')).toBe('true');
    await navSettled();
    stop();
    expect(nav.hasAttribute('aria-busy')).toBe(false);
    expect(NavController.depth).toBe(1);
    expect(told).toEqual([[1, true]]);
  });
});
