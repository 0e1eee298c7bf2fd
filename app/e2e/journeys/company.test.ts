/*
 * Walks the company side of the app in a browser against a local stack, in English and Arabic: a
 * refused phone number, registration, activation by the admin, sign-in and sign-out. The helpers
 * each cover one stretch of the path and hand over the screen they end on: `companySignIn` loads
 * the app up to the company sign-in screen, `register` and `verify` both start there, and neither
 * waits for the screen that follows its last tap. The tests chain them and then look at the screen
 * and at the stored values.
 */
import type { Page } from '@playwright/test';
import { expect, settled, shot, shotWide, stored, test, top } from '../stack';

// Serial mode runs the tests in file order, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

/**
 * Accessible names of the buttons by language. The helpers find buttons by these words alone, so a
 * changed label in the app has to be changed here too.
 */
const texts = {
  en: { card: 'English', companies: 'Companies', logIn: 'Log In', create: 'Create Account', logOut: 'Log Out' },
  ar: { card: 'عربي', companies: 'شركات', logIn: 'تسجيل الدخول', create: 'إنشاء حساب', logOut: 'تسجيل خروج' },
} as const;
/**
 * A language added to `texts` widens this type, but `register` and `verify` test for 'en' and
 * would give the new one the Arabic labels.
 */
type Lang = keyof typeof texts;

/**
 * Needs a launch that shows the language cards, so no earlier choice may be stored. The first tap
 * has a longer limit because it also waits for the app to load.
 */
async function companySignIn(page: Page, url: string, lang: Lang): Promise<void> {
  await page.goto(url);
  await top(page).getByRole('button', { name: texts[lang].card }).click({ timeout: 10_000 });
  await top(page).getByRole('button', { name: texts[lang].companies }).click();
  await settled(page);
}

/**
 * Fills the company form from the sign-in screen and submits it twice, first empty and then
 * complete. `national` is the number without its country code: 500000301 here is listed by the
 * backend as +966500000301.
 */
async function register(page: Page, lang: Lang, name: string, national: string, location: string): Promise<void> {
  // The labels are used by position below: name, phone, location.
  const t =
    lang === 'en'
      ? ['Company Name', 'Company Phone Number', 'Company Location']
      : ['اسم الشركة', 'رقم هاتف الشركة', 'موقع الشركة'];
  await top(page).locator('button.auth-button.secondary').click();
  await settled(page);
  // Exact: the sign-in screen's "Create Account \n For Company?" must not stand in while the form is still loading.
  await top(page).getByRole('button', { name: texts[lang].create, exact: true }).click();
  // The empty form was just submitted, so this message proves that the required name is checked
  // and that the form is up before it is filled.
  await expect(
    top(page).getByText(lang === 'en' ? 'Please Enter Company Name' : 'الرجاء ادخال اسم الشركة'),
  ).toBeVisible();
  await top(page).getByLabel(t[0]).fill(name);
  await top(page).getByLabel(t[1]).fill(national);
  await top(page).getByLabel(t[2]).fill(location);
  await shot(page, `company-sign-up-${lang}`);
  await top(page).getByRole('button', { name: texts[lang].create, exact: true }).click();
}

/**
 * Signs in from the company sign-in screen with the texted code. `national` is typed into the
 * field, while `full` looks up the code and is the number the request must carry.
 */
async function verify(
  page: Page,
  stack: { smsCode(p: string): Promise<string> },
  national: string,
  full: string,
  lang: Lang,
) {
  await top(page)
    .getByLabel(lang === 'en' ? 'Phone Number' : 'رقم الهاتف')
    .fill(national);
  // Starts listening before the steps that lead to the request, which is awaited only after the
  // last tap, so it cannot slip by unseen.
  const logIn = page.waitForRequest((r) => r.url().endsWith('/auth/user/log-in'));
  await top(page).getByRole('button', { name: texts[lang].logIn, exact: true }).click();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  // Iterating the string gives one digit at a time, and each is its own key on the keypad.
  for (const d of await stack.smsCode(full)) {
    await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
  }
  // Sign-in mode only: the button reads "Log In".
  await expect(top(page).locator('.otp-confirm')).toHaveText(texts[lang].logIn);
  await shot(page, `company-otp-${lang}`);
  await shotWide(page, `company-otp-wide-${lang}`);
  await top(page).locator('.otp-confirm').click();
  // The map held exactly "phone"; the screen added the uid.
  const fields = new URLSearchParams((await logIn).postData() ?? '');
  // Sorted, since the order of the fields does not matter; full equality makes an extra field fail
  // as well as a missing one.
  expect([...fields.keys()].sort()).toEqual(['fire_base_uid', 'phone']);
  expect(fields.get('phone')).toBe(full);
}

