/*
 * Drives the page stack, dialogs and shared widgets of the running app in a real browser and
 * checks what the user would see. The app is started once and the tests share its stack, its
 * browser history and its document, so a test that pushes a page has to bring the depth back to 1
 * before the next one starts. Most steps are asynchronous: a test triggers a move, polls with
 * until for its visible effect, then lets navSettled finish the transition before it touches the
 * stack again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import { userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { navSettled, startOnAccountTypeScreen, until, visibleText } from '../test/browser';
import { NavController } from '../Route/NavController';
import { NavMove } from '../Route/NavMove';
import { NavMoveNoReturn } from '../Route/NavMoveNoReturn';
import { FADE_MS } from '../Route/fade';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { mendDatetimeAria } from './datetimeAria';
import { inputField } from './inputField';
import { loadingDialog } from './Dialog/loadingDialog';
import { myAppBar } from './myAppBar';
import { NetworkImagePlace } from './NetworkImagePlace';
import { messageBlue, onScreenMessage, screenMessage, type ShownMessage } from './screenMessage';

/**
 * IonPage supplies the ion-page class by which the helpers below find and count pages in the
 * stack.
 */
function TestPage({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <p>{label}</p>
        {children}
      </IonContent>
    </IonPage>
  );
}

/** Shows content on a page of the real stack, as screens do. */
async function onPage(content: ReactNode): Promise<HTMLElement> {
  // A random label makes the wait below match this page and not the text of an earlier one.
  const label = `page ${Math.random()}`;
  // Not awaited, because the promise of a push settles when the page is left, not when it is
  // shown; awaiting it here would hang.
  void NavController.push(() => <TestPage label={label}>{content}</TestPage>);
  await until(() => visibleText(label), 3000, 'test page');
  await navSettled();
  // Pages lower in the stack can still be in the document, so the last one is taken as the top
  // page.
  const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
  return pages[pages.length - 1];
}

/**
 * Pops a single page and then waits for the root, so it fits tests with exactly one page above the
 * root; with two, the wait would time out.
 */
async function leavePage(): Promise<void> {
  NavMove.goBack();
  await until(() => NavController.depth === 1, 3000, 'back on the root page');
  await navSettled();
}

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads the computed style, so a look taken during the fade gives the value between 0 and 1 that
 * is on screen at that moment.
 */
const topPageOpacity = () => {
  const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
  return Number(getComputedStyle(pages[pages.length - 1]).opacity);
};

beforeAll(startOnAccountTypeScreen);

