/*
 * Checks what a user sees and reaches on the screens: where messages lie, how the country dialog
 * sorts and searches, how Arabic text and labels come out, and what happens when a next screen
 * fails to open. Positions are measured from rendered boxes, so the toolkit is set up before the
 * first screen. One app instance serves the whole run. The Arabic group restarts it in Arabic in
 * its beforeAll and back in English in its last test, so the order of the tests matters.
 * Rejections nobody handled gather in one list that several tests expect to be empty.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  button,
  field,
  navSettled,
  open,
  startOnAccountTypeScreen,
  topPage,
  until,
  visibleText,
} from '../test/browser';
import { NavController } from '../Route/NavController';
import { NavMove } from '../Route/NavMove';
import { NavMoveCompany } from '../Route/NavMoveCompany';
import { NavMoveCompanyNoReturn } from '../Route/NavMoveCompanyNoReturn';
import { NavMoveNoReturn } from '../Route/NavMoveNoReturn';
import { CompanyApi } from '../Api/CompanyApi';
import { orientation } from '../Platform/Orientation';
import { phoneAuth } from '../Platform/PhoneAuth';
import { keyValueStore } from '../Platform/KeyValueStore';
import { StoreKeys } from '../Shared/StoreKeys';
import { loadingDialog } from '../Global/Dialog/loadingDialog';
import { screenMessage } from '../Global/screenMessage';
import { phoneTakenText } from '../Api/AccountShared';
import { contactThanks } from './Stander-Static/contactResult';
import { setupToolkit } from '../Shared/toolkit';

// Every promise the app lets fail without a handler.
const unhandled: unknown[] = [];
// preventDefault keeps the browser from reporting the rejection, so it does not end the run by
// itself; the reason is kept for the tests to judge. The list is not emptied between tests, so a
// check also covers everything that ran before it.
window.addEventListener('unhandledrejection', (e) => {
  unhandled.push(e.reason);
  e.preventDefault();
});

beforeAll(async () => {
  // The toolkit set up as the app's entry does, so that screens and messages get their real look and place.
  setupToolkit();
  await startOnAccountTypeScreen();
});

// Messages are dismissed before the screens are closed, so one test's toast cannot be found by the
// next. A dismissal that rejects is turned into false and does not stop the rest of the clean-up.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss().catch(() => false);
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

const center = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
/** The accessible names on a page; the toolkit's buttons carry theirs on the inner native button. */
const labels = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('[aria-label], ion-button')].map(
    (el) => el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
  );

/** A shown message's box, once its fade-in has ended. */
async function shownToast(text: string): Promise<{ toast: HTMLIonToastElement; box: DOMRect; textNode: Text }> {
  // Assigned inside the polled function, so after the wait it holds the toast that met the
  // condition. The text has to match the message exactly.
  let toast: HTMLIonToastElement | undefined;
  await until(
    () => {
      toast = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].find((t) => t.message === text);
      const wrapper = toast?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      // The fade-in ends at full opacity.
      return !!wrapper && getComputedStyle(wrapper).opacity === '1';
    },
    3000,
    `message "${text}"`,
  );
  const root = toast!.shadowRoot!;
  // The copy that is not hidden from assistive technology is preferred, with the first message
  // element as the fallback. The walker then takes the first text node, because the ranges in
  // endsOnTheRight need a Text and not an element.
  const message = root.querySelector('.toast-message:not([aria-hidden])') ?? root.querySelector('.toast-message')!;
  const textNode = document.createTreeWalker(message, NodeFilter.SHOW_TEXT).nextNode() as Text;
  return { toast: toast!, box: root.querySelector('.toast-wrapper')!.getBoundingClientRect(), textNode };
}

/** True when the text's last character is drawn right of its first: an English run; false for an Arabic one. */
function endsOnTheRight(node: Text): boolean {
  // Measures the boxes of the first and the last character and compares their left edges. In "Hi."
  // the full stop is drawn right of the H, giving true; in an Arabic sentence laid out right to
  // left the closing full stop is drawn furthest left, giving false. The text must not be empty,
  // and a single character gives false.
  const range = document.createRange();
  const text = node.data;
  range.setStart(node, 0);
  range.setEnd(node, 1);
  const first = range.getBoundingClientRect();
  range.setStart(node, text.length - 1);
  range.setEnd(node, text.length);
  return range.getBoundingClientRect().left > first.left;
}

