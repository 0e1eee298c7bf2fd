import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import type { ReactNode, UIEvent } from 'react';
import { FakeBackend, TableBackend } from '../../test/fakeBackend';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Fastival } from '../../Models/Fastival';
import { APPLY_ACCEPTED, readApplicants, readStaffing, readTimesheet } from '../../Models/Organiser';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { tokenStore } from '../../Shared/TokenStore';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';
import { ApplicantsView } from './Fastival/Applicants/ApplicantsView';
import { NO_FILTERS, type Filters } from './Fastival/Applicants/filters';
import { useApplicants, type ApplicantsList } from './Fastival/Applicants/useApplicants';
import { useStaffing, type Setup } from './Fastival/Applicants/useStaffing';
import { TimesheetView } from './Fastival/Timesheet/TimesheetView';
import { useTimesheet, type Sheet, type TimesheetState } from './Fastival/Timesheet/useTimesheet';

// Taken before any test stands in for the backend: the saved file is read back through it.
const realFetch = globalThis.fetch.bind(globalThis);

beforeAll(async () => {
  await startOnAccountTypeScreen();
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
  await tokenStore.set('organiser-token-123');
});

afterEach(async () => {
  vi.restoreAllMocks();
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

const festival = Fastival.fromAPI({ fastival_id: 7, fastival_name_en: 'Dune Nights' });
const workTime = (id: number, start: string, end: string) => ({
  worktime_id: id,
  worktime_name_en: `Shift ${id}`,
  worktime_start_time: start,
  worktime_end_time: end,
});

interface Shift {
  id: number;
  date: string;
  job: number;
  time: number;
  wanted: number;
}
const SHIFTS: Shift[] = [
  { id: 31, date: '2030-01-05', job: 1, time: 1, wanted: 2 },
  { id: 32, date: '2030-01-05', job: 1, time: 2, wanted: 3 },
  { id: 33, date: '2030-01-05', job: 2, time: 1, wanted: 1 },
  { id: 34, date: '2030-01-06', job: 1, time: 1, wanted: 4 },
];
const JOBS: Record<number, string> = { 1: 'Usher', 2: 'Cashier' };
const TIMES: Record<number, [string, string]> = { 1: ['08:00:00', '14:00:00'], 2: ['14:00:00', '20:00:00'] };

/** The organiser's paths over a small festival, keeping the head counts as the backend does. */
class FakeOrganiserBackend extends FakeBackend {
  status = new Map<number, { status: number; shift: number | null }>();

  constructor(
    readonly people: { id: number; name: string; shifts: number[] }[],
    readonly accepted: Record<number, number> = {},
  ) {
    super();
    for (const p of people) this.status.set(p.id, { status: 1, shift: null });
  }

  acceptedIn = (shift: number) =>
    (this.accepted[shift] ?? 0) + [...this.status.values()].filter((s) => s.status === 2 && s.shift === shift).length;

  staffing() {
    const days = [...new Set(SHIFTS.map((s) => s.date))].map((date) => ({
      date,
      jobs: [...new Set(SHIFTS.filter((s) => s.date === date).map((s) => s.job))].map((job) => ({
        wanted_work: { wantedwork_id: job, wantedwork_name_en: JOBS[job] },
        shifts: SHIFTS.filter((s) => s.date === date && s.job === job).map((s) => ({
          shift_id: s.id,
          work_time: workTime(s.time, ...TIMES[s.time]!),
          wanted: s.wanted,
          accepted: this.acceptedIn(s.id),
          pending: this.people.filter((p) => p.shifts.includes(s.id) && this.status.get(p.id)!.status === 1).length,
        })),
      })),
    }));
    return { days };
  }

  applicant(p: { id: number; name: string; shifts: number[] }) {
    const s = this.status.get(p.id)!;
    return {
      application_id: p.id,
      application_status: { applystatus_id: s.status, applystatus_name_en: 'x' },
      application_accepted_shift_id: s.shift,
      application_zone_id: s.shift ? 9 : null,
      application_shifts: p.shifts.map((id) => {
        const shift = SHIFTS.find((x) => x.id === id)!;
        return { shift_id: id, date: shift.date, wanted_work_id: shift.job, work_time_id: shift.time };
      }),
      applicant: {
        employee_id: p.id + 100,
        employee_name: p.name,
        employee_image: '',
        employee_languages: [{ language_id: 1, language_name_en: 'Arabic' }],
        employee_city: { city_id: 1, city_name_en: 'Riyadh' },
        employee_experience: 'Two seasons at the gate',
        employee_minutes_worked: 125,
      },
    };
  }

  answer(method: string, path: string, body: string): [number, unknown] {
    const fields = new URLSearchParams(body);
    const [route, query = ''] = path.split('?');
    if (route === 'user/fastival/7/staffing') return [200, this.staffing()];
    if (route === 'user/fastival/7/info')
      return [
        200,
        {
          fastival: {
            fastival_id: 7,
            fastival_zone: [
              { zone_id: 9, zone_name_en: 'Gate' },
              { zone_id: 10, zone_name_en: 'Stage' },
            ],
          },
        },
      ];
    if (route === 'user/fastival/7/applications') {
      const q = new URLSearchParams(query);
      const shift = Number(q.get('shift_id') ?? 0);
      const list = this.people.filter((p) => !shift || p.shifts.includes(shift));
      return [200, { data: q.get('page') === '1' ? list.map((p) => this.applicant(p)) : [] }];
    }
    const one = /^user\/fastival\/7\/application\/(\d+)\/(accept|refuse|pending)$/.exec(route!);
    if (one && method === 'POST') {
      const id = Number(one[1]);
      if (one[2] === 'accept') {
        const shift = Number(fields.get('shift_id'));
        const wanted = SHIFTS.find((s) => s.id === shift)!.wanted;
        if (this.acceptedIn(shift) >= wanted)
          return [
            422,
            {
              message: 'The form has errors.',
              errors: { shift_id: [`The shift is full: ${wanted} of ${wanted} places are taken.`] },
            },
          ];
        this.status.set(id, { status: 2, shift });
      } else this.status.set(id, { status: one[2] === 'refuse' ? 3 : 1, shift: null });
      return [202, { done: true }];
    }
    if (route === 'user/fastival/7/applications/accept' && method === 'POST') {
      const shift = Number(fields.get('shift_id'));
      const wanted = SHIFTS.find((s) => s.id === shift)!.wanted;
      const accepted: number[] = [];
      for (const id of JSON.parse(fields.get('application_ids')!) as number[]) {
        if (this.acceptedIn(shift) >= wanted) break;
        this.status.set(id, { status: 2, shift });
        accepted.push(id);
      }
      return [202, { accepted, full: this.acceptedIn(shift) >= wanted }];
    }
    return [404, { message: 'Not Found' }];
  }

  posts = () => this.sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);
}

const cards = () => [...topPage().querySelectorAll<HTMLElement>('[data-testid=applicant]')];
const card = (name: string) => cards().find((c) => c.textContent?.includes(name))!;
const ionButton = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === text);
const statusOf = (name: string) => card(name).querySelector('[data-testid=applicant-status]')!.textContent;
const counts = () =>
  [...topPage().querySelectorAll<HTMLElement>('[data-testid=staffing-shift]')].map((s) => [
    s.dataset.shiftId,
    s.querySelector('[data-testid=staffing-count]')!.textContent,
  ]);

