/*
 * Plays one account review from both sides, in real browser pages against the running stack. An
 * admin command makes the operator and two newcomers are signed up without the interface; the
 * operator then works in one desk page while each newcomer gets a browser context of their own, so
 * the three sign-ins share no storage. The order matters: a newcomer signs in only after the
 * decision about them, and the home or the refusal they meet proves that the decision reached
 * their account.
 */
import type { Page } from '@playwright/test';
import { expect, settled, shot, stored, test, top } from '../stack';
import { signedUpEmployee } from './accounts';

test.describe.configure({ mode: 'serial' });

// Numbers of this file's own people.
const operator = { national: '500000801', full: '+966500000801' };
/**
 * The national form is typed into the phone field and the full form asks the stack for the SMS
 * code, so the two must stay the same number.
 */
const accepted = { national: '500000811', full: '+966500000811' };
const refused = { national: '500000812', full: '+966500000812' };
const reason = 'صورة الهوية غير واضحة، أعد رفعها من فضلك';

const laptop = { viewport: { width: 1280, height: 800 } };
const phone = { viewport: { width: 390, height: 844 } };

const keypad = (page: Page, key: string) =>
  top(page).getByTestId('keypad').getByRole('button', { name: key, exact: true }).click();

/** The phone number, then the SMS code from the emulator, then "Log In" (in either language). */
async function verify(page: Page, stack: { smsCode(p: string): Promise<string> }, who: typeof operator, ar = false) {
  await top(page)
    .getByLabel(ar ? 'رقم الهاتف' : 'Phone Number')
    .fill(who.national);
  await top(page).getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Log In', exact: true }).click();
  // The code is asked for only once the keypad is up, when the tap above has led to the code step.
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  for (const d of await stack.smsCode(who.full)) await keypad(page, d);
  // Found by its class and not its label, so the same line serves both languages.
  await top(page).locator('.otp-confirm').click();
}

/**
 * Needs a page from a fresh context, because it starts at the language choice. The language picked
 * here decides every later label, so `ar` is handed on to verify as well.
 */
async function employeeSignIn(page: Page, stack: { appUrl: string; smsCode(p: string): Promise<string> }, who: typeof operator, ar: boolean) {
  await page.goto(stack.appUrl);
  await top(page).getByRole('button', { name: ar ? 'عربي' : 'English' }).click({ timeout: 10_000 });
  await top(page).getByRole('button', { name: ar ? 'افراد' : 'Individual' }).click();
  await settled(page);
  await verify(page, stack, who, ar);
}

/**
 * Matches part of the row's text: a first name is enough, and it still finds the row after the
 * switch to Arabic.
 */
const row = (page: Page, name: string) => top(page).locator('.op-row', { hasText: name });