// A plain 200 is among the statuses because success in general is not enough: it must be refused
// just like 404 and 500.
test('"Sorry, No Company Account Uses This Number" for every answer but 210, in both languages', async ({
  page,
  stack,
}) => {
  for (const lang of ['en', 'ar'] as const) {
    // Clearing the storage brings the language cards back for the second language. Where no app
    // page is loaded yet, access to localStorage can throw, and that is ignored.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
    await companySignIn(page, stack.appUrl, lang);
    for (const status of [404, 200, 500]) {
      // 404 is the backend's own answer for an unknown number; the others are forced.
      if (status !== 404) {
        // Answers in the browser, so for 200 and 500 this request never reaches the backend.
        await page.route('**/api/auth/user/check/user', (r) =>
          r.fulfill({ status, contentType: 'application/json', body: '{}' }),
        );
      }
      await top(page)
        .getByLabel(lang === 'en' ? 'Phone Number' : 'رقم الهاتف')
        .fill('500000909');
      await top(page).getByRole('button', { name: texts[lang].logIn, exact: true }).click();
      await expect(
        page.getByText(
          lang === 'en' ? 'Sorry, No Company Account Uses This Number' : 'عذرًا، لا يوجد حساب شركة بهذا الرقم',
        ),
      ).toBeVisible();
      // The message must come alone, without a dialog opening over the sign-in screen.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      if (status === 404) await shot(page, `company-log-in-not-used-${lang}`);
      // Takes the forced answer away, so that the next status starts without an older handler.
      await page.unrouteAll();
      // The message has to be gone before the next round, or the old one would satisfy that
      // round's check at once.
      await expect(
        page.getByText(
          lang === 'en' ? 'Sorry, No Company Account Uses This Number' : 'عذرًا، لا يوجد حساب شركة بهذا الرقم',
        ),
      ).toHaveCount(0, { timeout: 6000 });
    }
  }
});

test('a company registers, nothing is stored, "Log In" restarts; once activated its user signs in to the company home', async ({
  page,
  stack,
}) => {
  await companySignIn(page, stack.appUrl, 'en');
  await expect(top(page).getByText('Employees To Work With')).toBeVisible();
  await shot(page, 'company-log-in-en');
  await register(page, 'en', 'Dune Events', '500000301', 'Jeddah, Al Rawdah');
  await expect(top(page).getByText('We Will Contact You Soon For A Meeting')).toBeVisible({ timeout: 15_000 });
  // Null means the key was never written: registering alone must not leave a session behind.
  expect(await stored(page, 'velto-secure:User-Token')).toBeNull();
  expect(await stored(page, 'velto:Is-loged-in')).toBeNull();
  await page.waitForTimeout(700);
  await shot(page, 'company-account-hold-en');

  await top(page).getByRole('button', { name: 'Log In' }).click();
  await expect(top(page).getByRole('button', { name: 'Companies' })).toBeVisible({ timeout: 10_000 });

  const users = await stack.admin('users');
  // `[^\n]*` keeps the match within one line, so the id belongs to the user with this phone. A
  // line starting "id=7 name=Dune" and carrying that phone gives "7".
  const id = /id=(\d+)\s+name=[^\n]*phone=\+966500000301/.exec(users)?.[1];
  // The second argument prints the whole list when no id was found.
  expect(id, users).toBeTruthy();
  expect(await stack.admin('user', 'activate', id!)).toContain('is now active');

  // The restart kept the chosen language, so the path goes on from here without a new load or a
  // language card.
  await top(page).getByRole('button', { name: 'Companies' }).click();
  await settled(page);
  await verify(page, stack, '500000301', '+966500000301', 'en');
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, 'velto:Is-User-In')).toBe('true');
  await page.waitForTimeout(700);
  await shot(page, 'company-home-en');
});

test('Arabic: a user whose account is not active waits on hold and "Log Out" leads to the language cards', async ({
  page,
  stack,
}) => {
  await companySignIn(page, stack.appUrl, 'ar');
  await shot(page, 'company-log-in-ar');
  await register(page, 'ar', 'مهرجانات الواحة', '500000302', 'الرياض، العليا');
  await expect(top(page).getByText('سنتصل بك قريبًا من اجل اجتماع')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(700);
  await shot(page, 'company-account-hold-ar');
  // This user is never activated, so the sign-in below goes through with a correct code and still
  // ends on the hold screen.
  await top(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
  await top(page).getByRole('button', { name: 'شركات' }).click({ timeout: 10_000 });
  await settled(page);

  await verify(page, stack, '500000302', '+966500000302', 'ar');
  await expect(top(page).getByText('حسابك غير نشط الآن')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(700);
  await shot(page, 'user-account-hold-ar');
  await top(page).getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
  // Signing out writes 'false' over the flag instead of removing the key.
  expect(await stored(page, 'velto:Is-User-In')).toBe('false');
  expect(await stored(page, 'velto-secure:User-Token')).toBe('');
});
