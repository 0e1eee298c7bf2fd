/*
 * Drives the operator pages in a real browser page against a table of canned answers, from the
 * entry on the account-type screen through the review to the next launch. A test installs its
 * backend first, then navigates, then polls the top page until expected text or rows appear, and
 * finally checks what was drawn or which requests were recorded. The navigation stack, the
 * language, the page direction and the stored session are shared by the tests, so what one changes
 * must be put back before the next. Rows are looked up in the top page only, which keeps pages
 * lower in the stack out of the result.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { TableBackend, type Route } from '../../test/fakeBackend';
import { button, navSettled, open, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveNoReturn } from '../../Route/NavMoveNoReturn';
import { NavMoveCompanyNoReturn } from '../../Route/NavMoveCompanyNoReturn';
import { Employee } from '../../Models/Employee';
import { User } from '../../Models/User';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { OperatorHome } from './OperatorHome';
import { OperatorApi } from '../../Api/OperatorApi';
import { resetSession } from '../../test/session';
import { keyValueStore } from '../../Platform/KeyValueStore';
import { StoreKeys } from '../../Shared/StoreKeys';

beforeAll(startOnAccountTypeScreen);

// Puts back what the tests share: spies, English, left to right, phone size and a stack of depth
// 1. Pages are popped singly, with a wait for the transition before the depth is read again. A
// page that replaced the root is not undone here, so tests that do that navigate back themselves.
afterEach(async () => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  await page.viewport(390, 844);
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

const photo = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Builds an account as the server would send it, with values derived from the id: 7 gives the
 * phone +966500000007 and the id_number 10755. The extra fields are spread last, so they override
 * the defaults, as when a test passes a status and a decision.
 */
const employee = (id: number, first: string, extra: object = {}) => ({
  id,
  first_name: first,
  second_name: '',
  third_name: '',
  last_name: 'Alqahtani',
  phone: `+96650000${String(id).padStart(4, '0')}`,
  image: photo,
  email: '',
  id_number: `10${id}55`,
  birth_day: '1998-03-04',
  gender: null,
  nationality: { name_en: 'Saudi', name_ar: 'سعودي' },
  social_status: null,
  employee_status: null,
  degree: null,
  city: null,
  experience: '',
  status: 'not-active',
  created_at: '2027-01-01T08:00:00.000Z',
  decision: null,
  ...extra,
});

const company = {
  id: 3,
  name: 'Dune Events',
  phone: '+966500000301',
  location: 'Jeddah',
  company_number: '',
  logo: '',
  status: 'not-active',
  created_at: '2027-01-01T08:00:00.000Z',
  first_user: { id: 5, name: 'Dune Events', phone: '+966500000301', status: 'not-active' },
  decision: null,
};

/**
 * The caller's routes are spread after the defaults, so an entry under the same key replaces the
 * default and the others stay. The keys of the lists include the page query. The returned backend
 * records requests in sent, which tests read afterwards.
 */
function backend(routes: Record<string, Route> = {}) {
  return new TableBackend({
    'operator/user': { body: { data: { id: 1, name: 'Dana', phone: '+966500000900', status: 'active' } } },
    'operator/waiting/employees?page=1': { body: { data: [employee(7, 'Huda'), employee(8, 'Sara')], has_more: false } },
    'operator/waiting/companies?page=1': { body: { data: [company], has_more: false } },
    ...routes,
  }).install();
}

/**
 * Gives the first list row whose text contains the name, or undefined when there is none, so it
 * serves both for waiting and for asserting absence. The match is by substring, so names within
 * one list must not contain one another.
 */
const row = (name: string) =>
  [...topPage().querySelectorAll<HTMLButtonElement>('.op-row')].find((b) => b.textContent?.includes(name));

/**
 * The backend must be installed before this is called, because the waiting lists load as the
 * screen opens. The title can show before the list has its answer, hence the second wait; a test
 * that replaces the employee list has to keep Huda in it to use this helper.
 */
async function openReview(width = 1280) {
  await page.viewport(width, 800);
  await open(() => NavController.push(() => <OperatorHome />), 'Accounts Review');
  await until(() => !!row('Huda'), 5000, 'waiting employees');
}

/**
 * Returns the rule ids rather than a boolean, so a failed comparison with an empty array names the
 * broken rules. Violations with a lower impact are dropped.
 */