/** A verification screen whose code was sent at once. */
function codeSentAtOnce(): void {
  // The zero timeout lets verifyPhoneNumber return its cancel function first; codeSent called
  // directly would run before the caller had that result. Use this before the verification screen
  // opens, since the screen asks for the code without a press.
  vi.spyOn(phoneAuth, 'verifyPhoneNumber').mockImplementation((_phone, _t, handlers) => {
    setTimeout(() => handlers.codeSent('verification-id'), 0);
    return () => undefined;
  });
}

/**
 * Makes a method fail until restored. Not a spy: a spy takes care of the promises it hands out, which would
 * hide the very rejections looked for here.
 */
function failing<T extends object>(owner: T, name: keyof T) {
  // The replacement counts the call and returns a newly rejected promise. vi.restoreAllMocks knows
  // nothing of it, so the caller has to run restore, which puts the original method back on the
  // owner.
  const original = owner[name];
  const made = { calls: 0, restore: () => void Object.assign(owner, { [name]: original }) };
  Object.assign(owner, { [name]: () => (made.calls++, Promise.reject(new Error(`${String(name)} failed`))) });
  return made;
}

/**
 * The language is stored before goMain, so that the restart finds it. waitFor must be a text of
 * the first screen in that language, which makes it the proof that the switch worked.
 */
async function restartIn(language: 'ar' | 'en', waitFor: string): Promise<void> {
  await keyValueStore.setString(StoreKeys.language, language);
  NavMoveNoReturn.goMain();
  await until(() => visibleText(waitFor), 8000, waitFor);
  await navSettled();
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 10 and one
 * starting at 10 give 10 < 10, false.
 */
const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const shownMessages = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].filter((t) => t.isConnected).map((t) => t.message);

describe('messages stay out of the way', () => {
  it('a message lies clear of "Log In" and of the back arrow, and a tap where it lies reaches what is under it', async () => {
    await open(() => NavMove.goToLogIn(), 'Get started with Velto');
    const logIn = button('Log In');
    await userEvent.click(logIn);
    screenMessage('User Not Found, Please Create Account');
    const { box } = await shownToast('User Not Found, Please Create Account');
    expect(overlaps(box, logIn.getBoundingClientRect())).toBe(false);
    const backArrow = topPage().querySelector('ion-header ion-button, ion-header button')!;
    expect(overlaps(box, backArrow.getBoundingClientRect())).toBe(false);
    const { x, y } = center(box);
    // For a point on something drawn in a shadow tree, document.elementFromPoint returns the host,
    // here ion-toast. If the message took taps, closest would find it; null means the tap goes
    // through to the page.
    expect(document.elementFromPoint(x, y)?.closest('ion-toast')).toBeNull();
  });

  it('leaving a screen takes its messages along; one made as the next screen opens goes with it', async () => {
    await open(() => NavMove.goToLogIn(), 'Get started with Velto');
    // The account-type screen is depth 1, so depth 2 with the button present means the sign-in
    // screen is really on top before it is pressed.
    await until(() => NavController.depth === 2 && !!button('Log In'), 3000, 'Log In');
    await userEvent.click(button('Log In'));
    screenMessage('User Not Found, Please Create Account');
    await shownToast('User Not Found, Please Create Account');
    // The user goes on: the message stays behind.
    await userEvent.click(button('Create Account'));
    await until(() => visibleText('Full Name (As On The ID Card)'), 3000, 'sign-up');
    await until(() => !shownMessages().includes('User Not Found, Please Create Account'), 2000, 'message gone');

    // A confirmation followed at once by the next screen, with no tap between them, is seen there.
    screenMessage('Thank you for applying');
    // Not awaited on purpose: the message has to be still on its way when the next screen starts
    // to open.
    void NavMove.goLanguagePage();
    await until(() => visibleText('English'), 3000, 'language page');
    await navSettled();
    // Looked up again once the new screen has settled, so a message that went away with the old
    // screen would fail here.
    const { toast } = await shownToast('Thank you for applying');
    expect(toast.isConnected).toBe(true);

    // Its own screen left with the back arrow, it goes.
    await userEvent.click(topPage().querySelector<HTMLElement>('ion-header ion-button, ion-header button')!);
    await navSettled();
    await until(() => !shownMessages().includes('Thank you for applying'), 2000, 'gone with Back');
  });

  it('"Code sent" sits above the keypad, never over its last row', async () => {
    // Set up before the screen opens, because the request for a code comes from opening it.
    codeSentAtOnce();
    await open(() => NavMove.goOTPPage({ phone: '+966501234567' }, true), 'Enter 6 Digits');
    await until(() => !!topPage().querySelector('[data-testid=keypad]'), 3000, 'keypad');
    const { box } = await shownToast('Code sent');
    const keypad = topPage().querySelector('[data-testid=keypad]')!.getBoundingClientRect();
    // One pixel of tolerance for fractional layout positions.
    expect(box.bottom).toBeLessThanOrEqual(keypad.top + 1);
    const zero = button('0');
    const { x, y } = center(zero.getBoundingClientRect());
    // The element on top at the middle of the 0 key must be the key or something inside it. A
    // message over the last row would be returned instead, and contains would give false.
    expect(zero.contains(document.elementFromPoint(x, y))).toBe(true);
  });
});

