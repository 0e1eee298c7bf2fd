/*
 * Runs the real app in a browser against a table of canned answers and checks the screen that
 * lists a festival's changes, in English and in Arabic. The sign-in state is set once for all
 * tests, and each test then opens the page through the app's own navigation. Language, text
 * direction, role and page stack are shared globals, so the cleanup after each test puts them
 * back; without it an Arabic or viewer run would leak into the next. The last group renders just
 * the festival card's actions, to see which role is offered the changes.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { Fastival } from '../../Models/Fastival';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { tokenStore } from '../../Shared/TokenStore';
import { withoutMarks } from '../../Shared/ranges';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';
import { TableBackend } from '../../test/fakeBackend';
import { CardActions } from './Tab1View/CardActions';

beforeAll(async () => {
  await startOnAccountTypeScreen();
  // Set after the app has started on the account type screen, so the tests skip the login but
  // still act as a signed-in company user.
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
  await tokenStore.set('organiser-token-123');
});

/**
 * Filled only by the card test, which renders a component of its own. The screen tests use the
 * running app and leave it null, hence the optional unmount.
 */
let shown: RenderResult | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await shown?.unmount();
  shown = null;
  localizationsDelegate.load({ languageCode: 'en' });
  SharedManager.shared.isArabic = false;
  SharedManager.shared.user.role = 'owner';
  document.documentElement.dir = 'ltr';
  // Goes back one page at a time and waits for each transition, until only the root page is left.
  // Otherwise the next test would start on top of this one's page.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

const festival = Fastival.fromAPI({ fastival_id: 7, fastival_name_en: 'Dune Nights' });
/**
 * A complete log entry as the backend sends it; over is spread last, so a test names only the
 * fields that differ.
 */
const entry = (id: number, at: string, over: Record<string, unknown> = {}) => ({
  id,
  at,
  actor_kind: 'user',
  actor: 'Huda Saleh',
  actor_ar: 'هدى سالم',
  action: 'placed',
  employee_id: 4,
  text: 'Placed Rami Alotaibi on the shift of 2030-01-06 08:00–14:00',
  text_ar: 'عيّن رامي العتيبي في فترة 2030-01-06 08:00–14:00',
  ...over,
});
/**
 * Newest first, as the screen must show them. Both are served with per_page 2, which makes this a
 * full page and so brings the button for earlier changes.
 */
const firstPage = [
  // 08:05 and 07:40 on the festival's clock (Riyadh, three hours ahead of UTC).
  entry(12, '2030-01-05T05:05:00.000Z', {
    actor_kind: 'employee',
    actor: 'Omar Saleh (supervisor)',
    actor_ar: 'عمر صالح (مشرف)',
    action: 'hand_check_in',
    text: 'Checked Rami Alotaibi in by hand on 2030-01-05: start — → 08:05 (Phone dead)',
    text_ar: 'سجّل حضور رامي العتيبي يدويًا يوم 2030-01-05: الحضور — ← 08:05 (Phone dead)',
  }),
  entry(11, '2030-01-05T04:40:00.000Z'),
];
/**
 * 21:00 UTC is midnight on the festival's clock, so the entry must show 2030-01-05 00:00. It
 * proves that the date is converted along with the hour.
 */
const secondPage = [
  entry(10, '2030-01-04T21:00:00.000Z', {
    actor_kind: 'system',
    actor: 'The system',
    actor_ar: 'النظام',
    action: 'marked_absent',
    text: 'Marked 2 absent on the shift of 2030-01-04 20:00–23:00',
    text_ar: 'سجّل غياب 2 في فترة 2030-01-04 20:00–23:00',
  }),
];

/**
 * Looks in the top page only, as pages further down the stack stay in the document and could hold
 * the same test ids.
 */
const texts = (id: string) =>
  [...topPage().querySelectorAll(`[data-testid=${id}]`)].map((e) => withoutMarks(e.textContent!));
/**
 * Matches the whole trimmed text, not a part of it. A missing button gives undefined, so the
 * callers that assert it exists fail right at the click.
 */
const buttonOf = (text: string) =>
  [...topPage().querySelectorAll<HTMLElement>('button, ion-button')].find((b) => b.textContent?.trim() === text);

/**
 * Checks shared by both languages, run on whatever the top page shows at that moment.
 */
async function passesChecks(lang: 'en' | 'ar') {
  const root = topPage();
  if (lang === 'ar') {
    expect(getComputedStyle(root.querySelector('.audit-what')!).direction).toBe('rtl');
    // Takes out the few Latin words that belong there (the festival's name, CSV and a reason
    // someone typed) and allows no other Latin letter, so a label left untranslated fails here.
    expect(root.textContent!.replace(/Dune Nights|CSV|Phone dead/g, '')).not.toMatch(/[A-Za-z]/);
  }
  // Buttons must be at least 44 by 44 pixels to be easy to tap. The element's HTML is the failure
  // message, so it is clear which one is too small.
  for (const c of root.querySelectorAll<HTMLElement>('ion-content button, ion-content ion-button')) {
    const box = c.getBoundingClientRect();
    expect([box.width >= 44, box.height >= 44], c.outerHTML).toEqual([true, true]);
  }
  const axe = (await import('axe-core')).default;
  const { violations } = await axe.run(root, { resultTypes: ['violations'] });
  // Only serious and critical findings fail the test; comparing ids with an empty list prints the
  // names of the broken rules.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
}

