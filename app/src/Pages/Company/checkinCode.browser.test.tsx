/*
 * Tests the check-in code screens in two layers. The views are rendered from hand-made hook
 * results, so states such as loading, refused or out of date need no backend and no waiting. The
 * hooks are then run against canned answers, with codeClock replaced by a clock that moves only
 * when the test moves it. That makes a renewal after 20 seconds or an expiry after 90 exact and
 * instant. Since codeClock is a shared object, its real functions must be put back after each hook
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, renderHook } from 'vitest-browser-react/pure';
import type { CheckinSettings } from '../../Api/CheckinApi';
import { Fastival } from '../../Models/Fastival';
import { until } from '../../test/browser';
import { TableBackend } from '../../test/fakeBackend';
import { CheckinCodeView } from './Fastival/CheckinCode/CheckinCodeView';
import { CheckinRulesView } from './Fastival/CheckinCode/CheckinRulesView';
import { DailyCodesView } from './Fastival/CheckinCode/DailyCodesView';
import { codeClock } from './Fastival/CheckinCode/codeClock';
import { useCheckinCode, type CheckinCode } from './Fastival/CheckinCode/useCheckinCode';
import { useCheckinSettings, type CheckinRules } from './Fastival/CheckinCode/useCheckinSettings';

// The pure entry leaves rendered components in the document, so each test has to be cleaned up
// here.
afterEach(async () => {
  await cleanup();
  vi.restoreAllMocks();
});

const festival = Fastival.fromAPI({ fastival_id: 7, fastival_name_en: 'Winter Lights' });
const buttons = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Does nothing when no button has exactly this text, which lets the table below call it for states
 * without a Try Again.
 */
const tapText = (root: HTMLElement, text: string) =>
  buttons(root)
    .find((b) => b.textContent === text)
    ?.click();
/**
 * The picture may appear a little after the render, so this waits for it and then reads the code
 * from data-code instead of decoding the image.
 */
const qrOf = async (root: HTMLElement, testId: string) => {
  await until(() => root.querySelector(`[data-testid=${testId}]`) !== null, 3000, testId);
  return root.querySelector(`[data-testid=${testId}]`)!.getAttribute('data-code');
};

