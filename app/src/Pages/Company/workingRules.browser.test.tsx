/*
 * Tests the working-time rules in layers: the view alone, the drawer entry leading to it, the
 * conversions between minutes and typed text, the reading of the backend's JSON, and last the hook
 * against a fake backend. The view gets a plain WorkingRulesForm object with spies for callbacks,
 * so those tests show what is drawn and which callback a tap reaches. The hook test covers the
 * other side of that same type: edits, POST bodies and answers, with no view rendered. The chosen
 * language is state shared by the tests, so it is put back to English after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, render, renderHook } from 'vitest-browser-react/pure';
import { DEFAULT_RULES, readWorkingRules, type WorkingRules } from '../../Api/WorkingRulesApi';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { localizationsDelegate } from '../../Shared/i18n';
import { until } from '../../test/browser';
import { TableBackend } from '../../test/fakeBackend';
import { UserDrawer } from '../Drawer/UserDrawer';
import { digitsOf, draftOf, draftsOf, minutesOf } from './Settings/ruleTime';
import { useWorkingRules, type WorkingRulesForm } from './Settings/useWorkingRules';
import { WorkingRulesView } from './Settings/WorkingRulesView';

// The pure entry of vitest-browser-react does not unmount by itself, so without this a tree would
// stay in the page for the next test. The spy on NavMoveCompany and a language left on Arabic
// would carry over in the same way.
afterEach(async () => {
  await cleanup();
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
});

const PATH = 'user/company/rules';
/**
 * Each value draws a different pair of fields: 690 fills both (11 and 30), 0 leaves both empty,
 * 660 leaves the minutes empty, and 20 shows 0 hours.
 */
const rules: WorkingRules = { maxDayMinutes: 690, maxFestivalMinutes: 0, minRestMinutes: 660, absentAfterMinutes: 20 };
const none = { ok: false, offline: true, notFound: false, message: '', field: '' } as const;

/**
 * Every call makes new spies, so call counts start at zero. The overrides are spread last, and an
 * explicit undefined counts: { draft: undefined } really removes the draft.
 */
const formOf = (over: Partial<WorkingRulesForm> = {}): WorkingRulesForm => ({
  rules: { ok: true, value: rules },
  draft: draftsOf(rules),
  faults: {},
  saveNote: '',
  saving: false,
  saved: false,
  edit: vi.fn(),
  save: vi.fn(),
  retry: vi.fn(),
  ...over,
});
const view = async (form: WorkingRulesForm) => (await render(<WorkingRulesView form={form} />)).container;
const input = (root: HTMLElement, rule: string, part: string) =>
  root.querySelector<HTMLInputElement>(`[data-testid=rule-${rule}-${part}]`)!;
/**
 * The label must match exactly once trimmed, and the first match is clicked. With no match the
 * click throws, which fails the test at the tap.
 */
const tapText = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button, ion-button')].find((b) => b.textContent?.trim() === text)!.click();

