/*
 * Runs the launch without a stored sign-in, from the animated start through the language cards to
 * the account-type choice. It checks text direction, timing and browser history, and saves
 * screenshots along the way.
 */
import { expect, test, type Page } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

test('first launch: language cards, Arabic account-type choice, no cards on reload, Back leaves the app', async ({
  page,
}) => {
  // Gives the history an entry before the app. Reloading adds none, so a single Back later lands
  // here.
  await page.goto('about:blank');
  const loadedAt = Date.now();
  await page.goto('/');
  await expect(page.getByText('Velto', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'launch-animating');

  const arabicCard = page.getByRole('button', { name: 'عربي' });
  await expect(arabicCard).toBeVisible({ timeout: 8000 });
  const shownAfter = Date.now() - loadedAt;
  // Measured from before the navigation, so page loading counts too: cards seen after 4200 ms
  // pass, after 3000 ms they came too early.
  expect(shownAfter).toBeGreaterThan(3900);
  expect(shownAfter).toBeLessThan(6500);
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
  await shot(page, 'launch-language-cards');

  await arabicCard.click();
  await expect(page.getByRole('button', { name: 'افراد' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'شركات' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.waitForTimeout(700);
  await shot(page, 'select-user-type-ar');

  await page.reload();
  await expect(page.getByRole('button', { name: 'افراد' })).toBeVisible({ timeout: 8000 });
  // Checked only once the choice is visible, since a count of zero would also hold on a page that
  // has not rendered yet.
  await expect(page.getByRole('button', { name: 'عربي' })).toHaveCount(0);

  // Back leaves the app: the browser returns to the page before it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('English: the account-type choice reads left to right', async ({ page }) => {
  await page.goto('/');
  // The longer timeout covers the launch animation that runs before the cards appear.
  await page.getByRole('button', { name: 'English' }).click({ timeout: 8000 });
  await expect(page.getByRole('button', { name: 'Individual' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Companies' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.waitForTimeout(700);
  await shot(page, 'select-user-type-en');
});