describe('the changes screen', () => {
  // Each row gives the language, the texts and by-lines of the first page, the button's label, and
  // the earlier entry's text and by-line. Name and time run together in the by-lines because
  // textContent puts no space between elements.
  it.each([
    [
      'en' as const,
      [
        'Checked Rami Alotaibi in by hand on 2030-01-05: start — → 08:05 (Phone dead)',
        'Placed Rami Alotaibi on the shift of 2030-01-06 08:00–14:00',
      ],
      ['Omar Saleh (supervisor)2030-01-05 08:05', 'Huda Saleh2030-01-05 07:40'],
      'Show earlier changes',
      'Marked 2 absent on the shift of 2030-01-04 20:00–23:00',
      'The system2030-01-05 00:00',
    ],
    [
      'ar' as const,
      [
        'سجّل حضور رامي العتيبي يدويًا يوم 2030-01-05: الحضور — ← 08:05 (Phone dead)',
        'عيّن رامي العتيبي في فترة 2030-01-06 08:00–14:00',
      ],
      ['عمر صالح (مشرف)2030-01-05 08:05', 'هدى سالم2030-01-05 07:40'],
      'عرض التغييرات السابقة',
      'سجّل غياب 2 في فترة 2030-01-04 20:00–23:00',
      'النظام2030-01-05 00:00',
    ],
  ])(
    'in %s: who, when (the festival’s clock) and what, newest first, the earlier page when asked; no answer ends with Try Again',
    async (lang, whats, metas, moreText, earlierWhat, earlierMeta) => {
      localizationsDelegate.load({ languageCode: lang });
      SharedManager.shared.isArabic = lang === 'ar';
      document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
      // Count the requests for each page: the first one gets no answer and the later ones succeed,
      // so both Try Again buttons are put to use.
      let firsts = 0;
      let seconds = 0;
      // Page 2 repeats entry 11, as happens when new changes push older ones along between two
      // requests. It holds two entries with per_page 3, so it counts as the last page.
      new TableBackend({
        'user/fastival/7/audit?page=1': () => (++firsts === 1 ? 'offline' : { body: { data: firstPage, per_page: 2 } }),
        'user/fastival/7/audit?page=2': () =>
          ++seconds === 1 ? 'offline' : { body: { data: [firstPage[1], ...secondPage], per_page: 3 } },
      }).install();
      void NavMoveCompany.goAuditPage(festival);
      await until(() => !!topPage().querySelector('[data-testid=audit-page]'), 5000, 'the changes screen');
      await until(
        () => visibleText(lang === 'en' ? 'No connection, please try again' : 'لا يوجد اتصال'),
        5000,
        'no connection',
      );
      buttonOf(lang === 'en' ? 'Try Again' : 'حاول مرة أخرى')!.click();
      await until(() => texts('audit-entry').length === 2, 5000, 'the first page');
      expect([...topPage().querySelectorAll('.audit-what')].map((e) => withoutMarks(e.textContent!))).toEqual(whats);
      expect([...topPage().querySelectorAll('.audit-meta')].map((e) => withoutMarks(e.textContent!))).toEqual(metas);
      // Button sizes and contrast are measured next, and a page still sliding in could give wrong
      // results.
      await navSettled();
      await passesChecks(lang);

      // The next page without an answer says so and asks again; an entry already shown is not shown twice.
      buttonOf(moreText)!.click();
      await until(() => !!topPage().querySelector('[data-testid=audit-more-failed]'), 5000, 'the failed page');
      expect(texts('audit-entry')).toHaveLength(2);
      buttonOf(lang === 'en' ? 'Try Again' : 'حاول مرة أخرى')!.click();
      // Two entries shown plus two received, less the repeated one, makes three.
      await until(() => texts('audit-entry').length === 3, 5000, 'the earlier page');
      const last = topPage().querySelectorAll('[data-testid=audit-entry]')[2]!;
      expect(withoutMarks(last.querySelector('.audit-what')!.textContent!)).toBe(earlierWhat);
      expect(withoutMarks(last.querySelector('.audit-meta')!.textContent!)).toBe(earlierMeta);
      // A page shorter than a full one is the last.
      expect(topPage().querySelector('[data-testid=audit-more]')).toBeNull();
      await passesChecks(lang);
    },
  );

  // Zero entries against a per_page of 30 is a short page too, so no button for earlier changes
  // may appear.
  it('says when nothing has changed yet, and the file that could not be made', async () => {
    new TableBackend({
      'user/fastival/7/audit?page=1': { body: { data: [], per_page: 30 } },
      'user/fastival/7/audit/csv': { status: 500, body: {} },
    }).install();
    void NavMoveCompany.goAuditPage(festival);
    await until(() => visibleText('No change has been made yet.'), 5000, 'the empty log');
    expect(topPage().querySelector('[data-testid=audit-more]')).toBeNull();
    buttonOf('Export changes CSV')!.click();
    // The status 500 for the CSV must end in a message on the page, not in silence.
    await until(() => !!topPage().querySelector('[data-testid=audit-export-message]'), 5000, 'the failed file');
    expect(topPage().querySelector('[data-testid=audit-export-message]')!.textContent).toBe(
      'The file could not be made.',
    );
  });
});

describe('the festival’s card', () => {
  it.each([
    ['owner', true],
    ['coordinator', false],
    ['viewer', false],
  ] as const)('offers the changes to an %s: %s', async (role, offered) => {
    SharedManager.shared.user.role = role;
    // The pure entry does not clean up by itself, which is why the result goes into shown for
    // afterEach to unmount.
    const { render } = await import('vitest-browser-react/pure');
    const open = vi.fn();
    shown = await render(<CardActions onOpen={open} />);
    const changes = shown.container.querySelector<HTMLButtonElement>('[data-testid=fastival-changes]');
    expect(changes !== null).toBe(offered);
    // Does nothing when the button is absent; the expected list of calls is then empty.
    changes?.click();
    expect(open.mock.calls).toEqual(offered ? [['changes']] : []);
  });
});
