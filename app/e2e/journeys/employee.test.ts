/*
 * Takes employees through the app from the first launch: registration with a photo and an SMS
 * code, the hold screen, activation, sign-in, profile checks and sign-out, in English and then in
 * Arabic. The tests share one stack, and the second signs in the employee whom the first
 * registered and had activated, so their order matters. Small helpers pick the language, press the
 * keypad and read the code boxes. Beside the screens, the tests check the requests sent and the
 * values stored, to show that invalid input is stopped in the app.
 */
import type { Page } from '@playwright/test';
import { expect, settled, shot, shotWide, stored, test, top } from '../stack';

// The returning employee of the second test exists only once the first has passed; in serial mode
// a failure there skips the rest.
test.describe.configure({ mode: 'serial' });

// Numbers of this file's own employees (the seeds use other ones).
const newcomer = { national: '500000101', full: '+966500000101' };
/**
 * A number of its own, so the Arabic registration does not meet the account made by the first
 * test.
 */
const arabicNewcomer = { national: '500000102', full: '+966500000102' };

/** A JPEG photo larger than the picker's bounds, drawn in the page. */
async function jpegPhoto(page: Page): Promise<Buffer> {
  // The function runs in the browser and can hand back only serialisable values, so the picture
  // travels as base64 text and becomes a Buffer on this side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2daba7';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(800, 600, 400, 0, Math.PI * 2);
    g.fill();
    // A data URL has its base64 part after the comma; the prefix is dropped.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Expects a first launch: with a language already chosen the cards would not be there to tap.
 */
async function chooseLanguage(page: Page, url: string, card: 'English' | 'عربي'): Promise<void> {
  await page.goto(url);
  await top(page).getByRole('button', { name: card }).click({ timeout: 10_000 });
}

/**
 * Takes a digit or 'Backspace'. The exact name within the keypad keeps other buttons of the screen
 * out.
 */
const keypad = (page: Page, key: string) =>
  top(page).getByTestId('keypad').getByRole('button', { name: key, exact: true }).click();

async function typeCode(page: Page, code: string): Promise<void> {
  // Each press is awaited before the next, so the digits arrive in order.
  for (const d of code) await keypad(page, d);
}

const boxes = (page: Page) => top(page).getByTestId('otp-boxes').locator('.otp-box');
/**
 * Empty boxes add nothing, so the result is just the digits typed so far. It reads the boxes as
 * they are at that moment, without waiting.
 */
const boxDigits = async (page: Page) => (await boxes(page).allTextContents()).join('');

test('a new employee registers with a photo, waits on hold, is activated, and signs out', async ({ page, stack }) => {
  await chooseLanguage(page, stack.appUrl, 'English');
  await top(page).getByRole('button', { name: 'Individual' }).click();
  await expect(page.getByText('Get started with Velto')).toBeVisible();

  // An empty number never reaches the backend.
  let checks = 0;
  // Counts only requests that check a number. It is attached before the first tap, so the zero
  // asserted below covers that tap.
  page.on('request', (r) => r.url().endsWith('/auth/check/user') && checks++);
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page.getByText('phone number not valid')).toBeVisible();
  await expect(top(page).getByRole('dialog')).toHaveCount(0);
  // The message is already visible here, so the app has given its answer without asking the
  // backend.
  expect(checks).toBe(0);
  await shot(page, 'auth-view-invalid-en');
  await shotWide(page, 'auth-view-wide-en');

  // Not registered yet.
  await top(page).getByLabel('Phone Number').fill(newcomer.national);
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  // Kept as a locator, which is looked up afresh at each use: it finds the message now and later
  // proves that it is gone.
  const notFound = page.getByText('User Not Found, Please Create Account');
  await expect(notFound).toBeVisible();
  expect(checks).toBe(1);
  // The message leaves the button it answered free.
  const [message, logIn] = await Promise.all([
    page
      .locator('ion-toast.screen-message')
      .evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON()),
    top(page).getByRole('button', { name: 'Log In', exact: true }).boundingBox(),
  ]);
  // The two do not overlap when the message ends above the button or starts below it. For a button
  // from 600 to 650, a message ending at 580 or starting at 655 passes.
  expect(message.bottom <= logIn!.y || message.top >= logIn!.y + logIn!.height).toBe(true);
  await shot(page, 'auth-view-not-found-en');

  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Full Name (As On The ID Card)')).toBeVisible();
  // Leaving the screen took its message along.
  await expect(notFound).toHaveCount(0);
  // Submitted empty: both missing names are reported at once, not one after the other.
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Please Enter First Name')).toBeVisible();
  await expect(page.getByText('Please Enter Last Name')).toBeVisible();

  await top(page).getByLabel('First Name').fill('Sara');
  await top(page).getByLabel('Last Name').fill('Alharbi');
  await top(page).getByLabel('Phone Number').fill(newcomer.national);
  // Everything but the photo is filled in now, so the photo alone stops the form, and the code
  // dialog must not open.
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Please Select Image')).toBeVisible();
  await expect(page.getByText('Enter 6 Digits Verification Code Sent To')).toHaveCount(0);
  await shot(page, 'sign-up-no-photo-en');

  await top(page).getByTestId('signup-photo').click();
  await expect(page.getByText('Choose Option')).toBeVisible();
  await shot(page, 'sign-up-photo-sheet-en');
  // Waiting starts before the tap, because the chooser event fires during it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload from Gallery' }).click();
  // The file is given from memory, so no picture has to lie on disk.
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page) });
  await expect(top(page).getByTestId('signup-photo').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await shot(page, 'sign-up-filled-en');

  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Please Select Image')).toHaveCount(0);
  await expect(page.getByText('Enter 6 Digits Verification Code Sent To')).toBeVisible();
  await expect(page.getByText(newcomer.full)).toBeVisible();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  // Read only after the keypad is up, by which time the code has been asked for.
  const code = await stack.smsCode(newcomer.full);

  // The keypad: a seventh digit is ignored, the button shows only at six.
  const confirm = top(page).getByRole('button', { name: 'Create Account' });
  await typeCode(page, '12345');
  await expect(confirm).toHaveCount(0);
  // The 6 fills the last box and the 7 is dropped, which leaves 123456.
  await typeCode(page, '67');
  expect(await boxDigits(page)).toBe('123456');
  await expect(confirm).toBeVisible();
  await shot(page, 'otp-six-digits-en');
  await shotWide(page, 'otp-wide-en');
  await keypad(page, 'Backspace');
  await expect(confirm).toHaveCount(0);
  // Five digits are left after the first Backspace, so the sixth press here falls on empty boxes
  // and must do no harm.
  for (let i = 0; i < 6; i++) await keypad(page, 'Backspace');
  expect(await boxDigits(page)).toBe('');

  await typeCode(page, code);
  // Registered before the tap that sends the request, so it cannot be missed.
  const signUp = page.waitForRequest((r) => r.url().endsWith('/auth/employee/sign-up'));
  await confirm.click();
  const fields = new URLSearchParams((await signUp).postData() ?? '');
  // The names left blank on the form are still sent as fields, so all seven keys are expected.
  expect([...fields.keys()].sort()).toEqual(
    ['fire_base_uid', 'first_name', 'image', 'last_name', 'phone', 'second_name', 'third_name'].sort(),
  );
  expect(fields.get('second_name')).toBe('');
  expect(fields.get('phone')).toBe(newcomer.full);
  const image = fields.get('image')!;
  // The prefix says PNG although the photo is a JPEG, so the check of the content below goes by
  // the bytes and not by this label.
  expect(image.startsWith('data:image/png;base64,')).toBe(true);
  // The bytes are the JPEG, scaled into 1000 × 1000.
  const bytes = Buffer.from(image.slice('data:image/png;base64,'.length), 'base64');
  // Every JPEG starts with these three bytes.
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // The browser decodes the picture, which gives its real size. 1600 × 1200 shrinks by 0.625 to
  // 1000 × 750, so the proportions are kept.
  const size = await page.evaluate(async (b64) => {
    const bmp = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob());
    return [bmp.width, bmp.height];
  }, bytes.toString('base64'));
  expect(size).toEqual([1000, 750]);

  await expect(page.getByText('Thank You For Registering')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('We Will Contact You Soon For Interview')).toBeVisible();
  expect(await stored(page, 'velto:Is-loged-in')).toBe('true');
  // The token is stored before activation, which is why a mere reload can open the home later. A
  // missing token gives undefined and fails the comparison.
  expect((await stored(page, 'velto-secure:User-Token'))?.length).toBeGreaterThan(20);
  await page.waitForTimeout(700);
  await shot(page, 'account-hold-en');

  // The admin activates the account; the next launch opens the home.
  const list = await stack.admin('employees', '--status', 'not-active');
  // The backslash escapes the + of the number, and the match stays within one line, so the id is
  // that of this phone.
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${newcomer.full}`).exec(list)?.[1];
  expect(id, list).toBeTruthy();
  expect(await stack.admin('employee', 'activate', id!)).toContain('is now active');
  // The hold screen is left by starting the app anew, with the stored session and the account now
  // active.
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(700);
  await shot(page, 'employee-home-en');

  // Signing out leads to the first-launch language cards.
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await shot(page, 'employee-drawer-en');
  await top(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(top(page).getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, 'velto-secure:User-Token')).toBe('');
  // With this flag set again, the app behaves as on a first launch and shows the cards.
  expect(await stored(page, 'velto:Is-first-time')).toBe('true');
});

// Needs the account that the test before registered and had activated.
test('a returning employee: a wrong code keeps the digits and shows the service message; the right one signs in', async ({
  page,
  stack,
}) => {
  await chooseLanguage(page, stack.appUrl, 'English');
  await top(page).getByRole('button', { name: 'Individual' }).click();
  await top(page).getByLabel('Phone Number').fill(newcomer.national);
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  const code = await stack.smsCode(newcomer.full);
  // Picks a code that surely differs from the real one, even if that happens to be all zeros.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await top(page).getByRole('button', { name: 'Log In' }).click();
  await expect(
    page.getByText(/^The SMS verification code used to create the phone auth credential is invalid/),
  ).toBeVisible();
  await expect(top(page).getByRole('dialog')).toHaveCount(0);
  // The rejected digits stay in the boxes, so they have to be erased by hand before the next try.
  expect(await boxDigits(page)).toBe(wrong);
  await shot(page, 'otp-wrong-code-en');

  for (let i = 0; i < 6; i++) await keypad(page, 'Backspace');
  // The same code is used after the failed try: a wrong entry does not use it up.
  await typeCode(page, code);
  await top(page).getByRole('button', { name: 'Log In' }).click();
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
});

test('Arabic: a new employee registers right to left', async ({ page, stack }) => {
  await chooseLanguage(page, stack.appUrl, 'عربي');
  await top(page).getByRole('button', { name: 'افراد' }).click();
  // The direction is set on the document itself, so it applies to the whole page.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await top(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByText('رقم الهاتف غير صالح')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'auth-view-invalid-ar');
  await shotWide(page, 'auth-view-wide-ar');

  await top(page).getByRole('button', { name: 'إنشاء حساب' }).click();
  // The sign-in screen has a country button too: the form must be up before one is tapped.
  await expect(top(page).getByText('الاسم كامل (كما في الهوية)')).toBeVisible();
  await settled(page);
  await top(page).getByTestId('phone-country').click();
  // The search takes a calling code as well as a name; 971 must leave exactly one country.
  await page.getByRole('searchbox', { name: 'ابحث باسم الدولة أو رمز الاتصال' }).fill('971');
  await expect(page.locator('[data-country]')).toHaveCount(1);
  await page.waitForTimeout(300);
  await shot(page, 'country-dialog-ar');
  await page.locator('[data-country=AE]').click();
  // Back to Saudi Arabia, this time found by its Arabic name, because the number entered below is
  // a Saudi one.
  await top(page).getByTestId('phone-country').click();
  await page.getByRole('searchbox', { name: 'ابحث باسم الدولة أو رمز الاتصال' }).fill('السعودية');
  await page.locator('[data-country=SA]').click();

  await top(page).getByLabel('الاسم الاول').fill('نورة');
  await top(page).getByLabel('اسم العائلة').fill('القحطاني');
  await top(page).getByLabel('رقم الهاتف').fill(arabicNewcomer.national);
  await top(page).getByRole('button', { name: 'إنشاء حساب' }).click();
  await expect(page.getByText('الرجاء تحديد الصورة')).toBeVisible();
  await shot(page, 'sign-up-no-photo-ar');
  await top(page).getByTestId('signup-photo').click();
  await shot(page, 'sign-up-photo-sheet-ar');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'تحميل من المعرض' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page) });
  await expect(top(page).getByTestId('signup-photo').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await shot(page, 'sign-up-filled-ar');
  await shotWide(page, 'sign-up-wide-ar');
  await top(page).getByRole('button', { name: 'إنشاء حساب' }).click();

  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  // Phone order in Arabic too: 1 2 3 from the left, as a person types by position.
  const lefts: number[] = [];
  for (const d of ['1', '2', '3', '7', '0']) {
    lefts.push((await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).boundingBox())!.x);
  }
  expect(lefts[0]).toBeLessThan(lefts[1]!);
  expect(lefts[1]).toBeLessThan(lefts[2]!);
  // 7 stands in the column of 1, and 0 in the column of 2, so a mirrored keypad would fail.
  expect(lefts[3]).toBe(lefts[0]);
  expect(lefts[4]).toBe(lefts[1]);
  await typeCode(page, await stack.smsCode(arabicNewcomer.full));
  await page.waitForTimeout(300);
  await shot(page, 'otp-ar');
  await top(page).getByRole('button', { name: 'إنشاء حساب' }).click();
  await expect(page.getByText('شكرا لك على التسجيل')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(700);
  await shot(page, 'account-hold-ar');

  // The first profile edit: sign-up asked for two names only, and each field still empty says so where it is.
  await top(page).getByRole('button', { name: 'ملفي الشخصي' }).click();
  await settled(page);
  // Counts the update requests from here on, to show that an incomplete profile is not sent.
  let updates = 0;
  page.on('request', (r) => r.url().endsWith('/auth/employee/update-info') && updates++);
  await top(page).getByRole('button', { name: 'تعديل' }).click();
  // Finds the field through its labelled input and then the error inside it, so a message shown at
  // another field does not count.
  const errorAt = (label: string) =>
    top(page)
      .locator('.profile-field')
      .filter({ has: page.getByLabel(label) })
      .locator('.field-error');
  await expect(errorAt('اسم الاب')).toHaveText('الرجاء إدخال اسم صحيح');
  await expect(errorAt('اسم الجد')).toHaveText('الرجاء إدخال اسم صحيح');
  await expect(errorAt('بريد إلكتروني')).toHaveText('الرجاء إدخال البريد الإلكتروني');
  // The first name was given at sign-up, so it must carry no error.
  await expect(errorAt('الاسم الاول')).toHaveCount(0);
  // The cursor is put into a field that needs correcting, so the person can type at once.
  await expect(top(page).getByLabel('اسم الاب')).toBeFocused();
  expect(updates).toBe(0);
  await shot(page, 'profile-first-edit-ar');
  // Accepts the label in either language.
  await top(page)
    .getByRole('button', { name: /^(رجوع|Back)$/ })
    .click();
  await settled(page);

  // This employee was never activated, so signing out has to work from the hold screen too.
  await top(page).getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(top(page).getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
});
