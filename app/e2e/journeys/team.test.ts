/*
 * Follows one colleague through a company's team page: invited with one of two festivals, signing
 * in by phone, made a viewer, then removed. A last test walks the same screens in Arabic. The
 * tests are steps of one story: the first puts the company's token in `owner` and leaves the
 * festivals and the colleague on the stack, and the later ones build on that. Only the second test
 * does without the token, because the colleague signs in through the phone form.
 */
import type { Page } from '@playwright/test';
import { api, companyToken, openSignedIn } from '../accounts';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { expect, settled, shot, shotWide, shown, test, top, type Stack } from '../stack';
import { festivalDay } from '../testing/festivalDay';

// Serial mode keeps the tests in order in one worker, so `owner` and the invited colleague carry
// over. After a failure the remaining tests are skipped, since they would miss the state they
// start from.
test.describe.configure({ mode: 'serial' });

// This file's own numbers (the seeds and other journeys use others).
const colleague = { name: 'Nadia Alharbi', national: '500000721', full: '+966500000721' };
/**
 * English first, Arabic second, the order `festival` unpacks. Two festivals are needed so that the
 * colleague's list can show one and hold back the other.
 */
const names = { given: ['Team Lantern Nights', 'ليالي الفوانيس'], other: ['Team Desert Run', 'سباق الصحراء'] } as const;

/**
 * Makes a one-day festival straight through the API, with the document sent as a JSON string in a
 * form field. Any status but 203 stops the test here, before a missing festival could confuse the
 * steps on the page.
 */
async function festival(stack: Stack, owner: string, start: string, [en, ar]: readonly [string, string]) {
  const doc = fastivalDocument({ start, end: start });
  [doc.event_info.name_english, doc.event_info.name_arabic] = [en, ar];
  const created = await api(stack, 'user/create/new/fastival', owner, { fastival: JSON.stringify(doc) });
  expect(created.status).toBe(203);
  return Number(created.body.fastival_id);
}

/**
 * `lang` must be the language the page was signed in with, since the buttons are found by their
 * translated names. The wait for a first card means a team without cards fails here.
 */
