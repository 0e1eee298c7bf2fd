// Every screen that waits on the network, with the network cut: the wait ends, the screen says so in its
// language, and the same step goes through once the network is back. A new screen that waits is a new row.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, settled, test, top } from '../stack';
import { activeEmployee, employeeToken } from './accounts';
import { festivalDay } from '../testing/festivalDay';

type Lang = 'en' | 'ar';
// A 1×1 photo.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const say = (lang: Lang, en: string, ar: string) => (lang === 'en' ? en : ar);
const noConnection = (lang: Lang) => say(lang, 'No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى');

interface OfflineScreen {
  name: string;
  /** A device that has been used before, in the language; signed in with a token the backend does not know, or
   * as this file's active employee. */
  signedIn?: 'unknown' | 'employee';
  /** The languages it runs in; both by default. */
  langs?: Lang[];
  /** From the app's start to the screen, the network on. */
  open(page: Page, lang: Lang): Promise<void>;
  /** The step that waits on the network. */
  ask(page: Page, lang: Lang): Promise<void>;
  /** How the user tries again once the message shows; the same step by default. */
  retry?(page: Page, lang: Lang): Promise<void>;
  /** What shows once the backend has answered. */
  answered(lang: Lang): string;
  /** Where it shows: the whole page by default, the screen on top where the screen below shows it too. */
  onTop?: boolean;
}

const phoneField = (page: Page, lang: Lang) => top(page).getByLabel(say(lang, 'Phone Number', 'رقم الهاتف'));
const tap = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true }).click();

async function openAccountType(page: Page, lang: Lang): Promise<void> {
  await expect(top(page).getByRole('button', { name: say(lang, 'Individual', 'افراد') })).toBeVisible({
    timeout: 15_000,
  });
  await settled(page);
}

// The drawer button, whichever language names it.
const menu = (page: Page) => top(page).getByRole('button', { name: /^(Menu|القائمة)$/ });

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await menu(page).click();
  await page.getByRole('navigation').getByRole('button', { name: entry }).click();
  await settled(page);
}

