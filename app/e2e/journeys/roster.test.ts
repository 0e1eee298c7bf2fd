import type { Page } from '@playwright/test';
import { hoursRange } from '@velto/common';
import { api, companyToken, openSignedIn } from '../accounts';
import { activeEmployee, employeeToken } from './accounts';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { cameraBrowser, type CameraBrowser } from '../testing/qrVideo';
import { expect, settled, shot, shown, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

test.describe.configure({ mode: 'serial' });

// This file's own employee (the seeds and other journeys use other numbers).
const worker = { full: '+966500000711', national: '500000711' };
const day = festivalDay;

/** A festival of the seeded company on the given days, each asking for one job in the morning shift (08:00–14:00). */
async function festival(stack: Stack, owner: string, days: string[], names: [string, string]): Promise<number> {
  const doc = fastivalDocument({ start: days[0]!, end: days.at(-1)! });
  [doc.event_info.name_english, doc.event_info.name_arabic] = names;
  doc.date_info = days.map((date) => ({
    ...doc.date_info[0]!,
    date,
    wanted_works_ids: [{ wanted_work_id: 1, work_times: [{ work_time_id: 1, count: '3' }] }],
  }));
  const created = await api(stack, 'user/create/new/fastival', owner, { fastival: JSON.stringify(doc) });
  expect(created.status, JSON.stringify(created.body)).toBe(203);
  return Number(created.body.fastival_id);
}

async function shiftsOf(stack: Stack, owner: string, fastivalId: number): Promise<number[]> {
  const staffing = (await api(stack, `user/fastival/${fastivalId}/staffing`, owner)).body as {
    days: { jobs: { shifts: { shift_id: number }[] }[] }[];
  };
  return staffing.days.map((d) => d.jobs[0]!.shifts[0]!.shift_id);
}

async function openApplicants(page: Page, festivalName: string) {
  await top(page)
    .getByTestId('company-fastival')
    .filter({ hasText: festivalName })
    .getByTestId('fastival-applicants')
    .click({ timeout: 15_000 });
  await shown(page, 2);
}

let camera: CameraBrowser | undefined;
test.afterAll(async () => {
  await camera?.close();
});

test('Arabic: an organiser places one applicant on shifts of two days, is refused an overlapping one with the reason, and the employee checks in on the second day', async ({
  page,
  stack,
}) => {
  test.setTimeout(240_000);
  const owner = await companyToken(stack);
  // A festival that began yesterday and goes on today, and another of the company this morning at the same hours.
  const twoDays = await festival(stack, owner, [day(-1), day(0)], ['Palm Nights', 'ليالي النخيل']);
  const sameMorning = await festival(stack, owner, [day(0)], ['Sea Breeze', 'نسيم البحر']);
  const [yesterday, today] = await shiftsOf(stack, owner, twoDays);
  const [clash] = await shiftsOf(stack, owner, sameMorning);
  // The gate takes the phone's code as it is: this journey is about the roster, not the codes' signatures.
  await api(stack, `user/fastival/${twoDays}/checkin/settings`, owner, { signed_codes_only: 'false' });

  const uid = await activeEmployee(stack, worker, 'Nawaf');
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${worker.full}`).exec(await stack.admin('employees'))![1]!;
  // Both festivals have begun, so the applications were taken down by the company rather than sent from the app.
  await stack.admin('application', 'take', id, String(twoDays), String(yesterday), String(today));
  await stack.admin('application', 'take', id, String(sameMorning), String(clash));

  await openSignedIn(page, stack, { token: owner, company: true, language: 'ar' });
  await openApplicants(page, 'ليالي النخيل');
  const card = top(page).getByTestId('applicant').filter({ hasText: 'Nawaf' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  const asked = card.getByTestId('asked-shift');
  await expect(asked).toHaveCount(2);
  for (const row of await asked.all()) await row.getByRole('checkbox').check();
  await card.getByTestId('place-ticked').click();
  await expect(card.getByTestId('asked-state')).toHaveText([/^✓ معيّن/, /^✓ معيّن/], { timeout: 10_000 });
  await shot(page, 'roster-placed-two-days-ar');

  // The other festival's morning overlaps today's: refused, naming the shift it overlaps.
  await top(page).getByRole('button', { name: 'رجوع' }).first().click();
  await shown(page, 1);
  await openApplicants(page, 'نسيم البحر');
  const other = top(page).getByTestId('applicant').filter({ hasText: 'Nawaf' });
  await other.getByTestId('asked-shift').getByRole('button', { name: 'قبول' }).click();
  await expect(other).toContainText(`تتداخل مع فترة صباحية (${hoursRange('08:00', '14:00', 'ar')}) يوم ${day(0)} في ليالي النخيل.`, {
    timeout: 10_000,
  });
  await expect(other.getByTestId('asked-state')).toHaveText([/غير معيّن/]);
  await shot(page, 'roster-overlap-refused-ar');

  // The rules the refusals come from, from the drawer.
  await top(page).getByRole('button', { name: 'رجوع' }).first().click();
  await shown(page, 1);
  await top(page).getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'قواعد وقت العمل' }).click();
  await settled(page);
  await expect(top(page).getByText('قواعد وقت العمل').first()).toBeVisible({ timeout: 10_000 });
  await shot(page, 'roster-working-rules-ar');

  // The employee's second day: on duty for today's placement, checked in by the gate's code.
  camera = await cameraBrowser(JSON.stringify({ start: 1 }));
  const phone = {
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
    permissions: ['geolocation', 'camera'],
  };
  const employeePage = await (await camera.browser.newContext(phone)).newPage();
  await openSignedIn(employeePage, stack, { token: await employeeToken(stack, worker, uid), company: false, language: 'ar' });
  await top(employeePage).getByTestId('current-work').click({ timeout: 20_000 });
  const checkIn = top(employeePage).getByRole('button', { name: 'بدء العمل' });
  await expect(checkIn).toBeVisible({ timeout: 10_000 });
  await settled(employeePage);
  await checkIn.click();
  await expect(employeePage.getByRole('dialog', { name: 'QR scanner' })).toHaveCount(0, { timeout: 15_000 });
  await expect(top(employeePage).getByTestId('duty-period')).toHaveCount(1, { timeout: 10_000 });
  await shot(employeePage, 'roster-checked-in-second-day-ar');

  // The application lists both days' shifts, and offers them to the phone's calendar.
  await top(employeePage).getByRole('button', { name: 'رجوع' }).first().click();
  await settled(employeePage);
  await top(employeePage).getByRole('button', { name: 'القائمة' }).click();
  await employeePage.getByRole('navigation').getByRole('button', { name: 'طلباتي' }).click();
  await settled(employeePage);
  await top(employeePage).getByTestId('apply-card').filter({ hasText: 'ليالي النخيل' }).locator('.apply-card-text').click();
  await expect(top(employeePage).getByTestId('apply-placement')).toHaveCount(2, { timeout: 10_000 });
  await expect(top(employeePage).getByTestId('apply-placement').first()).toContainText(day(-1));
  await top(employeePage).getByTestId('apply-placement').last().scrollIntoViewIfNeeded();
  await shot(employeePage, 'roster-application-placements-ar');

  const works = (await api(stack, `user/fastival/${twoDays}/timesheet`, owner)).body.timesheet as {
    days: { date: string; periods: unknown[] }[];
  };
  expect(works.days.map((d) => [d.date, d.periods.length])).toEqual([[day(0), 1]]);
});