describe('the check-in code view, from fixtures', () => {
  const shown = { start: 'S-1', finish: 'F-1', issued: 0, renewIn: 20 };
  // A ready result with fresh spies on each call, so the count of retries in one case never
  // includes another's.
  const codeOf = (over: Partial<CheckinCode>): CheckinCode => ({
    state: 'ready',
    offline: false,
    codes: shown,
    secondsLeft: 12,
    action: 'start',
    choose: vi.fn(),
    retry: vi.fn(),
    ...over,
  });

  // Each row gives the changes to the ready state, the code expected in the picture (null for no
  // picture) and the failure words (null for none). The fourth row matters most: after a lost
  // connection the last code stays up beside the message.
  it.each<[string, Partial<CheckinCode>, string | null, string | null]>([
    ['loading', { state: 'loading', codes: undefined }, null, null],
    ['the check-in code, counting down', {}, 'S-1', null],
    ['the check-out code', { action: 'finish' }, 'F-1', null],
    ['no answer: the last code kept', { state: 'failed', offline: true }, 'S-1', 'No connection, please try again'],
    ['a refusal', { state: 'failed', codes: undefined }, null, 'This code cannot be shown to you.'],
  ])('%s', async (_case, over, qr, words) => {
    const code = codeOf(over);
    const { container: root } = await render(<CheckinCodeView fastivalName="Winter Lights" code={code} />);
    expect(root.querySelector('[role=progressbar]') !== null).toBe(code.state === 'loading');
    // With no code expected, querySelector itself must return null, which equals qr; waiting for a
    // picture here would only time out.
    expect(qr === null ? root.querySelector('.code-picture') : await qrOf(root, 'checkin-qr')).toBe(qr);
    const renew = root.querySelector('[data-testid=code-renew]')?.textContent ?? null;
    // The countdown belongs to the ready state alone. A failed state may still show its last code,
    // but must not promise a new one.
    expect(renew).toBe(code.state === 'ready' ? 'New code in 12 s' : null);
    if (words) expect(root.querySelector('[data-testid=code-failed]')!.textContent).toContain(words);
    tapText(root, 'Try Again');
    // One line covers both directions: Try Again works when the state is failed, and is not there
    // to be pressed otherwise.
    expect(code.retry).toHaveBeenCalledTimes(code.state === 'failed' ? 1 : 0);
  });

  it('the tabs choose the code; the company’s rules come below it', async () => {
    const code = codeOf({});
    const rules = <p data-testid="rules-here" />;
    const { container: root } = await render(
      <CheckinCodeView fastivalName="Winter Lights" code={code} rules={rules} />,
    );
    const tabs = root.querySelectorAll<HTMLButtonElement>('.code-tab');
    expect([...tabs].map((t) => [t.textContent, t.getAttribute('aria-pressed')])).toEqual([
      ['Check-in', 'true'],
      ['Check-out', 'false'],
    ]);
    // The view only reports the choice. The spy changes no state, so the pressed tab would not
    // move here.
    tabs[1]!.click();
    expect(code.choose).toHaveBeenCalledWith('finish');
    expect(root.querySelector('[data-testid=rules-here]')).not.toBeNull();
  });

  it('the rules: waiting, Try Again, the switches and the accuracy, a failed change, the daily codes', async () => {
    // 300 is deliberately not one of the usual accuracies, to see what the list does with such a
    // value.
    const value: CheckinSettings = { signedCodesOnly: true, insideArea: true, maxAccuracy: 300 };
    const rulesOf = (settings: CheckinRules['settings'], failure = ''): CheckinRules => ({
      settings,
      busy: false,
      failure,
      version: 0,
      change: vi.fn(),
      retry: vi.fn(),
    });
    const onDailyCodes = vi.fn();
    // Every call mounts another copy, so the test cleans up between the waiting, failed and ready
    // states; otherwise they would stand in the document together.
    const view = async (rules: CheckinRules) =>
      (await render(<CheckinRulesView rules={rules} onDailyCodes={onDailyCodes} />)).container;

    expect((await view(rulesOf(undefined))).querySelector('[role=progressbar]')).not.toBeNull();
    await cleanup();
    const failed = rulesOf({ ok: false, offline: true, notFound: false, message: '', field: '' });
    tapText(await view(failed), 'Try Again');
    expect(failed.retry).toHaveBeenCalledOnce();
    await cleanup();

    const ready = rulesOf({ ok: true, value }, 'The setting was not changed.');
    const root = await view(ready);
    const toggle = (k: string) => root.querySelector<HTMLIonToggleElement>(`[data-testid=setting-${k}]`)!;
    expect([toggle('signedCodesOnly').checked, toggle('insideArea').checked]).toEqual([true, true]);
    const accuracy = root.querySelector<HTMLSelectElement>('[data-testid=setting-maxAccuracy]')!;
    // A stored value off the list is offered too, in its place.
    expect([...accuracy.options].map((o) => o.textContent)).toEqual([
      '50 m',
      '100 m',
      '250 m',
      '300 m',
      '500 m',
      '1000 m',
    ]);
    accuracy.value = '100';
    // Setting value from code fires no event, and React listens at the root, so the change must be
    // sent by hand and must bubble.
    accuracy.dispatchEvent(new Event('change', { bubbles: true }));
    expect(ready.change).toHaveBeenCalledWith({ maxAccuracy: 100 });
    toggle('insideArea').click();
    // The accuracy was call one, so the switch is call two. The toggle reports its change a little
    // after the click, hence the wait.
    await until(() => vi.mocked(ready.change).mock.calls.length === 2, 3000, 'the switch');
    // Only the setting that was touched is passed on, so a change cannot overwrite the other two
    // with old values.
    expect(ready.change).toHaveBeenLastCalledWith({ insideArea: false });
    expect(root.querySelector('[role=alert]')!.textContent).toBe('The setting was not changed.');
    tapText(root, 'Daily codes to print');
    expect(onDailyCodes).toHaveBeenCalledOnce();
  });

  it('the daily sheet: Try Again after no answer, then the day and both codes', async () => {
    const onRetry = vi.fn();
    // The const assertion keeps ok as the literal false, which TypeScript needs to tell a failed
    // outcome from a good one.
    const none = { ok: false, offline: true, notFound: false, message: '', field: '' } as const;
    tapText(
      (await render(<DailyCodesView fastivalName="Winter Lights" daily={none} onRetry={onRetry} />)).container,
      'Try Again',
    );
    expect(onRetry).toHaveBeenCalledOnce();
    await cleanup();
    const daily = { ok: true, value: { day: '2026-12-20', start: 'DS', finish: 'DF' } } as const;
    const { container: root } = await render(
      <DailyCodesView fastivalName="Winter Lights" daily={daily} onRetry={onRetry} />,
    );
    expect(root.querySelector('.code-sheet h2')!.textContent).toBe('Winter Lights');
    expect(root.textContent).toContain('2026-12-20');
    // The two codes differ, so swapped check-in and check-out pictures would be caught.
    expect([await qrOf(root, 'daily-start'), await qrOf(root, 'daily-finish')]).toEqual(['DS', 'DF']);
  });
});

