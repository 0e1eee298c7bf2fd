/*
 * Takes one employee through sign-in with a texted code, a download of their data, a deletion
 * cancelled in English and one confirmed in Arabic. All steps share one page and one account, so
 * the order matters: the download and the cancelled dialog need the account that the last step
 * removes. The end is checked in the app and then directly against the API.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, settled, shot as shotNow, shotWide, test, top } from '../stack';
import { activeEmployee } from './accounts';

test.describe.configure({ mode: 'serial' });

// This file's own employee (the seeds and the other journeys use other numbers).
const worker = { national: '500000901', full: '+966500000901' };

/**
 * Matches both languages because the journey switches midway.
 */
const menu = (page: Page) => top(page).getByRole('button', { name: /^(Menu|القائمة)$/ });
const dialog = (page: Page) => page.getByTestId('delete-account-dialog');

/**
 * Takes the place of the imported helper, so each plain call gets the pause; shotWide gets none of
 * its own.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await shotNow(page, name);
}

test('an employee takes their data away, then deletes the account and is signed out', async ({ page, stack }) => {
  // The explicit waits below can add up to 100 s by themselves (one of 10 s, six of 15 s).
  test.setTimeout(120_000);
  await activeEmployee(stack, worker, 'Huda');
  await page.goto(stack.appUrl);
  await top(page).getByRole('button', { name: 'English' }).click({ timeout: 10_000 });
  await top(page).getByRole('button', { name: 'Individual' }).click();
  await settled(page);
  // The field takes the number without +966, while smsCode and the profile use the full form.
  await top(page).getByLabel('Phone Number').fill(worker.national);
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  for (const d of await stack.smsCode(worker.full))
    await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
  await top(page).locator('.otp-confirm').click();
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  await settled(page);

  // The data, as a file of the account's own.
  await menu(page).click();
  await shot(page, 'leaving-drawer-en');
  // Listening starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('navigation').getByRole('button', { name: 'Download my data' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('my-data.json');
  const data = JSON.parse(await readFile((await file.path())!, 'utf8')) as { profile: { phone: string; first_name: string } };
  expect(data.profile).toMatchObject({ phone: worker.full, first_name: 'Huda' });

  // The question, in English on a phone and a laptop; Cancel keeps everything.
  await settled(page);
  await menu(page).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Delete my account' }).click();
  await expect(dialog(page)).toContainText('What stays:');
  await shot(page, 'delete-account-en');
  await shotWide(page, 'delete-account-wide-en');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // In Arabic, then for real.
  await menu(page).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Language' }).click();
  await settled(page);
  await top(page).getByRole('button', { name: 'العربي' }).click();
  // The menu locator accepts either language, so only the direction proves the switch.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl', { timeout: 15_000 });
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await menu(page).click();
  await page.getByRole('navigation').getByRole('button', { name: 'حذف حسابي' }).click();
  await expect(dialog(page)).toContainText('ما يبقى:');
  await shot(page, 'delete-account-ar');
  // The drawer entry has the same label, so the search stays inside the dialog.
  await dialog(page).getByRole('button', { name: 'حذف حسابي' }).click();
  await expect(page.getByText('تم حذف حسابك وبياناتك.')).toBeVisible({ timeout: 15_000 });
  // Back at the start, as after a sign-out.
  await expect(top(page).getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await shot(page, 'account-deleted-ar');
  // A count of zero also passes on a page still loading, hence the wait for the start screen
  // first.
  await expect(menu(page)).toHaveCount(0);

  // The number has no account any more.
  const check = await fetch(`${stack.urls.api}auth/check/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ phone: worker.full }),
  });
  // URLSearchParams sends the plus sign as %2B; a bare one would be read as a space, and the 404
  // would prove nothing.
  expect(check.status).toBe(404);
});
