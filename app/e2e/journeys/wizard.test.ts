/*
 * Takes a company through the four festival pages on a touch screen, reads the document the
 * browser sends, and then finds the result as an employee. It is one long test because each part
 * uses the one before: the festival made in English is the one the employee opens, while the
 * Arabic pass checks refusals and stops before creating anything. The map helpers build on each
 * other: `readyMap` waits for a still map, `tapCorners` places corners around its centre, and
 * `tapMarker` closes the outline on its first corner. Taps are raw screen positions, so a map that
 * is still moving would put them in the wrong place.
 */
import type { Locator, Page } from '@playwright/test';
import { companyToken, employeeToken, openSignedIn, poster } from '../accounts';
import { expect, settled, shot, test, top } from '../stack';

// On a phone a tap is a touch: the drawing maps must take quick taps as corners, not as zoom.
test.use({
  hasTouch: true,
  isMobile: true,
  geolocation: { latitude: 24.83, longitude: 46.73 },
  permissions: ['geolocation'],
});

/**
 * Typed once and then searched for on both homes, so no other festival on the stack may contain
 * this name.
 */
const festivalName = 'Wizard Dunes Festival';
const worker = '+966500000221';

/** The map of the top page, once drawn and settled at its closer zoom. */
async function readyMap(page: Page, testId: string): Promise<Locator> {
  // The ready mark is part of the returned locator, so a map that is drawn anew is waited for
  // again when it is next used.
  const map = top(page).locator(`[data-testid="${testId}"][data-ready="true"]`);
  await expect(map).toBeVisible({ timeout: 10_000 });
  await settled(page);
  // The camera glides to the device position once the map is ready.
  await page.waitForTimeout(900);
  return map;
}

/** The shape fills most of the map along one side and stays inside it with room at every edge. */
async function expectFramed(map: Locator, shape: Locator): Promise<void> {
  // Both boxes are measured again on each attempt, so a camera still moving gets up to five
  // seconds to come to rest. A missing box throws and counts as a failed attempt too.
  await expect(async () => {
    const m = (await map.boundingBox())!;
    const s = (await shape.boundingBox())!;
    // One side is enough, as the shape and the map rarely share proportions. A 150 by 300 shape on
    // a 300 by 400 map gives 0.5 and 0.75, and the larger one passes.
    expect(Math.max(s.width / m.width, s.height / m.height)).toBeGreaterThan(0.7);
    // Eight pixels must stay free at each edge, so a shape that is cut off or touches the border
    // fails even though it is large enough.
    expect(s.x).toBeGreaterThanOrEqual(m.x + 8);
    expect(s.y).toBeGreaterThanOrEqual(m.y + 8);
    expect(s.x + s.width).toBeLessThanOrEqual(m.x + m.width - 8);
    expect(s.y + s.height).toBeLessThanOrEqual(m.y + m.height - 8);
  }).toPass({ timeout: 5_000 });
}

/** Touch taps at offsets from the map's centre. */
async function tapCorners(page: Page, map: Locator, offsets: [number, number][]): Promise<void> {
  // Measured once, so all corners of a call share one centre. On a box at 0, 100 of 390 by 500 the
  // centre is 195, 350, and the offset -120, -130 taps at 75, 220.
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (const [dx, dy] of offsets) {
    await page.touchscreen.tap(cx + dx, cy + dy);
    // Short enough that two taps in a row could pass for a double tap, which is what the map must
    // not make of them.
    await page.waitForTimeout(120);
  }
}

/** A touch tap on a corner's pin. */
async function tapMarker(page: Page, id: string): Promise<void> {
  const box = (await top(page).locator(`[data-marker-id="${id}"]`).boundingBox())!;
  // Aims a third of the way down, at the upper part of the pin: one at y 200 and 42 high is tapped
  // at 214. The tap goes to that spot whatever lies there, so nothing may cover the pin.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
}

/**
 * Leaves the zone closed but not confirmed, so the caller can capture it and press Confirm itself.
 * `number` is the zone's place in the order of drawing, from 1, and picks the shape to wait for.
 */
async function drawZone(page: Page, en: string, ar: string, offsets: [number, number][], number: number) {
  await top(page).getByRole('button', { name: 'Add Zone' }).click();
  const map = await readyMap(page, 'zone-map');
  await top(page).getByLabel('Name English').fill(en);
  await top(page).getByLabel('Name Arabic').fill(ar);
  await tapCorners(page, map, offsets);
  // Touching the first corner again closes the outline; the shape expected next is the proof that
  // the tap did not just add a corner.
  await tapMarker(page, 'zone-point-1');
  await expect(top(page).locator(`.velto-shape-zone-map-${number}`)).toBeVisible();
  return map;
}