describe('the check-in code hooks', () => {
  let clock: { now: number; timers: { at: number; run: () => void }[] };
  // A copy of the real functions, taken before beforeEach replaces them. They are later assigned
  // back into the same object, because the hooks hold a reference to it.
  const real = { ...codeClock };
  beforeEach(() => {
    // In milliseconds, this is 10 seconds after the first code's issue time of 1,000,000 seconds.
    // With 20 seconds left to renewal, the window ends at 1,000,030, when the second code is
    // issued.
    clock = { now: 1_000_010_000, timers: [] };
    codeClock.now = () => clock.now;
    codeClock.after = (ms, run) => {
      const timer = { at: clock.now + ms, run };
      clock.timers.push(timer);
      // Cancelling removes this very timer by identity, so another one due at the same moment
      // stays.
      return () => void (clock.timers = clock.timers.filter((t) => t !== timer));
    };
  });
  afterEach(() => Object.assign(codeClock, real));

  /** Runs the timers due within ms, one by one, letting the answers they ask for come in between. */
  const advance = async (ms: number) => {
    const end = clock.now + ms;
    for (;;) {
      // Picks the earliest due timer afresh on each round, since running one may add or cancel
      // others. A timer due exactly at the end still runs, and one set along the way runs too if
      // it falls due in time.
      const due = clock.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      clock.timers = clock.timers.filter((t) => t !== due);
      // The clock moves before the callback runs, so the hook reads the time at which its timer
      // was due and not the end of the whole step.
      clock.now = due.at;
      due.run();
      // A real zero timeout lets pending promises settle, so an answer can set its next timer
      // before the loop looks again.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Reaches the full time even when no timer was due, so that steps add up exactly.
    clock.now = end;
  };
  const codes = (issued: number, renewIn: number) => ({
    start: `S${issued}`,
    finish: `F${issued}`,
    issued,
    renew_in: renewIn,
  });

  it('useCheckinCode: renews when the window ends, keeps a still good code after no answer, asks again on retry', async () => {
    const answers = [codes(1_000_000, 20), codes(1_000_030, 30), codes(1_000_200, 30)];
    const path = 'user/fastival/7/checkin/code';
    // Hands out the answers in order and keeps repeating the last one, so an extra request does
    // not run into an empty list.
    const backend = new TableBackend({ [path]: () => ({ body: answers.length > 1 ? answers.shift() : answers[0] }) });
    backend.install();
    const { result, act, rerender } = await renderHook(() => useCheckinCode(festival, 'company'));
    expect(result.current.state).toBe('loading');
    await until(() => result.current.state === 'ready', 3000, 'the first code');
    expect([result.current.codes?.start, result.current.secondsLeft]).toEqual(['S1000000', 20]);
    await advance(1000);
    await until(() => result.current.secondsLeft === 19, 2000, 'a second less');
    // Choosing the check-out code must survive the renewal, the failure and the retry below; the
    // last line of the test checks that it did.
    await act(() => result.current.choose('finish'));
    expect(result.current.action).toBe('finish');

    // With the 1 second already passed, this makes 20, which lands exactly on the end of the first
    // code's window.
    await advance(19_000);
    await until(() => result.current.codes?.start === 'S1000030', 3000, 'the renewed code');
    expect(result.current.secondsLeft).toBe(30);
    // From here the path gives no answer, so the renewal due 30 seconds later fails.
    backend.offline.add(path);
    await advance(30_000);
    await until(() => result.current.state === 'failed', 3000, 'no answer');
    // Issued 30 s ago: the gate still takes it; past 90 s it is gone.
    expect([result.current.offline, result.current.codes?.start]).toEqual([true, 'S1000030']);
    // The clock stood at 1,000,060 seconds; adding 61 makes 1,000,121, which is 91 after the issue
    // at 1,000,030 and just past the limit.
    clock.now += 61_000;
    // Moving the clock by hand runs no timer and so triggers no render; the hook has to render
    // again to notice that the code is too old.
    await rerender();
    expect(result.current.codes).toBeUndefined();

    backend.offline.clear();
    await act(() => result.current.retry());
    // The old code has expired, so retry goes back to loading instead of showing a failure with
    // nothing beside it.
    expect(result.current.state).toBe('loading');
    await until(() => result.current.state === 'ready', 3000, 'a code again');
    expect([result.current.codes?.finish, result.current.action]).toEqual(['F1000200', 'finish']);
  });

  it('useCheckinSettings: Try Again after no answer, a change stored, a refused one said and undone', async () => {
    let stored = { signed_codes_only: true, inside_area: false, max_accuracy: 250 };
    let status = 202;
    const path = 'user/fastival/7/checkin/settings';
    const backend = new TableBackend({
      [path]: (form, method) => {
        if (method === 'GET') return { body: stored };
        if (status !== 202) return { status, body: {} };
        stored = { ...stored, inside_area: form.get('inside_area') === 'true' };
        return { status, body: stored };
      },
    });
    backend.offline.add(path);
    backend.install();
    const { result, act } = await renderHook(() => useCheckinSettings(7));
    await until(() => result.current.settings?.ok === false, 3000, 'no answer');
    backend.offline.clear();
    await act(() => result.current.retry());
    // Undefined at once after retry, which the view shows as waiting, so the old failure does not
    // linger.
    expect(result.current.settings).toBeUndefined();
    await until(() => result.current.settings?.ok === true, 3000, 'the settings');
    const value = () => (result.current.settings?.ok ? result.current.settings.value : undefined);
    expect(value()).toEqual({ signedCodesOnly: true, insideArea: false, maxAccuracy: 250 });

    await act(() => result.current.change({ insideArea: true }));
    // Waiting for the version is waiting for the answer; it counts refused changes too, as the
    // second half expects 2.
    await until(() => result.current.version === 1, 3000, 'the change');
    expect([value()?.insideArea, result.current.failure]).toEqual([true, '']);
    // The body carries only the changed field, so the other settings are not sent back.
    expect(backend.sent.at(-1)!.body).toBe('inside_area=true');

    status = 500;
    await act(() => result.current.change({ signedCodesOnly: false }));
    await until(() => result.current.version === 2, 3000, 'the refusal');
    // The switch was moved to false, and after the refusal it must read true again, with the
    // reason said.
    expect([value()?.signedCodesOnly, result.current.failure]).toEqual([true, 'The setting was not changed.']);
    expect(result.current.busy).toBe(false);
  });
});