async function openApplicants(): Promise<void> {
  void NavMoveCompany.goApplicantsPage(festival);
  await until(() => NavController.depth === 2, 5000, 'the screen pushed');
  await navSettled();
  await until(() => cards().length > 0, 5000, 'applicants');
}

/** True when a tap at the middle of the element reaches it: nothing lies over it. */
function reachable(el: HTMLElement): boolean {
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true);
}

describe('applicants', () => {
  it('shows each day, job and shift with accepted / wanted, and a tap on a shift asks for its applicants', async () => {
    const backend = new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31] }], {
      31: 1,
      34: 4,
    }).install();
    await openApplicants();
    const panel = topPage().querySelector('[data-testid=staffing]')!;
    expect([...panel.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['2030-01-05', '2030-01-06']);
    expect([...panel.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Usher', 'Cashier', 'Usher']);
    expect(counts()).toEqual([
      ['31', 'Accepted 1 / 2'],
      ['32', 'Accepted 0 / 3'],
      ['33', 'Accepted 0 / 1'],
      ['34', 'Accepted 4 / 4'],
    ]);
    expect(panel.querySelector('[data-shift-id="34"] .org-full')).not.toBeNull();

    panel.querySelector<HTMLButtonElement>('[data-shift-id="32"]')!.click();
    await until(() => backend.sent.some((s) => s.path.includes('shift_id=32')), 8000, 'the filtered page');
    const asked = backend.sent.filter((s) => s.path.startsWith('user/fastival/7/applications')).at(-1)!;
    expect(asked.path).toBe('user/fastival/7/applications?page=1&date=2030-01-05&wanted_work_id=1&shift_id=32');
    expect(asked.headers.get('Authorization')).toBe('Bearer organiser-token-123');
  });

  it('accepts into the chosen shift and the first zone, refuses, and shows "The shift is full" under the person with Accept still free to tap', async () => {
    const backend = new FakeOrganiserBackend([
      { id: 1, name: 'Rami Alotaibi', shifts: [31, 32] },
      { id: 2, name: 'Dana Alotaibi', shifts: [31] },
      { id: 3, name: 'Fahad Alotaibi', shifts: [31] },
      { id: 4, name: 'Nora Alotaibi', shifts: [31] },
    ]).install();
    await openApplicants();
    for (const name of ['Rami', 'Dana']) {
      ionButton(card(name), 'Accept')!.click();
      await until(() => statusOf(name) === 'Accepted', 8000, `${name} accepted`);
    }
    await until(() => counts()[0]![1] === 'Accepted 2 / 2', 8000, 'counts asked again');
    ionButton(card('Fahad'), 'Refuse')!.click();
    await until(() => statusOf('Fahad') === 'Refused', 8000, 'Fahad refused');

    ionButton(card('Nora'), 'Accept')!.click();
    await until(() => card('Nora').querySelector('[data-testid=applicant-message]') !== null, 8000, 'the refusal');
    expect(card('Nora').querySelector('[data-testid=applicant-message]')!.textContent).toBe(
      'The shift is full: 2 of 2 places are taken.',
    );
    expect(statusOf('Nora')).toBe('Waiting');
    expect(reachable(ionButton(card('Nora'), 'Accept')!)).toBe(true);
    expect(reachable(ionButton(card('Nora'), 'Refuse')!)).toBe(true);
    expect(backend.posts()).toEqual([
      ['user/fastival/7/application/1/accept', 'shift_id=31&zone_id=9'],
      ['user/fastival/7/application/2/accept', 'shift_id=31&zone_id=9'],
      ['user/fastival/7/application/3/refuse', ''],
      ['user/fastival/7/application/4/accept', 'shift_id=31&zone_id=9'],
    ]);

    // An accepted one goes back to waiting.
    ionButton(card('Rami'), 'Back to waiting')!.click();
    await until(() => statusOf('Rami') === 'Waiting', 8000, 'Rami waiting again');
    expect(backend.posts().at(-1)).toEqual(['user/fastival/7/application/1/pending', '']);
  });

  it('accepts the chosen people at once into one shift; those past the head count stay waiting, and it says so', async () => {
    const backend = new FakeOrganiserBackend(
      [
        { id: 1, name: 'Rami Alotaibi', shifts: [33] },
        { id: 2, name: 'Dana Alotaibi', shifts: [31, 33] },
        { id: 3, name: 'Fahad Alotaibi', shifts: [31] },
      ],
      {},
    ).install();
    await openApplicants();
    for (const name of ['Rami', 'Dana']) card(name).querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    const bar = () => topPage().querySelector<HTMLElement>('[data-testid=bulk-bar]')!;
    await until(() => bar() !== null && bar().textContent!.includes('Selected: 2'), 8000, 'the bulk bar');
    // The one shift both asked for is offered.
    expect([...bar().querySelector('select')!.options].map((o) => o.textContent)).toEqual([
      '2030-01-05 · Cashier · \u206608:00–14:00\u2069',
    ]);
    ionButton(bar(), 'Accept selected')!.click();
    await until(() => statusOf('Rami') === 'Accepted', 8000, 'Rami accepted');
    expect(backend.posts()).toEqual([
      ['user/fastival/7/applications/accept', `shift_id=33&zone_id=9&application_ids=${encodeURIComponent('[1,2]')}`],
    ]);
    expect(statusOf('Dana')).toBe('Waiting');
    expect(bar().querySelector('[data-testid=bulk-message]')!.textContent).toBe(
      '1 accepted; the shift is full, 1 still waiting.',
    );
    expect(reachable(ionButton(bar(), 'Accept selected')!)).toBe(true);
  });

  it('a wait without an answer ends with the no-connection words and Try Again, and Try Again goes through', async () => {
    const backend = new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31] }]);
    backend.offline.add('user/fastival/7/');
    backend.install();
    void NavMoveCompany.goApplicantsPage(festival);
    await until(() => visibleText('No connection, please try again'), 5000, 'no connection');
    backend.offline.clear();
    [...topPage().querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!.click();
    await until(() => cards().length === 1, 5000, 'the applicants after Try Again');

    // An action without an answer: the words and a retry under the person.
    backend.offline.add('user/fastival/7/application/');
    ionButton(card('Rami'), 'Accept')!.click();
    await until(() => card('Rami').textContent!.includes('No connection'), 8000, 'no connection under Rami');
    backend.offline.clear();
    ionButton(card('Rami').querySelector('[data-testid=applicant-message]')!, 'Try Again')!.click();
    await until(() => statusOf('Rami') === 'Accepted', 8000, 'accepted on retry');
  });

  it('on a wide window the summary stands beside the list', async () => {
    new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31, 34] }]).install();
    const { page } = await import('vitest/browser');
    await page.viewport(1100, 800);
    try {
      await openApplicants();
      card('Rami').querySelector<HTMLButtonElement>('.org-person')!.click();
      const summary = () => topPage().querySelector<HTMLElement>('aside [data-testid=applicant-summary]');
      await until(() => summary() !== null, 8000, 'the summary');
      expect(summary()!.textContent).toContain('Two seasons at the gate');
      expect(summary()!.textContent).toContain('2030-01-06 · Usher · 08:00–14:00');
      const list = card('Rami').getBoundingClientRect();
      expect(summary()!.getBoundingClientRect().left).toBeGreaterThanOrEqual(list.right);
    } finally {
      await page.viewport(390, 844);
    }
  });
});

