/*
 * Runs the screens around the two homes against a fake backend: the drawers, account deletion and
 * data download, the language choice, notifications, suggestions, the contact form and the profile
 * forms. A test sets the session in SharedManager, gives backend a table of answers by path, opens
 * a screen, and then compares what is shown with what was requested. Screen messages are gathered
 * in one shared list by a listener set up at the start. That list is emptied before each test,
 * while session, language, direction and open screens are put back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TableBackend, type Route } from '../test/fakeBackend';
import { resetSession } from '../test/session';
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
import { onScreenMessage, type ShownMessage } from '../Global/screenMessage';
import { Employee } from '../Models/Employee';
import type { JsonObject } from '../Models/Json';
import { User } from '../Models/User';
import { Fcm } from '../FCM/Fcm';
import type { PushMessage } from '../Platform/Push';
import { NavController } from '../Route/NavController';
import { NavMove } from '../Route/NavMove';
import { NavMoveNoReturn } from '../Route/NavMoveNoReturn';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';
import { keyValueStore } from '../Platform/KeyValueStore';
import { localizationsDelegate } from '../Shared/i18n';
import { HomeTabBarView } from './Employee/Tabbar/HomeTabBarView';
import { CompanyTabBarView } from './Company/Tabbar/CompanyTabBarView';

const NO_CONNECTION = 'No connection, please try again';
/**
 * The listener registered in beforeAll keeps pushing into this very array, so it is emptied
 * through its length and not replaced.
 */
const messages: ShownMessage[] = [];

/**
 * The first part matches any path that starts so, such as employee/banner or
 * user/fastivals?page=1. The second has to match to the end. A path such as employee/offer/12
 * matches neither and stays in the list.
 */
const homeContent = /^(employee|user)\/(banner|fastivals\?)|^employee\/work\/in\/duty$/;

/** Answers the app's backend requests by path (with its query); every request is noted with its form. */
function backend(routes: Record<string, Route>) {
  // asked is a getter and paths a function, so both read the fake's records at the time of use and
  // also see requests sent after the backend was made. asked keeps the homes' own requests; paths
  // leaves them out.
  const fake = new TableBackend(routes).install();
  return {
    get asked() {
      return fake.sent.map((r) => ({ path: r.path, form: new URLSearchParams(r.body) }));
    },
    // The homes ask for their own content (banners, festivals, the duty); those requests are not what is tested.
    paths: () => fake.notes.filter((p) => !homeContent.test(p)),
  };
}

/**
 * The full employee record that tests change by spreading. Some values matter to them: the ID
 * number has exactly the eight characters that are the minimum, the empty image leads to the
 * placeholder, and the city is the second one of the lookups further down.
 */
const employeeJson = {
  employee_id: 7,
  employee_first_name: 'Huda',
  employee_second_name: 'Saad',
  employee_third_name: 'Ali',
  employee_last_name: 'Alqahtani',
  employee_phone: '+966500000141',
  employee_email: 'huda@example.com',
  employee_id_number: '12345678',
  employee_birth_day: '1990-05-12',
  employee_image: '',
  employee_city: { city_id: 2, city_name_en: 'Jeddah', city_name_ar: 'جدة' },
  employee_experience: '2',
  employee_status: 'active',
};

/**
 * Puts the session in place without a sign-in request. isUserIn false marks the employee side; the
 * tests set it to true for a company.
 */
function signInEmployee(json: JsonObject = employeeJson): void {
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: false, employee: Employee.fromAPI(json) });
}

const messageTexts = () => messages.map((m) => m.text);

// One listener serves the whole run, so it is added after the app has started and is not added
// again per test.
beforeAll(async () => {
  await startOnAccountTypeScreen();
  onScreenMessage((m) => messages.push(m));
});

beforeEach(() => {
  messages.length = 0;
});

