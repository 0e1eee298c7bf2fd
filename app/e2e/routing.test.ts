/*
 * Checks which screen a signed-in device reaches at launch for each answer to its account request.
 * Each test first seeds the browser's storage and sets the faked answer, and only then opens the
 * app, because the launch reads both straight away. Company users and employees go through like
 * tables but differ: without a status the first land on the sign-in choice, the second on the hold
 * screen. The last tests count position requests and try a launch with no usable answer.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';

// A signed-in device; the backend's answer to the launch's account request is set per case.
async function signedIn(context: BrowserContext, company: boolean): Promise<void> {
  // Runs in the browser before the app's own scripts. The function is sent over as text and cannot
  // see `company`, so the value is handed in as an argument.
  await context.addInitScript((isUserIn) => {
    // Runs again on each load, but seeds only the first one in a tab, so what the app stores later
    // is kept. The counter below is likewise set up on the first load only.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('velto:Is-first-time', 'false');
    localStorage.setItem('velto:Is-loged-in', 'true');
    localStorage.setItem('velto:Is-User-In', String(isUserIn));
    localStorage.setItem('velto:The-Language', 'en');
    localStorage.setItem('velto-secure:User-Token', 'token-of-a-signed-in-device');
    // Counts the position requests, to see the permission-and-position cycle end.
    const geo = navigator.geolocation;
    // Bound to its object, because the browser refuses this method when it is called without it.
    const original = geo.getCurrentPosition.bind(geo);
    (window as unknown as { positionAsks: number }).positionAsks = 0;
    geo.getCurrentPosition = (ok, fail, options) => {
      (window as unknown as { positionAsks: number }).positionAsks++;
      original(ok, fail, options);
    };
  }, company);
}

/**
 * `null` leaves the status out, while an empty string sends it empty. The two differ for an
 * employee: the first leads to the hold screen, the second to the choice.
 */
const account = (status: string | null) =>
  JSON.stringify({
    data: {
      employee_id: 7,
      employee_first_name: 'Sara',
      employee_last_name: 'Ali',
      ...(status === null ? {} : { employee_status: status }),
    },
  });

/**
 * Must be called before the page opens. The returned list is live: it fills as requests arrive, so
 * it means something only once the launch has reached its screen.
 */
async function answerAccount(page: Page, path: string, status: number, body: string): Promise<string[]> {
  const seen: string[] = [];
  await page.route(`**/api/${path}`, async (route) => {
    seen.push(route.request().postData() ?? '');
    await route.fulfill({ status, contentType: 'application/json', body });
  });
  return seen;
}

const companyUser = (status: string | null) =>
  JSON.stringify({
    data: {
      user_id: 3,
      user_name: 'Omar',
      user_phone: '+966511000011',
      ...(status === null ? {} : { user_device_status: status }),
      user_company: { company_id: 1, company_name: 'Velto Events' },
    },
  });

const screens = {
  hold: 'We Will Contact You Soon For Interview',
  userHold: 'Your Account Is Not Active Now',
  home: 'Menu',
  select: 'Individual',
} as const;

async function expectScreen(page: Page, screen: keyof typeof screens): Promise<void> {
  // Home has no sentence of its own to look for, so its menu button stands for it; the others are
  // known by their exact text.
  if (screen === 'home') await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 10_000 });
  else await expect(page.getByText(screens[screen], { exact: true })).toBeVisible({ timeout: 10_000 });
}

test.describe('signed-in launch routing: company user', () => {
  // Each row gives the case's name, the HTTP status, the body and the screen expected.
  const cases: [string, number, string, keyof typeof screens][] = [
    ['active', 200, companyUser('active'), 'home'],
    ['not-active', 200, companyUser('not-active'), 'userHold'],
    ['no status', 200, companyUser(null), 'select'],
    ['refused (401)', 401, '{"message":"Unauthenticated."}', 'select'],
    // An answer, though unreadable: "any other answer", not a lost connection.
    ['a malformed answer', 200, '<html>', 'select'],
  ];
  for (const [name, status, body, screen] of cases) {
    test(`${name} → ${screen}`, async ({ page, context }) => {
      await signedIn(context, true);
      const sent = await answerAccount(page, 'auth/user/user', status, body);
      await page.goto('/');
      await expectScreen(page, screen);
      // One entry means that the account was asked for exactly once, with an empty device token.
      expect(sent).toEqual(['device_token=']);
    });
  }
});