const timesheet = {
  timesheet: {
    days: [
      {
        employee_id: 5,
        employee_name: 'رامي العتيبي',
        date: '2030-01-05',
        periods: [
          { start_time: '08:10:00', end_time: '12:00:00' },
          { start_time: '12:30:00', end_time: '14:05:00' },
        ],
        minutes_worked: 325,
        minutes_late: 10,
      },
      {
        employee_id: 6,
        employee_name: 'Dana Alotaibi',
        date: '2030-01-05',
        periods: [{ start_time: '08:00:00', end_time: null }],
        minutes_worked: 0,
        minutes_late: 0,
      },
    ],
    employees: [
      { employee_id: 5, employee_name: 'رامي العتيبي', minutes_worked: 325, minutes_late: 10 },
      { employee_id: 6, employee_name: 'Dana Alotaibi', minutes_worked: 0, minutes_late: 0 },
    ],
    minutes_worked: 325,
  },
};
const csv =
  '\uFEFFEmployee,Date,Check-in,Check-out,Hours,Minutes late\r\nرامي العتيبي,2030-01-05,08:10:00,12:00:00,5.42,10\r\n';

describe('timesheet', () => {
  it('shows each employee by day with check-in, check-out, hours, minutes late and the totals; the export downloads the CSV with its BOM', async () => {
    const sent: { path: string; headers: Headers }[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const path = url.pathname.replace(/^.*?\/api\//, '');
      sent.push({ path, headers: new Headers(init?.headers) });
      if (path === 'user/fastival/7/timesheet') return Response.json(timesheet);
      if (path === 'user/fastival/7/timesheet/csv')
        return new Response(new TextEncoder().encode(csv), { headers: { 'content-type': 'text/csv; charset=utf-8' } });
      return new Response('{}', { status: 404 });
    });
    const downloads: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
    void NavMoveCompany.goTimesheetPage(festival);
    await until(() => topPage().querySelectorAll('[data-testid=timesheet-day]').length === 2, 5000, 'the days');
    await navSettled();
    const rows = [...topPage().querySelectorAll('[data-testid=timesheet-day]')].map((r) =>
      [...r.querySelectorAll('td')].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['2030-01-05', '08:1012:30', '12:0014:05', '5:25', '10'],
      ['2030-01-05', '08:00', 'working', '0:00', '0'],
    ]);
    const totals = [...topPage().querySelectorAll('[data-testid=timesheet-employee-total]')].map((r) => r.textContent);
    expect(totals).toEqual(['Total5:2510', 'Total0:000']);
    expect(topPage().querySelector('[data-testid=timesheet-total]')!.textContent).toBe('5:25');

    ionButton(topPage(), 'Export CSV')!.click();
    await until(() => downloads.length === 1, 8000, 'the download');
    expect(downloads[0]!.name).toBe('timesheet-7.csv');
    const bytes = new Uint8Array(await (await realFetch(downloads[0]!.href)).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain('رامي العتيبي,2030-01-05');
    const asked = sent.find((s) => s.path.endsWith('/csv'))!;
    expect(asked.headers.get('Authorization')).toBe('Bearer organiser-token-123');
    expect(asked.headers.get('Accept-Language')).toBe('en');
  });

  it('no answer: the no-connection words and Try Again, which loads the sheet', async () => {
    let offline = true;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      if (offline) throw new TypeError('Failed to fetch');
      return Response.json(timesheet);
    });
    void NavMoveCompany.goTimesheetPage(festival);
    await until(() => visibleText('No connection, please try again'), 5000, 'no connection');
    offline = false;
    [...topPage().querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!.click();
    await until(() => topPage().querySelectorAll('[data-testid=timesheet-employee]').length === 2, 5000, 'the sheet');
  });
});