async function axeSeriousAndCritical() {
  const axe = (await import('axe-core')).default;
  const { violations } = await axe.run(topPage(), { resultTypes: ['violations'] });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

describe('the operator entry', () => {
  it('a small entry on the account-type screen opens a sign-in by phone that offers no account creation', async () => {
    const entry = button('Platform Operators');
    // 44 pixels is the least height accepted as a comfortable touch target.
    expect(entry.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await open(async () => entry.click(), 'Platform Operators');
    expect(button('Log In')).toBeDefined();
    expect(topPage().querySelector('button.auth-button.secondary')).toBeNull();
    button('Not An Operator? Go Back').click();
    await until(() => NavController.depth === 1, 5000, 'back to the choice');
  });
});

describe('the review', () => {
  it('shows an employee with photo and papers; activating sends the decision and takes the account off the list', async () => {
    const api = backend({
      'operator/employee/7/activate': { status: 202, body: { employee: employee(7, 'Huda', { status: 'active', decision: { decision: 'activated', reason: '', decided_at: '2027-01-01T09:00:00Z', operator_name: 'Dana' } }) } },
    });
    await openReview();
    expect(visibleText('Waiting Employees (2)')).toBe(true);
    row('Huda')!.click();
    // 1075 is the start of 10755, the id_number built for id 7.
    await until(() => visibleText('1075'), 2000, 'papers');
    expect(visibleText('1998-03-04')).toBe(true);
    expect(visibleText('Saudi')).toBe(true);
    expect(topPage().querySelector<HTMLImageElement>('.op-photo')!.src).toBe(photo);
    expect(await axeSeriousAndCritical()).toEqual([]);

    button('Activate').click();
    // The message comes only after the answer, so the checks below see the list as it is after the
    // decision.
    await until(() => visibleText('The account is active now.'), 3000, 'activated');
    expect(api.sent.find((r) => r.path === 'operator/employee/7/activate')?.method).toBe('POST');
    // The hook removes the account by kind and id from the waiting lists but keeps it selected.
    // The name may therefore still be on the page; only the list rows are searched, and the count
    // falls from 2 to 1.
    expect(row('Huda')).toBeUndefined();
    expect(visibleText('Waiting Employees (1)')).toBe(true);
  });

  it('a refusal asks for the reason before anything is sent, then sends it', async () => {
    // A function as route sees the sent form, so the answer can echo the reason that was really
    // typed.
    const api = backend({
      'operator/employee/8/refuse': (form) => ({
        status: 202,
        body: { employee: employee(8, 'Sara', { decision: { decision: 'refused', reason: form.get('reason'), decided_at: '2027-01-01T09:00:00Z', operator_name: 'Dana' } }) },
      }),
    });
    await openReview();
    row('Sara')!.click();
    await until(() => !!button('Refuse…'), 2000, 'actions');
    button('Refuse…').click();
    await until(() => !!button('Refuse The Account'), 2000, 'reason form');
    // This first click is made with the reason still empty: it must bring up the message and send
    // no request, which the check on the recorded paths proves.
    button('Refuse The Account').click();
    await until(() => visibleText('Write the reason first.'), 2000, 'reason asked');
    expect(api.sent.some((r) => r.path.includes('/refuse'))).toBe(false);
    await userEvent.type(topPage().querySelector('textarea')!, 'The ID photo is unreadable');
    button('Refuse The Account').click();
    await until(() => visibleText('the reason is shown to its owner'), 3000, 'refused');
    expect(new URLSearchParams(api.sent.find((r) => r.path === 'operator/employee/8/refuse')!.body).get('reason')).toBe(
      'The ID photo is unreadable',
    );
  });

  it('a list that gets no answer says so and Try Again loads it', async () => {
    // The route function reads this flag at the time of the request, so flipping it later turns
    // the same route from offline to answering.
    let answered = false;
    backend({
      'operator/waiting/employees?page=1': () =>
        answered ? { body: { data: [employee(7, 'Huda')], has_more: false } } : 'offline',
    });
    await page.viewport(1280, 800);
    // Opened directly because openReview would wait for a row that cannot arrive yet.
    await open(() => NavController.push(() => <OperatorHome />), 'Accounts Review');
    await until(() => visibleText('No connection, please try again'), 5000, 'no connection');
    answered = true;
    // With no accounts loaded, the hook's retry asks for page 1 again, which is the same route key
    // as the first load.
    button('Try Again').click();
    await until(() => !!row('Huda'), 5000, 'loaded again');
  });

  it('finds accounts by what is typed, sent in the body', async () => {
    const api = backend({ 'operator/find': { body: { employees: [], companies: [company] } } });
    await openReview();
    button('Find An Account').click();
    await until(() => !!topPage().querySelector('input[type=search]'), 2000, 'search field');
    await userEvent.type(topPage().querySelector<HTMLInputElement>('input[type=search]')!, '966500000301');
    button('Search').click();
    await until(() => !!row('Dune Events'), 3000, 'found');
    // The path is matched without a query string and the text is read from the form body, so a
    // search moved into the address would fail here.
    expect(new URLSearchParams(api.sent.find((r) => r.path === 'operator/find')!.body).get('q')).toBe('966500000301');
  });

  it('in Arabic on a phone: right to left, the list then the account with a way back', async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    document.documentElement.dir = 'rtl';
    backend({
      'operator/waiting/employees?page=1': { body: { data: [employee(7, 'هدى')], has_more: false } },
    });
    await page.viewport(390, 844);
    await open(() => NavController.push(() => <OperatorHome />), 'مراجعة الحسابات');
    await until(() => !!row('هدى'), 5000, 'list');
    row('هدى')!.click();
    await until(() => visibleText('رقم الهوية'), 2000, 'details');
    // At phone width the list pane stays in the document and collapses to zero width once an
    // account is open, so its width is measured instead of its presence.
    expect(topPage().querySelector('.op-list-pane')!.getBoundingClientRect().width).toBe(0);
    expect(await axeSeriousAndCritical()).toEqual([]);
    button('العودة إلى القائمة').click();
    await until(() => topPage().querySelector('.op-list-pane')!.getBoundingClientRect().width > 0, 2000, 'list again');
  });
});

describe('the hold screens carry the reason', () => {
  it.each([
    ['employee', 'en', 'Your Account Was Not Accepted', 'Reason: '],
    ['employee', 'ar', 'لم يُقبل حسابك', 'السبب: '],
    ['company', 'en', 'Your Account Is On Hold', 'Reason: '],
    ['company', 'ar', 'حسابك موقوف', 'السبب: '],
  ] as const)('%s, %s', async (kind, lang, title, label) => {
    localizationsDelegate.load({ languageCode: lang });
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    if (kind === 'employee') {
      const e = new Employee();
      // The reason is in Arabic for both languages, and the company's below in English for both:
      // the screen must show it as written while title and label follow the language.
      Object.assign(e, { status: 'not-active', statusDecision: 'refused', statusReason: 'صورة الهوية غير واضحة' });
      SharedManager.shared.employee = e;
    } else {
      const u = new User();
      Object.assign(u, { status: 'not-active', statusDecision: 'held', statusReason: 'Licence expired' });
      SharedManager.shared.user = u;
    }
    // Remembered before navigating, so the wait ends only when a different page is on top and not
    // on one already there.
    const before = topPage();
    void (kind === 'employee' ? NavMoveNoReturn.goAccountHold() : NavMoveCompanyNoReturn.goUserAccountHold());
    await until(() => topPage() !== before && !!topPage().querySelector('[data-testid=hold-reason]'), 5000, 'hold');
    await navSettled();
    const reason = topPage().querySelector('[data-testid=hold-reason]')!.textContent!;
    expect(reason).toContain(title);
    expect(reason).toContain(label + (kind === 'employee' ? 'صورة الهوية غير واضحة' : 'Licence expired'));
    expect(await axeSeriousAndCritical()).toEqual([]);
    // Back to the choice screen for the next test.
    await NavMoveNoReturn.goSelectUserType();
    await navSettled();
  });
});

describe('an operator session at the next launch', () => {
  it.each([
    ['active', 'Accounts Review'],
    ['not-active', 'Your Operator Account Is On Hold'],
  ] as const)('an operator whose account is %s opens "%s"', async (status, text) => {
    const api = backend({
      'operator/log-in': { body: { access_token: 'operator-token-0123456789', token_type: 'Bearer' } },
      'operator/user': { body: { data: { id: 1, name: 'Dana', phone: '+966500000900', status } } },
    });
    expect(await new OperatorApi().login({ phone: '+966500000900', fire_base_uid: 'uid-o' })).toBe(true);
    // Drops the login request, so that sent[0] below is the first request of the launch itself.
    api.sent.length = 0;
    const before = topPage();
    NavMoveNoReturn.goMain();
    await until(() => topPage() !== before && visibleText(text), 10_000, text);
    expect(api.sent[0]?.path).toBe('operator/user');
    // An operator's launch must not touch the auth/ routes, whichever status the account has.
    expect(api.sent.some((r) => r.path.startsWith('auth/'))).toBe(false);
    // Signed out, past the language choice, for the next test.
    await keyValueStore.setBool(StoreKeys.isLoggedIn, false);
    await keyValueStore.setBool(StoreKeys.isOperatorIn, false);
    // The store is kept by this reset, which is why the two login flags are set to false
    // beforehand.
    await resetSession({ keepStore: true });
    NavMoveNoReturn.goMain();
    await until(() => visibleText('Individual'), 10_000, 'signed out');
    await navSettled();
  });
});