async function openTeam(page: Page, lang: 'en' | 'ar') {
  await top(page)
    .getByRole('button', { name: lang === 'en' ? 'Menu' : 'القائمة' })
    .click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: lang === 'en' ? 'Team' : 'الفريق' })
    .click();
  await shown(page, 2);
  await expect(top(page).getByTestId('team-page').locator('.team-card').first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Looked up again at each use, so it survives redraws after a save and can count 0 after a
 * removal. The text match is partial, so the name must fit one card only.
 */
const card = (page: Page, name: string) => top(page).locator('.team-card').filter({ hasText: name });

let owner = '';

test('the owner invites a coordinator with one festival, in English', async ({ page, stack }) => {
  test.setTimeout(120_000);
  owner = await companyToken(stack);
  await festival(stack, owner, festivalDay(2), names.given);
  await festival(stack, owner, festivalDay(3), names.other);
  await openSignedIn(page, stack, { token: owner, company: true, language: 'en' });
  await openTeam(page, 'en');
  await shot(page, 'team-en');
  await shotWide(page, 'team-wide-en');

  await top(page).getByRole('button', { name: 'Invite a colleague' }).click();
  // Sent empty first: the form must name the fault and stay open, as the same form is filled in
  // next.
  await top(page).getByRole('button', { name: 'Add to the team' }).click();
  await expect(top(page).getByText('Enter the name.')).toBeVisible();
  await shot(page, 'team-invite-faults-en');
  await top(page).getByLabel('Name', { exact: true }).fill(colleague.name);
  // Typed without the country code; the SMS code is later asked for under the full number.
  await top(page).getByLabel('Phone number').fill(colleague.national);
  // The role comes before the festival because the festival list depends on it: the viewer role
  // shows none, as the third test checks.
  await top(page).getByTestId('role-coordinator').click();
  await top(page).getByTestId('given-festivals').getByText(names.given[0]).click();
  await shot(page, 'team-invite-en');
  await top(page).getByRole('button', { name: 'Add to the team' }).click();
  await expect(top(page).getByTestId('team-done')).toContainText(`${colleague.name} is on the team`, {
    timeout: 15_000,
  });
  await expect(card(page, colleague.name).getByTestId('colleague-role')).toHaveText('Coordinator');
  // Proves only that the given festival is listed. That the other one is withheld is proved by the
  // colleague's own home in the next test.
  await expect(card(page, colleague.name)).toContainText(`Festivals: ${names.given[0]}`);
  await card(page, colleague.name).scrollIntoViewIfNeeded();
  await shot(page, 'team-invited-en');
});

test('the invited colleague signs in by phone and sees only the festival given, and no way to make one', async ({
  page,
  stack,
}) => {
  await page.goto(stack.appUrl);
  await top(page).getByRole('button', { name: 'English' }).click({ timeout: 10_000 });
  await top(page).getByRole('button', { name: 'Companies' }).click();
  await settled(page);
  await top(page).getByLabel('Phone Number').fill(colleague.national);
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(top(page).getByTestId('keypad')).toBeVisible({ timeout: 15_000 });
  // The code is fetched once, after the keypad shows, and then pressed digit by digit.
  for (const d of await stack.smsCode(colleague.full))
    await top(page).getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
  await top(page).locator('.otp-confirm').click();
  await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
  const festivals = top(page).getByTestId('company-fastival');
  await expect(festivals.filter({ hasText: names.given[0] })).toHaveCount(1, { timeout: 15_000 });
  // Together with the line above this means exactly the given festival. A count of one alone would
  // also pass with the wrong one.
  await expect(festivals).toHaveCount(1);
  // Checked after the list has loaded, because a count of 0 would pass at once on a page still
  // empty.
  await expect(top(page).getByTestId('new-fastival')).toHaveCount(0);
  await page.waitForTimeout(700);
  await shot(page, 'team-coordinator-home-en');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  // The name shows that the menu is open; without it, the missing Team button would also pass on a
  // closed menu.
  await expect(page.getByRole('navigation').getByText(colleague.name)).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Team' })).toHaveCount(0);
});

test('the owner makes the coordinator a viewer, then removes them after the question', async ({ page, stack }) => {
  await openSignedIn(page, stack, { token: owner, company: true, language: 'en' });
  await openTeam(page, 'en');
  await card(page, colleague.name).getByRole('button', { name: 'Change role' }).click();
  await card(page, colleague.name).getByTestId('role-viewer').click();
  // A viewer is given no festivals one by one, so choosing that role takes the list off the card
  // before anything is saved.
  await expect(card(page, colleague.name).getByTestId('given-festivals')).toHaveCount(0);
  await shot(page, 'team-change-en');
  await card(page, colleague.name).getByRole('button', { name: 'Save' }).click();
  await expect(card(page, colleague.name).getByTestId('colleague-role')).toHaveText('Viewer', { timeout: 15_000 });

  await card(page, colleague.name).getByRole('button', { name: 'Remove' }).click();
  // Remove only asks; the card stays until the confirm button in it is pressed.
  await expect(card(page, colleague.name)).toContainText(`Remove ${colleague.name} from the team?`);
  await shot(page, 'team-remove-en');
  await card(page, colleague.name).getByTestId('colleague-remove-confirm').click();
  await expect(card(page, colleague.name)).toHaveCount(0, { timeout: 15_000 });
  await expect(top(page).getByTestId('team-done')).toContainText('is no longer on the team');
  // The number no longer signs in to the company.
  const check = await api(stack, 'auth/user/check/user', undefined, { phone: colleague.full });
  // Asked without a token. The 404 shows that the removal reached the backend and not just the
  // list on the page.
  expect(check.status).toBe(404);
});

// Saves nothing: each form or question is opened, captured and cancelled, so the team ends as it
// began.
test('Arabic: the team, the invitation, the change and the question, right to left', async ({ page, stack }) => {
  await openSignedIn(page, stack, { token: owner, company: true, language: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openTeam(page, 'ar');
  await shot(page, 'team-ar');
  await shotWide(page, 'team-wide-ar');
  await top(page).getByRole('button', { name: 'دعوة زميل' }).click();
  await top(page).getByRole('button', { name: 'إضافة إلى الفريق' }).click();
  await expect(top(page).getByText('أدخل الاسم.')).toBeVisible();
  await top(page).getByTestId('role-coordinator').click();
  await shot(page, 'team-invite-ar');
  await top(page).getByRole('button', { name: 'إلغاء' }).click();

  // A second owner of the seeded company may be changed and asked about, and is left as it was.
  const other = top(page).locator('.team-card').filter({ hasNot: page.locator('.team-self') }).first();
  // `other` is found anew at each step as the first card without the `.team-self` mark, so it
  // stays the same colleague only while the list keeps its order.
  await other.getByRole('button', { name: 'تغيير الدور' }).click();
  await shot(page, 'team-change-ar');
  await other.getByRole('button', { name: 'إلغاء' }).click();
  await other.getByRole('button', { name: 'إزالة' }).click();
  // The confirm button is only looked at; pressing it would remove a real member of the seeded
  // team.
  await expect(other.getByTestId('colleague-remove-confirm')).toBeVisible();
  await shot(page, 'team-remove-ar');
  await other.getByRole('button', { name: 'إلغاء' }).click();
});
