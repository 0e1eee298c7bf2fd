/*
 * The profile, work info, contact, suggestions, notifications and language screens are driven
 * through the interface, first as an employee and then as a company user. Each test signs in from
 * the language cards with the code that the stack reports as sent by SMS, then moves about by the
 * drawer, the bell and the back button, letting a screen settle before the next step. The first
 * two tests share one employee account: the second neither activates it nor sets its name, but
 * expects the name saved by the first. The company test prepares its own account. Besides the
 * screens, the checks read the app's stored values and the body of the profile request.
 */
import type { Page } from '@playwright/test';
import { expect, settled, shot as shotNow, stored, test, top, type Stack } from '../stack';
import { activeEmployee } from './accounts';

// Serial mode keeps the order and skips the remaining tests once one fails. Without it the second
// test could look for "Hind" in a profile that still says "Huda", or sign in to an account not yet
// activated.
test.describe.configure({ mode: 'serial' });

// This file's own employee and company (the seeds and the other journeys use other numbers).
const worker = { national: '500000141', full: '+966500000141' };
/**
 * `national` is what gets typed into the sign-in form; `full`, with the country code, is what the
 * sign-up, the SMS lookup and the admin's list go by.
 */
const companyUser = { national: '500000142', full: '+966500000142' };

/** Registers the company through the backend; the admin activates its user. */
async function activeCompanyUser(stack: Stack): Promise<void> {
  // The sign-up goes straight to the backend as a form, so no screen is involved in preparing the
  // account.
  const res = await fetch(`${stack.urls.api}auth/user/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ name: 'Red Sea Stages', phone: companyUser.full, location: 'Jeddah' }),
  });
  expect(res.status).toBe(201);
  // The sign-up's answer is only checked for its status; the id is taken from the admin's list, on
  // the line that carries this phone. The backslash before the number escapes its plus sign for
  // the pattern.
  const id = new RegExp(`id=(\\d+)\\s+name=[^\\n]*phone=\\${companyUser.full}`).exec(await stack.admin('users'))?.[1];
  expect(await stack.admin('user', 'activate', id!)).toContain('is now active');
}

/** From the language cards through the phone sign-in to a home. */
async function signIn(page: Page, stack: Stack, kind: 'Individual' | 'Companies', who: typeof worker): Promise<void> {
  await page.goto(stack.appUrl);
  await top(page).getByRole('button', { name: 'English' }).click({ timeout: 10_000 });
  await top(page).getByRole('button', { name: kind }).click();
  await settled(page);
  await top(page).getByLabel('Phone Number').fill(who.national);
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  // The code is read only after the keypad shows, that is, once the log-in request has brought the
  // next screen. Asking earlier could find no code for this number yet.
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  // The code is tapped in digit by digit on the app's own keypad. `exact` keeps a digit from
  // matching a button whose name merely contains it.
  for (const d of await stack.smsCode(who.full)) {
    await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
  }
  await top(page).locator('.otp-confirm').click();
  // The drawer button stands for a finished sign-in for both kinds of user, as `menu` matches its
  // English and its Arabic name.
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

// After a tap the next screen may only begin its fade: let it end before the picture.
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await shotNow(page, name);
}

// The drawer button, whichever language names it.
const menu = (page: Page) => top(page).getByRole('button', { name: /^(Menu|القائمة)$/ });

/** Opens the drawer and one of its entries, and waits until the screen has faded in. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await menu(page).click();
  await page.getByRole('navigation').getByRole('button', { name: entry }).click();
  await settled(page);
}

/**
 * The label is a parameter because the button's name follows the app's language: once a test has
 * switched to Arabic it must pass "رجوع".
 */
async function back(page: Page, label = 'Back'): Promise<void> {
  await top(page).getByRole('button', { name: label }).click();
  await settled(page);
}

test('an employee edits the profile and the work info, and the drawer shows the new name', async ({ page, stack }) => {
  await activeEmployee(stack, worker, 'Huda');
  await signIn(page, stack, 'Individual', worker);
  await menu(page).click();
  // Only the first name is given to `activeEmployee` above; the other three names are the helper's
  // own, and the update request further down must repeat them.
  await expect(page.getByTestId('drawer-name')).toHaveText('Huda Saad Ali Alqahtani');
  await expect(page.getByTestId('drawer-power')).toBeVisible();
  await shot(page, 'employee-drawer-en');
  await page.getByRole('navigation').getByRole('button', { name: 'My Profile' }).click();
  await settled(page);

  await expect(top(page).getByLabel('First Name')).toHaveValue('Huda');
  await top(page).getByLabel('First Name').fill('Hind');
  await top(page).getByLabel('Email').fill('hind@example.com');
  await top(page).getByLabel('ID Number').fill('1234567');
  // The counter listens from before the tap, so a request sent at once is counted too. Seven
  // digits are one short of the minimum of eight; once the message is on screen, a count of 0
  // shows that the form held the data back by itself.
  let updates = 0;
  page.on('request', (r) => r.url().endsWith('/auth/employee/update-info') && updates++);
  await top(page).getByRole('button', { name: 'Update' }).click();
  await expect(top(page).getByText('ID Number Too Short, Enter At Least 8 Characters')).toBeVisible();
  expect(updates).toBe(0);
  await shot(page, 'profile-short-id-en');

  await top(page).getByLabel('ID Number').fill('12345678');
  await top(page).getByTestId('birth-day').click();
  const picker = page.getByRole('dialog', { name: 'Date Of Birth' });
  await expect(picker).toBeVisible();
  const datetime = picker.locator('ion-datetime');
  // The dates are worked out inside the page, by the browser's clock and time zone rather than the
  // test runner's. Adding 1 to the day rolls over by itself, so the 31st of January gives the 1st
  // of February, and `day` builds the text from local parts because `toISOString` would shift it
  // to UTC.
  const range = await datetime.evaluate((el: HTMLElement & { min?: string; max?: string }) => {
    const d = new Date();
    const day = (x: Date) =>
      `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    return {
      min: el.min,
      max: el.max,
      tomorrow: day(tomorrow),
      first: day(new Date(d.getFullYear(), d.getMonth(), 1)),
    };
  });
  expect([range.min, range.max]).toEqual(['1950-01-01', range.tomorrow]);
  // Tomorrow, which the picker offers, is refused by the backend: the edits stay and the reason shows at the date.
  const [year, month, day] = range.tomorrow.split('-').map(Number);
  // `Number` has dropped the leading zeros, since the calendar's attributes carry none: "03" and
  // "05" become `data-month="3"` and `data-day="5"`. The picker keeps neighbouring months in the
  // page as hidden, and `:not([aria-hidden])` leaves those out.
  const tomorrowButton = datetime.locator(
    `.calendar-month:not([aria-hidden]) button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
  // Compares year and month, the first seven characters. They differ only when today is the last
  // day of its month; tomorrow then lies on the next page of the calendar, which has to be turned
  // first.
  if (range.tomorrow.slice(0, 7) !== range.first.slice(0, 7)) {
    await datetime.getByRole('button', { name: 'Next month' }).click();
  }
  await tomorrowButton.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await top(page).getByRole('button', { name: 'Update' }).click();
  await expect(top(page).getByTestId('birth-day-error')).toHaveText('The date of birth must be a past date.');
  await expect(top(page).getByLabel('First Name')).toHaveValue('Hind');
  await expect(top(page).getByTestId('birth-day')).toContainText(range.tomorrow);
  await shot(page, 'profile-future-birth-day-en');
  await top(page).getByTestId('birth-day').click();
  await expect(picker).toBeVisible();
  // The first day of the month on show (today's month).
  await datetime.locator('.calendar-month:not([aria-hidden]) button[data-day="1"]').first().click();
  await shot(page, 'profile-birth-day-picker-en');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(top(page).getByTestId('birth-day')).toContainText(range.first);

  // The wait is started before the tap and awaited after it. Started afterwards, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/employee/update-info'));
  await top(page).getByRole('button', { name: 'Update' }).click();
  const fields = new URLSearchParams((await sent).postData() ?? '');
  // The comparison covers the whole form: the untouched names and the phone must be sent along
  // with the edits, and an extra field would fail the test as well.
  expect(Object.fromEntries(fields)).toEqual({
    first_name: 'Hind',
    second_name: 'Saad',
    third_name: 'Ali',
    last_name: 'Alqahtani',
    phone: worker.full,
    email: 'hind@example.com',
    id_number: '12345678',
    birth_day: range.first,
  });
  await expect(page.getByText('Your info has been updated').last()).toBeVisible();
  await shot(page, 'profile-updated-en');
  await back(page);
  // The drawer must pick up the saved name without a new sign-in.
  await menu(page).click();
  await expect(page.getByTestId('drawer-name')).toHaveText('Hind Saad Ali Alqahtani');
  await page.getByRole('navigation').getByRole('button', { name: 'My Work Info' }).click();
  await settled(page);

  await expect(top(page).getByText('More Info About Me')).toBeVisible();
  const gender = top(page).getByLabel('Gender');
  const city = top(page).getByLabel('City');
  // Nothing chosen yet: the empty record first, then the lookups.
  await expect(gender.locator('option')).not.toHaveCount(1);
  await gender.selectOption({ label: 'Female' });
  await city.selectOption({ label: 'Jeddah' });
  // The first attempt leaves the experience empty on purpose, to see the message before the valid
  // save.
  await top(page).getByRole('button', { name: 'Update' }).click();
  await expect(top(page).getByText('Please Enter Experience')).toBeVisible();
  await top(page)
    .getByLabel(/^Experience/)
    .fill('3');
  await top(page).getByRole('button', { name: 'Update' }).click();
  // The profile save earlier in this test showed the same words. `last()` takes the newest
  // message, as a locator that matches two elements fails the check.
  await expect(page.getByText('Your info has been updated').last()).toBeVisible();
  await shot(page, 'more-about-me-en');
  await back(page);

  // The screen is opened anew, so the values checked are those that were saved and not what was
  // left in the form.
  await fromDrawer(page, 'My Work Info');
  await expect(top(page).getByLabel('Gender').locator('option:checked')).toHaveText('Female');
  await expect(top(page).getByLabel('City').locator('option:checked')).toHaveText('Jeddah');
  // The stored choice comes first and only once.
  await expect(top(page).getByLabel('City').locator('option').first()).toHaveText('Jeddah');
  await expect(top(page).getByLabel('City').locator('option', { hasText: 'Jeddah' })).toHaveCount(1);
  await expect(top(page).getByLabel(/^Experience/)).toHaveValue('3');
});

test('an employee writes to the administration, reads notifications and a suggestion, switches to Arabic and signs out', async ({
  page,
  stack,
}) => {
  // Each test gets a fresh page without a session, so the employee signs in again; the account
  // itself is still active from the first test.
  await signIn(page, stack, 'Individual', worker);
  await fromDrawer(page, 'Contact Us');
  // Sent with both fields empty, the form shows its message twice, once for the title and once for
  // the content.
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(top(page).getByText('Fill in the void.')).toHaveCount(2);
  await top(page).getByLabel('Title').fill('Parking');
  await top(page).getByLabel('Content').fill('Where do the staff park on the first day?');
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByText('Thank you for contacting the administration, we will answer you in the coming hours.').last(),
  ).toBeVisible();
  await expect(top(page).getByLabel('Title')).toHaveValue('');
  await shot(page, 'contact-sent-en');

  // The bell of any screen opens the notifications.
  await top(page).getByRole('button', { name: 'Notifications' }).click();
  await settled(page);
  await expect(top(page).locator('.notification-card').first()).toBeVisible();
  await shot(page, 'notifications-en');
  // The bell was tapped on the contact screen, so the first step back returns there and the second
  // reaches the home.
  await back(page);
  await back(page);

  await fromDrawer(page, 'Suggestions');
  const card = top(page).locator('.suggestion-card').first();
  await expect(card).toBeVisible();
  // The title is read from the card, so the test doesn't depend on which suggestion comes first.
  // The opened page must show the same title behind a "#".
  const title = (await card.locator('.suggestion-card-title').textContent()) ?? '';
  await shot(page, 'suggestions-en');
  await card.click();
  await settled(page);
  await expect(top(page).getByRole('heading', { name: `#${title}` })).toBeVisible();
  await shot(page, 'suggestion-page-en');
  await back(page);
  await expect(top(page).locator('.suggestion-card')).not.toHaveCount(0);
  await back(page);

  await fromDrawer(page, 'Language');
  await shot(page, 'language-en');
  await top(page).getByRole('button', { name: 'العربي' }).click();
  // The change of direction on the root element shows that the switch has happened; the drawer
  // button after it shows that the employee is still signed in.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl', { timeout: 15_000 });
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, 'velto:The-Language')).toBe('ar');
  await settled(page);
  await menu(page).click();
  // The entries are indented from the left in Arabic.
  const entry = page.getByRole('navigation').getByRole('button', { name: 'ملفي الشخصي' });
  const box = (await entry.boundingBox())!;
  const drawer = (await page.getByRole('navigation').boundingBox())!;
  // With 0 digits, `toBeCloseTo` accepts a difference below 0.5. A drawer at x 90 and 300 wide
  // with an entry at x 105 and 285 wide gives 15 on the left and 0 on the right, which passes both
  // checks.
  expect(box.x - drawer.x).toBeCloseTo(15, 0);
  expect(drawer.x + drawer.width - (box.x + box.width)).toBeLessThan(1);
  await shot(page, 'employee-drawer-ar');
  await page.getByRole('navigation').getByRole('button', { name: 'ملفي الشخصي' }).click();
  await settled(page);
  await expect(top(page).getByLabel('الاسم الاول')).toHaveValue('Hind');
  await shot(page, 'profile-ar');
  await back(page, 'رجوع');
  for (const [entryName, name] of [
    ['معلوماتي بالعمل', 'more-about-me-ar'],
    ['تواصل معنا', 'contact-ar'],
    ['الاقتراحات', 'suggestions-ar'],
    ['اللغات', 'language-ar'],
  ] as const) {
    await fromDrawer(page, entryName);
    await shot(page, name);
    await back(page, 'رجوع');
  }
  await top(page).getByRole('button', { name: 'الإشعارات' }).click();
  await settled(page);
  await shot(page, 'notifications-ar');
  await back(page, 'رجوع');

  await menu(page).click();
  await page.getByRole('navigation').getByRole('button', { name: 'تسجيل خروج' }).click();
  // Signing out leads back to the language cards, where `signIn` starts.
  await expect(top(page).getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, 'velto-secure:User-Token')).toBe('');
});