describe('the working-time rules, from fixtures', () => {
  it.each<[string, WorkingRulesForm['rules'], string]>([
    ['no answer', none, 'No connection, please try again'],
    ['an answer that is no rules', { ...none, offline: false }, 'This could not be loaded.'],
  ])('%s: the wait ends with its words and Try Again', async (_case, answer, words) => {
    const form = formOf({ rules: answer, draft: undefined });
    const root = await view(form);
    expect(root.textContent).toContain(words);
    expect(root.querySelector('form')).toBeNull();
    tapText(root, 'Try Again');
    expect(form.retry).toHaveBeenCalledOnce();
  });

  it('while loading: the turning circle, no form', async () => {
    const root = await view(formOf({ rules: undefined, draft: undefined }));
    expect([!!root.querySelector('[role=progressbar]'), !!root.querySelector('form')]).toEqual([true, false]);
  });

  it('the rules in hours and minutes, each with its default and why; typing and Save reach the form', async () => {
    const form = formOf();
    const root = await view(form);
    // Reads the live fields, so it shows what the view made of the draft and not the draft itself.
    const shown = (rule: string) => [input(root, rule, 'hours').value, input(root, rule, 'minutes').value];
    expect([
      shown('maxDayMinutes'),
      shown('maxFestivalMinutes'),
      shown('minRestMinutes'),
      shown('absentAfterMinutes'),
    ]).toEqual([
      ['11', '30'],
      ['', ''],
      ['11', ''],
      ['0', '20'],
    ]);
    const rule = (key: string) => root.querySelector(`[data-testid=rule-${key}]`)!.textContent;
    expect(rule('maxDayMinutes')).toContain('Default 12 h: the most that most labour codes allow with overtime.');
    expect(rule('minRestMinutes')).toContain('Default 11 h: the common daily rest.');
    // Empty is no limit, and the page says so where it is empty.
    expect(rule('maxFestivalMinutes')).toContain('Empty or 0: no limit.');
    expect(rule('maxFestivalMinutes')).toContain('Default no limit: festivals run from one day to weeks.');
    // This limit is 690, so the words for an empty limit must be absent here; only the festival
    // rule, at 0, shows such words.
    expect(rule('maxDayMinutes')).not.toContain('no daily limit');
    expect(root.querySelector('[data-testid=rule-absentAfterMinutes] legend')!.textContent).toBe('Mark absent after');
    expect(rule('absentAfterMinutes')).toContain(
      'Default 15 min after the shift begins: time to get through the gate.',
    );
    expect(rule('absentAfterMinutes')).not.toContain('no one is marked absent');

    // The edit spy changes no draft, so only the call counts: rule, part and the raw text, not a
    // number of minutes.
    await userEvent.fill(input(root, 'maxFestivalMinutes', 'hours'), '200');
    expect(form.edit).toHaveBeenLastCalledWith('maxFestivalMinutes', 'hours', '200');
    tapText(root, 'Save');
    expect(form.save).toHaveBeenCalledOnce();
    // The element for the saved message is present before anything is saved, only without text.
    expect(root.querySelector('[data-testid=rules-saved]')!.textContent).toBe('');
  });

  // Each row overrides part of the form and brings its own check, which gets the rendered
  // container.
  it.each<[string, Partial<WorkingRulesForm>, (root: HTMLElement) => void]>([
    [
      'a fault stands at its rule, tied to both of its fields',
      { faults: { minRestMinutes: 'At most 48 hours.' } },
      (root) => {
        const fault = root.querySelector('[data-testid=rule-minRestMinutes-fault]')!;
        expect([fault.textContent, fault.getAttribute('role')]).toEqual(['At most 48 hours.', 'alert']);
        for (const part of ['hours', 'minutes']) {
          const field = input(root, 'minRestMinutes', part);
          expect(field.getAttribute('aria-invalid')).toBe('true');
          // aria-describedby holds a list of ids separated by spaces, so the fault's id is looked
          // for among them and other descriptions may stand beside it.
          expect(field.getAttribute('aria-describedby')!.split(' ')).toContain(fault.id);
        }
        expect(input(root, 'maxDayMinutes', 'hours').hasAttribute('aria-invalid')).toBe(false);
      },
    ],
    [
      'saving: Save waits and the fields hold still',
      { saving: true },
      (root) => {
        const save = root.querySelector<HTMLButtonElement>('[data-testid=rules-save]')!;
        expect([save.textContent, save.disabled, input(root, 'maxDayMinutes', 'hours').disabled]).toEqual([
          'Saving…',
          true,
          true,
        ]);
      },
    ],
    [
      'no one marked absent: said at its rule',
      { draft: { ...draftsOf(rules), absentAfterMinutes: { hours: '', minutes: '0' } } },
      (root) =>
        expect(root.querySelector('[data-testid=rule-absentAfterMinutes]')!.textContent).toContain(
          'Empty or 0: no one is marked absent.',
        ),
    ],
    [
      'saved: said below Save',
      { saved: true },
      (root) => expect(root.querySelector('[data-testid=rules-saved]')!.textContent).toBe('The rules are saved.'),
    ],
    [
      'a failure of Save that names no rule: said at Save, which stays to tap again',
      { saveNote: 'No connection: the rules were not saved. Tap Save to try again.' },
      (root) => {
        expect(root.querySelector('[data-testid=rules-save-note]')!.textContent).toContain('Tap Save');
        expect(root.querySelector<HTMLButtonElement>('[data-testid=rules-save]')!.disabled).toBe(false);
      },
    ],
  ])('%s', async (_case, over, check) => check(await view(formOf(over))));

  it('in Arabic every word on the screen is Arabic', async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    // Emptying the absence rule brings out its "no one is marked absent" line, so that the search
    // for Latin letters below covers it too.
    const draft = { ...draftsOf(rules), absentAfterMinutes: { hours: '', minutes: '' } };
    // The fault is handed over in Arabic because the view shows it word for word; an English one
    // would fail the last check.
    const root = await view(formOf({ faults: { maxDayMinutes: 'بحد أقصى 24 ساعة.' }, saved: true, draft }));
    expect(root.textContent).toContain('الافتراضي 11 ساعة: الراحة اليومية المعتادة.');
    expect(root.textContent).toContain('الافتراضي 15 دقيقة بعد بدء المناوبة: وقت لعبور البوابة.');
    expect(root.textContent).toContain('فارغ أو 0: لا يُسجَّل أحد غائبًا.');
    expect(root.textContent).not.toMatch(/[A-Za-z]/);
  });

  it('the company drawer leads to the rules', async () => {
    // The mock resolves without navigating, so the test can count the call and stay where it is.
    const go = vi.spyOn(NavMoveCompany, 'goWorkingRulesPage').mockResolvedValue();
    const { container } = await render(<UserDrawer />);
    tapText(container, 'Working-time rules');
    await until(() => go.mock.calls.length === 1, 2000, 'the rules screen');
  });
});