// Mocks go first, so that the resets below use the real methods. keepStore leaves the key-value
// store as it is, so a test that writes to it has to undo that itself.
afterEach(async () => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  await resetSession({ keepStore: true });
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

const drawer = () => topPage().querySelector<HTMLElement>('.home-drawer');
/**
 * The whole trimmed text must match, so "Log" would not find "Log Out". With the drawer closed, or
 * no such entry, the result is undefined and not an error.
 */
const drawerButton = (text: string) =>
  [...(drawer()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text);

/**
 * Opens a home and waits until it is the page on top. The homes already in the document are noted
 * before the push, and a page found afterwards counts only if it is not one of them.
 */
async function openHome(home: () => React.ReactElement): Promise<void> {
  // Both homes carry the same id, and the home of an earlier test can still be leaving: wait for this one.
  const homes = new Set(document.querySelectorAll(`[id="${SharedManager.shared.scaffoldKey}"]`));
  // Not awaited; the arrival of the page is watched for below. The page may carry the id itself or
  // have it on an element inside, so both are looked at.
  void NavController.push(home);
  const key = SharedManager.shared.scaffoldKey;
  await until(
    () => {
      const top = topPage();
      const found = top?.id === key ? top : top?.querySelector(`[id="${key}"]`);
      return !!found && !homes.has(found);
    },
    5000,
    'home',
  );
  await navSettled();
}

async function openDrawer(home: () => React.ReactElement): Promise<void> {
  await openHome(home);
  // Under load the page can be up a moment before its bar is.
  await until(() => !!topPage().querySelector('ion-header ion-button'), 5000, 'menu button');
  // The first button of the bar opens the menu; the last one is the bell.
  topPage().querySelector<HTMLElement>('ion-header ion-button')!.click();
  await until(() => drawer() !== null, 2000, 'drawer');
}

describe('drawers', () => {
  it.each([
    ['English', 'en', 'right'],
    ['Arabic', 'ar', 'left'],
  ] as const)('in %s the entries are indented 15 points from the %s', async (_n, lang, side) => {
    // Texts come from the delegate and the layout side from the document's direction, so both are
    // set. The afterEach puts both back to English.
    localizationsDelegate.load({ languageCode: lang });
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    signInEmployee();
    await openDrawer(() => <HomeTabBarView />);
    const box = drawer()!.getBoundingClientRect();
    const entry = drawerButton(lang === 'ar' ? 'اللغات' : 'Language')!.getBoundingClientRect();
    // With the drawer's right edge at 300 and the entry's at 285, the right gap is 15. The other
    // gap must be about 0, so the entry fills the rest of the width. A precision of 0 allows less
    // than half a pixel of difference.
    const gaps = { left: entry.left - box.left, right: box.right - entry.right };
    expect(gaps[side]).toBeCloseTo(15, 0);
    expect(gaps[side === 'left' ? 'right' : 'left']).toBeCloseTo(0, 0);
  });

  it('signed out, the top power button is missing and "Log Out" stays; the employee reads name and entries', async () => {
    signInEmployee();
    // The record stays in place while the flag goes off, so the test can tell what depends on
    // being signed in (the power button) from what depends on the record (the name).
    SharedManager.shared.isLoggedIn = false;
    await openDrawer(() => <HomeTabBarView />);
    expect(drawer()!.querySelector('[data-testid=drawer-power]')).toBeNull();
    expect(drawerButton('Log Out')).toBeDefined();
    expect(drawer()!.querySelector('[data-testid=drawer-name]')!.textContent).toBe('Huda Saad Ali Alqahtani');
    // No photo address: the placeholder.
    expect(drawer()!.querySelector('[data-testid=image-placeholder]')).not.toBeNull();
    expect([...drawer()!.querySelectorAll('.drawer-entry-label')].map((l) => l.textContent)).toEqual([
      'My Profile',
      'My Work Info',
      'My Applications',
      'Language',
      'Contact Us',
      'Suggestions',
      'Download my data',
      'Delete my account',
      'Log Out',
    ]);
  });

  it('a company whose name is empty shows "Company: " alone; no profile entries', async () => {
    SharedManager.shared.user = User.fromJSON({
      user_name: 'Lina',
      user_phone: '+966500000142',
      user_company: { company_name: '' },
    });
    SharedManager.shared.isLoggedIn = true;
    await openDrawer(() => <CompanyTabBarView />);
    const lines = [...drawer()!.querySelectorAll('.drawer-account-line')].map((l) => l.textContent);
    // The label stays when the company name is empty, followed by the person's name and the phone
    // number.
    expect(lines).toEqual(['Company: ', 'Lina', '+966500000142']);
    expect(drawerButton('My Profile')).toBeUndefined();
    expect(drawer()!.querySelector('[data-testid=drawer-power]')).not.toBeNull();
  });

  it('a sign-out that cannot be sent shows the no-connection message and leaves the drawer and the session', async () => {
    signInEmployee();
    // The offline route lets the request go out without an answer, which is a different case from
    // a refusal with a status.
    const api = backend({ 'auth/employee/log-out': 'offline' });
    await openDrawer(() => <HomeTabBarView />);
    (drawer()!.querySelector('[data-testid=drawer-power]') as HTMLElement).click();
    await until(() => messageTexts().includes(NO_CONNECTION), 5000, 'no-connection message');
    // The message and the closing of the waiting dialog are awaited separately, as neither proves
    // the other. Afterwards one request has gone out, and drawer and session are as before.
    await until(() => document.querySelector('[role=dialog]') === null, 2000, 'waiting dialog to close');
    expect(api.paths()).toEqual(['auth/employee/log-out']);
    expect(drawer()).not.toBeNull();
    expect(SharedManager.shared.isLoggedIn).toBe(true);
  });

  it('an entry closes the drawer and opens its screen; Back returns to the home', async () => {
    signInEmployee();
    await openDrawer(() => <HomeTabBarView />);
    // Taken with the drawer open, and equal to the depth after Back with the drawer closed: the
    // drawer itself takes no place in the navigation. The language page adds exactly one.
    const depth = NavController.depth;
    drawerButton('Language')!.click();
    await until(() => visibleText('العربي'), 3000, 'language page');
    await navSettled();
    expect(NavController.depth).toBe(depth + 1);
    NavMove.goBack();
    await navSettled();
    expect(drawer()).toBeNull();
    expect(NavController.depth).toBe(depth);
  });
});

describe('leaving', () => {
  // Searched anew at each call, in the whole document and not just in the top page, so it gives
  // null as soon as the dialog has gone.
  const dialog = () => document.querySelector<HTMLElement>('[data-testid=delete-account-dialog]');
  const dialogButton = (text: string) =>
    [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text);

  async function openDeletion(home: () => React.ReactElement, label = 'Delete my account'): Promise<void> {
    await openDrawer(home);
    drawerButton(label)!.click();
    await until(() => dialog() !== null, 5000, 'deletion dialog');
  }

  it.each([
    ['English', 'en', 'Delete my account', 'What stays: ', 'Cancel'],
    ['Arabic', 'ar', 'حذف حسابي', 'ما يبقى: ', 'إلغاء'],
  ] as const)('in %s the question says what goes and what stays; Cancel sends nothing; serious axe rules pass', async (_n, lang, entry, stays, cancel) => {
    localizationsDelegate.load({ languageCode: lang });
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    signInEmployee();
    // A table without routes: the test expects no request apart from the home's own content.
    const api = backend({});
    await openDeletion(() => <HomeTabBarView />, entry);
    const box = dialog()!;
    expect(box.textContent).toContain(stays);
    expect(box.textContent).toContain(lang === 'en' ? 'ID number, birth date' : 'رقم هويتك وتاريخ ميلادك');
    // No Latin letter may be left in the Arabic dialog, which catches a sentence that was not
    // translated.
    if (lang === 'ar') expect(box.textContent).not.toMatch(/[A-Za-z]/);
    for (const b of box.querySelectorAll('button')) {
      const r = b.getBoundingClientRect();
      // Each button has to be at least 44 pixels in both directions to be easy to touch. The
      // button's markup is given as the message, so a failure names the one that is too small.
      expect([r.width >= 44, r.height >= 44], b.outerHTML).toEqual([true, true]);
    }
    // Colours are judged once the dialog has faded in and the drawer has gone.
    await until(() => document.getAnimations().every((a) => a.playState !== 'running'), 3000, 'animations to end');
    const axe = (await import('axe-core')).default;
    // axe runs on the whole dialog around the box. Lesser findings are ignored, and comparing the
    // rule ids makes a failure say which rule was broken.
    const { violations } = await axe.run(box.closest<HTMLElement>('[role=dialog]')!, { resultTypes: ['violations'] });
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    dialogButton(cancel)!.click();
    await until(() => dialog() === null, 2000, 'dialog to close');
    expect(api.paths()).toEqual([]);
    expect(SharedManager.shared.isLoggedIn).toBe(true);
  });

  it('no answer keeps the dialog with Try again; the second try deletes, signs out and says so', async () => {
    signInEmployee();
    // The restart to the start screen is the journey's to follow; here the app root stays for the next tests.
    const restart = vi.spyOn(NavMoveNoReturn, 'goMain').mockImplementation(() => undefined);
    // The route is a function, so it is asked again for each request: the first try gets offline,
    // the second gets status 202 with deleted true.
    let tries = 0;
    const api = backend({
      'employee/account/delete': () => (++tries === 1 ? 'offline' : { status: 202, body: { deleted: true } }),
    });
    await openDeletion(() => <HomeTabBarView />);
    dialogButton('Delete my account')!.click();
    await until(() => messageTexts().includes(NO_CONNECTION), 5000, 'no-connection message');
    await until(() => dialogButton('Try again') !== undefined, 2000, 'Try again');
    expect(SharedManager.shared.isLoggedIn).toBe(true);
    dialogButton('Try again')!.click();
    await until(() => messageTexts().includes('Your account and your data were deleted.'), 5000, 'deleted message');
    await until(() => dialog() === null, 2000, 'dialog to close');
    // Two requests for two presses: the failed one is not repeated without the user. The sign-out
    // is then checked both in memory and in the store, since a flag left in the store would
    // outlast the restart.
    expect(api.asked.filter((r) => r.path === 'employee/account/delete').length).toBe(2);
    expect(SharedManager.shared.isLoggedIn).toBe(false);
    expect(await keyValueStore.getBool(StoreKeys.isLoggedIn)).toBe(false);
    expect(restart).toHaveBeenCalledOnce();
  });

  it('a company’s only owner reads why in the dialog, and stays signed in', async () => {
    SharedManager.shared.user = User.fromJSON({ user_name: 'Lina', user_phone: '+966500000142', user_company: { company_name: 'Dunes' } });
    SharedManager.shared.isLoggedIn = true;
    // This flag puts the session on the company side, where the deletion goes to
    // user/account/delete and not to the employee path.
    SharedManager.shared.isUserIn = true;
    const reason = 'Name another owner of the company before you delete your account.';
    // The answer carries a general message and a reason under errors.account. The dialog must show
    // the reason word for word, so the user learns what to do first.
    backend({ 'user/account/delete': { status: 422, body: { message: 'The given data was invalid.', errors: { account: [reason] } } } });
    await openDeletion(() => <CompanyTabBarView />);
    expect(dialog()!.textContent).toContain('Former team member');
    dialogButton('Delete my account')!.click();
    await until(() => dialog()?.querySelector('[data-testid=delete-account-refusal]')?.textContent === reason, 5000, 'reason');
    expect(SharedManager.shared.isLoggedIn).toBe(true);
    dialogButton('Cancel')!.click();
    await until(() => dialog() === null, 2000, 'dialog to close');
  });

  it('Download my data hands the JSON over as a file; an answer without it says so', async () => {
    const { fileExport } = await import('../Platform/FileExport');
    const save = vi.spyOn(fileExport, 'save').mockResolvedValue();
    signInEmployee();
    // Read by the route at each request, so setting it to false later makes the second download
    // fail without another backend.
    let ok = true;
    backend({
      'employee/account/data': () => (ok ? { body: { data: { profile: { first_name: 'Huda' } } } } : { status: 500, body: { message: 'Server Error' } }),
    });
    await openDrawer(() => <HomeTabBarView />);
    drawerButton('Download my data')!.click();
    await until(() => save.mock.calls.length === 1, 5000, 'file handed over');
    const [name, text, type] = save.mock.calls[0]!;
    expect([name, type]).toEqual(['my-data.json', 'application/json']);
    // The answer wraps the record in data; the file has to hold what is inside, without that
    // wrapper.
    expect(JSON.parse(text)).toEqual({ profile: { first_name: 'Huda' } });
    await until(() => messageTexts().includes('Your data is ready: my-data.json'), 3000, 'ready message');
    ok = false;
    // A second home is pushed over the first. Both have the same id, which is the case openHome's
    // list of earlier homes is for.
    await openDrawer(() => <HomeTabBarView />);
    drawerButton('Download my data')!.click();
    await until(() => messageTexts().includes('Your data could not be read. Please try again.'), 5000, 'failure message');
    // The count is still 1 from the good download: a failed answer must not hand over a file.
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('language page', () => {
  it.each([
    ['the language in use', 'English', 'en'],
    ['Arabic', 'العربي', 'ar'],
  ])('choosing %s stores it and restarts the app', async (_n, row, code) => {
    // A real restart would take the screens away from the tests that follow, so the call is only
    // recorded. The first row shows that choosing the language already in use restarts as well.
    const restart = vi.spyOn(NavController, 'restart').mockImplementation(() => undefined);
    await open(() => NavMove.goLanguagePage(), 'العربي');
    expect(button('English').getAttribute('lang')).toBe('en');
    button(row).click();
    await until(() => restart.mock.calls.length === 1, 2000, 'restart');
    expect(await keyValueStore.getString(StoreKeys.language)).toBe(code);
    // The afterEach keeps the store, so without this line the Arabic choice would remain for later
    // tests.
    await keyValueStore.setString(StoreKeys.language, 'en');
  });
});

const note = (n: number) => ({ notification_title: `Title ${n}`, notification_body: `Body ${n}` });
/**
 * A page of numbered records: notes(9, 8) holds Title 9 to Title 16, so the pages join without a
 * gap or a repeat.
 */
const notes = (from: number, count: number) => ({
  body: { data: Array.from({ length: count }, (_, i) => note(from + i)) },
});

/**
 * ion-content scrolls an element inside its shadow tree, which getScrollElement hands out. The
 * event is also sent by hand, because the browser sends none when the list is already at its end
 * and the position does not change.
 */
async function scrollToEnd(): Promise<void> {
  const content = topPage().querySelector('ion-content')!;
  const el = await content.getScrollElement();
  el.scrollTop = el.scrollHeight;
  el.dispatchEvent(new Event('scroll'));
}

describe('notifications', () => {
  it('the bell opens page 1; each arrival at the end asks for the next page; records stay in order', async () => {
    signInEmployee();
    const api = backend({
      'employee/notifications?page=1': notes(1, 8),
      'employee/notifications?page=2': notes(9, 8),
      'employee/notifications?page=3': { body: { data: [] } },
    });
    await openHome(() => <HomeTabBarView />);
    // The bell is the bar's last button.
    [...topPage().querySelectorAll<HTMLElement>('ion-header ion-button')].at(-1)!.click();
    await until(() => visibleText('Title 8'), 5000, 'first page');
    await navSettled();
    // Only page 1 so far: the next page is not asked for until the end is reached.
    expect(api.paths()).toEqual(['employee/notifications?page=1']);
    await scrollToEnd();
    await until(() => visibleText('Title 16'), 3000, 'second page');
    await scrollToEnd();
    // Page 3 is empty and changes nothing on the screen, so the request itself is awaited.
    await until(() => api.paths().length === 3, 3000, 'third request');
    expect(api.paths()).toEqual([
      'employee/notifications?page=1',
      'employee/notifications?page=2',
      'employee/notifications?page=3',
    ]);
    const titles = [...topPage().querySelectorAll('.notification-title')].map((t) => t.textContent);
    // Sixteen titles in rising order show that pages are added at the end and that no record is
    // doubled.
    expect(titles).toEqual(Array.from({ length: 16 }, (_, i) => `Title ${i + 1}`));
  });

  it('the bell of the notifications page opens the page anew from page 1, waiting visibly for its answer', async () => {
    signInEmployee();
    let firstPages = 0;
    let answerAgain: () => void = () => undefined;
    const api = backend({
      'employee/notifications?page=1': () =>
        ++firstPages === 1 ? notes(1, 8) : new Promise((r) => (answerAgain = () => r(notes(1, 8)))),
      'employee/notifications?page=2': notes(9, 8),
    });
    await open(() => NavMove.goNotificationsPage(), 'Title 8');
    await scrollToEnd();
    await until(() => visibleText('Title 16'), 3000, 'second page');
    const depth = NavController.depth;
    [...topPage().querySelectorAll<HTMLElement>('ion-header ion-button')].at(-1)!.click();
    // A further page is opened on top instead of the present one being loaded again, so the depth
    // rises by one.
    await until(() => NavController.depth === depth + 1, 5000, 'the page opened again');
    await navSettled();
    const shown = () => topPage().querySelectorAll('.notification-title').length;
    // The new page starts with no titles and a progress bar. Records carried over from the page
    // below would show up here as a count other than 0.
    expect([shown(), topPage().querySelector('[role=progressbar]') !== null]).toEqual([0, true]);
    answerAgain();
    await until(() => shown() === 8, 3000, 'its first page');
    expect(topPage().querySelector('[role=progressbar]')).toBeNull();
    expect(api.paths()).toEqual([
      'employee/notifications?page=1',
      'employee/notifications?page=2',
      'employee/notifications?page=1',
    ]);
    // The page below is as it was left.
    NavMove.goBack();
    await navSettled();
    // The lower page still has both of its pages, 8 and 8, and the three requests checked above
    // show it had no need to load again.
    expect(shown()).toBe(16);
  });

  it.each([
    ['English', 'en', 'No Notifications', 'Notifications'],
    ['Arabic', 'ar', 'لا إشعارات', 'الإشعارات'],
  ] as const)('%s: an empty first page says so under its title', async (_n, lang, empty, title) => {
    localizationsDelegate.load({ languageCode: lang });
    backend({ 'employee/notifications?page=1': { body: { data: [] } } });
    await open(() => NavMove.goNotificationsPage(), empty);
    expect(topPage().querySelector('.velto-app-bar-title')!.textContent).toBe(title);
  });

  it('in Arabic an English notification reads left to right and an Arabic one right to left', async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    document.documentElement.dir = 'rtl';
    backend({
      'employee/notifications?page=1': {
        body: {
          data: [
            { notification_title: 'Welcome.', notification_body: 'Thank you for using Velto.' },
            { notification_title: 'مرحبا.', notification_body: 'شكرا لاستخدامك فيلتو.' },
          ],
        },
      },
    });
    await open(() => NavMove.goNotificationsPage(), 'Welcome.');
    const bodies = [...topPage().querySelectorAll('.notification-body')];
    // The :dir() selector tests the direction an element ends up with, inherited or worked out
    // from its text. The page is right to left, so the English body must have a direction of its
    // own to match ltr.
    expect(bodies.map((b) => [b.matches(':dir(ltr)'), b.matches(':dir(rtl)')])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('a tap on a notification about an application opens it; one that is gone says so; others are no buttons', async () => {
    signInEmployee();
    const about = (title: string, page: string, id: number) => ({
      notification_title: title,
      notification_body: `Body of ${title}`,
      notification_page: page,
      notification_data_id: id,
    });
    backend({
      'employee/notifications?page=1': {
        body: { data: [about('Accepted', 'Apply', 5), about('Gone', 'Apply', 6), about('Hello', 'Fastival', 0)] },
      },
      'employee/apply/5': {
        body: {
          apply: {
            employeeapplyforfastival_id: 5,
            employeeapplyforfastival_fastival: { fastival_id: 7, fastival_name_en: 'Dune Nights' },
          },
        },
      },
      'employee/apply/6': { status: 404, body: { message: 'Not Found' } },
    });
    await open(() => NavMove.goNotificationsPage(), 'Accepted');
    const cards = [...topPage().querySelectorAll('.notification-card')];
    expect(cards.map((c) => c.tagName)).toEqual(['BUTTON', 'BUTTON', 'ARTICLE']);
    // The missing one is pressed first because it leaves the list in place with just a message.
    // The other opens a page over the list.
    (cards[1] as HTMLElement).click();
    await until(() => messageTexts().includes('This is no longer available.'), 3000, 'the message');
    (cards[0] as HTMLElement).click();
    await until(() => visibleText('Job you applied for'), 5000, 'the application page');
  });

  // Shared by the two offer tests. The place is open and not taken by this employee, the state in
  // which the screen offers "Take this place".
  const offerJson = {
    offer: {
      offer_id: 12,
      fastival_id: 7,
      fastival_name_en: 'Dune Nights',
      fastival_name_ar: 'ليالي الكثبان',
      shift_id: 40,
      date: '2027-01-24',
      worktime: null,
      open: true,
      taken_by_me: false,
    },
  };

  it('a tap on a notification about an offer opens the offer screen for an employee; a company gets no button', async () => {
    const offer = {
      notification_title: 'A place opened',
      notification_body: 'Dune Nights needs one more.',
      notification_page: 'Offer',
      notification_data_id: 12,
    };
    signInEmployee();
    const api = backend({
      'employee/notifications?page=1': { body: { data: [offer] } },
      'employee/offer/12': { body: offerJson },
    });
    await open(() => NavMove.goNotificationsPage(), 'A place opened');
    topPage().querySelector<HTMLElement>('.notification-card')!.click();
    await until(() => visibleText('Take this place'), 5000, 'the offer screen');
    expect(api.paths()).toEqual(['employee/notifications?page=1', 'employee/offer/12']);
    // Two steps back, from the offer and from the list, so that the list can be opened afresh for
    // the other kind of session.
    NavMove.goBack();
    await navSettled();
    NavMove.goBack();
    await navSettled();

    // Same notification, same path, other side: with isUserIn true the card has to be a plain
    // article, as the offer screen is for employees.
    Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
    backend({ 'employee/notifications?page=1': { body: { data: [offer] } } });
    await open(() => NavMove.goNotificationsPage(), 'A place opened');
    expect(topPage().querySelector('.notification-card')!.tagName).toBe('ARTICLE');
  });

  it('a tapped push about an offer opens it, once, even after the homes set push up again; other pushes open nothing', async () => {
    signInEmployee();
    backend({ 'employee/offer/12': { body: offerJson } });
    const taps: ((m: PushMessage) => void)[] = [];
    // A push service in which nothing happens by itself. Listeners for opened messages are
    // collected in taps, so the test can play a tap by calling them.
    Fcm._fcm = {
      platform: 'web',
      setPresentationOptions: async () => undefined,
      getToken: async () => '',
      requestPermission: async () => undefined,
      getInitialMessage: async () => undefined,
      onMessage: () => undefined,
      onMessageOpenedApp: (l) => void taps.push(l),
    };
    // Cleared because an earlier home in this run may already have set push up, and the listener
    // would then not be added to the new service. The two calls after it must together add one
    // listener; two would open the offer twice.
    Fcm._tapsHeard = false;
    Fcm.initConfigure();
    Fcm.initConfigure();
    expect(taps).toHaveLength(1);
    // Three taps that must lead nowhere: another page, an offer without an id, and an offer with
    // id 0. Ids in a push are strings, unlike the numbers in a notification record.
    for (const data of [{ page: 'Apply', data_id: '5' }, { page: 'Offer' }, { page: 'Offer', data_id: '0' }]) {
      taps[0]!({ data });
    }
    // Nothing is expected to happen, so there is no condition to poll for. The pause gives a wrong
    // navigation time to show before the depth is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(NavController.depth).toBe(1);
    taps[0]!({ title: 'A place opened', data: { page: 'Offer', data_id: '12' } });
    await until(() => visibleText('Dune Nights'), 5000, 'the offer screen');
    await navSettled();
    expect(NavController.depth).toBe(2);
    // Assigned directly and not through a spy, so restoreAllMocks would leave it in place.
    Fcm._fcm = undefined;
  });

  it('a first page that gets no answer ends with the message and a way to try again', async () => {
    // Switched on before the press on "Try Again", so the same route first gives no answer and
    // then two records.
    let online = false;
    backend({ 'employee/notifications?page=1': () => (online ? notes(1, 2) : 'offline') });
    await open(() => NavMove.goNotificationsPage(), 'Try Again');
    expect(messageTexts()).toContain(NO_CONNECTION);
    online = true;
    button('Try Again').click();
    await until(() => visibleText('Title 2'), 3000, 'the list');
  });
});

/**
 * The text is repeated eight times so that it is sure to need more than the two lines a card
 * shows.
 */
const suggestion = (id: number, title: string) => ({
  suggestion_id: id,
  suggestion_image: '',
  suggestion_title: title,
  suggestion_text: `Text of ${title}. `.repeat(8),
});

describe('suggestions', () => {
  it('loaded once; the card cuts its texts; a tap opens that suggestion and Back returns to the list', async () => {
    const long = 'A very long suggestion title that cannot fit on one line of the card';
    const list = [
      suggestion(1, 'Arrive early'),
      suggestion(2, long),
      ...[3, 4, 5, 6, 7].map((n) => suggestion(n, `Tip ${n}`)),
    ];
    const api = backend({ 'employee/suggestion': { body: { data: list } } });
    await open(() => NavMove.goSuggestionsListPage(), 'Tip 7');
    // Two arrivals at the end and a short pause: unlike the notifications, this list has no
    // further pages, so the request count must stay at one.
    await scrollToEnd();
    await scrollToEnd();
    await new Promise((r) => setTimeout(r, 200));
    expect(api.paths()).toEqual(['employee/suggestion']);
    expect(topPage().querySelectorAll('.suggestion-card')).toHaveLength(7);

    const card = topPage().querySelectorAll<HTMLElement>('.suggestion-card')[1]!;
    const title = card.querySelector<HTMLElement>('.suggestion-card-title')!;
    const text = card.querySelector<HTMLElement>('.suggestion-card-text')!;
    // Content wider than its box means the title is really cut, and the style check shows that it
    // is cut with an ellipsis.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    // A line height of "normal" parses to NaN, and 12 × 1.5 = 18 is used instead. Two lines are
    // then 36 pixels, and with one for rounding the limit is 37.
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight) || 12 * 1.5;
    expect(text.clientHeight).toBeLessThanOrEqual(Math.ceil(lineHeight * 2) + 1);
    expect(card.querySelector('[data-testid=image-placeholder]')).not.toBeNull();

    // The flying copy is marked with data-image-move and hangs on the body, outside both pages, so
    // the whole document is searched. It exists for the length of the 300 ms move and is then
    // removed.
    const moving = () => document.querySelector('[data-image-move]') !== null;
    card.click();
    // The picture flies from the card to the page, and back on leaving.
    await until(moving, 3000, 'the picture moving in');
    await until(() => visibleText(`#${long}`), 3000, 'suggestion page');
    await navSettled();
    expect(topPage().querySelector('h2')!.textContent).toBe(`#${long}`);
    // The tag is made from the suggestion's id, so it also shows that the second card opened its
    // own suggestion.
    expect(topPage().querySelector('[data-image-tag]')!.getAttribute('data-image-tag')).toBe('suggestion_image_2');
    expect(topPage().querySelector('[data-testid=image-placeholder]')).not.toBeNull();
    // The copy of the way in must be gone before Back is pressed, or it would pass for the one
    // moving back.
    await until(() => !moving(), 2000, 'the move to end');
    NavMove.goBack();
    await until(moving, 2000, 'the picture moving back');
    await navSettled();
    expect(topPage().querySelectorAll('.suggestion-card')).toHaveLength(7);
    // Still one request: going back shows the list that was kept and does not load it again.
    expect(api.paths()).toEqual(['employee/suggestion']);
  });
});

const content = () => topPage().querySelector<HTMLTextAreaElement>('textarea[aria-label="Content"]')!;

describe('contact form', () => {
  const THANKS = 'Thank you for contacting the administration, we will answer you in the coming hours.';

  it('an empty title is refused under its field and nothing is sent', async () => {
    const api = backend({});
    await open(() => NavMove.goContactPage(), 'Contact Us');
    await userEvent.type(content(), 'Hello');
    button('Send').click();
    await until(() => visibleText('Fill in the void.'), 2000, 'field message');
    // One error for two fields, since the content was filled in. The next line checks that it
    // directly follows the title's frame.
    expect(topPage().querySelectorAll('.field-error')).toHaveLength(1);
    expect(field('Title').closest('.contact-pill')!.nextElementSibling!.textContent).toBe('Fill in the void.');
    expect(api.asked).toHaveLength(0);
  });

  it('the button is disabled while sending; the thank-you shows, and the fields empty', async () => {
    let answer!: (a: { body: unknown }) => void;
    // The route is a promise that the test settles itself, which keeps the form in its sending
    // state. The executor runs at once, so answer is set before it is used.
    const api = backend({ 'employee/contact': new Promise((r) => (answer = r)) });
    await open(() => NavMove.goContactPage(), 'Contact Us');
    await userEvent.type(field('Title'), 'Parking');
    await userEvent.type(content(), 'Where do we park?');
    button('Send').click();
    await until(() => button('Send').disabled, 2000, 'disabled button');
    // A press while the button is disabled must not send a second time; the single request checked
    // below proves it.
    button('Send').click();
    answer({ body: { 'contact-saved': true } });
    await until(() => messageTexts().includes(THANKS), 3000, 'thank-you');
    // The colour tells success from failure, which uses #f44336 in the test below.
    expect(messages.at(-1)!.color).toBe('#0099cd');
    expect(api.asked).toHaveLength(1);
    expect(Object.fromEntries(api.asked[0]!.form)).toEqual({ title: 'Parking', text: 'Where do we park?' });
    await until(() => !button('Send').disabled, 2000, 'enabled button');
    expect(field('Title').value).toBe('');
    expect(content().value).toBe('');
  });

  // isContactSaved wants contact-saved to be exactly true, so { saved: true } counts as a failure
  // even though it came with a good answer. In both cases an answer did arrive, and the fields are
  // emptied.
  it.each([
    ['an answer without "contact-saved"', { body: { saved: true } }],
    ['a refusal', { status: 500, body: {} }],
  ])('%s shows "Something went wrong" and empties the fields', async (_n, reply) => {
    backend({ 'employee/contact': reply });
    await open(() => NavMove.goContactPage(), 'Contact Us');
    await userEvent.type(field('Title'), 'A');
    await userEvent.type(content(), 'B');
    button('Send').click();
    await until(() => messageTexts().includes('Something went wrong'), 3000, 'failure message');
    expect(messages.at(-1)!.color).toBe('#f44336');
    await until(() => field('Title').value === '', 2000, 'emptied fields');
  });

  it('a send that gets no answer shows the no-connection message, enables the button and keeps the texts', async () => {
    backend({ 'employee/contact': 'offline' });
    await open(() => NavMove.goContactPage(), 'Contact Us');
    await userEvent.type(field('Title'), 'Parking');
    await userEvent.type(content(), 'Where?');
    button('Send').click();
    await until(() => messageTexts().includes(NO_CONNECTION), 3000, 'no-connection message');
    await until(() => !button('Send').disabled, 2000, 'enabled button');
    // With no answer at all the texts stay, so the user can press Send again without writing them
    // anew.
    expect([field('Title').value, content().value]).toEqual(['Parking', 'Where?']);
  });
});

describe('profile', () => {
  it('seven identity characters are refused, eight are sent with every field as typed', async () => {
    // The birth date is removed from the record to see what is sent when there is none.
    signInEmployee({ ...employeeJson, employee_birth_day: '' });
    const api = backend({
      'auth/employee/update-info': (form) => ({
        status: 202,
        body: {
          user: {
            ...employeeJson,
            employee_first_name: form.get('first_name'),
            employee_id_number: form.get('id_number'),
          },
        },
      }),
    });
    await open(() => NavMove.goProfilePage(), 'My Profile');
    // fill replaces what is in the field, where type would add to the eight characters already
    // there.
    await userEvent.fill(field('ID Number'), '1234567');
    button('Update').click();
    await until(() => visibleText('ID Number Too Short, Enter At Least 8 Characters'), 2000, 'id message');
    expect(api.asked).toHaveLength(0);

    await userEvent.fill(field('ID Number'), '87654321');
    await userEvent.fill(field('First Name'), 'Hind');
    button('Update').click();
    await until(() => messageTexts().includes('Your info has been updated'), 3000, 'updated');
    // All eight fields are sent, not just the two that were changed, so a field left out of the
    // form would show up here.
    expect(Object.fromEntries(api.asked[0]!.form)).toEqual({
      first_name: 'Hind',
      second_name: 'Saad',
      third_name: 'Ali',
      last_name: 'Alqahtani',
      phone: '+966500000141',
      email: 'huda@example.com',
      id_number: '87654321',
      // No birth date and none picked.
      birth_day: '',
    });
    // The record in the session has to follow the update, because other screens such as the drawer
    // show the name from it.
    expect(SharedManager.shared.employee.firstName).toBe('Hind');
  });

  // Looks inside the field's own frame, so an error at another field is not mistaken for this one.
  // A field without an error gives undefined.
  const errorUnder = (label: string) =>
    field(label).closest('.profile-field')?.querySelector('.field-error')?.textContent ?? undefined;

  // Each row pairs an answer with the place where its reason must appear. The birth date and email
  // rows show that the backend's wording is replaced by the app's own, so a raw pattern does not
  // reach the user. Refusals naming no field, and missing answers, go to a screen message instead.
  it.each([
    [
      'a future birth date',
      { status: 422, body: { errors: { birth_day: ['The birth day must be a past date (YYYY-MM-DD).'] } } },
      () => topPage().querySelector('[data-testid=birth-day-error]')?.textContent,
      'The date of birth must be a past date.',
    ],
    [
      'a changed phone number',
      { status: 422, body: { errors: { phone: ['The phone number cannot be changed here.'] } } },
      () => errorUnder('Phone Number'),
      'The phone number cannot be changed here.',
    ],
    [
      'a validator text',
      { status: 422, body: { errors: { email: ['must match pattern "^[^\\s@]+@"'] } } },
      () => errorUnder('Email'),
      'Please Enter Valid Email',
    ],
    [
      'a refusal naming no field',
      { status: 500, body: { message: 'Server Error' } },
      () => messageTexts().at(-1),
      'Your info was not saved, please try again',
    ],
    ['no answer', 'offline' as const, () => messageTexts().at(-1), NO_CONNECTION],
  ])('%s keeps every edit and says why', async (_name, reply, shown, text) => {
    signInEmployee();
    const api = backend({ 'auth/employee/update-info': () => reply });
    await open(() => NavMove.goProfilePage(), 'My Profile');
    await userEvent.fill(field('Last Name'), 'Changed');
    button('Update').click();
    // shown is called again at each poll, since the error element or message does not exist yet
    // when the table is written.
    await until(() => shown() === text, 3000, text);
    expect(api.asked).toHaveLength(1);
    expect(field('Last Name').value).toBe('Changed');
  });

  it('in Arabic the first edit after signing up names each empty field at that field, and sends nothing', async () => {
    // Sign-up asks for the first and last names only.
    signInEmployee({ ...employeeJson, employee_second_name: '', employee_third_name: '', employee_email: '' });
    localizationsDelegate.load({ languageCode: 'ar' });
    document.documentElement.dir = 'rtl';
    const api = backend({});
    await open(() => NavMove.goProfilePage(), 'ملفي الشخصي');
    button('تعديل').click();
    await until(() => errorUnder('اسم الاب') !== undefined, 2000, 'messages');
    // The labels run in the order of the form. Errors are expected at the second, third and fifth,
    // the very values emptied above; the filled ones must stay without.
    expect(
      ['الاسم الاول', 'اسم الاب', 'اسم الجد', 'اسم العائلة', 'بريد إلكتروني', 'رقم الهوية'].map(errorUnder),
    ).toEqual([
      undefined,
      'الرجاء إدخال اسم صحيح',
      'الرجاء إدخال اسم صحيح',
      undefined,
      'الرجاء إدخال البريد الإلكتروني',
      undefined,
    ]);
    // The first field to fill is where the typing goes.
    expect(document.activeElement).toBe(field('اسم الاب'));
    expect(api.asked).toHaveLength(0);
  });

  it('the picker offers 1950 to tomorrow; Cancel changes nothing', async () => {
    signInEmployee();
    await open(() => NavMove.goProfilePage(), 'My Profile');
    topPage().querySelector<HTMLElement>('[data-testid=birth-day]')!.click();
    await until(() => document.querySelector('ion-datetime') !== null, 2000, 'picker');
    const picker = document.querySelector('ion-datetime')!;
    const d = new Date();
    // A day past the end of the month rolls over: 31 January plus one is day 32, which Date turns
    // into 1 February. The local date parts are used, as an ISO string would be in UTC and could
    // fall on another day. Months count from 0, hence the + 1 below.
    const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect([picker.min, picker.max]).toEqual([
      '1950-01-01',
      `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`,
    ]);
    [...document.querySelectorAll<HTMLButtonElement>('.profile-picker-buttons button')]
      .find((b) => b.textContent === 'Cancel')!
      .click();
    await until(() => document.querySelector('ion-datetime') === null, 2000, 'picker closed');
    expect(topPage().querySelector('[data-testid=birth-day]')!.textContent).toContain('1990-05-12');
  });
});

describe('more about me', () => {
  // Empty kinds leave their select with the empty record. Riyadh stands before Jeddah here, so the
  // test can see the employee's own city being moved to the front.
  const lookups = {
    genders: [
      { gender_id: 1, gender_name_en: 'Male', gender_name_ar: 'ذكر' },
      { gender_id: 2, gender_name_en: 'Female', gender_name_ar: 'أنثى' },
    ],
    nationalities: [],
    social_statuses: [],
    employee_statuses: [],
    degrees: [],
    cities: [
      { city_id: 1, city_name_en: 'Riyadh', city_name_ar: 'الرياض' },
      { city_id: 2, city_name_en: 'Jeddah', city_name_ar: 'جدة' },
    ],
    languages: [],
    wanted_works: [],
  };

  it('the current record first and once; the six ids and the experience are sent; the answer is put back', async () => {
    signInEmployee();
    const api = backend({
      'auth/sign/up/info': { body: lookups },
      'auth/employee/update-info': {
        status: 202,
        body: { user: { ...employeeJson, employee_gender: lookups.genders[1], employee_experience: '5' } },
      },
    });
    await open(() => NavMove.goMoreInfoAboutMePage(), 'More Info About Me');
    const select = (label: string) => topPage().querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
    // Three options are the empty record and the two genders, so reaching that number means the
    // lookups have arrived.
    await until(() => select('Gender').options.length === 3, 3000, 'lookups');
    // Jeddah is the employee's city and comes first. It is also in the lookups but must not be
    // listed a second time.
    expect([...select('City').options].map((o) => o.textContent)).toEqual(['Jeddah', 'Riyadh']);
    // No gender yet: the empty record, shown by the kind's name, then the genders.
    expect([...select('Gender').options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'Gender'],
      ['1', 'Male'],
      ['2', 'Female'],
    ]);
    await userEvent.selectOptions(select('Gender'), 'Female');
    await userEvent.fill(field('Experience (the number of times worked in previous activities)'), '');
    button('Update').click();
    await until(() => visibleText('Please Enter Experience'), 2000, 'experience message');
    // The refused update has sent nothing: the one request so far is the one for the lookups.
    expect(api.paths()).toEqual(['auth/sign/up/info']);

    await userEvent.fill(field('Experience (the number of times worked in previous activities)'), '4');
    button('Update').click();
    await until(() => messageTexts().includes('Your info has been updated'), 3000, 'updated');
    // Index 1, because index 0 is the request for the lookups. Kinds without a choice are sent as
    // id 0, and the city goes along although it was not touched.
    expect(Object.fromEntries(api.asked[1]!.form)).toEqual({
      gender_id: '2',
      nationality_id: '0',
      social_status_id: '0',
      employee_status_id: '0',
      degree_id: '0',
      city_id: '2',
      experience: '4',
    });
    // 4 was typed and sent, but the answer says 5. The field has to show 5, which proves that it
    // is filled from the answer and not left as typed.
    await until(
      () => field('Experience (the number of times worked in previous activities)').value === '5',
      2000,
      'answer',
    );
    expect(select('Gender').value).toBe('2');
  });
});
