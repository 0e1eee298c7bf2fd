/*
 * Plays a whole duty of two employees in one browser with a fake camera and a fixed position:
 * check-in by QR code, the location record, a reload, check-out and a group chat. Accounts and
 * duty are set up through the backend and the admin commands first, because `signIn` waits for a
 * duty card that needs both. The pages then run side by side in contexts of their own, sharing the
 * camera, whose code is swapped between check-in and check-out. Positions are read by a separate
 * database client, not through the app.
 */
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import QRCode from 'qrcode';
import { cameraBrowser, type CameraBrowser } from '../testing/qrVideo';
import { expect, settled, shot, shotWide, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

// This file's own employees: a supervisor and a member of one group (the seeds and other journeys use other numbers).
const lead = { national: '500000301', full: '+966500000301', first: 'Hala', last: 'Alharbi' };
/**
 * `national` is typed on the sign-in screen; `full` is the same number with its country code, as
 * the emulator and the backend use it.
 */
const member = { national: '500000302', full: '+966500000302', first: 'Omar', last: 'Alzahrani' };
/**
 * Both employees are put on duty under this one name, which is also the name of the button that
 * opens their chat.
 */
const groupName = 'Stage crew';

/**
 * Sends JSON and reads the answer as JSON whatever the status, so an error shows up as missing
 * fields in the caller.
 */
async function post(url: string, body: object) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, string>;
}