const openCountryDialog = async () => {
  topPage().querySelector<HTMLButtonElement>('[data-testid=phone-country]')!.click();
  await until(() => !!document.querySelector('input[type=search]'), 2000, 'country dialog');
};
/**
 * Codes in document order, which is the order the list is shown in.
 */
const countryCodes = () => [...document.querySelectorAll<HTMLElement>('[data-country]')].map((b) => b.dataset.country);
const searchCountry = async (q: string) => {
  await userEvent.fill(document.querySelector<HTMLInputElement>('input[type=search]')!, q);
};

/** On the sign-in screen showing screenText: a search that finds nothing says noneText, and only then. */
async function searchFindingNothing(screenText: string, noneText: string): Promise<void> {
  // The text has to be absent before the search, appear with an unmatched query and go again once
  // +966 matches, so a text that is simply always in the dialog would not pass.
  await open(() => NavMove.goToLogIn(), screenText);
  await openCountryDialog();
  expect(document.body.textContent).not.toContain(noneText);
  await searchCountry('zzzz');
  await until(() => document.body.textContent!.includes(noneText), 2000, noneText);
  expect(countryCodes()).toEqual([]);
  await searchCountry('+966');
  await until(() => !document.body.textContent!.includes(noneText), 2000, 'list again');
  document.querySelector<HTMLButtonElement>('.auth-country-close')!.click();
}

describe('country dialog', () => {
  const marked = () =>
    [...document.querySelectorAll<HTMLElement>('[data-country][aria-selected=true]')].map((b) => b.dataset.country);

  // Index 0 is Saudi Arabia and indexes 1 to 5 are the Gulf states, compared as a set because
  // their order among themselves is left open. The list by name starts at index 6: Afghanistan,
  // then the Åland Islands, ahead of Albania.
  it('lists Saudi Arabia and the Gulf states first and marks the chosen country', async () => {
    await open(() => NavMove.goToLogIn(), 'Get started with Velto');
    await openCountryDialog();
    expect(countryCodes()[0]).toBe('SA');
    expect(new Set(countryCodes().slice(1, 6))).toEqual(new Set(['AE', 'BH', 'KW', 'OM', 'QA']));
    // The rest by name.
    expect(countryCodes().slice(6, 8)).toEqual(['AF', 'AX']);
    expect(marked()).toEqual(['SA']);

    // France is reached through the search, then the dialog is opened anew without one. The full
    // list has to be back, with the mark moved from SA to FR.
    await searchCountry('france');
    document.querySelector<HTMLButtonElement>('[data-country=FR]')!.click();
    await until(() => !document.querySelector('input[type=search]'), 2000, 'dialog closed');
    await openCountryDialog();
    expect(marked()).toEqual(['FR']);
    // Far down the list, yet in sight.
    const fr = document.querySelector('[data-country=FR]')!.getBoundingClientRect();
    // Both edges must lie inside the window, which needs the list to be scrolled to the chosen row
    // when it opens.
    expect(fr.top).toBeGreaterThan(0);
    expect(fr.bottom).toBeLessThan(window.innerHeight);
  });

  it('a search that matches nothing says so', () => searchFindingNothing('Get started with Velto', 'No country found'));
});

