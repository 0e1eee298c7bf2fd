// The outside accessibility check every journey runs on each screen it reaches: axe-core's serious and critical
// rules and a tap-target size check, one line per screen and language into test-results, printed at the end.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export const resultsDir = path.resolve(import.meta.dirname, '..', 'test-results', 'a11y');

/** Colours the app must keep although they fall short of 4.5:1: the pair, and the element that holds it. */
export const fixedColours: { fg: string; bg: string; within: string; what: string }[] = [
  {
    fg: '#ffffff',
    bg: '#2daba7',
    within: '.launch-card',
    what: 'language and account-type cards: white text on AppColor.blue1',
  },
  {
    fg: '#ffffff',
    bg: '#2daba7',
    within: '.contact-send',
    what: 'contact form send button: white text on AppColor.blue1',
  },
  {
    fg: '#2daba7',
    bg: '#f2f2f2',
    within: '.contact-label',
    what: 'contact form labels: AppColor.blue1 on the light grey page',
  },
  {
    fg: '#387dc0',
    bg: '#fefefe',
    within: '.fastival-tab-selected',
    what: "festival page's selected tab: AppColor.blue3 on AppColor.bg",
  },
  {
    fg: '#2daba7',
    bg: '#ffffff',
    within: '.job-name',
    what: "festival page's job names: the theme's accent AppColor.blue1 on the white job row",
  },
  {
    fg: '#2daba7',
    bg: '#eeeeee',
    within: '.select-time-name',
    what: "shift titles of the job's dialog: the theme's accent AppColor.blue1 on the light grey row",
  },
  {
    fg: '#2daba7',
    bg: '#ffffff',
    within: '.suggestion-card-title',
    what: "suggestion card titles: the theme's accent AppColor.blue1 on the white card",
  },
];

/** Controls smaller than this on either side are hard to hit with a finger. */
const minTarget = 44;

export interface ScreenRecord {
  screen: string;
  lang: string;
  serious: number;
  critical: number;
  /** Contrast faults in a colour pair the app must keep. */
  fixed: number;
  small: number;
}

/** Waits until nothing on the page moves: a tapped button's ripple and light ground are not the button's. */
export async function still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.querySelector('.ion-activated') &&
          [...document.querySelectorAll('ion-ripple-effect')].every(
            (r) => !r.shadowRoot?.querySelector('.ripple-effect'),
          ) &&
          document.getAnimations().every((a) => a.playState !== 'running') &&
          // no message fading in or out: its colours are then a blend of its own and the page's
          [...document.querySelectorAll('ion-toast')].every((t) => {
            const w = t.shadowRoot?.querySelector('.toast-wrapper');
            return !w || getComputedStyle(w).opacity === '1';
          }),
      ),
    )
    .toBe(true);
}

/** Buttons and links on the screen under 44 × 44 px, unless a bigger control around them takes the tap. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const below = [...document.querySelectorAll('ion-nav > .ion-page:not(:last-child)')];
    const controls =
      'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], ion-button, ion-back-button, ion-menu-button, ion-checkbox, ion-radio, ion-toggle, input[type="checkbox"], input[type="radio"]';
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (below.some((p) => p.contains(el))) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (r.width >= min && r.height >= min) continue;
      // A checkbox inside a row that takes the tap, or a part of a bigger button.
      let outer = el.parentElement?.closest<HTMLElement>(controls + ', ion-item[button], label');
      let covered = false;
      while (outer) {
        const o = outer.getBoundingClientRect();
        if (o.width >= min && o.height >= min) {
          covered = true;
          break;
        }
        outer = outer.parentElement?.closest<HTMLElement>(controls + ', ion-item[button], label');
      }
      if (covered) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean).slice(0, 2).join('.') : '';
      found.push(
        `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
    }
    return found;
  }, minTarget);
}

/**
 * Checks the screen on show (the top page of the stack and whatever lies over it) once it has settled; records it
 * and fails the journey, at its end, on any serious or critical fault outside the fixed colours.
 */
export async function checkScreen(page: Page, screen: string, again = true): Promise<void> {
  await still(page);
  const lang = await page.evaluate(() => document.documentElement.lang || '?');
  const { violations } = await new AxeBuilder({ page })
    .exclude('ion-nav > .ion-page:not(:last-child)')
    .exclude('#splash')
    // Off by default in axe-core (experimental): a control's name must hold the words it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const faults: string[] = [];
  let fixed = 0;
  let serious = 0;
  let critical = 0;
  for (const v of bad) {
    for (const n of v.nodes) {
      const target = n.target.map(String).join(' ');
      if (v.id === 'color-contrast') {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const pairs = fixedColours.filter((c) => c.fg === data.fgColor && c.bg === data.bgColor);
        const held =
          pairs.length > 0 &&
          (await page.evaluate(
            ([sel, within]) => !!document.querySelector(sel!)?.closest(within!),
            [String(n.target.at(-1)), pairs.map((p) => p.within).join(', ')],
          ));
        if (held) {
          fixed++;
          continue;
        }
      }
      if (v.impact === 'critical') critical++;
      else serious++;
      faults.push(`${v.id}: ${target} (${(n.failureSummary ?? '').replace(/\s+/g, ' ')})`);
    }
  }
  // Colours read in passing (a message beginning to fade, a tapped button's tint inside the toolkit's shadow, which
  // the page's animations do not list): read the page again a moment later; a real fault is still there.
  if (again && faults.some((f) => f.startsWith('color-contrast'))) {
    await page.waitForTimeout(600);
    return checkScreen(page, screen, false);
  }
  const small = await smallTargets(page);
  const record: ScreenRecord = { screen, lang, serious, critical, fixed, small: small.length };
  await mkdir(resultsDir, { recursive: true });
  await appendFile(path.join(resultsDir, `${test.info().workerIndex}.jsonl`), JSON.stringify(record) + '\n');
  expect.soft(faults, `accessibility of ${screen} (${lang})`).toEqual([]);
  expect.soft(small, `tap targets of ${screen} (${lang}) under ${minTarget} px`).toEqual([]);
}