describe('hours and minutes', () => {
  // The columns are the draft, the most minutes allowed, and the result: a number, or a word for
  // the fault. 24 h 1 min is 1441, past 1440, so 'too-long'; 1 h 60 min would fit as a total but
  // is still refused, as 'minutes'.
  it.each<[string, { hours: string; minutes: string }, number, number | string]>([
    ['empty is no limit', { hours: '', minutes: '' }, 1440, 0],
    ['hours and minutes', { hours: '11', minutes: '30' }, 1440, 690],
    ['minutes alone', { hours: '', minutes: '45' }, 1440, 45],
    ['the most a day holds', { hours: '24', minutes: '' }, 1440, 1440],
    ['past it', { hours: '24', minutes: '1' }, 1440, 'too-long'],
    ['minutes past the hour', { hours: '1', minutes: '60' }, 1440, 'minutes'],
  ])('%s', (_case, draft, max, minutes) => {
    expect(minutesOf(draft, max)).toBe(minutes);
    // Compares minutes and not text, since one number can be written in two ways: 45 comes from
    // empty hours here, while 0 hours would mean the same.
    if (typeof minutes === 'number') expect(minutesOf(draftOf(minutes), max)).toBe(minutes);
  });

  // Arabic and Persian digits become ASCII ones, everything else is dropped, and five digits at
  // most are kept. A decimal point is dropped as well, so 1.5 turns into 15.
  it.each([
    ['12', '12'],
    ['١١', '11'],
    ['۰۸', '08'],
    ['1.5 h', '15'],
    ['-3', '3'],
    ['1234567', '12345'],
  ])('typed %s keeps %s', (typed, kept) => expect(digitsOf(typed)).toBe(kept));
});

describe('the rules as the backend sends them', () => {
  // Only the fields that differ from DEFAULT_RULES are listed. A sent 0 is kept as a value, while
  // a missing, negative or non-number field falls back to its default.
  it.each<[string, unknown, Partial<WorkingRules>]>([
    ['an older backend, without the absence rule', { max_day_minutes: 600 }, { maxDayMinutes: 600 }],
    ['no one marked absent', { absent_after_minutes: 0 }, { absentAfterMinutes: 0 }],
    ['marked after half an hour', { absent_after_minutes: 30 }, { absentAfterMinutes: 30 }],
    ['ill-typed', { absent_after_minutes: '30', min_rest_minutes: -1 }, {}],
    ['no object', 'x', {}],
  ])('%s', (_case, json, over) => expect(readWorkingRules(json)).toEqual({ ...DEFAULT_RULES, ...over }));
});

