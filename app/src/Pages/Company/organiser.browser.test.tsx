import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { FakeBackend } from '../../test/fakeBackend';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Fastival } from '../../Models/Fastival';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { tokenStore } from '../../Shared/TokenStore';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';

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
