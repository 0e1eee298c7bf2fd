/*
 * Drives the app's real navigator in a browser and checks that its busy mark, stack depth, page
 * results and history entries stay in step. Both tests share the one stack set up before them, so
 * each has to end with only the root page on it. Moves are started without awaiting them, to look
 * at the state in between, and navSettled then waits for the fades.
 */
import { IonContent, IonPage } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../test/browser';
import { backIsHistory } from '../Platform/BackButton';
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
      // Only a gap while the old page is still on top counts as a lapse; once the new page is up,
      // the mark may go.
      if (!nav.hasAttribute('aria-busy') && topPage() === below) lapsed = true;
      if (watching) requestAnimationFrame(watch);
    };
    void NavMove.goToLogIn();
    // Read with no await in between, so the mark has to be set synchronously by the call itself.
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
    // Records whether the old page was already on top when the listener ran: pop tells its
    // listeners only after the navigator's move has finished.
    const stop = NavController.subscribeBack((depth) => told.push([depth, topPage() === below]));
    NavMove.goBack();
    expect(nav.getAttribute('aria-busy')).toBe('true');
    await navSettled();
    stop();
    expect(nav.hasAttribute('aria-busy')).toBe(false);
    expect(NavController.depth).toBe(1);
    expect(told).toEqual([[1, true]]);
  });

  it('pops every page above the root in one move: busy meanwhile, dialogs closed, each page left, the history at the root', async () => {
    const nav = document.querySelector('ion-nav')!;
    const root = topPage();
    const left: [string, unknown][] = [];
    for (const name of ['One', 'Two', 'Three']) {
      const page = () => (
        <IonPage>
          <IonContent>{name}</IonContent>
        </IonPage>
      );
      // The promise of a push resolves when its page is left, so awaiting it here would hang.
      void NavController.push(page).then((result) => left.push([name, result]));
      await navSettled();
    }
    // The root and the three pages pushed.
    expect(NavController.depth).toBe(4);
    // With a dialog open, pop would close just that; popToRoot closes it and goes on to the pages.
    void NavController.openDialog(<p>Waiting</p>, 'Waiting');
    const told: [number, boolean][] = [];
    const stop = NavController.subscribeBack((depth) => told.push([depth, nav.getAttribute('aria-busy') === 'true']));
    const move = NavController.popToRoot();
    expect(nav.getAttribute('aria-busy')).toBe('true');
    // Told once, as the move begins: the root may ask for its data while it fades in.
    expect(told).toEqual([[1, true]]);
    expect(NavController.getDialogs()).toEqual([]);
    await move;
    await navSettled();
    stop();
    expect(topPage()).toBe(root);
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    // Pages are resolved from the top down, with undefined because none handed back a result.
    expect(left).toEqual([
      ['Three', undefined],
      ['Two', undefined],
      ['One', undefined],
    ]);
    // The browser's history went back with the pages: a page pushed now is left with the browser's back.
    expect(backIsHistory).toBe(true);
    // Going back three entries, from depth 4 to 1, is asynchronous; an entry without veltoDepth
    // counts as the root's.
    await until(() => ((history.state as { veltoDepth?: number } | null)?.veltoDepth ?? 1) === 1, 3000, 'history');
    void NavMove.goToLogIn();
    await until(() => NavController.depth === 2 && visibleText('Get started with Velto'), 5000, 'a page again');
    await navSettled();
    history.back();
    await until(() => NavController.depth === 1, 3000, 'the browser back');
    // Depth drops before the fade ends, so the top page is read only after settling.
    await navSettled();
    expect(topPage()).toBe(root);
  });
});