test('the operator, made by the admin command, activates one newcomer and refuses another with a reason they then read', async ({
  browser,
  stack,
}) => {
  expect(await stack.admin('operator', 'add', operator.full, 'Dana', 'Alharbi')).toMatch(/operator \d+ \(Dana Alharbi/);
  await signedUpEmployee(stack, accepted, 'Huda');
  await signedUpEmployee(stack, refused, 'Reem');

  // The operator signs in on a laptop from the small entry under the account-type choice.
  const desk = await (await browser.newContext(laptop)).newPage();
  await desk.goto(stack.appUrl);
  await top(desk).getByRole('button', { name: 'English' }).click({ timeout: 10_000 });
  // The desk is narrowed for this one picture and widened again before the operator goes on.
  await desk.setViewportSize(phone.viewport);
  await expect(top(desk).getByRole('button', { name: 'Platform Operators' })).toBeVisible();
  await settled(desk);
  await shot(desk, 'select-user-type-operator-entry-en');
  await desk.setViewportSize(laptop.viewport);
  await top(desk).getByRole('button', { name: 'Platform Operators' }).click();
  await settled(desk);
  await expect(top(desk).getByText('Sign In With Your Phone Number')).toBeVisible();
  await shot(desk, 'operator-log-in-wide-en');
  await verify(desk, stack, operator);
  await expect(top(desk).getByRole('heading', { name: 'Accounts Review' })).toBeVisible({ timeout: 15_000 });
  expect(await stored(desk, 'velto:Is-Operator-In')).toBe('true');
  await expect(row(desk, 'Huda')).toBeVisible({ timeout: 15_000 });
  await expect(row(desk, 'Reem')).toBeVisible();
  await expect(top(desk).getByText('Dana Alharbi')).toBeVisible();
  await shot(desk, 'operator-waiting-wide-en');

  // Huda: photo and papers, then activation.
  await row(desk, 'Huda').click();
  await expect(top(desk).getByRole('heading', { name: 'Huda Saad Ali Alqahtani' })).toBeVisible();
  // The image's `complete` turns true when the browser has ended its loading, so the picture is
  // not taken halfway.
  await expect(top(desk).locator('.op-photo')).toHaveJSProperty('complete', true);
  await shot(desk, 'operator-employee-wide-en');
  await top(desk).getByRole('button', { name: 'Activate', exact: true }).click();
  await expect(top(desk).getByText('The account is active now.')).toBeVisible({ timeout: 15_000 });
  // The activated account has to leave the waiting list, not just change its label there.
  await expect(row(desk, 'Huda')).toHaveCount(0);
  await shot(desk, 'operator-activated-wide-en');

  // Huda signs in on her phone and reaches the home.
  const huda = await (await browser.newContext(phone)).newPage();
  await employeeSignIn(huda, stack, accepted, false);
  await expect(top(huda).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
  await huda.close();

  // In Arabic, Reem is refused with a reason.
  await top(desk).getByRole('button', { name: 'العربية' }).click();
  await expect(desk.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(top(desk).getByRole('heading', { name: 'مراجعة الحسابات' })).toBeVisible();
  await row(desk, 'Reem').click();
  await top(desk).getByRole('button', { name: 'رفض…' }).click();
  // Pressed with the reason still empty: the screen must ask for one instead of refusing the
  // account.
  await top(desk).getByRole('button', { name: 'رفض الحساب' }).click();
  await expect(top(desk).getByText('اكتب السبب أولًا.')).toBeVisible();
  await top(desk).locator('textarea').fill(reason);
  await shot(desk, 'operator-refuse-wide-ar');
  await top(desk).getByRole('button', { name: 'رفض الحساب' }).click();
  await expect(top(desk).getByText('رُفض الحساب، ويرى صاحبه السبب.')).toBeVisible({ timeout: 15_000 });
  await expect(top(desk).locator('.op-decision-reason')).toHaveText(reason);
  await shot(desk, 'operator-refused-wide-ar');

  // The search, on a phone's width.
  await desk.setViewportSize(phone.viewport);
  await settled(desk);
  // At this width the way to the search tab goes through the button back to the list.
  await top(desk).getByRole('button', { name: 'العودة إلى القائمة' }).click();
  await top(desk).getByRole('tab', { name: 'البحث عن حساب' }).click();
  // These ten digits begin both newcomers' numbers (966500000811 and 966500000812), so one search
  // must find the active account and the refused one.
  await top(desk).getByLabel('رقم الهاتف أو الاسم').fill('9665000008');
  await top(desk).getByRole('button', { name: 'بحث', exact: true }).click();
  await expect(row(desk, 'Huda')).toBeVisible({ timeout: 15_000 });
  await expect(row(desk, 'Reem')).toBeVisible();
  await shot(desk, 'operator-search-ar');

  // Reem signs in and reads why.
  const reem = await (await browser.newContext(phone)).newPage();
  await employeeSignIn(reem, stack, refused, true);
  await expect(top(reem).getByTestId('hold-reason')).toBeVisible({ timeout: 15_000 });
  await expect(top(reem).getByTestId('hold-reason')).toContainText('لم يُقبل حسابك');
  await expect(top(reem).getByTestId('hold-reason')).toContainText(reason);
  // A fixed pause for the picture alone; the checks on the text have already passed.
  await reem.waitForTimeout(700);
  await shot(reem, 'employee-refused-hold-ar');
  await reem.close();
  await desk.close();
});