test.describe('signed-in launch routing: employee', () => {
  // A missing, an empty and a refused status are separate rows, since only the missing one counts
  // as not active.
  const cases: [string, number, string, keyof typeof screens][] = [
    ['active', 200, account('active'), 'home'],
    ['not-active', 200, account('not-active'), 'hold'],
    ['no status (decoded as not-active)', 200, account(null), 'hold'],
    ['an unexpected status', 200, account(''), 'select'],
    ['refused (401)', 401, '{"message":"Unauthenticated."}', 'select'],
    ['a malformed answer', 200, '{"data": [', 'select'],
  ];
  for (const [name, status, body, screen] of cases) {
    test(`${name} → ${screen}`, async ({ page, context }) => {
      await signedIn(context, false);
      const sent = await answerAccount(page, 'auth/employee/user', status, body);
      await page.goto('/');
      await expectScreen(page, screen);
      // Without a push service the token is empty.
      expect(sent).toEqual(['device_token=']);
      if (screen === 'select') {
        // The stored sign-in stays, so the next launch tries again.
        expect(await page.evaluate(() => localStorage.getItem('velto:Is-loged-in'))).toBe('true');
      }
    });
  }

  test('active with the location granted: the position is read once and the home follows', async ({
    page,
    context,
  }) => {
    // Granted before the launch, so the first request for the position succeeds without a prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 21.4858, longitude: 39.1925 });
    await signedIn(context, false);
    await answerAccount(page, 'auth/employee/user', 200, account('active'));
    await page.goto('/');
    await expectScreen(page, 'home');
    // A second request could come after the home is shown; this wait gives it time to be counted.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks)).toBe(1);
  });

  test('active with the location refused: the home still follows and the asking stops', async ({ page, context }) => {
    await context.clearPermissions();
    await signedIn(context, false);
    await answerAccount(page, 'auth/employee/user', 200, account('active'));
    await page.goto('/');
    await expectScreen(page, 'home');
    const asks = () => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks);
    // Lets the asking run out, then takes the count as the mark for the second wait: 2 and 2
    // passes, 2 and 3 means it is still asking.
    await page.waitForTimeout(1500);
    const settled = await asks();
    // The first attempt, and at most the one that brings up the browser's prompt.
    expect(settled).toBeGreaterThanOrEqual(1);
    expect(settled).toBeLessThanOrEqual(2);
    await page.waitForTimeout(1500);
    expect(await asks()).toBe(settled);
  });

  // Each row holds a name, a way to fail the request and a screenshot name. A 503 must end like a
  // cut connection, unlike the 401 above, which leads to the choice.
  const unanswered: [string, (route: Route) => Promise<void>, string][] = [
    ['no answer at all', (route) => route.abort('internetdisconnected'), 'launch-no-connection'],
    [
      'a 503 (a service the backend needs is down)',
      (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service unavailable"}' }),
      'launch-503',
    ],
  ];
  for (const [name, fail, shot] of unanswered) {
    test(`${name}: the no-connection message and a retry instead of a wait without end`, async ({ page, context }) => {
      await signedIn(context, false);
      // Read at each request, so changing it later turns the same route from failing to answering.
      let offline = true;
      await page.route('**/api/auth/employee/user', async (route) => {
        if (offline) return fail(route);
        await route.fulfill({ status: 200, contentType: 'application/json', body: account('not-active') });
      });
      await page.goto('/');
      await expect(page.getByText('No connection, please try again')).toBeVisible({ timeout: 10_000 });
      const retry = page.getByRole('button', { name: 'Try Again' });
      await expect(retry).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/${shot}.png` });
      // Changed before the click, or the retry would fail as well. The answer is then
      // "not-active", so the hold screen proves that the retry asked again and used the reply.
      offline = false;
      await retry.click();
      await expectScreen(page, 'hold');
    });
  }
});