describe('Arabic texts in the Arabic interface, labels and small faults', () => {
  let lockRefused: ReturnType<typeof failing>;
  // The refusal has to last through the whole restart and is lifted after it. The interface stays
  // Arabic from here on, and the tests of this group rely on that.
  beforeAll(async () => {
    // A device that refuses the portrait lock, through a restart of the app.
    lockRefused = failing(orientation, 'lockPortrait');
    await restartIn('ar', 'افراد');
    lockRefused.restore();
  });

  it('a refused orientation lock is no unhandled failure', () => {
    // Without this, an empty list would also come from a start that never asked for the lock.
    expect(lockRefused.calls).toBeGreaterThan(0);
    expect(unhandled).toEqual([]);
  });

  it('a country search that matches nothing says so in Arabic', () =>
    searchFindingNothing('ابدأ مع فيلتو', 'لا توجد دولة'));

  // The table holds the functions and not their texts: it is built before the restart, when the
  // language is still English, so the texts may be made only inside the test.
  it.each([
    ['a taken phone number', phoneTakenText],
    ['thanks for a contact message', contactThanks],
  ])('the message of %s keeps its full stop at its end, on the left', async (_name, message) => {
    const text = message();
    // Makes sure the text begins with an Arabic letter and ends in a full stop. The full stop has
    // no direction of its own: in a left-to-right paragraph it would be drawn on the right, which
    // is the mistake the next check looks for.
    expect(text).toMatch(/^[\u0600-\u06FF].*\.$/);
    screenMessage(text);
    const { textNode } = await shownToast(text);
    expect(endsOnTheRight(textNode)).toBe(false);
  });

  it.each([
    ['يرجى الانتظار…', loadingDialog],
  ] as const)('the dialog text "%s" keeps its punctuation at its end, on the left', async (words, openDialog) => {
    // Not awaited: the test goes on while the dialog is open and closes it itself with goBack.
    void openDialog();
    await until(() => !!document.querySelector('.velto-dialog'), 2000, 'dialog');
    // Divs around the text have the same textContent, so the one with a single child is picked.
    // Its firstChild is the text node that endsOnTheRight measures.
    const text = [...document.querySelectorAll('.velto-dialog div')].find(
      (d) => d.childNodes.length === 1 && d.textContent === words,
    )!;
    expect(endsOnTheRight(text.firstChild as Text)).toBe(false);
    NavMove.goBack();
    await until(() => !document.querySelector('.velto-dialog'), 2000, 'dialog closed');
  });

  it('the accessible labels are Arabic, and the photo badge sits lower right', async () => {
    await open(() => NavMove.goInfoSignUpPage({}), 'الاسم كامل (كما في الهوية)');
    const page = topPage();
    expect(labels(page)).toContain('رجوع');
    const photo = page.querySelector<HTMLElement>('[data-testid=signup-photo]')!;
    expect(photo.getAttribute('aria-label')).toBe('الصورة');
    const frame = photo.getBoundingClientRect();
    const badge = photo.querySelector('.signup-photo-badge')!.getBoundingClientRect();
    // The badge's left edge lies past the middle of the frame in a right-to-left page as well, so
    // its place is not mirrored with the rest.
    expect(badge.left).toBeGreaterThan(frame.left + frame.width / 2);
    expect(badge.top).toBeGreaterThan(frame.top + frame.height / 2);

    page.querySelector<HTMLButtonElement>('[data-testid=phone-country]')!.click();
    await until(() => !!document.querySelector('.auth-country-close'), 2000, 'country dialog');
    expect(document.querySelector('.auth-country-close')!.getAttribute('aria-label')).toBe('إغلاق');
    document.querySelector<HTMLButtonElement>('.auth-country-close')!.click();

    codeSentAtOnce();
    await open(() => NavMove.goOTPPage({ phone: '+966501234567' }, true), 'أدخل رمز التحقق');
    await until(() => !!topPage().querySelector('[data-testid=keypad]'), 3000, 'keypad');
    expect(topPage().querySelector('.otp-key[aria-label="حذف"]')).not.toBeNull();
    // Phone order, as in English: people type a code by position.
    const key = (d: string) => button(d).getBoundingClientRect();
    // The keypad must not be mirrored: 1, 2, 3 run from left to right, 4 and 7 stand in the column
    // of 1, 0 stands in the column of 2, and the delete key shares the column of 3.
    expect([key('1').left < key('2').left, key('2').left < key('3').left]).toEqual([true, true]);
    expect([key('4').left, key('7').left, key('0').left]).toEqual([key('1').left, key('1').left, key('2').left]);
    expect(key('4').top).toBeGreaterThan(key('1').top);
    const backspaceKey = topPage().querySelector('.otp-key[aria-label="حذف"]')!.getBoundingClientRect();
    expect(backspaceKey.left).toBe(key('3').left);
  });

  it('the home has Arabic menu and bell labels, and the bell leads to the notifications', async () => {
    // A new answer each time: the home's own requests come first, and a body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response('{"data":[]}', { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    await NavMoveNoReturn.goTabBarView();
    await navSettled();
    const page = topPage();
    expect(labels(page)).toContain('القائمة');
    expect(labels(page)).not.toContain('Notifications');
    // The bell is the last button of the bar.
    [...page.querySelectorAll<HTMLElement>('ion-header ion-button')].at(-1)!.click();
    await until(() => visibleText('لا إشعارات'), 3000, 'the notifications');
    // The clean-up goes back no further than the first screen, and the home has taken that place,
    // so the account-type screen is put back here.
    await NavMoveNoReturn.goSelectUserType();
    await navSettled();
  });

  it('the hold screen\'s "My Profile" opens the profile', async () => {
    await NavMoveNoReturn.goAccountHold();
    await navSettled();
    expect(visibleText('سوف نتصل بك قريبًا لإجراء مقابلة')).toBe(true);
    expect(button('تسجيل خروج')).toBeDefined();
    button('ملفي الشخصي').click();
    await until(() => visibleText('رقم الهوية'), 3000, 'the profile');
    await NavMoveNoReturn.goSelectUserType();
    await navSettled();
    // Ends the Arabic part: the tests that follow look for English texts.
    await restartIn('en', 'Individual');
  });
});

