/*
 * One long test follows signed check-in codes from both sides. The organiser's page shows the
 * code, the test reads its text from the `data-code` attribute, and the fake camera presents that
 * text, or an altered copy, to the employee's page. Both pages run in the camera's browser, in
 * separate contexts, so each keeps its own sign-in. Order matters: the first refusal is checked
 * while no duty period exists, the scan saved without a connection then creates the only one, and
 * that open period gives the Arabic part its check-out button. Along the way the main screens are
 * photographed and checked for accessibility.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { activeEmployee, employeeToken as tokenOf } from './accounts';
import { api, companyToken, openSignedIn } from '../accounts';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { cameraBrowser, type CameraBrowser } from '../testing/qrVideo';
import { expect, settled, shot, shown, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

// This file's own employee (the seeds and other journeys use other numbers).
const guard = { full: '+966500000701', first: 'Nawaf' };
/**
 * English first, Arabic second: the festival's card is found by the name in the language of the
 * signed-in page.
 */
const names: [string, string] = ['Gate Codes', 'رموز البوابة'];

/**
 * A festival of the seeded company that runs today; new festivals take signed codes only. (Files go to the workers
 * in name order: this one comes after the journey that counts the seeds' festivals on the home.)
 */
async function festivalToday(stack: Stack, owner: string): Promise<number> {
  const today = festivalDay();
  const doc = fastivalDocument({ start: today, end: today });
  [doc.event_info.name_english, doc.event_info.name_arabic] = names;
  const created = await api(stack, 'user/create/new/fastival', owner, { fastival: JSON.stringify(doc) });
  expect(created.status).toBe(203);
  return Number(created.body.fastival_id);
}