describe('screen stack', () => {
  // The promise is kept without awaiting it, so the fade can be sampled first and the popped value
  // read at the end.
  it('fades a pushed page in over 600 ms and hands back what the page pops with', async () => {
    const result = NavController.push<Record<string, unknown>>(() => <TestPage label="zone page" />);
    await tick(FADE_MS / 2);
    const midway = topPageOpacity();
    // The band is wide because a timer may fire late and the fade may start a frame after the
    // push; it still rules out a page that appears at once or has not begun to fade.
    expect(midway).toBeGreaterThan(0.05);
    expect(midway).toBeLessThan(0.95);
    // Looks again 150 ms after the nominal end of the fade, which leaves room for the same delays.
    await tick(FADE_MS / 2 + 150);
    expect(topPageOpacity()).toBe(1);
    await NavMove.goBackWithData({ zone: 'A' });
    expect(await result).toEqual({ zone: 'A' });
    expect(NavController.depth).toBe(1);
    await navSettled();
  });

  it('gives nothing back to the pusher when the page is left with the system back', async () => {
    const result = NavController.push(() => <TestPage label="left with back" />);
    await until(() => visibleText('left with back'), 3000, 'pushed page');
    await navSettled();
    history.back();
    expect(await result).toBeUndefined();
    await until(() => !visibleText('left with back'), 3000, 'page gone');
    expect(NavController.depth).toBe(1);
    await navSettled();
  });

  // Moving the browser history is asynchronous, so the history step of the pop can land when the
  // second page is already pushed. Taken for a user's back, it would remove that page.
  it('a page pushed right after a pop stays, though the pop moves the history back after it', async () => {
    void NavController.push(() => <TestPage label="popped at once" />);
    await until(() => visibleText('popped at once'), 3000, 'first page');
    await navSettled();
    NavMove.goBack();
    void NavController.push(() => <TestPage label="pushed right after" />);
    // Waits past the fade so that the late history step has arrived; checking earlier could pass
    // before the harm is done.
    await tick(FADE_MS + 400);
    await navSettled();
    expect(NavController.depth).toBe(2);
    expect(visibleText('pushed right after')).toBe(true);
    // The root counts as 1, so one page above it gives 2; the history entry must agree with the
    // depth of the stack.
    expect(history.state).toMatchObject({ veltoDepth: 2 });
    // And the browser's back still leaves it.
    history.back();
    await until(() => NavController.depth === 1 && !visibleText('pushed right after'), 3000, 'left with back');
    await navSettled();
  });

  it('keeps the page when the system back comes while a waiting dialog is open', async () => {
    void NavController.push(() => <TestPage label="waiting page" />);
    await navSettled();
    void loadingDialog();
    await until(() => !!document.querySelector('[role=dialog]'), 2000, 'dialog');
    history.back();
    // An ignored back leaves no change to poll for, so a fixed pause gives a wrong close time to
    // show itself.
    await tick(200);
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('Please wait…');
    // The first goBack is spent on the open dialog and leaves the page alone; the second one,
    // below, pops the page.
    NavMove.goBack();
    await until(() => !document.querySelector('[role=dialog]'), 2000, 'dialog closed');
    expect(visibleText('waiting page')).toBe(true);
    NavMove.goBack();
    await until(() => NavController.depth === 1, 3000, 'popped');
    await navSettled();
  });

  it('a restart replaces the whole stack with a fresh root that runs the launch again', async () => {
    void NavController.push(() => <TestPage label="below the restart" />);
    await navSettled();
    // The dialog is left open over a pushed page on purpose, so the restart has both to clear
    // away.
    void loadingDialog();
    NavMoveNoReturn.goMain();
    await until(() => !!document.querySelector('[data-testid=launch-logo]'), 3000, 'new launch screen');
    expect(document.querySelectorAll('ion-nav > .ion-page').length).toBe(1);
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(visibleText('below the restart')).toBe(false);
    expect(NavController.depth).toBe(1);
    // The launch runs before this screen appears, hence the longer limit. Waiting for it also
    // hands the next test the same starting screen that beforeAll gave.
    await until(() => visibleText('Individual'), 8000, 'account-type screen again');
    await navSettled();
  });
});

describe('dialogs', () => {
  it.each([
    ['waiting', loadingDialog, 'Please wait…'],
  ])('the %s dialog stays on a tap outside and closes with goBack', async (_name, open, text) => {
    const closed = open();
    await until(() => !!document.querySelector('[role=dialog]'), 2000, 'dialog');
    expect(document.querySelector('[role=dialog]')!.textContent).toContain(text);
    expect(document.querySelector('[role=dialog]')!.getAttribute('aria-label')).toBe(text);
    // A click goes to the middle of its target by default; the position moves it to the corner of
    // the backdrop, away from the dialog.
    await userEvent.click(document.querySelector('.velto-dialog-backdrop')!, { position: { x: 5, y: 5 } });
    await tick(100);
    expect(document.querySelector('[role=dialog]')).not.toBeNull();
    NavMove.goBack();
    // The promise returned on opening settles once the dialog has closed, so no polling is needed
    // before the checks.
    await closed;
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(NavController.depth).toBe(1);
  });
});