describe('small faults', () => {
  it('"Create Account \\n For Company?" breaks its line', async () => {
    await open(() => NavMoveCompany.goLogInPage(), 'Employees To Work With');
    const create = [...topPage().querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes('For Company?'),
    )!;
    // innerText follows the rendered layout, so a line break that was collapsed into a space would
    // give one entry instead of two. textContent would show the newline either way.
    expect(create.innerText.split('\n').map((l) => l.trim())).toEqual(['Create Account', 'For Company?']);
  });

  it('a company registration whose next screen fails to open says so', async () => {
    // The registration itself succeeds, so the failure that reaches the user comes from opening
    // the next screen alone.
    vi.spyOn(CompanyApi.prototype, 'signUp').mockResolvedValue(true);
    const move = failing(NavMoveCompanyNoReturn, 'goCompanyAccountHold');
    await open(() => NavMoveCompany.goInfoSignUpPage(), 'Company Location');
    await userEvent.type(field('Company Name'), 'Dunes Events');
    await userEvent.type(field('Company Phone Number'), '501234567');
    await userEvent.type(field('Company Location'), 'Riyadh');
    button('Create Account').click();
    await shownToast('No connection, please try again');
    // Put back by hand, as failing is no spy. The message shows that the rejection was caught, and
    // the empty list that none escaped beside it.
    move.restore();
    expect(unhandled).toEqual([]);
  });

  it('a language card whose next screen fails to open offers another try', async () => {
    // Without this stored flag the start shows the language cards again.
    await keyValueStore.remove(StoreKeys.isFirstTime);
    NavMoveNoReturn.goMain();
    await until(() => !!document.querySelector('button.launch-card.hammer'), 8000, 'language cards');
    // Made to fail once the cards are up, so the start itself is not disturbed.
    const move = failing(NavMoveNoReturn, 'goSelectUserType');
    [...document.querySelectorAll<HTMLButtonElement>('button.launch-card')]
      .find((b) => b.textContent === 'English')!
      .click();
    await shownToast('No connection, please try again');
    expect(unhandled).toEqual([]);
    // Restored before the press on "Try Again", so the second attempt can get through to the
    // account-type screen.
    move.restore();
    [...document.querySelectorAll<HTMLButtonElement>('button.launch-card')]
      .find((b) => b.textContent === 'Try Again')!
      .click();
    await until(() => visibleText('Individual'), 5000, 'account-type screen');
  });
});
