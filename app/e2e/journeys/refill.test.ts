/*
 * One festival is carried through a single long test: the company creates it with one place in one
 * shift, admin commands fill that place and leave a second employee waiting, and a sweep at a
 * later clock time marks the placed one absent. The resulting offer is then followed from the
 * supervisor's notifications to the standby employee's phone and on to the organiser's list. Ids
 * gathered early (festival, shift, group, employees) feed the later commands, so the steps depend
 * on their order. Supervisor and organiser use the default page in turn; the standby employee has
 * a page in a separate browser with a fake camera.
 */
import { dayIn, FESTIVAL_TIME_ZONE, timeIn } from '@velto/common';
import { api, companyToken, openSignedIn } from '../accounts';
import { activeEmployee, employeeToken } from './accounts';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { cameraBrowser, type CameraBrowser } from '../testing/qrVideo';
import { expect, settled, shot, test, top } from '../stack';
import { festivalDay } from '../testing/festivalDay';

test.describe.configure({ mode: 'serial' });

// This file's own employees (the seeds and other journeys use other numbers).
const absentee = { full: '+966500000731', national: '500000731' };
const standby = { full: '+966500000732', national: '500000732' };
const lead = { full: '+966500000733', national: '500000733' };

/**
 * Kept outside the test so that the hook below can close the browser even when the test fails
 * midway. It stays undefined if the failure comes before the check-in part, hence the optional
 * call.
 */
let camera: CameraBrowser | undefined;
test.afterAll(async () => {
  await camera?.close();
});

/**
 * Finds the id in the text of the admin's employee list. The doubled backslash before the number
 * escapes its leading plus, which a pattern would otherwise read as a repeat, and `[^\n]*` keeps
 * the name and the phone on one line. An employee missing from the list makes the match null and
 * the lookup throws, so activate the employee first.
 */
