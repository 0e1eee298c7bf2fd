import type { Browser, BrowserContextOptions } from 'playwright-core';

/**
 * A page of a new context at 390×844 with 4× CPU throttling, signed in (company user or employee) in English,
 * whose backend requests are answered from a table of paths (404 for the others).
 */
export async function signedInPage(
  browser: Browser,
  {
    company,
    answers,
    options,
  }: { company: boolean; answers: Record<string, unknown>; options?: BrowserContextOptions },
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  await context.addInitScript((user) => {
    localStorage.setItem('velto:Is-first-time', 'false');
    localStorage.setItem('velto:Is-loged-in', 'true');
    localStorage.setItem('velto:Is-User-In', user);
    localStorage.setItem('velto:The-Language', 'en');
    localStorage.setItem('velto-secure:User-Token', 'bench-token-0123456789');
  }, String(company));
  await context.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).href.replace(/^.*?\/api\//, '');
    const body = answers[path];
    return route.fulfill({
      status: body === undefined ? 404 : 200,
      contentType: 'application/json',
      body: JSON.stringify(body ?? { message: 'Not found.' }),
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}
