/*
 * Renders the duty screen's components, and runs the hooks behind them, in a real browser, since
 * several checks measure laid-out boxes or run axe. The component tests pass ready-made props and
 * spies, so they cover what is drawn and which callback a tap reaches. The hook tests answer
 * requests from a table of backend paths and follow state from the request to what the hook
 * returns. The tests share module-level singletons (the queue, the signed-in employee, the
 * language), so setup gives the queue a store of its own and the cleanup hooks put back what a
 * case switched.
 */
import { withoutMarks } from '../../../Shared/ranges';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, renderHook } from 'vitest-browser-react';
import { Apply } from '../../../Models/Apply';
import { Employee } from '../../../Models/Employee';
import { EmployeeWork } from '../../../Models/EmployeeWork';
import { Group } from '../../../Models/Group';
import { createKeyValueStore, memoryBackend } from '../../../Platform/KeyValueStore';
import { scanFix } from '../../../Platform/Location';
import { qrScanner } from '../../../Platform/QrScanner';
import { SharedManager } from '../../../Shared/SharedManager';
import { until } from '../../../test/browser';
import { TableBackend } from '../../../test/fakeBackend';
import type { LedMember } from '../../../Api/SupervisorApi';
import { localizationsDelegate, tr } from '../../../Shared/i18n';
import { QrScannerError } from '../../../Platform/QrScanner';
import { checkinQueue, type Scan } from './checkinQueue';
import { DutyView, type DutyViewProps } from './DutyView';
import { GroupMembers } from './GroupMembers';
import { Placement } from '../../../Models/Placement';
import { DutyShifts } from './DutyShifts';
import { scannerFailureText } from './dutyRules';
import { useDuty } from './useDuty';
import { useDutyShifts, type DutyShifts as Shifts } from './useDutyShifts';
import { memberKey, useGroupMembers, type GroupMembers as Members } from './useGroupMembers';

// Has to run before anything opens the queue: open() reads the store once and keeps that promise,
// so a store swapped in later would be written to but not read.
beforeAll(() => {
  // Other test files share this origin's storage.
  checkinQueue.deps.store = createKeyValueStore(memoryBackend());
  // Employee 12 is also the supervisor in stageCrew. The group hook's test depends on that match:
  // a group led by 99 leaves the list hidden.
  const me = new Employee();
  me.id = 12;
  me.fullName = 'Hala Alharbi';
  SharedManager.shared.employee = me;
});

// The spies sit on shared objects (scanFix, qrScanner) and would carry over into later tests.
// isWorking is reset because the useDuty test sets it to true and could fail before the hook
// clears it.
afterEach(() => {
  vi.restoreAllMocks();
  SharedManager.shared.isWorking = false;
});

/**
 * A work period as the backend sends it. Status 1 with an empty end is a period still running,
 * status 2 with an end time a finished one. Date and start are the same for all, so tests tell
 * periods apart by id, status or end.
 */
const period = (id: number, status: number, end = '') => ({
  employeework_id: id,
  employeework_date: '2026-12-20',
  employeework_start_time: '08:00:00',
  employeework_end_time: end,
  employeework_employee_work_status: { employeeworkstatus_id: status, employeeworkstatus_name: '' },
});
/**
 * Kept in the backend's shape because it serves twice: parsed with Group.fromAPI for props, and
 * raw as a response body. Other supervisors are made by spreading over it.
 */
const stageCrew = { group_id: 1, group_name: 'Stage crew', group_supervisor: { employee_id: 12 } };

/**
 * Builds a new object per call, so the placements one test assigns do not reach another. Festival
 * id 7 has to agree with the /7 in the backend paths further down.
 */
function duty(): Apply {
  const a = new Apply();
  a.id = 31;
  a.fastival.id = 7;
  a.fastival.name = 'Winter Lights';
  return a;
}

