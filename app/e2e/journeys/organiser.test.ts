/*
 * Follows a company's work on its festivals through the app, with the backend called directly for
 * the setup and for checking what was stored. The first three tests share one festival: its
 * applicants are accepted in the first, their counts are read in Arabic in the second, and the
 * accepted ones form a group in the third, so they must run in this order. The last test stands
 * apart, with a festival and a worker of its own, and ends by parsing the exported timesheet with
 * the small CSV reader at the bottom.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { api, companyToken, employeeToken, openSignedIn, verifyPhone } from '../accounts';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { expect, shot, shown, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

// The tests lean on `upcoming` and on the acceptances made before them. Serial mode keeps their
// order and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

// This file's own employees (the seeds and other journeys use other numbers).
const applicants = [
  { phone: '+966500000611', name: 'Salem' },
  { phone: '+966500000612', name: 'Huda' },
  { phone: '+966500000613', name: 'Majed' },
];
/**
 * An Arabic first name, so that the exported file has to carry Arabic letters in both languages.
 */
const worker = { phone: '+966500000614', name: 'رامي' };

/**
 * Called with 1 for the festival people apply to and with 0 for the one that is worked at during
 * the test.
 */
const day = festivalDay;

/** A festival of the seeded company whose first day asks for one job in one shift of head count 2. */
async function festival(stack: Stack, owner: string, start: string, names: [string, string]): Promise<number> {
  // Start and end are the same date, so the festival has a single day and `date_info[0]` is all of
  // it.
  const doc = fastivalDocument({ start, end: start });
  [doc.event_info.name_english, doc.event_info.name_arabic] = names;
  // Replaces the fixture's jobs for that day. The count of 2 is the limit that the third applicant
  // runs into later.
  doc.date_info[0]!.wanted_works_ids = [{ wanted_work_id: 1, work_times: [{ work_time_id: 1, count: '2' }] }];
  const created = await api(stack, 'user/create/new/fastival', owner, { fastival: JSON.stringify(doc) });
  expect(created.status).toBe(203);
  return Number(created.body.fastival_id);
}

/**
 * The creation call's answer is used only for the festival's id, so the shift's id is read back
 * from the staffing. Taking the first of each level is enough because `festival` asks for one day,
 * one job and one shift.
 */
async function firstShift(stack: Stack, owner: string, fastivalId: number): Promise<number> {
  const staffing = (await api(stack, `user/fastival/${fastivalId}/staffing`, owner)).body as {
    days: { jobs: { shifts: { shift_id: number }[] }[] }[];
  };
  return staffing.days[0]!.jobs[0]!.shifts[0]!.shift_id;
}

const card = (page: Page, name: string) => top(page).getByTestId('applicant').filter({ hasText: name });

/**
 * Starts from the company home. The test id picks which of the festival card's entries to tap, so
 * the call works in both languages as long as the name is given in the language on screen.
 */
async function openFrom(
  page: Page,
  festivalName: string,
  entry: 'fastival-applicants' | 'fastival-timesheet' | 'fastival-groups',
) {
  await top(page)
    .getByTestId('company-fastival')
    .filter({ hasText: festivalName })
    .getByTestId(entry)
    .click({ timeout: 15_000 });
  // The screens opened from the home are awaited with 2, and those opened from one of them with 3.
  await shown(page, 2);
}

/**
 * Set by the first test and read by the next two; 0 means that the first has not made its
 * festival.
 */
let upcoming = 0;