/** Serious and critical accessibility faults of the screen on top. */
async function accessible(page: Page, what: string): Promise<void> {
  // A screen still fading in or a button still showing its pressed state would be judged by
  // passing colours, so both must be over first. Only the last page in the navigation is examined,
  // because the pages beneath it stay in the document.
  await settled(page);
  await expect.poll(() => page.evaluate(() => !document.querySelector('.ion-activated'))).toBe(true);
  const { violations } = await new AxeBuilder({ page }).include('ion-nav > .ion-page:last-child').analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

/** Taps the button and waits until the scanner has read the fake camera's code. */
async function scan(page: Page, button: string): Promise<void> {
  // The scanner must be seen open before its absence counts; a count of 0 is also true before it
  // has appeared. The camera has to be showing the wanted code before this is called.
  await top(page).getByRole('button', { name: button }).click();
  const scanner = page.getByRole('dialog', { name: 'QR scanner' });
  await expect(scanner).toBeVisible();
  await expect(scanner).toHaveCount(0, { timeout: 10_000 });
}

/** The same code with its signature changed. */
const forged = (code: string) => code.replace(/"sig":"(.)/, (_m, c: string) => `"sig":"${c === 'A' ? 'B' : 'A'}`);

let camera: CameraBrowser | undefined;

test.afterAll(async () => {
  await camera?.close();
});

test('the organiser shows the check-in code; the employee checks in with it and is refused a forged one', async ({
  stack,
}) => {
  test.setTimeout(180_000);
  // The camera starts with an empty object, as the real code isn't known until the organiser's
  // screen has loaded it.
  camera = await cameraBrowser('{}');
  const { browser } = camera;
  const owner = await companyToken(stack);
  const fastivalId = await festivalToday(stack, owner);
  // Pins the settings a new festival starts with. Signed codes are already required, so the test
  // changes nothing before scanning.
  expect((await api(stack, `user/fastival/${fastivalId}/checkin/settings`, owner)).body).toEqual({
    signed_codes_only: true,
    inside_area: false,
    max_accuracy: 250,
  });
  const uid = await activeEmployee(stack, guard, guard.first);
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${guard.full}`).exec(await stack.admin('employees'))?.[1];
  // The same id is passed as the worker and as the supervisor, so one phone can later show both
  // the duty and the supervisor's view of the code.
  await stack.admin('duty', id!, String(fastivalId), '--group', 'Gate team', '--supervisor', id!);
  const token = await tokenOf(stack, guard, uid);

  const phone = {
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 26.61, longitude: 37.93 },
    permissions: ['geolocation', 'camera'],
  };
  const organiser = await (await browser.newContext(phone)).newPage();
  const employee = await (await browser.newContext(phone)).newPage();

  // The organiser opens the code from the festival's card.
  await openSignedIn(organiser, stack, { token: owner, company: true, language: 'en' });
  await top(organiser)
    .getByTestId('company-fastival')
    .filter({ hasText: names[0] })
    .getByTestId('fastival-checkin-code')
    .click({ timeout: 15_000 });
  const qr = top(organiser).getByTestId('checkin-qr');
  // Waiting for the attribute to hold a start code makes sure that the code itself has loaded, not
  // just its frame.
  await expect(qr).toHaveAttribute('data-code', /"start":1/, { timeout: 15_000 });
  await expect(top(organiser).getByTestId('code-renew')).toContainText(/New code in \d+ s/);
  await expect(top(organiser).getByTestId('setting-signedCodesOnly')).toHaveJSProperty('checked', true);
  // The number grows with each screen opened over the home: 2 for the code, 3 for the daily codes,
  // and 2 again after going back.
  await shown(organiser, 2);
  await shot(organiser, 'checkin-code-en');
  await accessible(organiser, 'check-in code, en');

  await top(organiser).getByTestId('daily-codes').click();
  await expect(top(organiser).getByTestId('daily-start')).toHaveAttribute('data-code', /"kind":"daily"/, {
    timeout: 15_000,
  });
  await expect(top(organiser)).toContainText(festivalDay());
  await shown(organiser, 3);
  await shot(organiser, 'daily-codes-en');
  await accessible(organiser, 'daily codes, en');
  await top(organiser).getByRole('button', { name: 'Back' }).click();
  await shown(organiser, 2);

  // A forged code is refused, with the backend's words on the duty screen.
  const code = (await qr.getAttribute('data-code'))!;
  await openSignedIn(employee, stack, { token, company: false, language: 'en' });
  await top(employee).getByTestId('current-work').click({ timeout: 15_000 });
  await expect(top(employee).getByRole('button', { name: 'Check In' })).toBeVisible({ timeout: 10_000 });
  // Only the first character of the signature is changed: "A" becomes "B" and anything else
  // becomes "A", so the result always differs while the rest of the code stays as it was.
  await camera.show(forged(code));
  await scan(employee, 'Check In');
  await expect(top(employee).getByTestId('duty-notice')).toHaveText(
    'This code is not genuine. Scan the code shown at the festival.',
    { timeout: 10_000 },
  );
  // A refusal must leave the duty as it was: still waiting for a check-in, with no period begun.
  await expect(top(employee).getByRole('button', { name: 'Check In' })).toBeVisible();
  await expect(top(employee).getByTestId('duty-period')).toHaveCount(0);
  await shown(employee, 2);
  await shot(employee, 'checkin-refused-en');
  await accessible(employee, 'refused check-in, en');

  // Without a connection the scan of the code shown now is kept, and sent once the connection returns. (The
  // backend alone is cut off: the scanner's decoder still loads.)
  const cutOff = '**/api/employee/work/**';
  await employee.route(cutOff, (route) => route.abort('internetdisconnected'));
  // The code is read again because it renews every so many seconds, and the one kept in `code` may
  // have been replaced by now.
  await camera.show((await qr.getAttribute('data-code'))!);
  await scan(employee, 'Check In');
  await expect(top(employee).getByTestId('duty-notice')).toHaveText(
    'Saved: your check-in will be sent when the connection returns.',
    { timeout: 15_000 },
  );
  await expect(top(employee).getByTestId('duty-pending')).toHaveCount(1);
  // The saved scan already counts on the phone: the button has moved on to checking out although
  // the backend knows nothing of it yet.
  await expect(top(employee).getByRole('button', { name: 'Check Out' })).toBeVisible();
  await shown(employee, 2);
  await shot(employee, 'checkin-saved-en');
  await accessible(employee, 'saved check-in, en');
  // Aborted requests alone don't make the browser report a lost connection, so it is taken offline
  // and back to raise the event of a returning one. The route is removed in between; left in
  // place, it would abort the resent check-in too.
  await employee.context().setOffline(true);
  await employee.unroute(cutOff);
  await employee.context().setOffline(false);
  await expect(top(employee).getByTestId('duty-pending')).toHaveCount(0, { timeout: 15_000 });
  await expect(top(employee).getByTestId('duty-period')).toContainText('Still Working');
  await expect(top(employee).getByTestId('duty-notice')).toHaveCount(0);
  // Asks the backend itself: one period means that the refused scan left none and the saved one
  // was not recorded twice.
  const periods = await api(stack, `employee/work/all/${fastivalId}`, token);
  expect((periods.body.data as unknown[]).length).toBe(1);

  // The supervisor of the festival's group has the code on the duty screen.
  await top(employee).getByTestId('duty-checkin-code').click();
  await expect(top(employee).getByTestId('checkin-qr')).toHaveAttribute('data-code', /"fastival_id":/, {
    timeout: 15_000,
  });
  // The supervisor gets the code but not the switch that the organiser has beside it.
  await expect(top(employee).getByTestId('setting-signedCodesOnly')).toHaveCount(0);
  await shown(employee, 3);
  await shot(employee, 'checkin-code-supervisor-en');
  await accessible(employee, 'check-in code of the supervisor, en');

  // In Arabic: the code, the day's sheet to print, and a refused check-out code of the check-in kind.
  await openSignedIn(organiser, stack, { token: owner, company: true, language: 'ar' });
  await top(organiser)
    .getByTestId('company-fastival')
    .filter({ hasText: names[1] })
    .getByTestId('fastival-checkin-code')
    .click({ timeout: 15_000 });
  await expect(top(organiser).getByTestId('checkin-qr')).toBeVisible({ timeout: 15_000 });
  await expect(top(organiser).getByTestId('code-renew')).toContainText('رمز جديد بعد');
  await shown(organiser, 2);
  await shot(organiser, 'checkin-code-ar');
  await accessible(organiser, 'check-in code, ar');
  await top(organiser).getByTestId('daily-codes').click();
  await expect(top(organiser).getByTestId('daily-finish')).toBeVisible({ timeout: 15_000 });
  await expect(top(organiser)).toContainText(names[1]);
  await shown(organiser, 3);
  await shot(organiser, 'daily-codes-ar');
  await accessible(organiser, 'daily codes, ar');

  await openSignedIn(employee, stack, { token, company: false, language: 'ar' });
  await top(employee).getByTestId('current-work').click({ timeout: 15_000 });
  await expect(top(employee).getByRole('button', { name: 'انهاء العمل' })).toBeVisible({ timeout: 10_000 });
  // `JSON.stringify` leaves out a key whose value is undefined, so `start` disappears and `finish`
  // takes its place, while the signature is still the one made for the start code. It no longer
  // fits the content, and the check-out is refused.
  await camera.show(JSON.stringify({ ...JSON.parse(code), start: undefined, finish: 1 }));
  await scan(employee, 'انهاء العمل');
  await expect(top(employee).getByTestId('duty-notice')).toHaveText(
    'هذا الرمز غير أصلي. امسح الرمز المعروض في الفعالية.',
    { timeout: 10_000 },
  );
  await shown(employee, 2);
  await shot(employee, 'checkin-refused-ar');
  await accessible(employee, 'refused check-out, ar');
});