async function homeUp(page: Page): Promise<void> {
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

const tryAgain = (page: Page, lang: Lang) => tap(page, say(lang, 'Try Again', 'حاول مرة أخرى'));

const screens: OfflineScreen[] = [
  {
    name: 'launch: the account of a signed-in device',
    signedIn: 'unknown',
    // The account request goes out after the launch animation; the cut comes before it.
    open: async () => {},
    ask: async () => {},
    retry: (page, lang) => tap(page, say(lang, 'Try Again', 'حاول مرة أخرى')),
    answered: (lang) => say(lang, 'Individual', 'افراد'),
  },
  {
    name: 'employee sign-in: the phone check',
    open: async (page, lang) => {
      await openAccountType(page, lang);
      await tap(page, say(lang, 'Individual', 'افراد'));
      await phoneField(page, lang).fill('500000901');
    },
    ask: (page, lang) => tap(page, say(lang, 'Log In', 'تسجيل الدخول')),
    answered: (lang) => say(lang, 'User Not Found, Please Create Account', 'المستخدم غير موجود الرجاء إنشاء حساب'),
  },
  {
    name: 'company sign-in: the phone check',
    open: async (page, lang) => {
      await openAccountType(page, lang);
      await tap(page, say(lang, 'Companies', 'شركات'));
      await phoneField(page, lang).fill('500000902');
    },
    ask: (page, lang) => tap(page, say(lang, 'Log In', 'تسجيل الدخول')),
    answered: (lang) => say(lang, 'Sorry, No Company Account Uses This Number', 'عذرًا، لا يوجد حساب شركة بهذا الرقم'),
  },
  {
    name: 'employee sign-up: the phone check',
    open: async (page, lang) => {
      await openAccountType(page, lang);
      await tap(page, say(lang, 'Individual', 'افراد'));
      await tap(page, say(lang, 'Create Account', 'إنشاء حساب'));
      await top(page)
        .getByLabel(say(lang, 'First Name', 'الاسم الاول'))
        .fill('Sara');
      await top(page)
        .getByLabel(say(lang, 'Last Name', 'اسم العائلة'))
        .fill('Alharbi');
      await phoneField(page, lang).fill('500000903');
      const chooser = page.waitForEvent('filechooser');
      await top(page).getByTestId('signup-photo').click();
      await page.getByRole('button', { name: say(lang, 'Upload from Gallery', 'تحميل من المعرض') }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      await expect(top(page).getByTestId('signup-photo').locator('img')).toBeVisible();
    },
    ask: (page, lang) => tap(page, say(lang, 'Create Account', 'إنشاء حساب')),
    answered: (lang) =>
      say(lang, 'Enter 6 Digits Verification Code Sent To', 'أدخل رمز التحقق المكون من 6 أرقام المرسل إلى'),
  },
  // The side screens load as they open: the cut comes while the home is up, and the list waits on "Try Again".
  {
    name: 'notifications: the list',
    signedIn: 'employee',
    langs: ['en'],
    open: (page) => homeUp(page),
    ask: (page, lang) => tap(page, say(lang, 'Notifications', 'الإشعارات')),
    retry: tryAgain,
    answered: () => 'New festival',
  },
  {
    name: 'suggestions: the list',
    signedIn: 'employee',
    langs: ['ar'],
    open: (page) => homeUp(page),
    ask: (page, lang) => fromDrawer(page, say(lang, 'Suggestions', 'الاقتراحات')),
    retry: tryAgain,
    answered: (lang) => say(lang, 'Arrive early', 'احضر مبكرًا'),
  },
  // A paged list: the first page gets no answer, "Try Again" in its place asks for it again.
  {
    name: 'festival list: the first page',
    signedIn: 'employee',
    open: (page) => homeUp(page),
    ask: async (page, lang) => {
      await tap(page, say(lang, 'Festivals', 'الفعاليات'));
      await settled(page);
    },
    retry: tryAgain,
    answered: (lang) => say(lang, 'Riyadh Winter Lights', 'أضواء الرياض الشتوية'),
    onTop: true,
  },
  {
    name: 'my applications: the first page',
    signedIn: 'employee',
    open: (page) => homeUp(page),
    ask: (page, lang) => fromDrawer(page, say(lang, 'My Applications', 'طلباتي')),
    retry: tryAgain,
    answered: (lang) => say(lang, applied.festival.en, applied.festival.ar),
    onTop: true,
  },
  {
    name: 'an application: the shifts applied for',
    signedIn: 'employee',
    open: async (page, lang) => {
      await homeUp(page);
      await fromDrawer(page, say(lang, 'My Applications', 'طلباتي'));
      await expect(top(page).getByTestId('apply-card').first()).toBeVisible({ timeout: 15_000 });
    },
    ask: async (page) => {
      await top(page).getByTestId('apply-card').first().locator('.apply-card-text').click();
      await settled(page);
    },
    retry: tryAgain,
    answered: (lang) => say(lang, applied.shift.en, applied.shift.ar),
    onTop: true,
  },
  {
    name: 'contact us: sending the message',
    signedIn: 'employee',
    langs: ['en'],
    open: async (page, lang) => {
      await homeUp(page);
      await fromDrawer(page, say(lang, 'Contact Us', 'تواصل معنا'));
      await top(page).getByLabel('Title').fill('Parking');
      await top(page).getByLabel('Content').fill('Where do the staff park on the first day?');
    },
    ask: (page) => tap(page, 'Send'),
    answered: () => 'Thank you for contacting the administration, we will answer you in the coming hours.',
  },
];

// This file's own employee (the seeds and the other journeys use other numbers).
const employee = { full: '+966500000151' };
let employeeSession = '';

/** What this file's employee applied for: a seeded festival that has not started, and one of its shifts. */
const applied = { festival: { en: '', ar: '' }, shift: { en: '', ar: '' } };

test.beforeAll(async ({ stack }) => {
  const uid = await activeEmployee(stack, employee, 'Rana');
  employeeSession = await employeeToken(stack, employee, uid);
  const get = async (path: string) =>
    (await (
      await fetch(`${stack.urls.api}${path}`, {
        headers: { accept: 'application/json', authorization: `Bearer ${employeeSession}` },
      })
    ).json()) as Record<string, unknown>;
  const today = festivalDay();
  const festivals = (await get('employee/fastivals?page=1')).data as {
    fastival_id: number;
    fastival_name_en: string;
    fastival_name_ar: string;
    fastival_start_date: string;
  }[];
  const coming = festivals.find((f) => f.fastival_start_date > today)!;
  const days = (await get(`employee/fastival/${coming.fastival_id}/info/days`)).days as {
    fastivalday_wanted_works: {
      fastivaldaywantedwork_time: {
        fastivaldaywantedworktime_id: number;
        fastivaldaywantedworktime_work_time: { worktime_name_en: string; worktime_name_ar: string };
      }[];
    }[];
  }[];
  const shift = days[0].fastivalday_wanted_works[0].fastivaldaywantedwork_time[0];
  const res = await fetch(`${stack.urls.api}employee/apply`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      authorization: `Bearer ${employeeSession}`,
    },
    body: new URLSearchParams({
      fastival_id: String(coming.fastival_id),
      fastival_day_wanted_work_time_ids: JSON.stringify([shift.fastivaldaywantedworktime_id]),
    }),
  });
  expect(res.status).toBe(200);
  applied.festival = { en: coming.fastival_name_en, ar: coming.fastival_name_ar };
  const time = shift.fastivaldaywantedworktime_work_time;
  applied.shift = { en: time.worktime_name_en, ar: time.worktime_name_ar };
});

