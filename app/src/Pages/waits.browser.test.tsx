/*
 * Drives the app's pages in a browser through requests without an answer, phone verification that
 * fails or stalls, repeated Back presses and a restart after two sign-ins. The app is started
 * once, and the tests then share its navigation stack, its key-value store and one list of
 * on-screen messages. Before each test the list is emptied and the API address set to one that
 * cannot answer; tests that need an answer stub fetch on top of that. Afterwards the stack is
 * unwound to its root page, so a test may count on depth 1 at its start and on depth 2 after
 * opening one page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  button,
  field,
  jpeg,
  navSettled,
  open,
  startOnAccountTypeScreen,
  topPage,
  until,
  visibleText,
} from '../test/browser';
import { apiConfig } from '../Api/ApiConfig';
import { onScreenMessage } from '../Global/screenMessage';
import { phoneAuth, type PhoneVerificationHandlers } from '../Platform/PhoneAuth';
import { keyValueStore } from '../Platform/KeyValueStore';
import { NavController } from '../Route/NavController';
import { NavMove } from '../Route/NavMove';
import { NavMoveCompany } from '../Route/NavMoveCompany';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';
import { SENDING_WAIT_MS } from './Auth/OtpView';
import { AccountHold } from './Employee/Auth/AccountHold';
import { UserAccountHold } from './Company/Auth/CompanyHoldScreens';
import { HomeTabBarView } from './Employee/Tabbar/HomeTabBarView';
import { CompanyTabBarView } from './Company/Tabbar/CompanyTabBarView';

/**
 * Compared as a whole string, so it has to equal the app's own text to the letter.
 */
const NO_CONNECTION = 'No connection, please try again';
const messages: string[] = [];

beforeAll(async () => {
  await startOnAccountTypeScreen();
  // Registered once for the whole file, and the listener holds on to this one array. That is why
  // the list is emptied through its length and not replaced.
  onScreenMessage((m) => messages.push(m.text));
});

beforeEach(() => {
  messages.length = 0;
  // A port the browser never connects to: every request fails before an answer, as offline.
  apiConfig.setBaseUrl('http://127.0.0.1:9/api/');
});