/** Shows a view on its own, outside the screen stack; the one shown before is taken away. */
let shownView: { unmount: () => Promise<void> } | null = null;
async function showView(view: ReactNode): Promise<HTMLElement> {
  await shownView?.unmount();
  const { render } = await import('vitest-browser-react/pure');
  const screen = await render(view);
  shownView = screen;
  return screen.container;
}
afterEach(async () => {
  await shownView?.unmount();
  shownView = null;
});

const inside = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === text);
const atEnd = {
  currentTarget: { scrollTop: 0, scrollHeight: 100, clientHeight: 100 },
} as unknown as UIEvent<HTMLElement>;

describe('the applicants view', () => {
  const people = [
    { id: 1, name: 'Rami Alotaibi', shifts: [31, 32] },
    { id: 2, name: 'Dana Alotaibi', shifts: [31] },
  ];
  const fixture = new FakeOrganiserBackend(people);
  fixture.status.set(2, { status: 2, shift: 31 });
  const ready: Setup = {
    state: 'ready',
    days: readStaffing(fixture.staffing()),
    zones: [
      { id: 9, name: 'Gate' },
      { id: 10, name: 'Stage' },
    ],
  };
  const listOf = (over: Partial<ApplicantsList> = {}): ApplicantsList => ({
    items: readApplicants(people.map((p) => fixture.applicant(p))),
    loaded: true,
    failed: false,
    onScroll: vi.fn(),
    retry: vi.fn(),
    chosen: new Set(),
    choose: vi.fn(),
    clearChosen: vi.fn(),
    openId: 0,
    toggleOpen: vi.fn(),
    busy: new Set(),
    notes: new Map(),
    accept: vi.fn(),
    refuse: vi.fn(),
    backToPending: vi.fn(),
    bulk: { busy: false, note: null },
    acceptChosen: vi.fn(),
    ...over,
  });
  const view = (setup: Setup, list: ApplicantsList, onRetry = vi.fn(), onFilters = vi.fn()) =>
    showView(
      <ApplicantsView
        fastivalName="Dune Nights"
        setup={setup}
        onRetry={onRetry}
        filters={NO_FILTERS}
        onFilters={onFilters}
        list={list}
        wide={false}
      />,
    );

  it.each([
    ['the staffing on its way', { state: 'loading' }, listOf(), '', ''],
    [
      'the staffing with no answer',
      { state: 'failed', offline: true, notFound: false },
      listOf(),
      'No connection',
      'setup',
    ],
    ['a festival not found', { state: 'failed', offline: false, notFound: true }, listOf(), 'cannot be found', ''],
    ['the first page on its way', ready, listOf({ items: [], loaded: false }), '', ''],
    ['no applications', ready, listOf({ items: [] }), 'No applications here.', ''],
    ['a page with no answer', ready, listOf({ failed: true }), 'No connection', 'list'],
  ] as [string, Setup, ApplicantsList, string, '' | 'setup' | 'list'][])(
    '%s',
    async (_name, setup, list, text, retries) => {
      const onRetry = vi.fn();
      const root = await view(setup, list, onRetry);
      expect(root.querySelector('[role=progressbar]') !== null).toBe(text === '');
      if (text) expect(root.textContent).toContain(text);
      inside(root, 'Try Again')?.click();
      expect(onRetry).toHaveBeenCalledTimes(retries === 'setup' ? 1 : 0);
      expect(list.retry).toHaveBeenCalledTimes(retries === 'list' ? 1 : 0);
    },
  );

  it('hands each tap to its callback: a shift of the counts, the box, Accept with the shift and zone picked, Refuse, Back to waiting, the bar', async () => {
    const onFilters = vi.fn();
    const list = listOf({ chosen: new Set([1]) });
    const root = await view(ready, list, vi.fn(), onFilters);
    const cardOf = (name: string) =>
      [...root.querySelectorAll<HTMLElement>('[data-testid=applicant]')].find((c) => c.textContent?.includes(name))!;

    root.querySelector<HTMLButtonElement>('[data-shift-id="33"]')!.click();
    expect(onFilters).toHaveBeenCalledWith({ date: '2030-01-05', wantedWorkId: 2, shift: 's33', statusId: 0 });
    cardOf('Rami').querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    expect(list.choose).toHaveBeenCalledWith(1, false);

    const [shift, zone] = [...cardOf('Rami').querySelectorAll('select')];
    await userEvent.selectOptions(shift!, '32');
    await userEvent.selectOptions(zone!, '10');
    inside(cardOf('Rami'), 'Accept')!.click();
    expect(list.accept).toHaveBeenCalledWith(1, 32, 10);
    inside(cardOf('Rami'), 'Refuse')!.click();
    expect(list.refuse).toHaveBeenCalledWith(1);
    inside(cardOf('Dana'), 'Back to waiting')!.click();
    expect(list.backToPending).toHaveBeenCalledWith(2);

    const bar = root.ownerDocument.querySelector<HTMLElement>('[data-testid=bulk-bar]')!;
    expect(bar.textContent).toContain('Selected: 1');
    inside(bar, 'Accept selected')!.click();
    expect(list.acceptChosen).toHaveBeenCalledWith(31, 9);
  });

  it('a person with an action on its way is busy; a note with a retry stands under the person', async () => {
    const retry = vi.fn();
    const list = listOf({
      busy: new Set([1]),
      notes: new Map([[2, { text: 'No connection, please try again', retry }]]),
    });
    const root = await view(ready, list);
    const [rami, dana] = [...root.querySelectorAll<HTMLElement>('[data-testid=applicant]')];
    expect(rami!.getAttribute('aria-busy')).toBe('true');
    expect(inside(rami!, 'Accept')!.hasAttribute('disabled')).toBe(true);
    expect(dana!.querySelector('[data-testid=applicant-message]')!.textContent).toContain('No connection');
    inside(dana!.querySelector('[data-testid=applicant-message]')!, 'Try Again')!.click();
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('the applicants hooks', () => {
  it('useApplicants waits for the staffing, retries page 1, asks for the next page at the end, and starts again on a new filter', async () => {
    const backend = new FakeOrganiserBackend([
      { id: 1, name: 'Rami Alotaibi', shifts: [31] },
      { id: 2, name: 'Dana Alotaibi', shifts: [32] },
    ]);
    backend.offline.add('user/fastival/7/applications');
    backend.install();
    const onChanged = vi.fn();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(
      ({ active, filters }: { active: boolean; filters: Filters } = { active: false, filters: NO_FILTERS }) =>
        useApplicants(festival, filters, { active, onChanged }),
      { initialProps: { active: false, filters: NO_FILTERS } },
    );
    const now = () => hook.result.current;
    expect(backend.sent).toEqual([]);

    await hook.rerender({ active: true, filters: NO_FILTERS });
    await until(() => now().failed, 5000, 'page 1 without an answer');
    expect(now().loaded).toBe(false);
    backend.offline.clear();
    await hook.act(() => now().retry());
    await until(() => now().items.length === 2, 5000, 'page 1 on retry');

    await hook.act(() => now().onScroll(atEnd));
    await until(() => backend.sent.some((s) => s.path.includes('page=2')), 5000, 'page 2');

    await hook.act(() => now().choose(1, true));
    await hook.act(() => now().choose(2, true));
    await hook.act(() => now().accept(1, 31, 9));
    await until(() => now().items[0]!.statusId === APPLY_ACCEPTED, 5000, 'Rami accepted');
    expect([...now().chosen]).toEqual([2]);
    expect(onChanged).toHaveBeenCalledOnce();

    await hook.rerender({ active: true, filters: { ...NO_FILTERS, shift: 's32' } });
    expect([now().items, now().loaded, [...now().chosen]]).toEqual([[], false, []]);
    await until(() => now().items.length === 1, 5000, 'the filtered page');
    expect(now().items[0]!.name).toBe('Dana Alotaibi');
    expect(backend.sent.at(-1)!.path).toBe('user/fastival/7/applications?page=1&shift_id=32');
    await hook.unmount();
  });

  it('useStaffing: no answer, Try Again, and a refresh without an answer keeps the counts shown', async () => {
    const backend = new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31] }]);
    backend.offline.add('user/fastival/7/');
    backend.install();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useStaffing(7));
    const now = () => hook.result.current;
    await until(() => now().setup.state === 'failed', 5000, 'no answer');
    expect(now().setup).toEqual({ state: 'failed', offline: true, notFound: false });

    backend.offline.clear();
    await hook.act(() => now().retry());
    await until(() => now().setup.state === 'ready', 5000, 'the staffing');
    const shown = now().setup as Extract<Setup, { state: 'ready' }>;
    expect(shown.days.map((d) => d.date)).toEqual(['2030-01-05', '2030-01-06']);
    expect(shown.zones.map((z) => z.name)).toEqual(['Gate', 'Stage']);

    backend.offline.add('user/fastival/7/');
    const asked = backend.sent.length;
    await hook.act(() => now().reload());
    await until(() => backend.sent.length === asked + 2, 5000, 'the counts asked again');
    await new Promise((r) => setTimeout(r, 50));
    expect(now().setup).toBe(shown);
    await hook.unmount();
  });

  it('useTimesheet: no answer, Try Again, and an export without an answer says so', async () => {
    const backend = new TableBackend({}).install();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useTimesheet(festival));
    const now = () => hook.result.current;
    await until(() => now().sheet.state === 'failed', 5000, 'no answer');

    backend.routes['user/fastival/7/timesheet'] = { body: timesheet };
    await hook.act(() => now().retry());
    await until(() => now().sheet.state === 'ready', 5000, 'the sheet');
    const { sheet } = now().sheet as Extract<Sheet, { state: 'ready' }>;
    expect(sheet.employees.map((e) => e.name)).toEqual(['رامي العتيبي', 'Dana Alotaibi']);

    await hook.act(() => now().exportFile());
    await until(() => now().exporting.state === 'failed', 5000, 'the export without an answer');
    expect(now().exporting).toEqual({ state: 'failed', text: 'No connection, please try again' });
    await hook.unmount();
  });
});