describe('useWorkingRules against the fake backend', () => {
  it('Try Again after no answer; a fault stops Save; saved is said until the next typing; refusals at their rule or at Save', async () => {
    // An answer of before the absence rule: its default shows, and is saved with the others.
    let stored: Record<string, number> = { max_day_minutes: 690, max_festival_minutes: 0, min_rest_minutes: 660 };
    // The route below calls reply through a closure, so assigning a new function changes the next
    // answer without installing another backend.
    let reply: (form: URLSearchParams) => { status: number; body: unknown } | 'offline' = (form) => {
      stored = Object.fromEntries([...form].map(([key, value]) => [key, Number(value)]));
      return { status: 202, body: stored };
    };
    const backend = new TableBackend({ [PATH]: (form, method) => (method === 'GET' ? { body: stored } : reply(form)) });
    // The path goes offline before the hook is rendered, because the hook loads as it mounts.
    backend.offline.add(PATH);
    backend.install();
    const { result, act } = await renderHook(() => useWorkingRules());
    await until(() => result.current.rules?.ok === false, 3000, 'no answer');
    backend.offline.clear();
    await act(() => result.current.retry());
    // Retry drops the failed answer at once, which puts the form back into its loading state.
    expect(result.current.rules).toBeUndefined();
    await until(() => result.current.draft !== undefined, 3000, 'the rules');
    expect(result.current.draft!.maxDayMinutes).toEqual({ hours: '11', minutes: '30' });
    expect(result.current.draft!.absentAfterMinutes).toEqual({ hours: '0', minutes: '15' });
    const posts = () => backend.sent.filter((r) => r.method === 'POST');

    // 49 h is 2940 minutes, over the 2880 allowed, so the fault appears and no POST leaves.
    await act(() => result.current.edit('minRestMinutes', 'hours', '49'));
    await act(() => result.current.save());
    expect([result.current.faults.minRestMinutes, posts()]).toEqual(['At most 48 hours.', []]);
    await act(() => result.current.edit('minRestMinutes', 'hours', '١٠'));
    expect(result.current.faults).toEqual({});
    await act(() => result.current.edit('maxFestivalMinutes', 'hours', '200'));
    await act(() => result.current.save());
    expect(result.current.saving).toBe(true);
    await until(() => result.current.saved, 3000, 'saved');
    // 200 h become 12000 minutes, and the Arabic digits typed for 10 h become 600. All four rules
    // are sent, edited or not.
    expect(posts()[0]!.body).toBe(
      'max_day_minutes=690&max_festival_minutes=12000&min_rest_minutes=600&absent_after_minutes=15',
    );
    expect(result.current.rules).toEqual({
      ok: true,
      value: { ...DEFAULT_RULES, maxDayMinutes: 690, maxFestivalMinutes: 12000, minRestMinutes: 600 },
    });
    // Emptied: no one is marked absent, and it stays empty.
    await act(() => result.current.edit('absentAfterMinutes', 'minutes', ''));
    await act(() => result.current.save());
    await until(() => result.current.saved, 3000, 'saved again');
    // The hours field held 0 before; after saving, both parts are empty, as a stored 0 is drawn.
    expect([posts()[1]!.body.split('&').at(-1), result.current.draft!.absentAfterMinutes]).toEqual([
      'absent_after_minutes=0',
      { hours: '', minutes: '' },
    ]);
    // The day limit is now 11 h, still valid, so the saves below get past the form's own checks
    // and reach the backend.
    await act(() => result.current.edit('maxDayMinutes', 'minutes', ''));
    expect(result.current.saved).toBe(false);

    // The error key is the backend's snake_case name; the hook has to find minRestMinutes from it.
    const refused = (message: string) => () => ({
      status: 422,
      body: { message: 'The given data was invalid.', errors: { min_rest_minutes: [message] } },
    });
    const cases: [string, typeof reply, 'en' | 'ar', Partial<Record<string, string>>, string][] = [
      [
        'the backend’s words at their rule',
        refused('Rest is too long.'),
        'en',
        { minRestMinutes: 'Rest is too long.' },
        '',
      ],
      // The validator speaks English only: the Arabic screen says it in its own words.
      [
        'in Arabic, English words in the screen’s own',
        refused('must be <= 2880'),
        'ar',
        { minRestMinutes: 'بحد أقصى 48 ساعة.' },
        '',
      ],
      [
        'no answer: at Save',
        () => 'offline',
        'en',
        {},
        'No connection: the rules were not saved. Tap Save to try again.',
      ],
      ['a failure naming no rule: at Save', () => ({ status: 500, body: {} }), 'en', {}, 'The rules were not saved.'],
    ];
    // The cases share one hook and run in order. A refusal from one case does not block the next
    // Save, and the empty faults expected in the third show that the earlier one is gone.
    for (const [what, answer, lang, faults, note] of cases) {
      localizationsDelegate.load({ languageCode: lang });
      reply = answer;
      await act(() => result.current.save());
      // As seen above, saving is already true when act returns, so this wait cannot pass before
      // the answer is in.
      await until(() => !result.current.saving, 3000, what);
      expect([result.current.faults, result.current.saveNote, result.current.saved], what).toEqual([
        faults,
        note,
        false,
      ]);
    }
    // Typing again takes the refusal away.
    await act(() => result.current.edit('minRestMinutes', 'hours', '11'));
    expect([result.current.faults, result.current.saveNote]).toEqual([{}, '']);
  });
});