/** A day's jobs: the job at index, and a count per shift (undefined leaves it empty). */
async function chooseJob(page: Page, cell: number, job: number, counts: (string | undefined)[]) {
  // Needs all dialogs closed beforehand, since the jobs dialog is found as the only one.
  await top(page).getByTestId('day-cell').nth(cell).click();
  const jobs = page.getByRole('dialog');
  await expect(jobs.getByText('Select Jobs')).toBeVisible();
  await jobs.locator('.wizard-job-row').nth(job).click();
  // The shifts open on top of the jobs, hence the last dialog. It is looked up at each use, so
  // after the shifts close the returned locator would point to the jobs dialog.
  const shifts = page.getByRole('dialog').last();
  // The position in `counts` is the shift's position: with [undefined, '4'] the first shift stays
  // blank and the second gets 4.
  for (const [i, c] of counts.entries()) if (c !== undefined) await shifts.getByLabel('Count').nth(i).fill(c);
  return shifts;
}

test('a company creates a festival through the four pages; an employee then sees it and its zones', async ({
  page,
  stack,
}) => {
  const token = await companyToken(stack);
  await openSignedIn(page, stack, { token, company: true, language: 'en' });
  await expect(top(page).getByRole('button', { name: 'All Company Festivals' })).toBeVisible();
  await shot(page, 'company-home-en');

  // Details, with a logo from the gallery.
  await top(page).getByTestId('new-fastival').click();
  await expect(top(page).getByText('Festival Logo')).toBeVisible();
  await settled(page);
  // Checked before the upload, so that the same class afterwards can only come from the chosen
  // picture.
  await expect(top(page).locator('.wizard-logo')).not.toHaveClass(/chosen/);
  await shot(page, 'wizard-details-empty-en');
  await top(page).getByTestId('fastival-logo').click();
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // chooser; awaited here it would never end.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload from Gallery' }).click();
  // The poster arrives as a data URL; the part after the comma is the base64 picture.
  const logo = Buffer.from((await poster(page, 30)).split(',')[1], 'base64');
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
  await expect(top(page).locator('.wizard-logo')).toHaveClass(/chosen/);
  // Without its names the festival does not go on; each name field says so.
  await top(page).getByRole('button', { name: 'Continue' }).click();
  // A list here also fixes the number and order: exactly two faults, English before Arabic.
  await expect(top(page).locator('.wizard-fault')).toHaveText([
    'Please Enter Name English',
    'Please Enter Name Arabic',
  ]);
  await expect(top(page).getByText('Festival Logo')).toBeVisible();
  await shot(page, 'wizard-details-refused-en');
  await top(page).getByLabel('Name English').fill(festivalName);
  await top(page).getByLabel('Name English').press('Enter');
  // The next line types into whatever has the focus, so the move made by Enter must be confirmed
  // first.
  await expect(top(page).getByLabel('Name Arabic')).toBeFocused();
  await page.keyboard.type('مهرجان الكثبان');
  await top(page).getByLabel('Description Arabic').fill('ليالٍ بين الكثبان.');
  await top(page).getByLabel('Description English').fill('Nights among the dunes.\nMusic and lights.');
  await top(page).getByLabel('Location').fill('Thumamah, Riyadh');
  // The faults go as the fields are filled, without another press of Continue.
  await expect(top(page).locator('.wizard-fault')).toHaveCount(0);
  await shot(page, 'wizard-details-en');
  await top(page).getByRole('button', { name: 'Continue' }).click();

  // The area: four corners and the green one again; a tap after closing adds nothing.
  const area = await readyMap(page, 'area-map');
  // Pixels from the map's centre, going round the edge so that the outline does not cross itself:
  // a rectangle 240 wide and 260 high. The Arabic pass uses these corners again.
  const corners: [number, number][] = [
    [-120, -130],
    [120, -130],
    [120, 130],
    [-120, 130],
  ];
  await tapCorners(page, area, corners);
  await expect(top(page).locator('[data-marker-id^="point-"]')).toHaveCount(4);
  await tapMarker(page, 'point-1');
  await expect(top(page).locator('.velto-shape-Event_Location')).toBeVisible();
  // This point lies inside the outline just closed, where a tap would have added a fifth corner
  // while drawing.
  await tapCorners(page, area, [[0, 60]]);
  await expect(top(page).locator('[data-marker-id^="point-"]')).toHaveCount(4);
  await shot(page, 'wizard-area-en');
  await top(page).getByRole('button', { name: 'Continue' }).click();

  // Two zones inside the area, which the zones map opens framed on.
  const zonesMap = await readyMap(page, 'zones-map');
  await expect(top(page).locator('.velto-shape-Event_Location')).toBeVisible();
  await expectFramed(zonesMap, top(page).locator('.velto-shape-Event_Location'));
  // Gate lies up and left of the centre and Stage down and right, so the two stay apart as long as
  // both zone maps open on the same view.
  await drawZone(
    page,
    'Gate',
    'البوابة',
    [
      [-100, -110],
      [-10, -110],
      [-10, -20],
    ],
    1,
  );
  await shot(page, 'wizard-zone-en');
  await top(page).getByRole('button', { name: 'Confirm' }).click();
  // The row's text runs the name straight into its Delete button. The one-item list also says that
  // there is one row.
  await expect(top(page).getByTestId('zone-row')).toHaveText(['GateDelete']);
  await drawZone(
    page,
    'Stage',
    'المسرح',
    [
      [20, 20],
      [100, 20],
      [100, 110],
      [20, 110],
    ],
    2,
  );
  await top(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(top(page).getByTestId('zone-row')).toHaveCount(2);
  await expect(top(page).locator('.velto-shape-zone-map-2')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'wizard-zones-en');
  await top(page).getByRole('button', { name: 'Continue' }).click();

  // Days: no dates yet is refused; then today and tomorrow, and jobs with counts on both.
  await expect(top(page).getByText('Select The Start Date')).toBeVisible();
  await settled(page);
  // Pressed before any date is chosen, so nothing may be created yet.
  await top(page).getByRole('button', { name: 'Create Festival' }).click();
  await expect(page.getByText('Please select the start and end dates')).toBeVisible();
  await top(page).getByRole('button', { name: 'Start Date' }).click();
  // Ionic adds this class once the calendar can be used; before that the picture would be
  // unfinished.
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  await shot(page, 'wizard-start-date-en');
  await page.locator('ion-datetime').getByRole('button', { name: 'Select' }).click();
  // The second button is the end date. Both calendars are accepted as they open, and the two day
  // cells below show that the end is offered one day after the start.
  await top(page).locator('.wizard-date-button').nth(1).click();
  await page.locator('ion-datetime').getByRole('button', { name: 'Select' }).click();
  await expect(top(page).getByTestId('day-cell')).toHaveCount(2);
  const shifts = await chooseJob(page, 0, 0, ['3', '2']);
  await page.waitForTimeout(300);
  await shot(page, 'wizard-shifts-en');
  await shifts.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // A different job and a blank first shift, so a mix-up of days, jobs or shifts would show in the
  // document sent.
  await (await chooseJob(page, 1, 1, [undefined, '4'])).getByRole('button', { name: 'OK' }).click();
  // Closed with Cancel this time, yet the day still counts as filled below: OK on the shifts had
  // already kept the counts.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).locator('.wizard-day.filled')).toHaveCount(2);
  await shot(page, 'wizard-days-en');

  // Listening starts before the button is pressed, or the request could be gone before anyone
  // waits for it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/user/create/new/fastival'));
  await top(page).getByRole('button', { name: 'Create Festival' }).click();
  await expect(page.getByText('Festival created')).toBeVisible();
  // The body is a form whose one field holds the document as JSON. If the field is missing, the
  // fallbacks give an empty object and the check of the keys below fails plainly.
  const doc = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('fastival') ?? '{}') as {
    event_info: Record<string, string>;
    event_point: unknown[];
    zone_data: { name_en: string; name_ar: string; latitude_longitude: unknown[] }[];
    date_info: { date: string; wanted_works_ids: { work_times: { count: string }[] }[] }[];
  };
  // Comparing the list fixes the order of the keys as well as their names.
  expect(Object.keys(doc)).toEqual(['event_info', 'event_point', 'zone_data', 'date_info']);
  // The logo travels inside the document as a data URL, not as a separate file.
  expect(doc.event_info.image.startsWith('data:image/png;base64,')).toBe(true);
  // Four and not five: the tap that closed the area does not repeat the first corner.
  expect(doc.event_point).toHaveLength(4);
  expect(doc.zone_data.map((z) => [z.name_en, z.name_ar, z.latitude_longitude.length])).toEqual([
    ['Gate', 'البوابة', 3],
    ['Stage', 'المسرح', 4],
  ]);
  // Blank shifts are sent as empty strings. The expected list is cut to the number of shifts the
  // job has: two give 3 and 2, three add an empty one. The second day's job was row 1 on the
  // screen but comes first here, so the rows passed over do not precede it.
  expect(doc.date_info.map((d) => d.wanted_works_ids[0].work_times.map((t) => t.count))).toEqual([
    ['3', '2', ''].slice(0, doc.date_info[0].wanted_works_ids[0].work_times.length),
    ['', '4', ''].slice(0, doc.date_info[1].wanted_works_ids[0].work_times.length),
  ]);

  // Back on the company home under the wizard, which shows the festival at once.
  await expect(top(page).getByTestId('fastival-card').filter({ hasText: festivalName })).toBeVisible({
    timeout: 15_000,
  });
  await settled(page);
  await shot(page, 'company-home-created-en');

  // The same pages in Arabic.
  await openSignedIn(page, stack, { token, company: true, language: 'ar' });
  await expect(top(page).getByRole('button', { name: 'جميع فعاليات الشركة' })).toBeVisible();
  await shot(page, 'company-home-ar');
  await top(page).getByTestId('new-fastival').click();
  await expect(top(page).getByText('شعار الفعالية')).toBeVisible();
  await settled(page);
  await shot(page, 'wizard-details-empty-ar');
  await top(page).getByLabel('الاسم بالانجليزي').fill('Dunes');
  await top(page).getByLabel('الاسم بالعربي').fill('الكثبان');
  await shot(page, 'wizard-details-ar');
  await top(page).getByRole('button', { name: 'متابعة' }).click();
  const areaAr = await readyMap(page, 'area-map');
  // Three corners, so that taking back the last one leaves two, just below the least an area
  // needs.
  await tapCorners(page, areaAr, corners.slice(0, 3));
  await shot(page, 'wizard-area-ar');
  await top(page).getByRole('button', { name: 'إزالة آخر نقطة' }).click();
  await expect(top(page).locator('[data-marker-id^="point-"]')).toHaveCount(2);
  // Two corners are no area: the page says so in Arabic over the map and stays.
  await top(page).getByRole('button', { name: 'متابعة' }).click();
  await expect(top(page).getByTestId('map-fault')).toHaveText('تحتاج مساحة الفعالية إلى ثلاث زوايا مختلفة على الأقل');
  await shot(page, 'wizard-area-refused-ar');
  // Puts the third corner back; the outline can then be closed and the fault must go.
  await tapCorners(page, areaAr, [corners[2]!]);
  await tapMarker(page, 'point-1');
  await expect(top(page).getByTestId('map-fault')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'متابعة' }).click();
  await readyMap(page, 'zones-map');
  await top(page).getByRole('button', { name: 'أضف منطقة' }).click();
  await readyMap(page, 'zone-map');
  await shot(page, 'wizard-zone-ar');
  // An empty zone is not confirmed: its names and its outline each say what is missing.
  await top(page).getByRole('button', { name: 'تأكيد' }).click();
  // The outline's fault shows over the map, apart from the two faults counted next for the names.
  await expect(top(page).getByTestId('map-fault')).toHaveText('تحتاج المنطقة إلى ثلاث زوايا مختلفة على الأقل');
  await expect(top(page).locator('.wizard-fault')).toHaveCount(2);
  await shot(page, 'wizard-zone-refused-ar');
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await settled(page);
  // Goes on without any zone and is let through to the dates, so zones are optional at this step.
  await top(page).getByRole('button', { name: 'متابعة' }).click();
  await expect(top(page).getByText('حدد تاريخ البدء')).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: 'تاريخ البدء' }).click();
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  await shot(page, 'wizard-start-date-ar');
  await page.locator('ion-datetime').getByRole('button', { name: 'حدد' }).click();
  // In JavaScript `\d` matches only 0 to 9, so a date in Arabic-Indic digits would fail here.
  await expect(top(page).locator('.wizard-date-button').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  // The Arabic pass ends without pressing create, so the employee below meets only the festival
  // made in English.
  await shot(page, 'wizard-days-ar');

  // An employee finds it on the home and its two zones on the map tab.
  await openSignedIn(page, stack, {
    token: await employeeToken(stack, page, worker, 'Sara'),
    company: false,
    language: 'en',
  });
  const card = top(page).getByTestId('fastival-card').filter({ hasText: festivalName });
  await expect(card).toBeVisible();
  await card.locator('.fastival-card-name').click();
  await top(page).getByRole('tab').getByText('Zones').click();
  await expect(top(page).getByTestId('zone')).toHaveCount(2);
  // Zones keep the order in which they were drawn.
  await expect(top(page).getByTestId('zone').first()).toContainText('Gate');
  await expect(top(page).locator('.velto-shape-Zone_Location')).toHaveCount(2, { timeout: 10_000 });
  await page.waitForTimeout(400);
  // Each zone's map opens framed on that zone, not on a speck of it.
  await expectFramed(
    top(page).getByTestId('zone-map').first(),
    top(page).locator('.velto-shape-Zone_Location').first(),
  );
  await shot(page, 'employee-zones-en');
  await top(page).getByRole('tab').getByText('Location').click();
  const location = top(page).getByTestId('location-map');
  await expect(top(page).locator('.velto-shape-Event_Location')).toBeVisible({ timeout: 10_000 });
  // The same framing rule as in the wizard, now for the employee's map of the whole area.
  await expectFramed(location, top(page).locator('.velto-shape-Event_Location'));
  await page.waitForTimeout(400);
  await shot(page, 'employee-location-en');
});