describe('the duty view', () => {
  // The barest screen: nothing loaded, nothing waiting, check-in offered. The overrides are spread
  // last so they win, and the spies are new on each call, so call counts start at zero.
  const props = (over: Partial<DutyViewProps> = {}): DutyViewProps => ({
    apply: duty(),
    works: [],
    groups: [],
    pending: [],
    notice: null,
    codeShown: false,
    button: 'in',
    onScan: vi.fn(),
    onImage: vi.fn(),
    onChat: vi.fn(),
    onCheckinCode: vi.fn(),
    ...over,
  });
  const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent);
  // Matches the whole text of the button. With no such button the click throws, which fails the
  // test at the tap and not at a later expectation.
  const tap = (el: Element, text: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

  // The null row is the state with no scan to offer: neither label may appear, and onScan has to
  // stay uncalled.
  it.each([
    ['in', 'Check In'],
    ['out', 'Check Out'],
    [null, null],
  ] as const)('button %s: shows %s, which opens the scan', async (button, label) => {
    const onScan = vi.fn();
    const { container } = await render(<DutyView {...props({ button, onScan })} />);
    expect(container.textContent).toContain('Winter Lights');
    // Other buttons are filtered out first, so the comparison also proves that the opposite action
    // is missing: for 'in' the list is exactly Check In.
    expect(buttons(container).filter((b) => b === 'Check In' || b === 'Check Out')).toEqual(label ? [label] : []);
    if (label) tap(container, label);
    expect(onScan).toHaveBeenCalledTimes(label ? 1 : 0);
    // Nothing of the groups, the notice or the code without them.
    expect(container.textContent).not.toContain('All Chat');
    expect(container.querySelector('[data-testid=duty-notice]')).toBeNull();
    expect(container.querySelector('[data-testid=duty-checkin-code]')).toBeNull();
  });

  it('shows the chats, the notice, the waiting scans and the periods newest first; taps go to their callbacks', async () => {
    const group = Group.fromAPI(stageCrew);
    const scan = (key: string, action: Scan['action']): Scan => ({
      key,
      action,
      fastivalId: 7,
      applyId: 31,
      qr: '',
      scannedAt: Date.UTC(2026, 11, 20, 9, 30),
    });
    // satisfies checks the object against the props while keeping its own type: 'refused' and
    // 'out' stay literals instead of widening to string, and the spies stay typed as spies for the
    // expectations below.
    const over = {
      groups: [group],
      notice: { kind: 'refused', text: 'This code has expired.' },
      codeShown: true,
      button: 'out',
      pending: [scan('a', 'start'), scan('b', 'finish')],
      works: [EmployeeWork.fromAPI(period(1, 2, '12:00:00')), EmployeeWork.fromAPI(period(2, 1))],
      onChat: vi.fn(),
      onImage: vi.fn(),
      onCheckinCode: vi.fn(),
    } satisfies Partial<DutyViewProps>;
    const { container } = await render(<DutyView {...props(over)} />);
    expect(container.textContent).toContain('All Chat');
    const notice = container.querySelector('[role=alert]')!;
    expect([notice.className, notice.textContent]).toEqual([
      'duty-notice duty-notice-refused',
      'This code has expired.',
    ]);
    // Reads just the first child node of each row, so whatever follows the label there does not
    // affect the comparison.
    const waiting = [...container.querySelectorAll('[data-testid=duty-pending]')].map((p) => p.firstChild?.textContent);
    expect(waiting).toEqual(['Check-in waiting', 'Check-out waiting']);
    // Period 1 (finished) is passed before period 2 (running), yet 2 has to come out on top, so
    // the view may not simply keep the order it is given.
    const periods = [...container.querySelectorAll('[data-testid=duty-period]')].map((p) => p.textContent);
    expect(periods[0]).toContain('Still Working');
    expect(periods[1]).toContain('12:00:00');

    tap(container, 'Stage crew');
    expect(over.onChat).toHaveBeenCalledWith(group);
    tap(container, 'Check-in code');
    expect(over.onCheckinCode).toHaveBeenCalledOnce();
    container.querySelector<HTMLElement>('[data-testid=duty-image]')!.click();
    expect(over.onImage).toHaveBeenCalledOnce();
  });

  it.each([
    ['en', 'Try Again'],
    ['ar', 'حاول مرة أخرى'],
  ] as const)('in %s, a scanner failure says why beside Try Again, which scans again', async (lang, again) => {
    // The language is global state. It is loaded before the failure text is made, since tr has to
    // give that text in the language under test, and put back in finally so that a failed
    // expectation does not leave later tests in Arabic.
    localizationsDelegate.load({ languageCode: lang });
    try {
      const onScan = vi.fn();
      const text = scannerFailureText(tr, new QrScannerError('DECODER_UNAVAILABLE'));
      const { container } = await render(<DutyView {...props({ notice: { kind: 'scanner', text }, onScan })} />);
      const notice = container.querySelector('[role=alert]')!;
      // Compares the whole alert: the reason directly followed by the button's label, with nothing
      // else inside.
      expect(notice.textContent).toBe(`${text}${again}`);
      const retry = [...notice.querySelectorAll('button')].find((b) => b.textContent === again)!;
      const box = retry.getBoundingClientRect();
      // The smaller side has to reach 44 pixels, so a wide but low button fails too.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      retry.click();
      expect(onScan).toHaveBeenCalledOnce();
      // The festival's name is a Latin fixture and is taken out once, as replace with a string
      // changes the first match only. Any other Latin letter means a text without its Arabic form.
      if (lang === 'ar') expect(container.textContent!.replace('Winter Lights', '')).not.toMatch(/[A-Za-z]/);
      const axe = (await import('axe-core')).default;
      const { violations } = await axe.run(container, { resultTypes: ['violations'] });
      // Lesser impacts are let through. Mapping to ids makes a failure print the names of the
      // broken rules instead of whole result objects.
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    } finally {
      localizationsDelegate.load({ languageCode: 'en' });
    }
  });
});