describe('shared pieces', () => {
  it("the date picker's chosen day is said as pressed and its month button by the month it shows", async () => {
    // The picker is created by hand here, so its element has to be registered first; an undefined
    // tag has no shadow root, and the lookup below would get null.
    defineDatetime();
    const picker = Object.assign(document.createElement('ion-datetime'), {
      presentation: 'date',
      locale: 'en',
      value: '2027-01-24',
    });
    document.body.appendChild(picker);
    const stop = mendDatetimeAria(picker);
    const root = picker.shadowRoot!;
    // Looked up afresh on each call, so a button replaced when the picker renders again is not
    // read from a stale reference.
    const toggle = () => root.querySelector('.calendar-month-year-toggle');
    await until(() => toggle()?.getAttribute('aria-label') === 'January 2027', 3000, 'month button named');
    expect(toggle()!.getAttribute('aria-expanded')).toBe('false');
    await until(() => !!root.querySelector('.calendar-day[aria-pressed=true]'), 3000, 'chosen day');
    expect(root.querySelectorAll('.calendar-day[aria-selected]')).toHaveLength(0);
    (toggle() as HTMLButtonElement).click();
    await until(() => toggle()!.getAttribute('aria-expanded') === 'true', 3000, 'year picker open');
    // Opening the year picker changes the expanded state but must leave the name as the month,
    // January 2027 for the value 2027-01-24.
    expect(toggle()!.getAttribute('aria-label')).toBe('January 2027');
    stop();
    picker.remove();
  });

  // Typing 12a3 reports 1, 12 and 123. At the letter the text is 12a, which strips to 12, equal to
  // the value held, so the field returns early and reports nothing.
  it('the digits-only field drops letters typed or pasted', async () => {
    const seen: string[] = [];
    const page = await onPage(inputField('Count', '', (v) => seen.push(v)));
    const input = page.querySelector('input')!;
    await userEvent.type(input, '12a3');
    expect(input.value).toBe('123');
    expect(seen).toEqual(['1', '12', '123']);
    await userEvent.clear(input);
    // A paste arrives as one input event carrying everything pasted.
    input.focus();
    // The text 4b5 6 loses its letter and its space in one step and becomes 456. Clearing the
    // field reported a change as well, so only the last entry is compared.
    document.execCommand('insertText', false, '4b5 6');
    await tick(10);
    expect(input.value).toBe('456');
    expect(seen.at(-1)).toBe('456');
    await leavePage();
  });

  // The pure entry of the render library does not clean up by itself, so each bar is unmounted by
  // hand.
  it('the app bar shows the logo only without a title', async () => {
    const a = await render(<div>{myAppBar('')}</div>);
    expect(a.container.querySelector('[data-testid=app-bar-logo]')).not.toBeNull();
    a.unmount();
    const b = await render(<div>{myAppBar('Profile')}</div>);
    expect(b.container.querySelector('[data-testid=app-bar-logo]')).toBeNull();
    expect(b.container.textContent).toContain('Profile');
    b.unmount();
  });

  it('an empty or broken picture address shows the placeholder logo', async () => {
    const page = await onPage(
      <div>
        <div style={{ width: 100, height: 100 }}>
          <NetworkImagePlace address="" topLeft={4} topRight={4} bottomRight={4} bottomLeft={4} />
        </div>
        <div style={{ width: 100, height: 100 }}>
          <NetworkImagePlace address="/no/such/picture.png" topLeft={0} topRight={0} bottomRight={0} bottomLeft={0} />
        </div>
      </div>,
    );
    // The broken one shows the placeholder while loading and keeps it after the failure.
    await until(() => page.querySelectorAll('img:not([data-testid])').length === 0, 3000, 'failed load');
    // One placeholder stands for the empty address and one for the failed load.
    expect(page.querySelectorAll('[data-testid=image-placeholder]').length).toBe(2);
    await leavePage();
  });

  // Listeners are called synchronously, so both messages are recorded before stop runs, while the
  // toasts themselves appear later.
  it('screen messages are red by default and take the colour given', async () => {
    const shown: ShownMessage[] = [];
    const stop = onScreenMessage((m) => shown.push(m));
    screenMessage('failed');
    screenMessage('saved', messageBlue);
    stop();
    expect(shown).toEqual([
      { text: 'failed', color: '#f44336' },
      { text: 'saved', color: '#2196f3' },
    ]);
    // A toast gets its colour only after the toast code has loaded and the element is created, so
    // only those with a background set are counted.
    const styled = () =>
      [...document.querySelectorAll<HTMLElement>('ion-toast')].filter((t) => t.style.getPropertyValue('--background'));
    await until(() => styled().length >= 2, 3000, 'toasts');
    const toasts = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
    // Sorted, because the two toasts are presented independently and their order in the document
    // is not part of the rule.
    expect(toasts.map((t) => t.style.getPropertyValue('--background')).sort()).toEqual(['#2196f3', '#f44336']);
    // At the top, out of the way of the controls lower down.
    expect(toasts.every((t) => t.position === 'top' && t.duration === 3500)).toBe(true);
  });

  it('the picture viewer closes on a tap', async () => {
    void NavMove.goNetworkImageView('/assets/logo/Velto_logo_icon.png');
    await until(() => !!document.querySelector('[data-testid=image-viewer]'), 3000, 'viewer');
    // The tap waits until the viewer's own transition is over, so that the pop does not run into
    // the push.
    await navSettled();
    await userEvent.click(document.querySelector('[data-testid=image-viewer]')!);
    await until(() => NavController.depth === 1, 3000, 'viewer closed');
  });
});