async function device(context: BrowserContext, lang: Lang, token: string | undefined): Promise<void> {
  await context.addInitScript(
    ({ lang, token }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('velto:Is-first-time', 'false');
      localStorage.setItem('velto:The-Language', lang);
      if (token) {
        localStorage.setItem('velto:Is-loged-in', 'true');
        localStorage.setItem('velto:Is-User-In', 'false');
        localStorage.setItem('velto-secure:User-Token', token);
      }
    },
    { lang, token },
  );
}

const table: string[][] = [];

test.afterAll(() => {
  if (table.length === 0) return;
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(
    ['offline table:', line(['screen', 'lang', 'with the network cut', 'network back']), ...table.map(line)].join('\n'),
  );
});

for (const screen of screens) {
  for (const lang of screen.langs ?? (['en', 'ar'] as const)) {
    test(`${screen.name} (${lang}): the wait ends with a message and the step goes through later`, async ({
      page,
      context,
      stack,
    }) => {
      const token = { unknown: 'a-token-the-backend-never-issued', employee: employeeSession };
      await device(context, lang, screen.signedIn && token[screen.signedIn]);
      // The cut is the backend's and Firebase's: on a phone the app's own code is on the device, not on the network.
      let offline = false;
      const services = [
        new URL(stack.appUrl).origin + '/api/',
        stack.urls.auth,
        new URL(stack.urls.databaseURL).origin,
      ];
      await context.route(
        (url) => services.some((s) => url.href.startsWith(s)),
        (route) => (offline ? route.abort('internetdisconnected') : route.fallback()),
      );
      await page.goto(stack.appUrl);
      await screen.open(page, lang);
      offline = true;
      const started = Date.now();
      await screen.ask(page, lang);
      // The message, and on the side screens the "Try Again" in place of the list.
      await expect(page.getByText(noConnection(lang)).first()).toBeVisible({ timeout: 20_000 });
      const waited = ((Date.now() - started) / 1000).toFixed(1);
      offline = false;
      await (screen.retry ?? screen.ask)(page, lang);
      const shown = screen.onTop ? top(page) : page;
      await expect(shown.getByText(screen.answered(lang)).first()).toBeVisible({ timeout: 20_000 });
      table.push([screen.name, lang, `"${noConnection(lang)}" after ${waited} s`, `"${screen.answered(lang)}"`]);
    });
  }
}
