import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { api, companyToken, employeeToken, verifyPhone } from '../accounts';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { expect, settled, shot, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

// This file's own employees (the seeds and other journeys use other numbers).
const crew = [
  { phone: '+966500000401', name: 'Rami' },
  { phone: '+966500000402', name: 'Dana' },
  { phone: '+966500000403', name: 'Fahad' },
];
// A user of the second seeded company, and of "Velto Events", whose festival runs today.
const otherCompanyPhone = '+966552000021';
const organiser = { national: '511000012', full: '+966511000012' };

const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** Positions as the duty screen writes them, put in by a client with the backend's access. */
async function writePositions(stack: Stack, fastivalId: number, records: Record<string, object>) {
  const app = initializeApp({ projectId: 'demo-velto', databaseURL: stack.urls.databaseURL }, `live-${Date.now()}`);
  try {
    const db = getDatabase(app);
    const at = new URL(stack.urls.databaseURL);
    connectDatabaseEmulator(db, at.hostname, Number(at.port), { mockUserToken: stack.rtdbAdminToken });
    for (const [employeeId, record] of Object.entries(records))
      await set(ref(db, `current_location/${fastivalId}/${employeeId}`), record);
  } finally {
    await deleteApp(app);
  }
}

async function organiserSignIn(page: Page, stack: Stack, lang: 'en' | 'ar') {
  const ar = lang === 'ar';
  await page.goto(stack.appUrl);
  // Each language from the first launch: the session of the one before is forgotten.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await top(page)
    .getByRole('button', { name: ar ? 'عربي' : 'English' })
    .click({ timeout: 15_000 });
  await top(page)
    .getByRole('button', { name: ar ? 'شركات' : 'Companies' })
    .click();
  await settled(page);
  await top(page)
    .getByLabel(ar ? 'رقم الهاتف' : 'Phone Number')
    .fill(organiser.national);
  const logIn = ar ? 'تسجيل الدخول' : 'Log In';
  await top(page).getByRole('button', { name: logIn, exact: true }).click();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  for (const d of await stack.smsCode(organiser.full))
    await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
  await top(page).locator('.otp-confirm').click();
  await expect(top(page).getByRole('button', { name: ar ? 'القائمة' : 'Menu' })).toBeVisible({ timeout: 20_000 });
  await settled(page);
}

test('live view: the two checked in on the map, one outside the area and one stale, the absent one not, the zone counts and a late name; another company is refused', async ({
  page,
  stack,
}) => {
  test.setTimeout(180_000);
  const owner = await companyToken(stack);
  // A festival of its own, so that no other journey's employees stand on its map.
  const today = festivalDay();
  const doc = fastivalDocument({ start: today, end: today });
  doc.event_info.name_english = 'Live Night';
  doc.event_info.name_arabic = 'ليلة مباشرة';
  doc.date_info[0]!.wanted_works_ids[0]!.work_times = [1, 2, 3].map((id) => ({ work_time_id: id, count: '3' }));
  const created = await api(stack, 'user/create/new/fastival', owner, { fastival: JSON.stringify(doc) });
  expect(created.status).toBe(203);
  const fastivalId = Number(created.body.fastival_id);
  const zoneId = new RegExp(`^id=${fastivalId}\\s.*zones: (\\d+)`, 'm').exec(await stack.admin('fastivals'))?.[1];
  const live = (await api(stack, `user/fastival/${fastivalId}/live`, owner)).body.live as {
    time: string;
    shifts: { shift_id: number; start_time: string }[];
  };
  // A shift that began more than 15 min ago, in the backend's time, makes an absent employee late.
  const begun = live.shifts.filter((s) => minutes(s.start_time) + 15 <= minutes(live.time)).at(-1);
  const shift = begun ?? live.shifts[0]!;

  const ids: number[] = [];
  for (const [i, who] of crew.entries()) {
    const token = await employeeToken(stack, page, who.phone, who.name);
    const list = await stack.admin('employees');
    const id = Number(new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${who.phone}`).exec(list)?.[1]);
    ids.push(id);
    const placed = await stack.admin(
      'assign',
      String(id),
      String(fastivalId),
      String(shift.shift_id),
      '--zone',
      zoneId!,
    );
    const applyId = /application (\d+)/.exec(placed)?.[1];
    // The first two check in; the third does not come.
    if (i < 2) {
      // A festival made now takes the signed code the company shows, as a gate would.
      const codes = (await api(stack, `user/fastival/${fastivalId}/checkin/code`, owner)).body;
      const started = await api(stack, 'employee/work/start', token, {
        fastival_id: String(fastivalId),
        employee_apply_for_fastival_id: String(applyId),
        qr: String(codes.start),
      });
      expect(started.status).toBe(201);
    }
  }

  const area = doc.event_point;
  const lat = area.reduce((a, p) => a + p.latitude, 0) / area.length;
  const lng = area.reduce((a, p) => a + p.longitude, 0) / area.length;
  const record = (i: number, latitude: number, longitude: number, age: number) => ({
    employee_id: ids[i],
    fastival_id: fastivalId,
    apply_id: 1,
    latitude,
    longitude,
    // Microseconds, as the duty screen writes them.
    time: (Date.now() - age) * 1000,
    employee_name: `${crew[i]!.name} Alotaibi`,
    wanted_work_id: 1,
    zone_color: '#E53935',
  });
  // The first is on site with a position 5 min old, the second outside the area; the third never checked in, so
  // its old record (an earlier day, say) is no dot.
  await writePositions(stack, fastivalId, {
    [ids[0]!]: record(0, lat + 0.0005, lng + 0.0005, 5 * 60_000),
    [ids[1]!]: record(1, lat + 0.05, lng, 0),
    [ids[2]!]: record(2, lat, lng, 0),
  });

  for (const lang of ['en', 'ar'] as const) {
    await organiserSignIn(page, stack, lang);
    await top(page)
      .getByTestId('fastival-card')
      .filter({ hasText: lang === 'en' ? 'Live Night' : 'ليلة مباشرة' })
      .getByTestId('fastival-live')
      .click({ timeout: 15_000 });
    await expect(top(page).getByTestId('live-page')).toBeVisible({ timeout: 15_000 });
    await expect(top(page).getByTestId('live-on-map')).toContainText('2', { timeout: 15_000 });
    await expect(top(page).getByTestId('live-outside')).toContainText('1');
    await expect(top(page).getByTestId('live-stale')).toContainText('1');
    await expect(top(page).getByTestId('live-no-position')).toContainText('0');
    const row = top(page).getByTestId('live-zone-row').first();
    await expect(top(page).getByTestId('live-counts')).toBeVisible();
    if (begun) {
      const lateRow = top(page)
        .getByTestId('live-zone-row')
        .filter({ has: page.getByTestId('live-late').filter({ hasText: /^[1-9]/ }) });
      await lateRow.first().getByTestId('live-late').click();
      await expect(top(page).getByTestId('live-names')).toContainText('Fahad Alotaibi');
    } else {
      test.info().annotations.push({ type: 'note', description: `no shift had begun 15 min before ${live.time}` });
      await row.getByTestId('live-accepted').click();
    }
    await page.waitForTimeout(500);
    await shot(page, `company-live-${lang}`);
  }

  const otherUid = await verifyPhone(stack, otherCompanyPhone);
  const other = await api(stack, 'auth/user/log-in', undefined, { phone: otherCompanyPhone, fire_base_uid: otherUid });
  const refused = await api(stack, `user/fastival/${fastivalId}/live`, String(other.body.access_token));
  expect(refused.status).toBe(404);
});