test('a company user: its drawer, the side screens, Arabic, and the sign-out from the top button', async ({
  page,
  stack,
}) => {
  await activeCompanyUser(stack);
  await signIn(page, stack, 'Companies', companyUser);
  await menu(page).click();
  const drawer = page.getByRole('navigation');
  await expect(drawer.getByText('Company: Red Sea Stages')).toBeVisible();
  // `exact` is needed because the line above it, "Company: Red Sea Stages", contains the name too,
  // and two matches would fail the check.
  await expect(drawer.getByText('Red Sea Stages', { exact: true })).toBeVisible();
  await expect(drawer.getByText(companyUser.full)).toBeVisible();
  // Checked after the texts above are visible, so the drawer is already open and the entry is
  // truly absent for a company.
  await expect(drawer.getByRole('button', { name: 'My Profile' })).toHaveCount(0);
  await shot(page, 'company-drawer-en');
  await drawer.getByRole('button', { name: 'Contact Us' }).click();
  await settled(page);
  await top(page).getByLabel('Title').fill('Invoices');
  await top(page).getByLabel('Content').fill('Please send the invoices of last month.');
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByText('Thank you for contacting the administration, we will answer you in the coming hours.').last(),
  ).toBeVisible();
  await back(page);

  await fromDrawer(page, 'Suggestions');
  await expect(top(page).locator('.suggestion-card').first()).toBeVisible();
  await back(page);
  await top(page).getByRole('button', { name: 'Notifications' }).click();
  await settled(page);
  await expect(top(page).locator('.notification-card').first()).toBeVisible();
  await back(page);

  await fromDrawer(page, 'Language');
  await top(page).getByRole('button', { name: 'العربي' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl', { timeout: 15_000 });
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, 'velto:Is-User-In')).toBe('true');
  await settled(page);
  await menu(page).click();
  await expect(page.getByRole('navigation').getByText('الشركة: Red Sea Stages')).toBeVisible();
  await shot(page, 'company-drawer-ar');
  // The other way out: the employee test signs out by the drawer's entry, this one by the power
  // button at its top.
  await page.getByTestId('drawer-power').click();
  await expect(top(page).getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, 'velto:Is-User-In')).toBe('false');
});