/** Registers and activates an employee through the backend; the employee's id. */
async function register(stack: Stack, who: typeof lead): Promise<number> {
  // Each step feeds the next: the session of the sent code, the code itself, then the `localId` of
  // the verified phone, which the sign-up takes as `fire_base_uid`.
  const identity = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await post(`${identity}/accounts:sendVerificationCode?key=fake`, {
    phoneNumber: who.full,
  });
  // The code can be read only after the request above has made the emulator issue one.
  const code = await stack.smsCode(who.full);
  const { localId } = await post(`${identity}/accounts:signInWithPhoneNumber?key=fake`, { sessionInfo, code });
  // The photo is a QR code drawn from the first name, which comes as a PNG data URL, so no image
  // file is needed.
  const res = await fetch(`${stack.urls.api}auth/employee/sign-up`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      first_name: who.first,
      second_name: '',
      third_name: '',
      last_name: who.last,
      phone: who.full,
      image: await QRCode.toDataURL(who.first),
      fire_base_uid: localId,
    }).toString(),
  });
  expect(res.status).toBe(201);
  const list = await stack.admin('employees');
  // The doubled backslash puts one before the leading + of the number, which would otherwise act
  // as a quantifier. The match stays within one line, so the id and the phone are of the same
  // employee.
  const id = Number(new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${who.full}`).exec(list)?.[1]);
  await stack.admin('employee', 'activate', String(id));
  return id;
}

/** The festival of the seeds that runs today. */
async function runningFestival(stack: Stack): Promise<number> {
  // Year-month-day text sorts like the dates it stands for, so plain string comparison is enough
  // below.
  const today = festivalDay();
  const lines = (await stack.admin('fastivals')).split('\n');
  // Lines of another form give null and are passed over. Both ends count, so a festival that
  // starts or ends today is running; the first such line wins.
  const running = lines
    .map((l) => /^id=(\d+)\s.*\s(\d{4}-\d\d-\d\d)\.\.(\d{4}-\d\d-\d\d)/.exec(l))
    .find((m) => m && m[2]! <= today && m[3]! >= today);
  expect(running, lines.join('\n')).toBeTruthy();
  return Number(running![1]);
}

/** Signs in through the screens, in the language of the card, and waits for the duty card on the home. */
async function signIn(page: Page, stack: Stack, who: typeof lead, language: 'en' | 'ar'): Promise<void> {
  // Works only for an active employee who is already on a duty, since it ends by waiting for the
  // duty card.
  const ar = language === 'ar';
  await page.goto(stack.appUrl);
  await top(page)
    .getByRole('button', { name: ar ? 'عربي' : 'English' })
    .click({ timeout: 15_000 });
  await top(page)
    .getByRole('button', { name: ar ? 'افراد' : 'Individual' })
    .click();
  await top(page)
    .getByLabel(ar ? 'رقم الهاتف' : 'Phone Number')
    .fill(who.national);
  // The same words name the button that asks for the code and the one that confirms it.
  const logIn = ar ? 'تسجيل الدخول' : 'Log In';
  await top(page).getByRole('button', { name: logIn, exact: true }).click();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  for (const d of await stack.smsCode(who.full))
    await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
  await top(page).getByRole('button', { name: logIn }).click();
  await expect(top(page).getByTestId('current-work')).toBeVisible({ timeout: 20_000 });
  await settled(page);
}

/** Taps the button and waits for the scanner to read the fake camera's code; how long the reading took. */
async function scan(page: Page, button: string): Promise<number> {
  await top(page).getByRole('button', { name: button, exact: true }).click();
  const scanner = page.getByRole('dialog', { name: 'QR scanner' });
  await expect(scanner).toBeVisible();
  // The clock starts once the scanner is visible, so the figure leaves out the opening of the
  // dialog.
  const opened = Date.now();
  // The dialog closing is the sign that a code was read. The check polls, so the time measured can
  // be a little longer than the reading itself.
  await expect(scanner).toHaveCount(0, { timeout: 10_000 });
  return Date.now() - opened;
}

/**
 * The location record of the employee at the festival, read once it has all nine keys by a client with the
 * backend's own access (no employee may read positions).
 */
async function locationRecord(stack: Stack, fastivalId: number, employeeId: number) {
  // This function is called again and again while polling, so each call gets an app instance with
  // its own name and deletes it at the end.
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-velto', databaseURL: stack.urls.databaseURL },
    `duty-reader-${Date.now()}`,
  );
  try {
    const db = getDatabase(app);
    const at = new URL(stack.urls.databaseURL);
    // Must come before the first read, as the database client cannot be switched to the emulator
    // once it is in use.
    connectDatabaseEmulator(db, at.hostname, Number(at.port), { mockUserToken: stack.rtdbAdminToken });
    return await new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no location record within 20 s')), 20_000);
      // The listener fires for the present value and again for each change, so a missing or partly
      // written record is waited out until all nine keys are there. A refused read rejects at once
      // through the last argument instead of running into the 20 s limit.
      onValue(
        ref(db, `current_location/${fastivalId}/${employeeId}`),
        (snap) => {
          const value = snap.val() as Record<string, unknown> | null;
          if (value && Object.keys(value).length === 9) {
            clearTimeout(timer);
            resolve(value);
          }
        },
        reject,
      );
    });
  } finally {
    // Runs on failure too, and closes the connection together with the listener that was never
    // removed by hand.
    await deleteApp(app);
  }
}

/**
 * Kept outside the test so that the hook below can close the browser even when the test fails; it
 * stays undefined if the launch itself did not succeed.
 */
let camera: CameraBrowser | undefined;

test.afterAll(async () => {
  await camera?.close();
});

test('on duty: check in and out by QR code with the location reported, and a group chat between two employees', async ({
  stack,
}) => {
  // Two sign-ins, several waits of up to 20 s and one of 45 s have to fit into this single test.
  test.setTimeout(180_000);
  // The fake camera plays the file; Chromium opens it anew each time a camera starts.
  camera = await cameraBrowser(JSON.stringify({ start: 1 }));
  const { browser } = camera;
  const fastivalId = await runningFestival(stack);
  // Both are registered before any duty is given, because each duty names the supervisor's id. The
  // supervisor's own duty names herself.
  const leadId = await register(stack, lead);
  const memberId = await register(stack, member);
  for (const id of [leadId, memberId])
    await stack.admin('duty', String(id), String(fastivalId), '--group', groupName, '--supervisor', String(leadId));

  // The fixed position is what the location record is compared with later, and the granted
  // permissions keep prompts from blocking the scan.
  const phone = {
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
    permissions: ['geolocation', 'camera'],
  };
  // Separate contexts have separate storage, so both employees can be signed in at the same time.
  const leadPage = await (await browser.newContext(phone)).newPage();
  const memberPage = await (await browser.newContext(phone)).newPage();
  await signIn(leadPage, stack, lead, 'en');
  await shot(leadPage, 'duty-home-card-en');

  // Check-in with the check-in code.
  await top(leadPage).getByTestId('current-work').click();
  await expect(top(leadPage).getByRole('button', { name: 'Check In', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(top(leadPage).getByText('All Chats')).toBeVisible();
  await settled(leadPage);
  await shot(leadPage, 'duty-before-check-in-en');
  const checkInRead = await scan(leadPage, 'Check In');
  await expect(top(leadPage).getByRole('button', { name: 'Check Out', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(top(leadPage).getByTestId('duty-period')).toHaveCount(1);
  await expect(top(leadPage).getByTestId('duty-period')).toContainText('Still Working');
  await shot(leadPage, 'duty-checked-in-en');

  const record = await locationRecord(stack, fastivalId, leadId);
  // The values are compared here and the exact set of keys below, so a wrong value and an
  // unexpected field both fail.
  expect(record).toMatchObject({
    employee_id: leadId,
    fastival_id: fastivalId,
    latitude: 24.7136,
    longitude: 46.6753,
    employee_name: expect.stringContaining('Hala'),
    zone_color: expect.any(String),
  });
  expect(Object.keys(record).sort()).toEqual(
    [
      'apply_id',
      'employee_id',
      'employee_name',
      'fastival_id',
      'latitude',
      'longitude',
      'time',
      'wanted_work_id',
      'zone_color',
    ].sort(),
  );
  // The record's time is in microseconds: dividing by 1000 gives the milliseconds of `Date.now()`.
  // It may be at most a minute off.
  expect(Math.abs(Number(record['time']) / 1000 - Date.now())).toBeLessThan(60_000);

  // The app opened again while checked in (a reload): the positions come again without the duty screen being opened,
  // so the organiser's map keeps the dot.
  const reloadedAt = Date.now();
  await leadPage.reload();
  // The record from before the reload is already complete and is returned at once with its old
  // time, so the read is repeated until a time later than the reload turns up.
  await expect
    .poll(async () => Number((await locationRecord(stack, fastivalId, leadId))['time']) / 1000, { timeout: 45_000 })
    .toBeGreaterThan(reloadedAt);
  await top(leadPage).getByTestId('current-work').click({ timeout: 20_000 });
  await expect(top(leadPage).getByRole('button', { name: 'Check Out', exact: true })).toBeVisible({ timeout: 10_000 });
  await shotWide(leadPage, 'duty-checked-in-wide-en');

  // Check-out with the check-out code.
  await camera.show(JSON.stringify({ finish: 1 }));
  const checkOutRead = await scan(leadPage, 'Check Out');
  await expect(top(leadPage).getByRole('button', { name: 'Check In', exact: true })).toBeVisible({ timeout: 10_000 });
  // The period opened at check-in is now closed.
  await expect(top(leadPage).getByTestId('duty-period')).not.toContainText('Still Working');
  await shot(leadPage, 'duty-checked-out-en');
  // The reading times are only reported, not held to a limit beyond the scanner's 10 s.
  const figure = `QR read from the fake camera in ${checkInRead} ms (check-in) and ${checkOutRead} ms (check-out)`;
  test.info().annotations.push({ type: 'figure', description: figure });
  console.log(figure);

  // The group chat: the supervisor in English, the member in Arabic.
  await signIn(memberPage, stack, member, 'ar');
  await shot(memberPage, 'duty-home-card-ar');
  await top(memberPage).getByTestId('current-work').click();
  // This employee never checked in and the supervisor has checked out, so the chat below works
  // without a running period.
  await expect(top(memberPage).getByRole('button', { name: 'بدء العمل' })).toBeVisible({ timeout: 10_000 });
  await settled(memberPage);
  await shot(memberPage, 'duty-ar');
  // Both have the chat open before anything is sent, so each message must reach the other page
  // while it is showing.
  for (const page of [leadPage, memberPage]) {
    await top(page).getByRole('button', { name: groupName }).click();
    await expect(top(page).getByTestId('message-list')).toBeVisible();
    await settled(page);
  }
  // The label also decides the language of the button: 'Message' goes with the English one,
  // anything else with the Arabic one.
  const send = async (page: Page, label: string, text: string) => {
    await top(page).getByLabel(label).fill(text);
    await top(page)
      .getByRole('button', { name: label === 'Message' ? 'Send' : 'إرسال' })
      .click();
  };
  await send(leadPage, 'Message', 'Gates open at six');
  // Only white space is not sent.
  await send(memberPage, 'الرسالة', '   ');
  await send(memberPage, 'الرسالة', 'تم، أنا عند البوابة');
  // Three sends, two messages: the blank one adds nothing on either page.
  for (const page of [leadPage, memberPage]) await expect(top(page).getByTestId('message')).toHaveCount(2);

  // Each page is paired with the text its own user wrote, so the two filters split the messages
  // into one of mine and one of theirs.
  for (const [page, own] of [
    [leadPage, 'Gates open at six'],
    [memberPage, 'تم، أنا عند البوابة'],
  ] as const) {
    const messages = top(page).getByTestId('message');
    const mine = messages.filter({ hasText: own });
    const theirs = messages.filter({ hasNotText: own });
    await expect(mine).toHaveAttribute('data-mine', 'true');
    const mineBox = (await mine.locator('.message-bubble').boundingBox())!;
    const theirsBox = (await theirs.locator('.message-bubble').boundingBox())!;
    // Mine on the left, the other's on the right, in both languages; the newest at the bottom.
    expect(mineBox.x).toBeLessThan(40);
    expect(theirsBox.x + theirsBox.width).toBeGreaterThan(350);
    // The supervisor wrote first, so the newest message is the other's on her page and the
    // member's own on his.
    const newest = page === leadPage ? theirsBox : mineBox;
    const older = page === leadPage ? mineBox : theirsBox;
    expect(newest.y).toBeGreaterThan(older.y);
  }
  await shot(leadPage, 'chat-en');
  await shot(memberPage, 'chat-ar');
  await shotWide(memberPage, 'chat-wide-ar');
});