describe('the timesheet view', () => {
  const sheet = readTimesheet(timesheet.timesheet);
  const stateOf = (over: Partial<TimesheetState> = {}): TimesheetState => ({
    sheet: { state: 'ready', sheet },
    retry: vi.fn(),
    exporting: { state: 'idle' },
    exportFile: vi.fn(),
    openId: 0,
    open: vi.fn(),
    ...over,
  });
  const view = (state: TimesheetState, wide = false) =>
    showView(<TimesheetView fastivalName="Dune Nights" timesheet={state} wide={wide} />);

  it.each([
    ['on its way', { state: 'loading' }, '', false],
    ['with no answer', { state: 'failed', offline: true, notFound: false }, 'No connection', true],
    ['a festival not found', { state: 'failed', offline: false, notFound: true }, 'cannot be found', false],
    [
      'nobody checked in',
      { state: 'ready', sheet: { days: [], employees: [], minutesWorked: 0 } },
      'Nobody has checked in yet.',
      false,
    ],
  ] as [string, Sheet, string, boolean][])('the sheet %s', async (_name, state, text, retries) => {
    const s = stateOf({ sheet: state });
    const root = await view(s);
    expect(root.querySelector('[role=progressbar]') !== null).toBe(text === '');
    if (text) expect(root.textContent).toContain(text);
    inside(root, 'Try Again')?.click();
    expect(s.retry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  it('narrow: every employee in turn; wide: a tap on a name asks for that one, shown beside the list', async () => {
    let root = await view(stateOf());
    expect([...root.querySelectorAll('[data-testid=timesheet-employee] h2')].map((h) => h.textContent)).toEqual([
      'رامي العتيبي',
      'Dana Alotaibi',
    ]);
    const s = stateOf({ openId: 6 });
    root = await view(s, true);
    expect([...root.querySelectorAll('[data-testid=timesheet-employee] h2')].map((h) => h.textContent)).toEqual([
      'Dana Alotaibi',
    ]);
    inside(root, 'رامي العتيبي5:25')!.click();
    expect(s.open).toHaveBeenCalledWith(5);
  });

  it('Export CSV calls the export, is held while one is on its way, and a failed one says why', async () => {
    const s = stateOf();
    let root = await view(s);
    inside(root, 'Export CSV')!.click();
    expect(s.exportFile).toHaveBeenCalledOnce();
    root = await view(stateOf({ exporting: { state: 'busy' } }));
    expect(inside(root, 'Export CSV')!.hasAttribute('disabled')).toBe(true);
    root = await view(stateOf({ exporting: { state: 'failed', text: 'The file could not be saved.' } }));
    expect(root.querySelector('[data-testid=timesheet-export-message]')!.textContent).toBe(
      'The file could not be saved.',
    );
  });
});