test('a company user accepts two applicants and is refused a third for the full shift, in English', async ({
  page,
  stack,
}) => {
  // Three employees are signed up and apply before the screen opens, so the test gets three
  // minutes.
  test.setTimeout(180_000);
  const owner = await companyToken(stack);
  upcoming = await festival(stack, owner, day(1), ['Harbour Lights', 'أضواء الميناء']);
  const shift = await firstShift(stack, owner, upcoming);
  for (const who of applicants) {
    const token = await employeeToken(stack, page, who.phone, who.name);
    // Everyone applies for the same shift, which makes three people for two places.
    const applied = await api(stack, 'employee/apply', token, {
      fastival_id: String(upcoming),
      fastival_day_wanted_work_time_ids: JSON.stringify([shift]),
    });
    expect(applied.status).toBe(200);
  }

  await openSignedIn(page, stack, { token: owner, company: true, language: 'en' });
  await shot(page, 'organiser-company-home-en');
  await openFrom(page, 'Harbour Lights', 'fastival-applicants');
  await expect(top(page).getByTestId('applicant')).toHaveCount(3, { timeout: 15_000 });
  await expect(top(page).getByTestId('staffing-count')).toHaveText('Accepted 0 / 2');
  await shot(page, 'organiser-applicants-en');

  for (const name of ['Salem', 'Huda']) {
    await card(page, name).getByRole('button', { name: 'Accept' }).click();
    // Each acceptance must show on its card before the next tap, so the two requests do not
    // overlap.
    await expect(card(page, name).getByTestId('applicant-status')).toHaveText('Accepted');
  }
  await expect(top(page).getByTestId('staffing-count')).toHaveText('Accepted 2 / 2');

  // With 2 of 2 places taken, this acceptance must be turned down with a message on the card, and
  // Majed stays waiting.
  await card(page, 'Majed').getByRole('button', { name: 'Accept' }).click();
  await expect(card(page, 'Majed').getByTestId('applicant-message')).toContainText('The shift is full');
  await expect(card(page, 'Majed').getByTestId('applicant-status')).toHaveText('Waiting');
  // The message sits under the buttons: the next taps are free (a trial click fails on a covered control).
  await card(page, 'Majed').getByRole('button', { name: 'Refuse' }).click({ trial: true });
  await card(page, 'Majed').getByRole('button', { name: 'Accept' }).click({ trial: true });
  await card(page, 'Majed').scrollIntoViewIfNeeded();
  await shot(page, 'organiser-applicants-full-en');

  // A laptop's window: the summary beside the list.
  await page.setViewportSize({ width: 1280, height: 800 });
  // In the wide window the summary opens in the `aside`; at phone width the next test finds it
  // inside the card itself.
  await card(page, 'Majed').locator('.org-person').click();
  await expect(top(page).locator('aside').getByTestId('applicant-summary')).toContainText('Majed Alotaibi');
  await shot(page, 'organiser-applicants-wide-en');
  // Back to phone size for what follows.
  await page.setViewportSize({ width: 390, height: 844 });

  const listed = (await api(stack, `user/fastival/${upcoming}/applications?page=1`, owner)).body.data as {
    application_status: { applystatus_id: number };
  }[];
  // The backend must agree with the screen: status 2 for the two accepted and 1 for Majed, who
  // still waits.
  expect(listed.map((a) => a.application_status.applystatus_id)).toEqual([2, 2, 1]);
});