afterEach(async () => {
  // Real timers come back first: a test that stops while setTimeout is faked would otherwise leave
  // the waits below, and the next test, on a clock that no longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  apiConfig.reset();
  // Pages are popped one at a time, each move settling before the depth is read again. Depth 1 is
  // the root page, which stays for the next test.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/**
 * Both lookups are functions so that a polling wait sees the document as it is at that moment. The
 * dialog is searched in the whole document, the keypad only in the top page.
 */
const waitingDialog = () => document.querySelector('[role=dialog]');
const keypad = () => topPage().querySelector('[data-testid=keypad]');

/** The waiting dialog came and went, and the no-connection message was shown. */
async function endsWithNoConnection(press: () => void): Promise<void> {
  // The message list must not already hold the text when this is called, or the first wait is over
  // at once. A second use within one test has to empty the list before.
  press();
  await until(() => messages.includes(NO_CONNECTION), 5000, 'the no-connection message');
  await until(() => waitingDialog() === null, 2000, 'the waiting dialog to close');
}

/** The verification service as the test drives it; the real one needs the Auth emulator. */
function fakeVerification(start: (handlers: PhoneVerificationHandlers) => void) {
  // The handlers run inside the call itself, before the caller has received the function it
  // returns. A test can also just store them and call them later.
  vi.spyOn(phoneAuth, 'verifyPhoneNumber').mockImplementation((_phone, _timeout, handlers) => {
    start(handlers);
    return () => undefined;
  });
  // The spy is handed back so that a test can count how often a credential was exchanged for the
  // uid.
  return vi.spyOn(phoneAuth, 'signInWithCredential').mockResolvedValue('uid-verified');
}

describe('a request that gets no answer ends the wait with a message', () => {
  it.each([
    ['employee sign-in', () => NavMove.goToLogIn(), 'Get started with Velto'],
    ['company sign-in', () => NavMoveCompany.goLogInPage(), 'Employees To Work With'],
  ])('%s: check phone', async (_n, go, text) => {
    await open(go, text);
    await userEvent.type(field('Phone Number'), '501234567');
    await endsWithNoConnection(() => button('Log In').click());
    // The same text that marked the page as open is still visible, so the failed check has not
    // moved the user on.
    expect(visibleText(text)).toBe(true);
  });

  it('company sign-up', async () => {
    await open(() => NavMoveCompany.goInfoSignUpPage(), 'Company Location');
    await userEvent.type(field('Company Name'), 'Dune Nights');
    await userEvent.type(field('Company Phone Number'), '501234567');
    await userEvent.type(field('Company Location'), 'Riyadh');
    await endsWithNoConnection(() => button('Create Account').click());
    expect(visibleText('Company Location')).toBe(true);
  });

  it.each([
    ['employee', () => <AccountHold />, 'We Will Contact You Soon For Interview'],
    ['company user', () => <UserAccountHold />, 'Your Account Is Not Active Now'],
  ])('%s hold screen: a log-out that cannot be sent leaves the device signed in', async (_n, page, text) => {
    // Set beforehand so the check at the end means something: a key that was not stored reads as
    // undefined, and only a value the failed log-out left alone reads as true.
    await keyValueStore.setBool(StoreKeys.isLoggedIn, true);
    await open(() => NavController.push(page), text);
    await endsWithNoConnection(() => button('Log Out').click());
    expect(visibleText(text)).toBe(true);
    expect(await keyValueStore.getBool(StoreKeys.isLoggedIn)).toBe(true);
  });

  it('verification confirm: the retry repeats only the backend call, with the uid already verified', async () => {
    const signIn = fakeVerification((h) => h.codeSent('verification-1'));
    // A spy without an implementation still calls the real fetch, so the requests fail as in the
    // other tests while their arguments are recorded.
    const requests = vi.spyOn(globalThis, 'fetch');
    await open(() => NavMove.goOTPPage({ phone: '+966501234567' }, true), 'Enter 6 Digits Verification Code');
    await until(() => keypad() !== null, 2000, 'keypad');
    for (const d of '123456') button(d).click();
    await until(() => !!button('Log In'), 2000, 'confirm button');

    await endsWithNoConnection(() => button('Log In').click());
    // Without this the first attempt's message would satisfy the second wait before the retry had
    // failed.
    messages.length = 0;
    await endsWithNoConnection(() => button('Log In').click());

    expect(signIn).toHaveBeenCalledTimes(1);
    // A call without a body becomes an empty string, so a stray request would show up as an extra
    // entry. The plus sign of +966501234567 is sent as %2B because a bare plus means a space in
    // form encoding.
    const sent = requests.mock.calls.map(([, init]) => String(init?.body ?? ''));
    expect(sent).toEqual([
      'phone=%2B966501234567&fire_base_uid=uid-verified',
      'phone=%2B966501234567&fire_base_uid=uid-verified',
    ]);
    // The digits stay for the next try.
    expect(topPage().querySelector('[data-testid=otp-boxes]')!.textContent).toBe('123456');
  });
});

describe('the verification screen before a code is sent', () => {
  it('a failing service: its message, no keypad, and a back arrow that leads out', async () => {
    fakeVerification((h) =>
      h.verificationFailed({ code: 'auth/too-many-requests', message: 'Firebase: Error (auth/too-many-requests).' }),
    );
    // Sign-in is opened first to give the back arrow somewhere to lead: root, sign-in and
    // verification make depth 3, and one step back makes 2.
    await open(() => NavMove.goToLogIn(), 'Get started with Velto');
    await open(() => NavMove.goOTPPage({ phone: '+966501234567' }, true), 'Enter 6 Digits Verification Code');
    await until(() => messages.length > 0, 2000, 'message');
    // Comparing the whole list shows that the error code was turned into the app's own wording,
    // that Firebase's raw text was not shown, and that the message came once.
    expect(messages).toEqual([
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ]);
    expect(keypad()).toBeNull();
    // The toolkit moves the label onto its inner button.
    topPage().querySelector<HTMLElement>('ion-header ion-button')!.click();
    await until(() => visibleText('Get started with Velto') && NavController.depth === 2, 3000, 'back on sign-in');
    // The move has to finish here, since the clean-up starts another one straight away at depth 2.
    await navSettled();
  });

  it('a sending that never answers ends with the no-connection message; a late code still brings the keypad', async () => {
    let handlers: PhoneVerificationHandlers | undefined;
    // Only stores the handlers, so the service stays silent until the test speaks for it.
    fakeVerification((h) => (handlers = h));
    // Has to come before the page opens: a timeout made with the real setTimeout would not react
    // to the advances below. Only these two functions are faked; the rest of the page keeps real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(() => NavMove.goOTPPage({ phone: '+966501234567' }, true), 'Enter 6 Digits Verification Code');
    // The faked clock moves only by these advances, so the limit is checked to the millisecond:
    // nothing at SENDING_WAIT_MS - 1, the message one later. Due callbacks run inside the advance,
    // so no wait is needed before the checks.
    vi.advanceTimersByTime(SENDING_WAIT_MS - 1);
    expect(messages).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(messages).toEqual([NO_CONNECTION]);
    vi.useRealTimers();
    handlers!.codeSent('late');
    await until(() => keypad() !== null, 2000, 'keypad');
  });
});

describe('sign-up with a number that already has an account', () => {
  it('is told before any SMS, with a way to the sign-in screen', async () => {
    const goOtp = vi.spyOn(NavMove, 'goOTPPage');
    const { fitPicture, imagePicker } = await import('../Platform/Camera');
    // 300 by 150 lies within the 1000 by 1000 limits, so the scale is min(1, 3.33, 6.67) = 1 and
    // the picture keeps its own bytes without passing through a canvas.
    const photo = await fitPicture(await jpeg(300, 150));
    vi.spyOn(imagePicker, 'pickImage').mockResolvedValue(photo);
    // The registered answer, as the backend gives it.
    const answers = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}', { status: 210 }));
    await open(() => NavMove.goToLogIn(), 'Get started with Velto');
    await open(() => NavMove.goInfoSignUpPage({}), 'Full Name (As On The ID Card)');
    await userEvent.type(field('First Name'), 'Sara');
    await userEvent.type(field('Last Name'), 'Alharbi');
    await userEvent.type(field('Phone Number'), '501234567');
    topPage().querySelector<HTMLButtonElement>('[data-testid=signup-photo]')!.click();
    await until(() => !!document.querySelector('.auth-sheet'), 2000, 'sheet');
    [...document.querySelectorAll<HTMLButtonElement>('.auth-sheet button')]
      .find((b) => b.textContent?.includes('Upload from Gallery'))!
      .click();
    // Picking is asynchronous, so the form is sent only once the photo is shown as a data URL.
    await until(() => !!topPage().querySelector('[data-testid=signup-photo] img[src^="data:"]'), 3000, 'photo shown');

    button('Create Account').click();
    // The stubbed body is an empty object, so the status 210 alone must lead to this text. It is a
    // 2xx status, which fetch reports as ok.
    await until(() => visibleText('This phone number has already been taken.'), 3000, 'taken');
    expect(waitingDialog()).toBeNull();
    expect(goOtp).not.toHaveBeenCalled();
    expect(answers).toHaveBeenCalledTimes(1);
    button('Log In').click();
    // Depth 2 means the sign-up page is gone and sign-in sits directly on the root, not a second
    // sign-in stacked on top of the form.
    await until(() => visibleText('Get started with Velto') && NavController.depth === 2, 3000, 'sign-in screen');
    await navSettled();
  });
});

describe('the double Back on the home frames', () => {
  it.each([
    ['employee', () => <HomeTabBarView />],
    ['company', () => <CompanyTabBarView />],
  ])('%s: the first Back closes the drawer, the next warns, the one after lets go', async (_n, page) => {
    void NavController.push(page);
    await until(() => !!document.getElementById(SharedManager.shared.scaffoldKey), 5000, 'home');
    await navSettled();
    // Looked up afresh on each call, and in the whole document rather than the top page. The text
    // is read from the element's message property.
    const toast = () => document.querySelector<HTMLElement & { message?: string }>('ion-toast.velto-toast');
    topPage().querySelector<HTMLElement>('ion-header ion-button')!.click();
    await until(() => !!topPage().querySelector('.home-drawer'), 2000, 'drawer');

    // On the web a system back is the popstate event that history.back() causes. The depth stays 2
    // after the first two presses and drops to 1 only with the third.
    history.back();
    await until(() => !topPage().querySelector('.home-drawer'), 2000, 'drawer closed');
    expect(NavController.depth).toBe(2);
    history.back();
    await until(() => toast()?.message === 'Tap Back Again To Exit', 2000, 'exit hint');
    expect(NavController.depth).toBe(2);
    history.back();
    await until(() => NavController.depth === 1, 3000, 'home let go');
    await navSettled();
    // A toast left in the document would carry the same text into the next row and end its wait
    // for the hint too early.
    toast()?.remove();
  });
});

describe('a restart after two sign-ins on one device', () => {
  it('a company user, then an employee: the launch loads the employee and opens the employee home', async () => {
    const answers: Record<string, unknown> = {
      'auth/user/log-in': { access_token: 'token-of-the-company-user' },
      'auth/user/user': { data: { user_device_status: 'active', user_company: { company_id: 9 } } },
      'auth/employee/log-in': { access_token: 'token-of-the-employee' },
      'auth/employee/user': { data: { employee_id: 7, employee_status: 'active' } },
    };
    const asked: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const path = String(input).slice(apiConfig.baseUrl.length);
      asked.push(path);
      return new Response(JSON.stringify(answers[path] ?? {}), { status: path in answers ? 200 : 404 });
    });
    const [{ CompanyApi }, { EmployeeApi }, { NavMoveNoReturn }] = await Promise.all([
      import('../Api/CompanyApi'),
      import('../Api/EmployeeApi'),
      import('../Route/NavMoveNoReturn'),
    ]);
    // The order is the point of the test: the employee signs in last, so the restart has to follow
    // that sign-in and not the company user's earlier one.
    expect(await new CompanyApi().login({ phone: '+966511000011', fire_base_uid: 'uid-c' })).toBe(true);
    expect(await new EmployeeApi().login({ phone: '+966500000101', fire_base_uid: 'uid-e' })).toBe(true);
    // Drops the sign-in requests, so the first entry is the first thing the restart asks for. The
    // fetch stub keeps writing to this same array.
    asked.length = 0;

    // A home left by an earlier test stays in the page until the restart replaces it: wait for a new one.
    const before = document.getElementById(SharedManager.shared.scaffoldKey);
    NavMoveNoReturn.goMain();
    await until(
      () => {
        const home = document.getElementById(SharedManager.shared.scaffoldKey);
        return !!home && home !== before;
      },
      10_000,
      'a home',
    );
    expect(asked[0]).toBe('auth/employee/user');
    // Paths are matched from their start, so auth/user/ and user/ need separate checks: a path
    // such as auth/user/user does not begin with user/.
    expect(asked.filter((path) => path.startsWith('auth/user/'))).toEqual([]);
    // What the home then asks for is the employee's too.
    expect(asked.filter((path) => path.startsWith('user/'))).toEqual([]);
  });
});
