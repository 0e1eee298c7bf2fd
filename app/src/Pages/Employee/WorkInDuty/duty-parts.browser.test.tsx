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
import { checkinQueue, type Scan } from './checkinQueue';
import { DutyView, type DutyViewProps } from './DutyView';
import { useDuty } from './useDuty';

beforeAll(() => {
  // Other test files share this origin's storage.
  checkinQueue.deps.store = createKeyValueStore(memoryBackend());
  const me = new Employee();
  me.id = 12;
  me.fullName = 'Hala Alharbi';
  SharedManager.shared.employee = me;
});

afterEach(() => {
  vi.restoreAllMocks();
  SharedManager.shared.isWorking = false;
});

const period = (id: number, status: number, end = '') => ({
  employeework_id: id,
  employeework_date: '2026-12-20',
  employeework_start_time: '08:00:00',
  employeework_end_time: end,
  employeework_employee_work_status: { employeeworkstatus_id: status, employeeworkstatus_name: '' },
});
const stageCrew = { group_id: 1, group_name: 'Stage crew', group_supervisor: { employee_id: 12 } };

function duty(): Apply {
  const a = new Apply();
  a.id = 31;
  a.fastival.id = 7;
  a.fastival.name = 'Winter Lights';
  return a;
}

describe('the duty view', () => {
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
  const tap = (el: Element, text: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

  it.each([
    ['in', 'Chick In'],
    ['out', 'Chick Out'],
    [null, null],
  ] as const)('button %s: shows %s, which opens the scan', async (button, label) => {
    const onScan = vi.fn();
    const { container } = await render(<DutyView {...props({ button, onScan })} />);
    expect(container.textContent).toContain('Winter Lights');
    expect(buttons(container).filter((b) => b === 'Chick In' || b === 'Chick Out')).toEqual(label ? [label] : []);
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
    const waiting = [...container.querySelectorAll('[data-testid=duty-pending]')].map((p) => p.firstChild?.textContent);
    expect(waiting).toEqual(['Check-in waiting', 'Check-out waiting']);
    const periods = [...container.querySelectorAll('[data-testid=duty-period]')].map((p) => p.textContent);
    expect(periods[0]).toContain('Stell Working');
    expect(periods[1]).toContain('12:00:00');

    tap(container, 'Stage crew');
    expect(over.onChat).toHaveBeenCalledWith(group);
    tap(container, 'Check-in code');
    expect(over.onCheckinCode).toHaveBeenCalledOnce();
    container.querySelector<HTMLElement>('[data-testid=duty-image]')!.click();
    expect(over.onImage).toHaveBeenCalledOnce();
  });
});

describe('useDuty', () => {
  it('loads the periods and groups; a check-out without a connection waits and goes when it returns; a refusal is said', async () => {
    const backend = new TableBackend({
      'employee/work/all/7': { body: { data: [period(2, 1)] } },
      'employee/work/get/employee/fastival/7/group': { body: { data: [stageCrew] } },
      'employee/fastival/7/checkin/code': {
        body: { start: '{"start":1}', finish: '{"finish":1}', issued: 1_766_250_000, renew_in: 20 },
      },
      'employee/work/end': { status: 202, body: { work: period(2, 2, '14:00:00') } },
      'employee/work/start': { status: 422, body: { field: 'qr', message: 'This code has expired.' } },
    }).install();
    backend.offline.add('employee/work/end');
    vi.spyOn(scanFix, 'take').mockResolvedValue(undefined);
    const scans = vi.spyOn(qrScanner, 'scan');
    const apply = duty();
    const { result } = await renderHook(() => useDuty(apply));

    await until(() => result.current.works.length === 1 && result.current.codeShown, 3000, 'periods and the code');
    expect(result.current.groups.map((g) => g.name)).toEqual(['Stage crew']);
    expect(result.current.button).toBe('out');

    SharedManager.shared.isWorking = true;
    scans.mockResolvedValueOnce('{"finish":1}');
    result.current.scan();
    await until(() => result.current.notice?.kind === 'saved', 3000, 'saved');
    expect(result.current.notice?.text).toBe('Saved: your check-out will be sent when the connection returns.');
    expect(result.current.pending.map((p) => [p.action, p.workId])).toEqual([['finish', 2]]);
    expect(result.current.button).toBe('in');
    expect(SharedManager.shared.isWorking).toBe(false);

    backend.offline.clear();
    await checkinQueue.flush();
    await until(() => result.current.pending.length === 0, 3000, 'sent');
    expect(result.current.works.map((w) => w.endTime)).toEqual(['14:00:00']);
    expect(result.current.notice).toBeNull();
    const ends = backend.sent.filter((s) => s.path === 'employee/work/end');
    expect(ends.map((s) => new URLSearchParams(s.body).get('employee_work_id'))).toEqual(['2', '2']);

    scans.mockResolvedValueOnce('{"start":1}');
    result.current.scan();
    await until(() => result.current.notice?.kind === 'refused', 3000, 'the refusal');
    expect(result.current.notice?.text).toBe('This code has expired.');
    expect(result.current.works).toHaveLength(1);
    expect(result.current.button).toBe('in');
  });
});