/**
 * One id serves as both placement and shift. Every name is given in both languages, so the same
 * fixture suits the English and the Arabic cases.
 */
const placement = (id: number, date: string, start: string, end: string) =>
  Placement.fromAPI({
    placement_id: id,
    shift_id: id,
    date,
    worktime: {
      worktime_name_en: 'Night',
      worktime_name_ar: 'ليلية',
      worktime_start_time: start,
      worktime_end_time: end,
    },
    wanted_work: { wantedwork_name_en: 'Ushers', wantedwork_name_ar: 'المرشدون' },
    zone: { zone_name_en: 'North gate', zone_name_ar: 'البوابة الشمالية' },
  });

describe('the shift of now and the next', () => {
  // The cases switch the language in two places, the delegate and the isArabic flag. The file's
  // general cleanup resets neither, so both go back here.
  afterEach(() => {
    localizationsDelegate.load({ languageCode: 'en' });
    SharedManager.shared.isArabic = false;
  });

  // An end earlier than the start means the shift runs past midnight: begun on 5 January at 22:00,
  // it is still the current one at 01:00 on the 6th.
  const night = () => placement(1, '2030-01-05', '22:00:00', '02:00:00');
  const evening = (date: string) => placement(2, date, '18:00:00', '23:00:00');
  // textContent joins neighbouring elements without a space, which is why "day)" runs straight
  // into "Zone".
  const NIGHT = 'Night · 22:00–02:00 (ends the next day)Zone: North gate';
  // Columns: language, case name, maker of the current shift or null, date of the next one or
  // null, the opening line, the rest of the current block, the whole next block. Today is fixed at
  // 2030-01-06, so a next date of the 6th reads Today, the 7th Tomorrow, and the 9th is written
  // out as a date. The shift is given as a function so that it is built after the language has
  // been set.
  it.each([
    [
      'en',
      'now and next',
      night,
      '2030-01-06',
      'Your shift now',
      `Ushers${NIGHT}`,
      'Next shiftToday · 18:00–23:00Ushers',
    ],
    [
      'ar',
      'now and next',
      night,
      '2030-01-06',
      'فترتك الآن',
      'المرشدونليلية · 22:00–02:00 (ينتهي في اليوم التالي)المنطقة: البوابة الشمالية',
      'الفترة التاليةاليوم · 18:00–23:00المرشدون',
    ],
    [
      'en',
      'none now, the next tomorrow',
      null,
      '2030-01-07',
      'No shift now. Your next one begins tomorrow at 18:00.',
      '',
      'Next shiftTomorrow · 18:00–23:00Ushers',
    ],
    [
      'ar',
      'none now, the next later',
      null,
      '2030-01-09',
      'لا فترة لك الآن. تبدأ فترتك التالية يوم 2030-01-09 الساعة 18:00.',
      '',
      'الفترة التالية2030-01-09 · 18:00–23:00المرشدون',
    ],
    ['en', 'the last one now', night, null, 'Your shift now', `Ushers${NIGHT}`, ''],
  ] as const)('in %s, %s: under the check-in button', async (lang, _case, nowOf, nextDay, first, nowText, nextText) => {
    localizationsDelegate.load({ languageCode: lang });
    SharedManager.shared.isArabic = lang === 'ar';
    // The shifts and today's date are handed over ready-made, so these cases do not depend on the
    // real clock.
    const shifts: Shifts = {
      now: nowOf ? nowOf() : null,
      next: nextDay ? evening(nextDay) : null,
      today: '2030-01-06',
    };
    const { container } = await render(
      <DutyView
        apply={duty()}
        works={[]}
        groups={[]}
        pending={[]}
        notice={null}
        codeShown={false}
        button="in"
        onScan={vi.fn()}
        onImage={vi.fn()}
        onChat={vi.fn()}
        onCheckinCode={vi.fn()}
        shifts={<DutyShifts shifts={shifts} />}
      />,
    );
    const now = container.querySelector('[data-testid=duty-now]')!;
    const nowRead = withoutMarks(now.textContent!);
    // The text read is passed as the message, because a failed true/false check would otherwise
    // not show what was on screen.
    expect(nowRead.startsWith(first), nowRead).toBe(true);
    // What follows the opening line. With no current shift this is the empty string, so the block
    // may hold that one sentence and nothing more.
    expect(nowRead.slice(first.length)).toBe(nowText);
    // When no shift follows, the block may be missing altogether; the fallback turns that into the
    // empty string the last row expects.
    expect(withoutMarks(container.querySelector('[data-testid=duty-next]')?.textContent ?? '')).toBe(nextText);
    // The check-in button stays where it was, above them.
    const action = container.querySelector('.duty-action')!.getBoundingClientRect();
    // Compares positions after layout, which the order of elements alone would not prove. The
    // block has to begin strictly below the button's lower edge.
    expect(now.getBoundingClientRect().top).toBeGreaterThan(action.bottom);
    if (lang === 'ar') expect(container.textContent!.replace('Winter Lights', '')).not.toMatch(/[A-Za-z]/);
    const axe = (await import('axe-core')).default;
    const { violations } = await axe.run(container, { resultTypes: ['violations'] });
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  // With neither shift there is no "No shift now" sentence either: that one appears when a next
  // shift can be named.
  it('shows nothing without a shift now or next', async () => {
    const { container } = await render(<DutyShifts shifts={{ now: null, next: null, today: '2030-01-06' }} />);
    expect(container.textContent).toBe('');
  });

  it('follows the festival clock while the screen is open', async () => {
    // Only Date and intervals are faked. setTimeout stays real, so rendering that waits on it can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // 23:59 in Riyadh, in the night shift.
      vi.setSystemTime(Date.UTC(2030, 0, 5, 20, 59));
      const apply = duty();
      // The later shift is listed first, so the hook has to choose by date and time and not by
      // position.
      apply.placements = [evening('2030-01-06'), night()];
      const { result } = await renderHook(() => useDutyShifts(apply));
      expect([result.current.now?.id, result.current.next?.id, result.current.today]).toEqual([1, 2, '2030-01-05']);
      // 02:00 the next day: the night shift is over.
      vi.setSystemTime(Date.UTC(2030, 0, 5, 23, 0));
      // Setting the clock fires no timer by itself; advancing it does. The hook has to look again
      // within these 15 seconds, and by then reads a time between 02:00:00 and 02:00:15 on the
      // 6th, just past the night shift's end.
      vi.advanceTimersByTime(15_000);
      // Back to real time before waiting, since the faked clock stands still unless advanced. The
      // call in finally covers an expectation that throws earlier; a second call does no harm.
      vi.useRealTimers();
      await until(() => result.current.now === null, 1000, 'the night shift over');
      expect([result.current.next?.id, result.current.today]).toEqual([2, '2030-01-06']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('useDuty', () => {
  it('loads the periods and groups; a check-out without a connection waits and goes when it returns; a refusal is said', async () => {
    // Period 2 is running at first. The end path answers with the same period closed at 14:00,
    // while the start path refuses, so one backend serves the check-out and the refused check-in
    // that follows.
    const backend = new TableBackend({
      'employee/work/all/7': { body: { data: [period(2, 1)] } },
      'employee/work/get/employee/fastival/7/group': { body: { data: [stageCrew] } },
      'employee/fastival/7/checkin/code': {
        body: { start: '{"start":1}', finish: '{"finish":1}', issued: 1_766_250_000, renew_in: 20 },
      },
      'employee/work/end': { status: 202, body: { work: period(2, 2, '14:00:00') } },
      'employee/work/start': { status: 422, body: { field: 'qr', message: 'This code has expired.' } },
    }).install();
    // Just the check-out path is cut off, so periods, groups and code still load.
    backend.offline.add('employee/work/end');
    // Stands in for the device's location, with no fix to give. scanFields then leaves out
    // latitude, longitude and accuracy.
    vi.spyOn(scanFix, 'take').mockResolvedValue(undefined);
    const scans = vi.spyOn(qrScanner, 'scan');
    const apply = duty();
    const { result } = await renderHook(() => useDuty(apply));

    // Waits for both, as the periods and the code come from separate requests and may arrive in
    // either order.
    await until(() => result.current.works.length === 1 && result.current.codeShown, 3000, 'periods and the code');
    expect(result.current.groups.map((g) => g.name)).toEqual(['Stage crew']);
    expect(result.current.button).toBe('out');

    // Set to true first, so that the false expected below proves the saved check-out cleared it.
    SharedManager.shared.isWorking = true;
    scans.mockResolvedValueOnce('{"finish":1}');
    result.current.scan();
    // With no answer from the backend, drain() settles the scan as saved, leaves it in the queue
    // and arms the retry timer.
    await until(() => result.current.notice?.kind === 'saved', 3000, 'saved');
    expect(result.current.notice?.text).toBe('Saved: your check-out will be sent when the connection returns.');
    // The period was already known when the code was scanned, so the scan names it through workId
    // and needs no startKey.
    expect(result.current.pending.map((p) => [p.action, p.workId])).toEqual([['finish', 2]]);
    // A saved check-out already counts on screen: the button offers the next check-in although the
    // backend has heard nothing yet.
    expect(result.current.button).toBe('in');
    expect(SharedManager.shared.isWorking).toBe(false);

    backend.offline.clear();
    // Called directly so the test need not wait for the 30-second retry; drain() also disarms that
    // timer.
    await checkinQueue.flush();
    await until(() => result.current.pending.length === 0, 3000, 'sent');
    // The answer replaces period 2 in the list: one entry with its end time, not an open and a
    // closed copy.
    expect(result.current.works.map((w) => w.endTime)).toEqual(['14:00:00']);
    expect(result.current.notice).toBeNull();
    const ends = backend.sent.filter((s) => s.path === 'employee/work/end');
    // The fake backend records the offline try as well, so there are two requests, and the retry
    // has to name the same period as the first.
    expect(ends.map((s) => new URLSearchParams(s.body).get('employee_work_id'))).toEqual(['2', '2']);

    scans.mockResolvedValueOnce('{"start":1}');
    result.current.scan();
    // submit() is still waiting for this scan, so the refusal goes straight to the notice and is
    // not stored for a later visit.
    await until(() => result.current.notice?.kind === 'refused', 3000, 'the refusal');
    expect(result.current.notice?.text).toBe('This code has expired.');
    expect(result.current.works).toHaveLength(1);
    expect(result.current.button).toBe('in');
  });
});

// Names as the backend has them: Arabic in either language of the app.
const omar: LedMember = {
  groupName: 'فريق المسرح',
  employeeId: 40,
  employeeName: 'عمر صالح',
  applicationId: 51,
  checkedInAt: '09:12:00',
};
/**
 * Same group as Omar but with ids of her own, so that memberKey tells the two apart. The null time
 * makes her the member who can be checked in.
 */
const sara: LedMember = { ...omar, employeeId: 41, employeeName: 'سارة علي', applicationId: 52, checkedInAt: null };

describe('my group', () => {
  afterEach(() => void localizationsDelegate.load({ languageCode: 'en' }));

  const members = (over: Partial<Members> = {}): Members => ({
    load: 'ready',
    members: [omar, sara],
    retry: vi.fn(),
    draft: null,
    sending: false,
    notes: {},
    start: vi.fn(),
    choose: vi.fn(),
    write: vi.fn(),
    setTime: vi.fn(),
    cancel: vi.fn(),
    send: vi.fn(),
    ...over,
  });
  const rows = (el: Element) => [...el.querySelectorAll<HTMLElement>('[data-testid=member-row]')];
  // Unlike tap above, a missing button is allowed: the ! only quiets the type, and callers test
  // the result with !! to see whether the button is there.
  const buttonIn = (el: Element, text: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent === text)!;

  // All four run with an empty list. Try Again belongs to the two failures, offline and failed,
  // and not to loading or to a group that is really empty.
  it.each([
    ['loading', 'Loading your group…', false],
    ['offline', 'No connection, please try again', true],
    ['failed', 'Your group could not be loaded.', true],
    ['ready', 'No one else is in your group yet.', false],
  ] as const)('%s: says "%s", Try Again %s', async (load, text, retries) => {
    const shown = members({ load, members: [] });
    const { container } = await render(<GroupMembers members={shown} />);
    expect(container.textContent).toContain('My group');
    expect(container.textContent).toContain(text);
    expect(rows(container)).toEqual([]);
    expect(!!buttonIn(container, 'Try Again')).toBe(retries);
    if (retries) buttonIn(container, 'Try Again').click();
    expect(shown.retry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  // Omar and Sara are still in the props here, so it is the load state alone that has to hide the
  // section.
  it('shows nothing for an employee who leads no group', async () => {
    const { container } = await render(<GroupMembers members={members({ load: 'hidden' })} />);
    expect(container.textContent).toBe('');
  });

  it.each([
    ['en', ['Checked in since 09:12', 'Not checked in'], 'Check out', 'No camera', 'Send check-in'],
    ['ar', ['حاضر منذ 09:12', 'لم يسجّل حضوره'], 'تسجيل انصراف', 'لا توجد كاميرا', 'إرسال تسجيل الحضور'],
  ] as const)(
    'in %s: each member’s state and action, the reason asked at the row, refusals where they belong',
    async (lang, states, checkOut, camera, sendIn) => {
      localizationsDelegate.load({ languageCode: lang });
      // Two notes that differ in where they belong: Omar's at his row, Sara's at the reason field
      // of her open form. Keying by memberKey keeps each with its own person.
      const shown = members({
        draft: { key: memberKey(sara), applicationId: 52, action: 'in', choice: 'camera', text: '', time: '' },
        notes: {
          [memberKey(omar)]: { kind: 'refused', at: 'row', text: 'This person has no shift of this festival now.' },
          [memberKey(sara)]: { kind: 'refused', at: 'reason', text: 'Choose or write the reason.' },
        },
      });
      const { container } = await render(<GroupMembers members={shown} />);
      const [omarRow, saraRow] = rows(container) as [HTMLElement, HTMLElement];
      expect([omarRow, saraRow].map((r) => r.querySelector('.member-state')!.textContent)).toEqual(states);
      // Omar: his action, and the backend's refusal in his row; Sara: the open form instead of a button.
      expect([...omarRow.querySelectorAll('button')].map((b) => b.textContent)).toEqual([checkOut]);
      expect(omarRow.querySelector('[role=alert]')!.textContent).toBe('This person has no shift of this festival now.');
      expect(omarRow.querySelector('form')).toBeNull();
      // The quick reasons are toggle buttons. Exactly one of the three is pressed, the one named
      // by the draft's choice.
      const pressed = [...saraRow.querySelectorAll('[aria-pressed]')].map((b) => [b.textContent, b.ariaPressed]);
      expect(pressed.filter(([, p]) => p === 'true')).toEqual([[camera, 'true']]);
      expect(pressed).toHaveLength(3);
      const reason = saraRow.querySelector<HTMLInputElement>('input[type=text]')!;
      expect(reason.getAttribute('aria-invalid')).toBe('true');
      // Follows aria-describedby to the element it names, so an id that points nowhere fails even
      // if the message is visible.
      expect(document.getElementById(reason.getAttribute('aria-describedby')!)!.textContent).toBe(
        'Choose or write the reason.',
      );
      expect(buttonIn(saraRow, sendIn)).toBeTruthy();
      // Every text of the Arabic screen is Arabic (the refusals here are fixtures).
      if (lang === 'ar') {
        const own = container.textContent!.replace(/This person[^.]*\.|Choose or write the reason\./g, '');
        expect(own).not.toMatch(/[A-Za-z]/);
      }
      // A finger can hit every control.
      for (const c of container.querySelectorAll<HTMLElement>('button, input')) {
        const box = c.getBoundingClientRect();
        // Width and height are compared together, and the control's markup is the message, so a
        // failure names the control and the side that is too small.
        expect([box.width >= 44, box.height >= 44], c.outerHTML).toEqual([true, true]);
      }

      // The clicks can follow one another because the spies leave the form open: Cancel is still
      // there after the send.
      buttonIn(omarRow, checkOut).click();
      expect(shown.start).toHaveBeenCalledWith(omar);
      buttonIn(saraRow, lang === 'en' ? 'Phone dead' : 'نفدت بطارية الهاتف').click();
      expect(shown.choose).toHaveBeenCalledWith('phone');
      buttonIn(saraRow, sendIn).click();
      expect(shown.send).toHaveBeenCalledOnce();
      buttonIn(saraRow, lang === 'en' ? 'Cancel' : 'إلغاء').click();
      expect(shown.cancel).toHaveBeenCalledOnce();
    },
  );

  it('while sending, the send says so and waits; a time set can go back to now', async () => {
    const shown = members({
      sending: true,
      draft: { key: memberKey(omar), applicationId: 51, action: 'out', choice: null, text: 'Battery', time: '13:40' },
    });
    const { container } = await render(<GroupMembers members={shown} />);
    const [omarRow] = rows(container) as [HTMLElement];
    expect(buttonIn(omarRow, 'Sending…').disabled).toBe(true);
    expect(omarRow.querySelector<HTMLInputElement>('input[type=time]')!.value).toBe('13:40');
    buttonIn(omarRow, 'Now').click();
    // An empty time stands for now. The hook's test below shows the other half: without a set
    // time, the request has no time field.
    expect(shown.setTime).toHaveBeenCalledWith('');
  });
});

describe('useGroupMembers', () => {
  it('loads after a lost connection, asks a reason, checks in by hand; a refusal stays at the row and the list is asked again', async () => {
    let lists = 0;
    // Turns a member back into the backend's row, so the list served and the members expected come
    // from the same fixtures.
    const record = (m: LedMember) => ({
      group_name: m.groupName,
      employee_id: m.employeeId,
      employee_name: m.employeeName,
      application_id: m.applicationId,
      checked_in_at: m.checkedInAt,
    });
    // The list path counts its calls: the first is offline, later ones succeed. The hand path
    // answers by the form's action: a check-in succeeds, a check-out is refused. That refusal
    // carries both a general message, 'x', and one for application_id; the second is the one to be
    // shown.
    const backend = new TableBackend({
      'employee/fastival/7/group/members': () =>
        ++lists === 1 ? 'offline' : { body: { data: [record(omar), record(sara)] } },
      'employee/fastival/7/work/hand': (form) =>
        form.get('action') === 'in'
          ? {
              status: 201,
              body: { work: { work_id: 9, date: '2026-12-20', start_time: '10:05:00', end_time: null, changed: true } },
            }
          : {
              status: 422,
              body: { message: 'x', errors: { application_id: ['This person is not checked in.'] } },
            },
    }).install();
    // Made once outside the hook's callback, so every render gets the same object and a rerender
    // changes the groups alone.
    const apply = duty();
    const led = [Group.fromAPI(stageCrew)];
    const other = [Group.fromAPI({ ...stageCrew, group_supervisor: { employee_id: 99 } })];
    const { result, rerender } = await renderHook((groups?: Group[]) => useGroupMembers(apply, groups ?? []), {
      initialProps: other,
    });
    // The group is led by 99 and not by employee 12, so the hook stays hidden and does not even
    // ask for the list.
    expect(result.current.load).toBe('hidden');
    expect(backend.sent).toEqual([]);

    await rerender(led);
    await until(() => result.current.load === 'offline', 3000, 'no connection');
    result.current.retry();
    await until(() => result.current.load === 'ready', 3000, 'the list');
    expect(result.current.members.map((m) => [m.employeeName, m.checkedInAt])).toEqual([
      ['عمر صالح', '09:12:00'],
      ['سارة علي', null],
    ]);

    result.current.start(result.current.members[1]!);
    await until(() => result.current.draft?.action === 'in', 1000, 'the form');
    // Sent without a reason on purpose. The hook stops it itself and puts the note at the reason
    // field; the single request expected further down proves that nothing went out here.
    result.current.send();
    await until(() => !!result.current.notes[memberKey(sara)], 1000, 'the missing reason');
    expect(result.current.notes[memberKey(sara)]).toMatchObject({ at: 'reason', text: 'Choose or write the reason.' });
    result.current.choose('camera');
    result.current.setTime('10:05');
    // Waits until the draft shows the time, so that the send called next comes from a render that
    // already has both the choice and the time.
    await until(() => result.current.draft?.time === '10:05', 1000, 'the time');
    result.current.send();
    // The time comes from the answer to the check-in: the list served here has null for Sara
    // whenever it is asked.
    await until(() => result.current.members[1]?.checkedInAt === '10:05:00', 3000, 'checked in');
    const hands = backend.sent.filter((s) => s.path === 'employee/fastival/7/work/hand');
    // The choice 'camera' travels as its written text, and the time as it was typed, without
    // seconds.
    expect(hands.map((h) => Object.fromEntries(new URLSearchParams(h.body)))).toEqual([
      { application_id: '52', action: 'in', reason: 'No camera', time: '10:05' },
    ]);
    expect(result.current.draft).toBeNull();
    expect(result.current.notes[memberKey(sara)]).toEqual({ kind: 'done', at: 'row', text: 'Checked in at 10:05.' });

    result.current.start(result.current.members[0]!);
    await until(() => result.current.draft?.action === 'out', 1000, 'the check-out form');
    // The draft keeps the spaces as typed; they are trimmed in the request, as checked at the end.
    result.current.write('  Battery gone ');
    await until(() => result.current.draft?.text === '  Battery gone ', 1000, 'the reason');
    result.current.send();
    // Request one was offline, two brought the list, and three follows the refusal, which may mean
    // that the list on screen is out of date.
    await until(() => lists === 3, 3000, 'the list asked again');
    // The note has to outlive that reload, or the reason for the refusal would vanish as the rows
    // refresh.
    expect(result.current.notes[memberKey(omar)]).toEqual({
      kind: 'refused',
      at: 'row',
      text: 'This person is not checked in.',
    });
    expect(result.current.draft).toBeNull();
    // The last request is the reloaded list, so the refused check-out is the one before it.
    expect(new URLSearchParams(backend.sent.at(-2)!.body).get('reason')).toBe('Battery gone');
    expect(new URLSearchParams(backend.sent.at(-2)!.body).has('time')).toBe(false);
  });
});