test('Arabic: the applicants screen right to left, the counts and a summary, with no serious accessibility fault', async ({
  page,
  stack,
}) => {
  // Run alone, this test would look for a festival that nobody made; the check stops it here and
  // its message says which journey is needed.
  expect(upcoming, 'the festival of the journey before').toBeGreaterThan(0);
  await openSignedIn(page, stack, { token: await companyToken(stack), company: true, language: 'ar' });
  await shot(page, 'organiser-company-home-ar');
  await openFrom(page, 'أضواء الميناء', 'fastival-applicants');
  await expect(top(page).getByTestId('applicant')).toHaveCount(3, { timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expect(top(page).getByText('المتقدمون · أضواء الميناء')).toBeVisible();
  // The counts come from the acceptances of the test before; nothing is accepted here.
  await expect(top(page).getByTestId('staffing-count')).toHaveText('المقبولون 2 / 2');
  await expect(card(page, 'Salem').getByTestId('applicant-status')).toHaveText('مقبول');
  await shot(page, 'organiser-applicants-ar');
  await card(page, 'Majed').locator('.org-person').click();
  // Looked for inside Majed's card, so a summary opened elsewhere on the screen would not pass.
  await expect(card(page, 'Majed').getByTestId('applicant-summary')).toBeVisible();
  await card(page, 'Majed').scrollIntoViewIfNeeded();
  await shot(page, 'organiser-applicant-summary-ar');
});

test('groups: the company makes one with a supervisor in the app; the accepted employee reads the Arabic bell and opens the acceptance', async ({
  page,
  stack,
}) => {
  test.setTimeout(180_000);
  expect(upcoming, 'the festival of the journeys before').toBeGreaterThan(0);
  const owner = await companyToken(stack);
  await openSignedIn(page, stack, { token: owner, company: true, language: 'en' });
  await openFrom(page, 'Harbour Lights', 'fastival-groups');
  await expect(top(page).getByText('No groups yet.')).toBeVisible({ timeout: 15_000 });
  // Only the two accepted may lead a group; the waiting Majed is not offered.
  const supervisor = top(page).getByTestId('group-new-supervisor');
  // A list given to toHaveText checks the number of options and their order as well as their text,
  // so an extra name would fail here.
  await expect(supervisor.locator('option')).toHaveText(['Choose an employee', 'Huda Alotaibi', 'Salem Alotaibi']);
  await shot(page, 'organiser-groups-empty-en');

  await top(page).getByLabel('Group name').fill('Gate team');
  await supervisor.selectOption({ label: 'Salem Alotaibi' });
  await top(page).getByRole('button', { name: 'Create group' }).click();
  // A locator looks the element up again at each use, so this one still serves after the app is
  // reopened in Arabic below.
  const group = top(page).getByTestId('group');
  await expect(group).toHaveCount(1);
  await expect(group).toContainText('Supervisor: Salem Alotaibi');
  // The supervisor counts as a member: a group just made already has one.
  await expect(group.getByTestId('group-count')).toHaveText('Members: 1');

  // The same name again is refused at the name field, whose taps stay free.
  await top(page).getByLabel('Group name').fill('Gate team');
  // Another supervisor is chosen on purpose, which leaves the name as the only thing the two
  // groups share.
  await supervisor.selectOption({ label: 'Huda Alotaibi' });
  await top(page).getByRole('button', { name: 'Create group' }).click();
  await expect(top(page).getByTestId('group-note')).toHaveText('The festival already has a group of this name.');
  await expect(top(page).getByLabel('Group name')).toHaveAttribute('aria-invalid', 'true');
  // A real click fails on a covered control, so this shows that the note does not lie over the
  // field.
  await top(page).getByLabel('Group name').click();
  await shot(page, 'organiser-groups-refused-en');

  await group.click();
  await shown(page, 3);
  await top(page).getByRole('checkbox', { name: 'Huda Alotaibi' }).check();
  await top(page).getByTestId('group-add').click();
  // Salem as supervisor and Huda as the one just added.
  await expect(top(page).getByTestId('group-member')).toHaveCount(2);
  await shot(page, 'organiser-group-en');
  const listed = (await api(stack, `user/fastival/${upcoming}/groups`, owner)).body.data as {
    group_name: string;
    group_supervisor: { employee_name: string };
    group_members: { employee_name: string }[];
  }[];
  // Exactly one group is stored, so the refused second one left nothing behind.
  expect(listed.map((g) => [g.group_name, g.group_supervisor.employee_name, g.group_members.length])).toEqual([
    ['Gate team', 'Salem Alotaibi', 2],
  ]);

  await openSignedIn(page, stack, { token: owner, company: true, language: 'ar' });
  await openFrom(page, 'أضواء الميناء', 'fastival-groups');
  await expect(group).toContainText('المشرف: Salem Alotaibi', { timeout: 15_000 });
  await expect(group.getByTestId('group-count')).toHaveText('الأعضاء: 2');
  await shot(page, 'organiser-groups-ar');
  await group.click();
  await shown(page, 3);
  // The first tap only opens a confirmation. It is photographed and then cancelled, so the group
  // is not deleted.
  await top(page).getByTestId('group-delete').click();
  await expect(top(page).getByTestId('group-delete-confirm')).toBeVisible();
  await shot(page, 'organiser-group-ar');
  await top(page).getByTestId('group-delete-confirm').scrollIntoViewIfNeeded();
  await shot(page, 'organiser-group-delete-ar');
  await top(page).getByRole('button', { name: 'إلغاء' }).click();

  // The supervisor, accepted before, in the Arabic interface.
  const salem = applicants[0]!.phone;
  // Salem signed up in the first test; this logs the same phone in again to get a token for the
  // employee's side.
  const logIn = await api(stack, 'auth/employee/log-in', undefined, {
    phone: salem,
    fire_base_uid: await verifyPhone(stack, salem),
  });
  await openSignedIn(page, stack, { token: String(logIn.body.access_token), company: false, language: 'ar' });
  await top(page).getByRole('button', { name: 'الإشعارات' }).click();
  await shown(page, 2);
  const notices = top(page).locator('.notification-card');
  // The group's name stays as it was typed in English, while the festival's name appears in its
  // Arabic form.
  await expect(notices.filter({ hasText: 'مجموعة عمل جديدة' })).toContainText(
    'أنت في مجموعة «Gate team» في أضواء الميناء',
    {
      timeout: 15_000,
    },
  );
  // Salem has more than one notice by now, so the card is picked by its title before its text is
  // checked.
  const accepted = notices.filter({ hasText: 'تم قبول طلبك' });
  await expect(accepted).toContainText('ستعمل في أضواء الميناء');
  await shot(page, 'notifications-accepted-ar');
  await accepted.click();
  await expect(top(page).getByText('قدمت للعمل في الفعالية')).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText('أضواء الميناء').first()).toBeVisible();
  await shown(page, 3);
  await shot(page, 'notification-application-ar');
});

test('the timesheet after a check-in and check-out, and its exported file, in both languages', async ({
  page,
  stack,
}) => {
  test.setTimeout(180_000);
  const owner = await companyToken(stack);
  // Dated today, because the worker checks in and out during the test.
  const today = await festival(stack, owner, day(0), ['Night Market', 'سوق الليل']);
  const shift = await firstShift(stack, owner, today);
  const token = await employeeToken(stack, page, worker.phone, worker.name);
  // The backslash before the phone makes its leading plus a literal character, and `[^\n]*` keeps
  // the match within one employee's line. A line with `id=7`, then `name=`, then this phone gives
  // '7'.
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${worker.phone}`).exec(await stack.admin('employees'))?.[1];
  // The admin command places the worker on the shift directly, so no application or acceptance is
  // played here; the application's number is read from what it prints.
  const placed = await stack.admin('assign', id!, String(today), String(shift));
  const applyId = /application (\d+)/.exec(placed)?.[1];
  // A festival made now takes the signed codes the company shows, as a gate would.
  const codes = (await api(stack, `user/fastival/${today}/checkin/code`, owner)).body;
  const started = await api(stack, 'employee/work/start', token, {
    fastival_id: String(today),
    employee_apply_for_fastival_id: String(applyId),
    qr: String(codes.start),
  });
  expect(started.status).toBe(201);
  // The check-out names the work that the check-in opened, so this id has to come from the first
  // answer.
  const workId = (started.body.work as { employeework_id: number }).employeework_id;
  const ended = await api(stack, 'employee/work/end', token, {
    employee_work_id: String(workId),
    qr: String(codes.finish),
  });
  expect(ended.status).toBe(202);

  for (const lang of ['en', 'ar'] as const) {
    await openSignedIn(page, stack, { token: owner, company: true, language: lang });
    await openFrom(page, lang === 'en' ? 'Night Market' : 'سوق الليل', 'fastival-timesheet');
    const row = top(page).getByTestId('timesheet-employee').filter({ hasText: 'رامي Alotaibi' });
    // One day: its date as the group's head, its period, and the day's total.
    await expect(row.getByTestId('timesheet-date')).toHaveCount(1, { timeout: 15_000 });
    // The group's head must show the festival's own date, the one passed when it was made.
    await expect(row.getByTestId('timesheet-date').locator('th').first()).toHaveText(day(0));
    await expect(row.getByTestId('timesheet-period')).toHaveCount(1);
    await expect(row.getByTestId('timesheet-day')).toContainText(lang === 'en' ? 'Day total' : 'مجموع اليوم');
    await shot(page, `organiser-timesheet-${lang}`);

    if (lang === 'en') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'organiser-timesheet-wide-en');
      await page.setViewportSize({ width: 390, height: 844 });
    }

    // The wait is set up before the tap; started afterwards, it could miss a download that had
    // already begun.
    const download = page.waitForEvent('download');
    await top(page).getByTestId('timesheet-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`timesheet-${today}.csv`);
    const bytes = await readFile((await file.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
    // Arabic properly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding turns the three bytes of the mark into one character. Left in, it would stick to
    // the first heading and the comparison below would fail.
    const rows = parseCsv(bytes.toString('utf8').slice(1));
    expect(rows[0]).toEqual(
      lang === 'en'
        ? ['Employee', 'Date', 'Check-in', 'Check-out', 'Minutes', 'Hours', 'Minutes late', 'Sent late', 'Changed by hand', 'Approved']
        : ['الموظف', 'التاريخ', 'الحضور', 'الانصراف', 'الدقائق', 'الساعات', 'دقائق التأخير', 'أُرسل لاحقًا', 'عُدّل يدويًا', 'اعتُمد'],
    );
    // The period's row, then the day's total.
    const mine = rows.filter((r) => r[0] === 'رامي Alotaibi');
    // Both rows carry the date, so the total is told apart by its label, which stands in the
    // check-in column.
    expect(mine.map((r) => r[1])).toEqual([day(0), day(0)]);
    expect(mine[1]![2]).toBe(lang === 'en' ? 'Day total' : 'مجموع اليوم');
    // The last row is the total of the whole file, which relies on parseCsv adding no empty row
    // after the final line end.
    expect(rows.at(-1)![0]).toBe(lang === 'en' ? 'Total' : 'المجموع');
  }
});

/** RFC 4180 rows: quoted cells with doubled quotes, CRLF line ends. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // The doubled quote is tested before the closing one, and the extra step skips its second
      // half: `"a""b"` becomes a"b. The other way round, the cell would close at the first inner
      // quote.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      // Only the line feed ends a row, so the carriage return is still on the last cell: for `a,b`
      // with CRLF the cell holds b and a carriage return, and is stored as b. Line ends inside
      // quotes never get here and stay in the cell.
      row.push(cell.replace(/\r$/, ''));
      rows.push(row);
      // A new array each time, since `rows` holds the old one itself; emptying it would empty the
      // stored row.
      row = [];
      cell = '';
    } else cell += c;
  }
  // Keeps a last line without a line end. After a final line end both are empty, so no blank row
  // is added.
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}