const idOf = async (stack: Parameters<typeof activeEmployee>[0], who: { full: string }) =>
  new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${who.full}`).exec(await stack.admin('employees'))![1]!;

test('a placed employee does not come: the supervisor is told, and one on standby takes the place from the notification and checks in', async ({
  page,
  stack,
}) => {
  test.setTimeout(240_000);
  const owner = await companyToken(stack);
  const doc = fastivalDocument({ start: festivalDay(0), end: festivalDay(0) });
  [doc.event_info.name_english, doc.event_info.name_arabic] = ['Dune Lights', 'أضواء الكثبان'];
  // A count of 1 is what makes the journey work: Fahad fills the shift, Majed can only wait, and
  // the organiser's card ends at "1 of 1".
  doc.date_info = [
    { ...doc.date_info[0]!, date: festivalDay(0), wanted_works_ids: [{ wanted_work_id: 1, work_times: [{ work_time_id: 1, count: '1' }] }] },
  ];
  const created = await api(stack, 'user/create/new/fastival', owner, { fastival: JSON.stringify(doc) });
  expect(created.status, JSON.stringify(created.body)).toBe(203);
  const festival = String(created.body.fastival_id);
  // The camera below shows a bare `{"start":1}` with no signature, which a festival taking signed
  // codes only would refuse.
  await api(stack, `user/fastival/${festival}/checkin/settings`, owner, { signed_codes_only: 'false' });
  const staffing = (await api(stack, `user/fastival/${festival}/staffing`, owner)).body as {
    days: { jobs: { shifts: { shift_id: number }[] }[] }[];
  };
  const shift = String(staffing.days[0]!.jobs[0]!.shifts[0]!.shift_id);

  await activeEmployee(stack, absentee, 'Fahad');
  const standbyUid = await activeEmployee(stack, standby, 'Majed');
  const leadUid = await activeEmployee(stack, lead, 'Salem');
  const [absentId, standbyId, leadId] = [await idOf(stack, absentee), await idOf(stack, standby), await idOf(stack, lead)];
  // Fahad has the one place of the morning (08:00–14:00) in Salem's group; Majed asked for it too and waits.
  await stack.admin('assign', absentId, festival, shift);
  await stack.admin('application', 'take', standbyId, festival, shift);
  const group = /group (\d+) created/.exec(await stack.admin('group', 'create', festival, 'Gate', leadId))![1]!;
  await stack.admin('group', 'add', group, absentId);

  // The round of 20 minutes from now: past the grace from his shift's start or, placed just now, from being placed.
  const later = Date.now() + 20 * 60_000;
  // Day and time both come from the same instant in the festival's time zone, so they stay in step
  // over midnight: at 23:50 the sweep gets the next day's date with 00:10.
  const swept = await stack.admin('sweep', '--day', dayIn(FESTIVAL_TIME_ZONE, later), '--at', timeIn(FESTIVAL_TIME_ZONE, later).slice(0, 5));
  // Others of the stack's festivals may be marked in the same round.
  expect(swept).toMatch(/^[1-9]\d* marked absent/);
  const offers = async () => (await api(stack, `user/fastival/${festival}/offers`, owner)).body.data as { reason: string; takers: string[] }[];
  expect((await offers()).map((o) => o.reason)).toEqual(['absent']);

  // The supervisor reads it among the notifications.
  await openSignedIn(page, stack, { token: await employeeToken(stack, lead, leadUid), company: false, language: 'en' });
  await top(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(top(page).locator('.notification-card').filter({ hasText: 'Absent: Fahad' })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'refill-supervisor-told-en');

  // Majed, on standby, opens the offer from his notification, takes it and checks in at the gate.
  camera = await cameraBrowser(JSON.stringify({ start: 1 }));
  const phone = {
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
    permissions: ['geolocation', 'camera'],
  };
  const majed = await (await camera.browser.newContext(phone)).newPage();
  await openSignedIn(majed, stack, { token: await employeeToken(stack, standby, standbyUid), company: false, language: 'ar' });
  await top(majed).getByRole('button', { name: 'الإشعارات' }).click();
  await top(majed).locator('.notification-card').filter({ hasText: 'مكان متاح' }).first().click({ timeout: 15_000 });
  await expect(top(majed).getByTestId('offer')).toContainText('أضواء الكثبان', { timeout: 15_000 });
  await settled(majed);
  await shot(majed, 'refill-offer-ar');
  await top(majed).getByRole('button', { name: 'خذ هذا المكان' }).click();
  await expect(top(majed).getByText('هذا المكان لك.')).toBeVisible({ timeout: 15_000 });
  await shot(majed, 'refill-offer-taken-ar');

  // Two steps back, from the offer to the notifications and from there to the home, where the
  // current work is opened.
  await top(majed).getByRole('button', { name: 'رجوع' }).first().click();
  await settled(majed);
  await top(majed).getByRole('button', { name: 'رجوع' }).first().click();
  await settled(majed);
  await top(majed).getByTestId('current-work').click({ timeout: 20_000 });
  const checkIn = top(majed).getByRole('button', { name: 'بدء العمل' });
  await expect(checkIn).toBeVisible({ timeout: 10_000 });
  await settled(majed);
  await checkIn.click();
  await expect(majed.getByRole('dialog', { name: 'QR scanner' })).toHaveCount(0, { timeout: 15_000 });
  // The one period on the duty screen is the proof that the scan was accepted.
  await expect(top(majed).getByTestId('duty-period')).toHaveCount(1, { timeout: 10_000 });
  await shot(majed, 'refill-checked-in-ar');

  // The organiser sees who it went to and who took it.
  expect(await offers()).toMatchObject([{ reason: 'absent', takers: [expect.stringContaining('Majed')] }]);
  // The same page that showed the supervisor's notifications is now signed in as the company.
  await openSignedIn(page, stack, { token: owner, company: true, language: 'en' });
  await top(page)
    .getByTestId('company-fastival')
    .filter({ hasText: 'Dune Lights' })
    .getByTestId('fastival-applicants')
    .click({ timeout: 15_000 });
  await settled(page);
  await top(page).getByRole('button', { name: 'Standby offers' }).click({ timeout: 15_000 });
  const card = top(page).getByTestId('offer');
  await expect(card.getByTestId('offer-takers')).toContainText('Majed', { timeout: 15_000 });
  await expect(card.getByTestId('offer-places')).toContainText('1 of 1');
  await shot(page, 'refill-organiser-offers-en');
});
