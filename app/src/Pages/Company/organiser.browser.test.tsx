/*
 * Checks the company's applicants and timesheet screens at three depths: whole screens reached by
 * navigation, views rendered alone with mock callbacks, and hooks run without a view. A small
 * in-memory backend keeps statuses, placements and head counts, so that a request changes what the
 * next one answers; the view tests use the same class merely to make records. Fixture ids and
 * counts are therefore shared by most of the expected numbers. Screens are popped and single views
 * unmounted after each test, while language, text direction and window size are restored by the
 * tests that change them.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import type { ReactNode, UIEvent } from 'react';
import { FakeBackend, TableBackend } from '../../test/fakeBackend';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Fastival } from '../../Models/Fastival';
import { APPLY_ACCEPTED, readApplicants, readStaffing, readTimesheet, type Applicant } from '../../Models/Organiser';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { tokenStore } from '../../Shared/TokenStore';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';
import { ApplicantsView, type Roster } from './Fastival/Applicants/ApplicantsView';
import { NO_FILTERS, type Filters } from './Fastival/Applicants/filters';
import { useApplicants, type ApplicantsList } from './Fastival/Applicants/useApplicants';
import { useStaffing, type Setup } from './Fastival/Applicants/useStaffing';
import { bulkNote } from './Fastival/Applicants/outcomes';
import { NO_BULK, type Bulk } from './Fastival/Applicants/listState';
import { useCandidates, type CandidatesState } from './Fastival/Applicants/useCandidates';
import { useWalkIn } from './Fastival/Applicants/useWalkIn';
import { localizationsDelegate, tr } from '../../Shared/i18n';
import { TimesheetView } from './Fastival/Timesheet/TimesheetView';
import { useTimesheet, type Sheet, type TimesheetState } from './Fastival/Timesheet/useTimesheet';

// Taken before any test stands in for the backend: the saved file is read back through it.
const realFetch = globalThis.fetch.bind(globalThis);

// Login state and token are set directly, once for all tests. The token's value comes back in the
// checks of the Authorization header.
beforeAll(async () => {
  await startOnAccountTypeScreen();
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
  await tokenStore.set('organiser-token-123');
});

// openApplicants waits for a depth of exactly 2, so a screen left over from one test would break
// the next. Each step back is left to settle before the depth is read again.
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
  /**
   * A key into JOBS; time is likewise a key into TIMES, which holds start and end.
   */
  job: number;
  time: number;
  /**
   * The head count. A shift is full once its accepted number reaches this.
   */
  wanted: number;
}
/**
 * Three shifts on the first day and one on the second. 31 and 33 share their hours but not their
 * job, 32 starts at the moment 31 ends, and 34 repeats the job and hours of 31 a day later. The
 * wanted numbers 2, 3, 1 and 4 are behind the counts expected further down.
 */
const SHIFTS: Shift[] = [
  { id: 31, date: '2030-01-05', job: 1, time: 1, wanted: 2 },
  { id: 32, date: '2030-01-05', job: 1, time: 2, wanted: 3 },
  { id: 33, date: '2030-01-05', job: 2, time: 1, wanted: 1 },
  { id: 34, date: '2030-01-06', job: 1, time: 1, wanted: 4 },
];
const JOBS: Record<number, string> = { 1: 'Usher', 2: 'Cashier' };
const TIMES: Record<number, [string, string]> = { 1: ['08:00:00', '14:00:00'], 2: ['14:00:00', '20:00:00'] };

/** The organiser's paths over a small festival, keeping the head counts and each person's placements as the backend does. */
class FakeOrganiserBackend extends FakeBackend {
  /**
   * In the answers below, 1 is waiting, 2 accepted and 3 refused. The shift here is the
   * lowest-numbered one the application is placed on, or null. It is rewritten by setPlacements
   * and serves as the source of placements just until an entry in placed exists.
   */
  status = new Map<number, { status: number; shift: number | null }>();
  /** Shifts and zones each application is placed on, beyond the one `status` names. */
  placed = new Map<number, Map<number, number>>();
  /** What a rule says of placing an application on a shift, by "application/shift". */
  rules = new Map<string, { reason: string; message: string }>();
  /** Shifts that have begun: their placements stay. */
  begun = new Set<number>();
  /** Active employees by phone number, for walk-ins. */
  employees = new Map<string, string>();
  /** Of those placed on a shift, how many were marked absent. */
  absent = new Map<number, number>();
  /** Each application's person at the company's festivals: shifts placed on, and marked absent. */
  record = new Map<number, [number, number]>();

  /**
   * The accepted numbers stand for people outside the list: they fill places on a shift but have
   * no card and cannot be withdrawn. { 31: 1 } leaves one of the two places on shift 31.
   */
  constructor(
    readonly people: { id: number; name: string; shifts: number[] }[],
    readonly accepted: Record<number, number> = {},
  ) {
    super();
    // Everyone starts waiting and unplaced. Tests that need another start set the status or the
    // placements after construction.
    for (const p of people) this.status.set(p.id, { status: 1, shift: null });
  }

  /**
   * An entry in placed wins, even an empty one. Without it the single shift in status is used, in
   * zone 9: a status of { status: 2, shift: 31 } reads as 31 → 9. The stored map itself is handed
   * back, so a caller that means to change it has to copy it first, as the accept branches do.
   */
  placementsOf(id: number): Map<number, number> {
    const mine = this.placed.get(id);
    if (mine) return mine;
    const { shift } = this.status.get(id)!;
    return new Map(shift ? [[shift, 9]] : []);
  }

  /**
   * The one place where placements and status are brought into step. With { 34 → 9, 31 → 10 } the
   * status becomes 2 and the shift 31, the lowest id whatever the insertion order. With an empty
   * map the shift is null and the status is statusWhenNone: 1 by default, 3 when the application
   * is refused.
   */
  setPlacements(id: number, placements: Map<number, number>, statusWhenNone = 1) {
    this.placed.set(id, placements);
    const first = [...placements.keys()].sort((a, b) => a - b)[0] ?? null;
    this.status.set(id, { status: first ? 2 : statusWhenNone, shift: first });
  }

  /**
   * Counted afresh on each call from the fixed number plus the listed people placed there, so a
   * placement or withdrawal shows at once in the staffing and in the next check for room.
   */
  acceptedIn = (shift: number) =>
    (this.accepted[shift] ?? 0) + this.people.filter((p) => this.placementsOf(p.id).has(shift)).length;

  /**
   * Expects an id from SHIFTS; another one would throw here.
   */
  wantedOf = (shift: number) => SHIFTS.find((s) => s.id === shift)!.wanted;

  /** Why the application cannot go on the shift, or null. */
  refusal(id: number, shift: number): { reason: string; message: string } | null {
    // Room is checked before the rules, so a full shift answers 'full' even for someone a rule
    // would keep out as well. The bulk acceptance relies on this order to know when to stop.
    const wanted = this.wantedOf(shift);
    if (this.acceptedIn(shift) >= wanted)
      return { reason: 'full', message: `The shift is full: ${wanted} of ${wanted} places are taken.` };
    // Rules are keyed by application and shift together: '1/34' keeps application 1 off shift 34
    // and leaves its other shifts alone.
    return this.rules.get(`${id}/${shift}`) ?? null;
  }

  staffing() {
    // Days and jobs come out in the order they first appear in SHIFTS, since a Set keeps insertion
    // order. The first day gives Usher with 31 and 32, then Cashier with 33. Pending counts those
    // who asked for the shift, are not refused and are not placed on that very shift, so someone
    // placed on 31 still counts as pending on 32.
    const days = [...new Set(SHIFTS.map((s) => s.date))].map((date) => ({
      date,
      jobs: [...new Set(SHIFTS.filter((s) => s.date === date).map((s) => s.job))].map((job) => ({
        wanted_work: { wantedwork_id: job, wantedwork_name_en: JOBS[job] },
        shifts: SHIFTS.filter((s) => s.date === date && s.job === job).map((s) => ({
          shift_id: s.id,
          work_time: workTime(s.time, ...TIMES[s.time]!),
          wanted: s.wanted,
          accepted: this.acceptedIn(s.id),
          pending: this.people.filter(
            (p) => p.shifts.includes(s.id) && this.status.get(p.id)!.status !== 3 && !this.placementsOf(p.id).has(s.id),
          ).length,
          absent: this.absent.get(s.id) ?? 0,
        })),
      })),
    }));
    return { days };
  }

  applicant(p: { id: number; name: string; shifts: number[] }) {
    // Throws for a person without a status, which is why the walk-in branch sets one right after
    // adding its person to the list.
    const s = this.status.get(p.id)!;
    // Sorted by shift id, so that the single accepted shift and zone sent beside the list are
    // those of its first entry. Placement ids are built from both numbers: application 1 on shift
    // 31 gives 131.
    const placements = [...this.placementsOf(p.id)].sort(([a], [b]) => a - b);
    return {
      application_id: p.id,
      application_status: { applystatus_id: s.status, applystatus_name_en: 'x' },
      application_accepted_shift_id: placements[0]?.[0] ?? null,
      application_zone_id: placements[0]?.[1] ?? null,
      application_placements: placements.map(([shift, zone]) => ({
        placement_id: p.id * 100 + shift,
        shift_id: shift,
        zone_id: zone,
      })),
      application_shifts: p.shifts.map((id) => {
        // The shift's date, job and hours are copied from SHIFTS, so the card and the staffing
        // panel describe it alike.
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
        employee_shifts_placed: this.record.get(p.id)?.[0] ?? 0,
        employee_shifts_absent: this.record.get(p.id)?.[1] ?? 0,
      },
    };
  }

  /**
   * Gives the status code and the body for one request. Branches are tried from top to bottom on
   * the path without its query, and a path none of them takes ends in 404. The accepting and
   * withdrawing branches change the state before they answer.
   */
  answer(method: string, path: string, body: string): [number, unknown] {
    const fields = new URLSearchParams(body);
    const [route, query = ''] = path.split('?');
    // The shape of a form refusal: status 422 with the message filed under the field it belongs
    // to. The hooks show it at that field, so the field name chosen by a branch matters as much as
    // its text.
    const refused = (field: string, message: string): [number, unknown] => [
      422,
      { message: 'The form has errors.', errors: { [field]: [message] } },
    ];
    const skip = (id: number, shift: number, why: { reason: string; message: string }) => ({
      application_id: id,
      shift_id: shift,
      ...why,
    });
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
      // A missing shift_id becomes 0, which means no filter. The date and job filters in the query
      // are not looked at here; tests check those in the recorded path instead.
      const shift = Number(q.get('shift_id') ?? 0);
      const list = this.people.filter((p) => !shift || p.shifts.includes(shift));
      // Page 1 holds the whole list and any other page is empty, which is what tells the list it
      // has reached its end.
      return [200, { data: q.get('page') === '1' ? list.map((p) => this.applicant(p)) : [] }];
    }
    const candidates = /^user\/fastival\/7\/shift\/(\d+)\/candidates$/.exec(route!);
    if (candidates) {
      const shift = Number(candidates[1]);
      // Being a candidate depends on the same refusal as accepting does. A shift without room
      // therefore has no candidates, and someone a rule keeps out is missing from the list.
      const people = this.people.filter(
        (p) => p.shifts.includes(shift) && this.status.get(p.id)!.status !== 3 && !this.refusal(p.id, shift),
      );
      return [
        200,
        {
          data: people.map((p) => ({
            application_id: p.id,
            employee_id: p.id + 100,
            employee_name: p.name,
            employee_image: '',
          })),
        },
      ];
    }
    const one = /^user\/fastival\/7\/application\/(\d+)\/(accept|refuse|pending|place|withdraw)$/.exec(route!);
    if (one && method === 'POST') {
      const id = Number(one[1]);
      // A copy, so a request that is refused leaves the stored placements as they were.
      const mine = new Map(this.placementsOf(id));
      // Zone 9 when the form names none, the same default that placementsOf uses.
      const zone = Number(fields.get('zone_id') ?? 9);
      if (one[2] === 'accept') {
        const shift = Number(fields.get('shift_id'));
        // Someone already on the shift skips the check: they take no further place, so even a full
        // shift lets them move to another zone.
        const why = mine.has(shift) ? null : this.refusal(id, shift);
        if (why) return refused('shift_id', why.message);
        // Map.set returns the map, so the changed copy is both built and stored here.
        this.setPlacements(id, mine.set(shift, zone));
      } else if (one[2] === 'place') {
        // Ticked shifts are handled one at a time, and a placement is stored before the next shift
        // is checked. Some may succeed while others are skipped: with a rule on 34, asking for
        // [32,34] places 32 and reports 34.
        const placed: number[] = [];
        const skipped = [];
        for (const shift of JSON.parse(fields.get('shift_ids')!) as number[]) {
          const why = this.refusal(id, shift);
          if (why) skipped.push(skip(id, shift, why));
          else {
            this.setPlacements(id, mine.set(shift, zone));
            placed.push(shift);
          }
        }
        // With nothing placed, the whole request is a refusal carrying the first reason. This
        // expects at least one shift id; an empty list would have no first reason to read.
        if (placed.length === 0) return refused('shift_ids', skipped[0]!.message);
        return [202, { placed, skipped }];
      } else if (one[2] === 'withdraw') {
        const shift = Number(fields.get('shift_id'));
        // Begun shifts are checked here but not when accepting, so a test can place someone on a
        // begun shift and then find that they cannot be taken off it.
        if (this.begun.has(shift)) return refused('shift_id', 'The shift has already begun.');
        mine.delete(shift);
        // Other placements stay. When the last one goes, the application is waiting again.
        this.setPlacements(id, mine);
      } else this.setPlacements(id, new Map(), one[2] === 'refuse' ? 3 : 1);
      return [202, { done: true }];
    }
    if (route === 'user/fastival/7/applications/accept' && method === 'POST') {
      const shift = Number(fields.get('shift_id'));
      const accepted: number[] = [];
      const skipped = [];
      // The ids are worked through in the order sent, so earlier people get the last places.
      for (const id of JSON.parse(fields.get('application_ids')!) as number[]) {
        const why = this.refusal(id, shift);
        // A full shift ends the loop, and the rest appear in neither list. Shift 33 wants one
        // person: for [1,2] the answer is accepted [1], full true and skipped empty, from which
        // the screen works out that one is still waiting.
        if (why?.reason === 'full') break;
        if (why) skipped.push(skip(id, shift, why));
        else {
          // Copied before the new shift is added, and added to the earlier placements rather than
          // replacing them.
          this.setPlacements(id, new Map(this.placementsOf(id)).set(shift, Number(fields.get('zone_id') ?? 9)));
          accepted.push(id);
        }
      }
      // Fullness is measured after the loop, so it is also true when the last acceptance took the
      // last place without anyone being turned away.
      return [202, { accepted, full: this.acceptedIn(shift) >= this.wantedOf(shift), skipped }];
    }
    if (route === 'user/fastival/7/walk-in' && method === 'POST') {
      // An unknown number is refused at the phone field before the shift is looked at, so the two
      // refusals cannot arrive together.
      const name = this.employees.get(fields.get('phone')!);
      if (!name) return refused('phone', 'No active employee has this phone number.');
      const shift = Number(fields.get('shift_id'));
      // Ids start above those the tests hand out: a list of two people gives 52. The id depends on
      // the length, so it is taken before the person is added.
      const id = 50 + this.people.length;
      const why = this.refusal(id, shift);
      if (why) return refused('shift_id', why.message);
      this.people.push({ id, name, shifts: [shift] });
      this.setPlacements(id, new Map([[shift, Number(fields.get('zone_id') ?? 9)]]));
      // The answer carries an id but no name. Whoever wants to name the person has to read the
      // applications afterwards.
      return [201, { application_id: id }];
    }
    return [404, { message: 'Not Found' }];
  }

  /**
   * Path and body of what was posted, in order. Reading requests are left out, so reloads in
   * between do not disturb the comparison.
   */
  posts = () => this.sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);
}

/**
 * Looked up anew on each call, because the list is redrawn after an answer and the screen on top
 * changes with navigation.
 */
const cards = () => [...topPage().querySelectorAll<HTMLElement>('[data-testid=applicant]')];
/**
 * Finds the first card whose text contains the name, so a first name is enough as long as nobody
 * else's card mentions it. The ! hides the undefined given when nobody matches, which a test
 * waiting for a new card compares against.
 */
const card = (name: string) => cards().find((c) => c.textContent?.includes(name))!;
const ionButton = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === text);
const statusOf = (name: string) => card(name).querySelector('[data-testid=applicant-status]')!.textContent;
/**
 * Pairs of shift id and count text, in the order the panel shows them; counts()[0] is shift 31
 * when no test changes SHIFTS.
 */
const counts = () =>
  [...topPage().querySelectorAll<HTMLElement>('[data-testid=staffing-shift]')].map((s) => [
    s.dataset.shiftId,
    s.querySelector('[data-testid=staffing-count]')!.textContent,
  ]);

async function openApplicants(): Promise<void> {
  // The promise of the navigation is not awaited. The steps below wait for what can be seen
  // instead: the pushed screen, the end of its movement, then the first card.
  void NavMoveCompany.goApplicantsPage(festival);
  await until(() => NavController.depth === 2, 5000, 'the screen pushed');
  await navSettled();
  await until(() => cards().length > 0, 5000, 'applicants');
}

/** True when a tap at the middle of the element reaches it: nothing lies over it. */
function reachable(el: HTMLElement): boolean {
  // elementFromPoint sees just what lies within the window, so the element is brought to the
  // middle first.
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  // The hit may be the element, something inside it, or a part of its shadow tree, as with the
  // toolkit's buttons. Anything else, such as a bar fixed over the list, means a tap would go
  // astray.
  return hit !== null && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true);
}

describe('applicants', () => {
  it('shows each day, job and shift with accepted / wanted, and a tap on a shift asks for its applicants', async () => {
    // Shift 31 starts with one of two places taken and 34 with all four, by people who are not
    // listed. That gives 'Accepted 1 / 2' and a full shift without anyone having to be accepted
    // first.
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
    // The last request to the list is taken, since the unfiltered page was asked for when the
    // screen opened. A tap on a shift has to narrow by its date and job too, not by its id alone.
    const asked = backend.sent.filter((s) => s.path.startsWith('user/fastival/7/applications')).at(-1)!;
    expect(asked.path).toBe('user/fastival/7/applications?page=1&date=2030-01-05&wanted_work_id=1&shift_id=32');
    expect(asked.headers.get('Authorization')).toBe('Bearer organiser-token-123');
  });

  it('accepts into the chosen shift and the first zone, refuses, and shows "The shift is full" under the person with Accept still free to tap', async () => {
    // Four people want shift 31, which has two places. The first also asked for 32, so accepting
    // from the card must pick 31, the first one asked for.
    const backend = new FakeOrganiserBackend([
      { id: 1, name: 'Rami Alotaibi', shifts: [31, 32] },
      { id: 2, name: 'Dana Alotaibi', shifts: [31] },
      { id: 3, name: 'Fahad Alotaibi', shifts: [31] },
      { id: 4, name: 'Nora Alotaibi', shifts: [31] },
    ]).install();
    await openApplicants();
    for (const name of ['Rami', 'Dana']) {
      ionButton(card(name), 'Accept')!.click();
      // Each acceptance is awaited before the next tap, which fixes the order of the posts
      // compared below.
      await until(() => statusOf(name) === 'Accepted', 8000, `${name} accepted`);
    }
    // The count comes from the staffing being asked for again after an acceptance, not from the
    // answer to it.
    await until(() => counts()[0]![1] === 'Accepted 2 / 2', 8000, 'counts asked again');
    ionButton(card('Fahad'), 'Refuse')!.click();
    await until(() => statusOf('Fahad') === 'Refused', 8000, 'Fahad refused');

    // Both places are gone by now, so the backend refuses this one with the head count in its
    // words.
    ionButton(card('Nora'), 'Accept')!.click();
    await until(() => card('Nora').querySelector('[data-testid=applicant-message]') !== null, 8000, 'the refusal');
    expect(card('Nora').querySelector('[data-testid=applicant-message]')!.textContent).toBe(
      'The shift is full: 2 of 2 places are taken.',
    );
    // A refusal by the backend leaves the person as they were, and the message must not cover the
    // buttons: the next two checks tap-test them.
    expect(statusOf('Nora')).toBe('Waiting');
    expect(reachable(ionButton(card('Nora'), 'Accept')!)).toBe(true);
    expect(reachable(ionButton(card('Nora'), 'Refuse')!)).toBe(true);
    // Four taps give four posts, the refused one included. Refusing sends an empty body because it
    // needs neither shift nor zone.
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

  // Shift 33 has a single place, so of the two people chosen the second is bound to be left
  // waiting.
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
    // A function because the bar comes and goes with the selection; before the first tick there is
    // nothing to find.
    const bar = () => topPage().querySelector<HTMLElement>('[data-testid=bulk-bar]')!;
    await until(() => bar() !== null && bar().textContent!.includes('Selected: 2'), 8000, 'the bulk bar');
    // The one shift both asked for is offered.
    expect([...bar().querySelector('select')!.options].map((o) => o.textContent)).toEqual([
      '2030-01-05 · Cashier · \u206608:00–14:00\u2069',
    ]);
    ionButton(bar(), 'Accept selected')!.click();
    await until(() => statusOf('Rami') === 'Accepted', 8000, 'Rami accepted');
    // One request for both people, with the ids as a JSON array inside the form field, in the
    // order they were ticked.
    expect(backend.posts()).toEqual([
      ['user/fastival/7/applications/accept', `shift_id=33&zone_id=9&application_ids=${encodeURIComponent('[1,2]')}`],
    ]);
    expect(statusOf('Dana')).toBe('Waiting');
    expect(bar().querySelector('[data-testid=bulk-message]')!.textContent).toBe(
      '1 accepted; the shift is full, 1 still waiting.',
    );
    // Dana stays chosen; the full shift holds Accept back, and the bar says why.
    expect(bar().textContent).toContain('Selected: 1');
    // The element is kept in a variable and read again after another shift is picked, so it must
    // be the same button that becomes enabled.
    const accept = bar().querySelector<HTMLButtonElement>('[data-testid=bulk-accept]')!;
    expect(accept.disabled).toBe(true);
    expect(bar().querySelector('[data-testid=bulk-why]')!.textContent).toBe(
      'The shift is full: pick another one, or clear the selection.',
    );
    // Another shift she asked for takes her.
    await userEvent.selectOptions(bar().querySelector('select')!, '31');
    expect(accept.disabled).toBe(false);
    expect(bar().querySelector('[data-testid=bulk-why]')).toBeNull();
    expect(reachable(accept)).toBe(true);
  });

  it('a wait without an answer ends with the no-connection words and Try Again, and Try Again goes through', async () => {
    const backend = new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31] }]);
    // As used here, an entry stands for the paths that begin with it. This one covers staffing,
    // info and applications alike, and it is set before the backend is installed so that the very
    // first load meets it.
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
    // The button is searched for inside the message, not on the whole page, so the retry tapped is
    // the one belonging to this person.
    ionButton(card('Rami').querySelector('[data-testid=applicant-message]')!, 'Try Again')!.click();
    await until(() => statusOf('Rami') === 'Accepted', 8000, 'accepted on retry');
  });

  it('on a wide window the summary stands beside the list', async () => {
    new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31, 34] }]).install();
    const { page } = await import('vitest/browser');
    // Widened before the screen opens. The finally block puts the narrow size back even after a
    // failure, as later tests in the same window expect it.
    await page.viewport(1100, 800);
    try {
      await openApplicants();
      card('Rami').querySelector<HTMLButtonElement>('.org-person')!.click();
      // Looked for inside an aside, so a summary unfolded within the card itself would not count.
      const summary = () => topPage().querySelector<HTMLElement>('aside [data-testid=applicant-summary]');
      await until(() => summary() !== null, 8000, 'the summary');
      expect(summary()!.textContent).toContain('Two seasons at the gate');
      expect(summary()!.textContent).toContain('2030-01-06 · Usher · 08:00–14:00');
      const list = card('Rami').getBoundingClientRect();
      // Compares real positions: the summary must begin at or beyond the right edge of the card,
      // which tells side by side from stacked.
      expect(summary()!.getBoundingClientRect().left).toBeGreaterThanOrEqual(list.right);
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('a gap opens who can take it, and accepting one there places them on their card and in the counts; a walk-in joins the list', async () => {
    // Shift 31 is filled by two unlisted people and so has no gap to tap, while 32 lacks three.
    const backend = new FakeOrganiserBackend(
      [
        { id: 1, name: 'Rami Alotaibi', shifts: [31, 32] },
        { id: 2, name: 'Dana Alotaibi', shifts: [33] },
      ],
      { 31: 2 },
    );
    // The phone number is known to the backend but its owner has not applied, which is what makes
    // this person a walk-in.
    backend.employees.set('+966500000614', 'Huda Alotaibi');
    backend.install();
    await openApplicants();
    const countOf = (shift: string) => counts().find(([id]) => id === shift)![1];
    // Reads the state of one shift on one card. The card has a row per shift asked for, and the
    // overall status alone would not say which one was filled.
    const placedOn = (name: string, shift: number) =>
      card(name).querySelector(`[data-asked-shift-id="${shift}"] [data-testid=asked-state]`)!.textContent;
    expect(topPage().querySelector('[data-gap-shift-id="31"]')).toBeNull();
    topPage().querySelector<HTMLButtonElement>('[data-gap-shift-id="32"]')!.click();
    const box = () => topPage().querySelector<HTMLElement>('[data-testid=candidates]')!;
    await until(() => box()?.textContent?.includes('Rami Alotaibi') === true, 8000, 'the candidates');
    ionButton(box(), 'Accept')!.click();
    // The acceptance happened in the candidates' box, so the card can be right only if the
    // placement was passed on to the list.
    await until(() => placedOn('Rami', 32) === '✓ Placed · Gate', 8000, 'Rami placed on the card');
    await until(() => countOf('32') === 'Accepted 1 / 3', 8000, 'the counts asked again');
    expect(statusOf('Rami')).toBe('Accepted');
    expect(backend.posts().at(-1)).toEqual(['user/fastival/7/application/1/accept', 'shift_id=32&zone_id=9']);

    ionButton(topPage(), 'Place a walk-in')!.click();
    await until(() => topPage().querySelector('[data-testid=walk-in-phone] input') !== null, 5000, 'the form');
    // Typed without the country code; the request compared at the end carries the number with it.
    await userEvent.fill(topPage().querySelector<HTMLInputElement>('[data-testid=walk-in-phone] input')!, '500000614');
    await userEvent.selectOptions(topPage().querySelector<HTMLSelectElement>('[data-testid=walk-in-shift]')!, '34');
    ionButton(topPage(), 'Place')!.click();
    const done = () => topPage().querySelector('[data-testid=walk-in-done]')?.textContent;
    await until(() => done() !== undefined, 8000, 'the walk-in placed');
    expect(done()).toBe('Huda Alotaibi is placed on 2030-01-06 · Usher · 08:00–14:00.');
    // The person was not on any card before, so both the list and the counts have to be read again
    // for this to come true.
    await until(() => card('Huda') !== undefined && countOf('34') === 'Accepted 1 / 4', 8000, 'the list read again');
    expect(backend.posts().at(-1)).toEqual([
      'user/fastival/7/walk-in',
      `phone=${encodeURIComponent('+966500000614')}&shift_id=34&zone_id=9`,
    ]);
  });
});

/**
 * A plain period with its marks switched off; the fixtures spread it and turn on the ones they
 * need. An end of null with minutes of null means the person is still at work.
 */
const period = (workId: number, start: string, end: string | null, minutes: number | null) => ({
  work_id: workId,
  start_time: start,
  end_time: end,
  minutes,
  sent_late: false,
  changed: false,
  closed_by_itself: false,
  changed_after_approval: false,
});
/**
 * The first day has periods of 230 and 95 minutes, 325 together, which is 5:25. The second has one
 * open period that adds nothing, so the grand total is also 325. The numbers are written out by
 * hand and not computed, so changing a period means changing the day, the employee and the grand
 * total as well.
 */
const timesheet = {
  timesheet: {
    days: [
      {
        employee_id: 5,
        employee_name: 'رامي العتيبي',
        date: '2030-01-05',
        periods: [
          { ...period(41, '08:10:00', '12:00:00', 230), sent_late: true, closed_by_itself: true },
          { ...period(42, '12:30:00', '14:05:00', 95), changed: true, changed_after_approval: true },
        ],
        minutes_worked: 325,
        minutes_late: 10,
        approved_at: '2030-01-05T18:00:00.000Z',
        approved_by_name: 'Huda Salem',
      },
      {
        employee_id: 6,
        employee_name: 'Dana Alotaibi',
        date: '2030-01-05',
        periods: [period(43, '08:00:00', null, null)],
        minutes_worked: 0,
        minutes_late: 0,
        approved_at: null,
        approved_by_name: null,
      },
    ],
    employees: [
      { employee_id: 5, employee_name: 'رامي العتيبي', minutes_worked: 325, minutes_late: 10 },
      { employee_id: 6, employee_name: 'Dana Alotaibi', minutes_worked: 0, minutes_late: 0 },
    ],
    minutes_worked: 325,
  },
};
/**
 * Takes the td cells alone, so a row heading made with th is not part of the comparison.
 */
const cellsOf = (root: ParentNode, testId: string) =>
  [...root.querySelectorAll(`[data-testid=${testId}]`)].map((r) =>
    [...r.querySelectorAll('td')].map((c) => c.textContent),
  );
/**
 * The first character is the byte order mark, which becomes the three bytes EF BB BF in UTF-8. It
 * has to survive the download for the check on the saved file to pass.
 */
const csv =
  '\uFEFFEmployee,Date,Check-in,Check-out,Hours,Minutes late\r\nرامي العتيبي,2030-01-05,08:10:00,12:00:00,5.42,10\r\n';

describe('timesheet', () => {
  it('shows each employee by day with check-in, check-out, hours, minutes late and the totals; the export downloads the CSV with its BOM', async () => {
    const sent: { path: string; headers: Headers }[] = [];
    // Replaces fetch itself instead of using the fake backend, since the export needs a raw body
    // of bytes with its own content type.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Cuts away everything up to and including /api/, so the test does not depend on where the
      // backend lives.
      const path = url.pathname.replace(/^.*?\/api\//, '');
      sent.push({ path, headers: new Headers(init?.headers) });
      if (path === 'user/fastival/7/timesheet') return Response.json(timesheet);
      if (path === 'user/fastival/7/timesheet/csv')
        return new Response(new TextEncoder().encode(csv), { headers: { 'content-type': 'text/csv; charset=utf-8' } });
      return new Response('{}', { status: 404 });
    });
    const downloads: { name: string; href: string }[] = [];
    // The click is swallowed and the link's name and address are noted. It is a plain function and
    // not an arrow because the link arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
    void NavMoveCompany.goTimesheetPage(festival);
    await until(() => topPage().querySelectorAll('[data-testid=timesheet-day]').length === 2, 5000, 'the days');
    await navSettled();
    // 230 minutes are shown as 3:50 and 95 as 1:35. The open period says working in place of an
    // end and has a dash for its length.
    expect(cellsOf(topPage(), 'timesheet-period')).toEqual([
      ['08:10', '12:00', '3:50', 'Correct'],
      ['12:30', '14:05', '1:35', 'Correct'],
      ['08:00', 'working', '—', 'Correct'],
    ]);
    // 325 minutes are 5 hours and 25 minutes. The open period leaves its day at 0:00.
    expect(cellsOf(topPage(), 'timesheet-day')).toEqual([
      ['Day total', '5:25', 'Late 10 min'],
      ['Day total', '0:00', 'Late 0 min'],
    ]);
    const totals = [...topPage().querySelectorAll('[data-testid=timesheet-employee-total]')].map((r) => r.textContent);
    expect(totals).toEqual(['Total5:25Late 10 min', 'Total0:00Late 0 min']);
    expect(topPage().querySelector('[data-testid=timesheet-total]')!.textContent).toBe('5:25');

    ionButton(topPage(), 'Export CSV')!.click();
    await until(() => downloads.length === 1, 8000, 'the download');
    expect(downloads[0]!.name).toBe('timesheet-7.csv');
    const bytes = new Uint8Array(await (await realFetch(downloads[0]!.href)).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain('رامي العتيبي,2030-01-05');
    // The file is asked for with the token and the language in its headers, which a bare link to
    // the address could not send.
    const asked = sent.find((s) => s.path.endsWith('/csv'))!;
    expect(asked.headers.get('Authorization')).toBe('Bearer organiser-token-123');
    expect(asked.headers.get('Accept-Language')).toBe('en');
  });

  it('no answer: the no-connection words and Try Again, which loads the sheet', async () => {
    let offline = true;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      // A rejected promise with a TypeError is how fetch reports that no answer came; an error
      // status would take another path.
      if (offline) throw new TypeError('Failed to fetch');
      return Response.json(timesheet);
    });
    void NavMoveCompany.goTimesheetPage(festival);
    await until(() => visibleText('No connection, please try again'), 5000, 'no connection');
    // Switched before the tap, so the retry is the first request that can succeed.
    offline = false;
    [...topPage().querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!.click();
    await until(() => topPage().querySelectorAll('[data-testid=timesheet-employee]').length === 2, 5000, 'the sheet');
  });
});

/** Shows a view on its own, outside the screen stack; the one shown before is taken away. */
let shownView: { unmount: () => Promise<void> } | null = null;
/**
 * Takes the earlier view away before rendering, so a test may call it several times and still have
 * one view in the document. The pure entry of the library leaves cleanup to the caller, which is
 * why the last view is remembered for the hook below.
 */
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

/**
 * Finds a button by its whole trimmed label within the given part. Undefined when there is none,
 * which several tables below rely on to tell that a button is absent.
 */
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
  // Used as a source of records and not installed, so the view tests send no requests to it.
  const fixture = new FakeOrganiserBackend(people);
  // Sets the second person accepted on shift 31 without an entry in placed, so the placement is
  // read from this status, in zone 9. The counts and the card made from the fixture then agree.
  fixture.status.set(2, { status: 2, shift: 31 });
  // Built once, after the status above is set, because staffing() is a picture of the moment it is
  // called.
  const ready: Setup = {
    state: 'ready',
    days: readStaffing(fixture.staffing()),
    zones: [
      { id: 9, name: 'Gate' },
      { id: 10, name: 'Stage' },
    ],
  };
  // A loaded list of two with nothing chosen, open or busy. The mocks are made anew per call, so
  // the numbers of calls belong to one test. Open id 0 means that no card is open.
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
    shiftNotes: new Map(),
    ticked: new Map(),
    tick: vi.fn(),
    accept: vi.fn(),
    placeTicked: vi.fn(),
    withdraw: vi.fn(),
    refuse: vi.fn(),
    backToPending: vi.fn(),
    bulk: NO_BULK,
    acceptChosen: vi.fn(),
    placedElsewhere: vi.fn(),
    reload: vi.fn(),
    ...over,
  });
  const rosterOf = (over: Partial<Roster> = {}): Roster => ({
    now: { day: '2030-01-01', time: '09:00' },
    running: false,
    candidates: { shown: { shiftId: 0 }, toggle: vi.fn(), close: vi.fn(), retry: vi.fn(), place: vi.fn() },
    walkIn: {
      state: { open: false, busy: false, errors: {}, note: null, done: null },
      toggle: vi.fn(),
      place: vi.fn(),
    },
    ...over,
  });
  // The defaults are evaluated on each call, so the mocks of one render are not shared with
  // another.
  const view = (setup: Setup, list: ApplicantsList, onRetry = vi.fn(), onFilters = vi.fn(), roster = rosterOf()) =>
    showView(
      <ApplicantsView
        fastivalName="Dune Nights"
        setup={setup}
        onRetry={onRetry}
        filters={NO_FILTERS}
        onFilters={onFilters}
        list={list}
        roster={roster}
        wide={false}
      />,
    );

  // The last column names the retry that must be called: that of the staffing, that of the list,
  // or neither. An empty text again means that a progress bar is expected.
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
      // Tapped if present. The two counts below then tell both whether the button was there and
      // which callback it is wired to.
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
    // The tap turns into a complete set of filters, with date and job taken from where the shift
    // stands in the panel. The shift itself is written with a leading s.
    expect(onFilters).toHaveBeenCalledWith({ date: '2030-01-05', wantedWorkId: 2, shift: 's33', statusId: 0 });
    cardOf('Rami').querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    // The person is already chosen, so a tap on the box asks to take them out: false.
    expect(list.choose).toHaveBeenCalledWith(1, false);

    // The shift is picked by its own Accept among the shifts asked for.
    const [zone] = [...cardOf('Rami').querySelectorAll('select')];
    // Picks the second zone on this card. The number must come back in the call for shift 32,
    // whose own button is tapped, not the first shift asked for.
    await userEvent.selectOptions(zone!, '10');
    inside(cardOf('Rami').querySelector('[data-asked-shift-id="32"]')!, 'Accept')!.click();
    expect(list.accept).toHaveBeenCalledWith(1, 32, 10);
    inside(cardOf('Rami'), 'Refuse')!.click();
    expect(list.refuse).toHaveBeenCalledWith(1);
    // Offered on the accepted person's card; the waiting one above had Refuse.
    inside(cardOf('Dana'), 'Back to waiting')!.click();
    expect(list.backToPending).toHaveBeenCalledWith(2);

    const bar = root.ownerDocument.querySelector<HTMLElement>('[data-testid=bulk-bar]')!;
    expect(bar.textContent).toContain('Selected: 1');
    inside(bar, 'Accept selected')!.click();
    // The bar has its own shift and zone. It sends the first of each, 31 and 9, whatever zone was
    // picked on the card.
    expect(list.acceptChosen).toHaveBeenCalledWith(31, 9);
  });

  const full = 'The shift is full: pick another one, or clear the selection.';
  const kept = 'A rule keeps each of them out of this shift (see above): pick another one.';
  // Unlisted people fill both shifts the chosen person asked for: 2 of 2 and 3 of 3. The same
  // outcome as the row before it, but learnt from the staffing and not from an answer.
  const countsFull: Setup = { ...ready, days: readStaffing(new FakeOrganiserBackend(people, { 31: 2, 32: 3 }).staffing()) };
  // Full shifts are passed over when the bar proposes one: with 31 full it offers 32. When none
  // has room it falls back to 31 and says why it cannot be used. The last column is that reason,
  // empty when there is nothing to explain.
  it.each([
    ['room on the shift', ready, {}, '31', ''],
    ['its one shift found full: the next with room is offered', ready, { full: [31] }, '32', ''],
    ['every shift found full by an answer', ready, { full: [31, 32] }, '31', full],
    ['every shift full by the counts', countsFull, {}, '31', full],
    ['the one chosen kept out of it by a rule', ready, { kept: [{ applicationId: 1, shiftId: 31 }] }, '31', kept],
    ['its request on its way', ready, { busy: true }, '31', ''],
  ] as [string, Setup, Partial<Bulk>, string, string][])(
    'the bar with %s: Accept only when someone chosen can still go on the shift, else why',
    async (_name, setup, over, shift, why) => {
      const list = listOf({ chosen: new Set([1]), bulk: { ...NO_BULK, ...over } });
      const root = await view(setup, list);
      const bar = root.ownerDocument.querySelector<HTMLElement>('[data-testid=bulk-bar]')!;
      const accept = bar.querySelector<HTMLButtonElement>('[data-testid=bulk-accept]')!;
      expect(bar.querySelector('select')!.value).toBe(shift);
      expect(bar.querySelector('[data-testid=bulk-why]')?.textContent ?? '').toBe(why);
      // Held back for a stated reason or while a request runs; the second case shows no reason.
      expect(accept.disabled).toBe(why !== '' || over.busy === true);
      // The reason is tied to the button by id, so a screen reader says it together with the
      // disabled button.
      if (why) expect(root.ownerDocument.getElementById(accept.getAttribute('aria-describedby')!)!.textContent).toBe(why);
      accept.click();
      // A disabled button takes no click, so the callback must not have been reached in those
      // rows.
      expect(list.acceptChosen).toHaveBeenCalledTimes(accept.disabled ? 0 : 1);
    },
  );

  it('a person with an action on its way is busy; a note with a retry stands under the person', async () => {
    const retry = vi.fn();
    // One person is busy and the other has a note, so the test also shows that the two states do
    // not spread to the neighbouring card.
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

  describe('the roster', () => {
    // With the placements made just below, shift 31 has 1 + 1 of 2 and is full, 32 has 2 of 3, 33
    // has 1 of 1 and 34 has 1 of 4. Two gaps remain, lacking 1 and 3 people.
    const roster = new FakeOrganiserBackend(
      [
        { id: 1, name: 'Rami Alotaibi', shifts: [31, 32, 34] },
        { id: 2, name: 'Dana Alotaibi', shifts: [31, 32, 33] },
      ],
      { 31: 1, 32: 2, 33: 1 },
    );
    // Two shifts in different zones: 10 is Stage and 9 is Gate. The card must show the right zone
    // beside each shift.
    roster.setPlacements(
      1,
      new Map([
        [31, 10],
        [34, 9],
      ]),
    );
    // Rami never came to the first shift; he was placed on 6 at this company, absent from 1.
    roster.absent.set(31, 1);
    roster.record.set(1, [6, 1]);
    // Read after the placements and the absence are in place, since the answer is a picture of
    // that moment. Moving this up would give counts without them.
    const rosterReady: Setup = { ...ready, days: readStaffing(roster.staffing()) };
    const rosterList = (over: Partial<ApplicantsList> = {}) =>
      listOf({ items: readApplicants(roster.people.map((p) => roster.applicant(p))), ...over });
    // 09:00 on the first day: its 08:00 shift has begun, the rest have not.
    const morning = { day: '2030-01-05', time: '09:00' };
    const cardIn = (root: HTMLElement, name: string) =>
      [...root.querySelectorAll<HTMLElement>('[data-testid=applicant]')].find((c) => c.textContent?.includes(name))!;
    const rowsOf = (c: HTMLElement) =>
      [...c.querySelectorAll<HTMLElement>('[data-testid=asked-shift]')].map((r) => [
        r.dataset.askedShiftId,
        r.querySelector('[data-testid=asked-state]')!.textContent,
      ]);
    // Finds the row by shift id, so a row that is missing fails at the first use of it.
    const row = (c: HTMLElement, shift: number) => c.querySelector<HTMLElement>(`[data-asked-shift-id="${shift}"]`)!;

    it('a card lists each shift asked for, placed with its zone or not; each tap goes to its callback, a begun shift keeps its person', async () => {
      // For the second person two shifts are ticked and one of them carries a refusal; the first
      // has the outcome of a batch. Notes about one shift and notes about the person are kept in
      // separate maps and must appear in separate places.
      const list = rosterList({
        ticked: new Map([[2, new Set([31, 33])]]),
        shiftNotes: new Map([[2, new Map([[33, { text: 'It overlaps Shift 1 (08:00–14:00) on 2030-01-05.' }]])]]),
        notes: new Map([[1, { text: 'Placed on 1 of 2 shifts.', done: true, placed: [34] }]]),
      });
      const root = await view(rosterReady, list, vi.fn(), vi.fn(), rosterOf({ now: morning }));
      const rami = cardIn(root, 'Rami');
      const dana = cardIn(root, 'Dana');
      expect(rowsOf(rami)).toEqual([
        ['31', '✓ Placed · Stage'],
        ['32', 'Not placed'],
        ['34', '✓ Placed · Gate'],
      ]);
      expect(rowsOf(dana).map(([, state]) => state)).toEqual(['Not placed', 'Not placed', 'Not placed']);

      // The begun shift can no longer be taken back; the one of tomorrow can.
      expect(inside(row(rami, 31), 'Withdraw')).toBeUndefined();
      expect(row(rami, 31).textContent).toContain('Begun');
      inside(row(rami, 34), 'Withdraw')!.click();
      expect(list.withdraw).toHaveBeenCalledWith(1, 34);
      inside(row(rami, 32), 'Accept')!.click();
      expect(list.accept).toHaveBeenCalledWith(1, 32, 9);
      // One shift left open: its own button, no ticks.
      expect(rami.querySelectorAll('[data-testid=asked-shift] input[type=checkbox]')).toHaveLength(0);
      // Looks at direct children of the card alone. The messages under single shifts have the same
      // test id and would otherwise be found as well.
      const result = rami.querySelector<HTMLElement>(':scope > [data-testid=applicant-message]')!;
      // A result is announced as a status. The shift it names comes from placed: [34], and its
      // label follows the text directly because textContent puts nothing in between.
      expect([result.getAttribute('role'), result.textContent]).toEqual([
        'status',
        'Placed on 1 of 2 shifts.2030-01-06 · Usher · 08:00–14:00',
      ]);

      row(dana, 32).querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
      // The callback is a mock, so the tick is reported but the set of ticked shifts stays at two.
      // The button below therefore still counts 2.
      expect(list.tick).toHaveBeenCalledWith(2, 32, true);
      await userEvent.selectOptions(dana.querySelector('select')!, '10');
      inside(dana, 'Accept ticked (2)')!.click();
      expect(list.placeTicked).toHaveBeenCalledWith(2, 10);
      expect(row(dana, 33).querySelector('[data-testid=applicant-message]')!.textContent).toBe(
        'It overlaps Shift 1 (08:00–14:00) on 2030-01-05.',
      );
      // This shift is ticked too but has no refusal, so the reason must not spread over the whole
      // batch.
      expect(row(dana, 31).querySelector('[data-testid=applicant-message]')).toBeNull();
    });

    it('the staffing tells each gap in words, and a gap opens who can take it', async () => {
      const candidates = rosterOf().candidates;
      const root = await view(rosterReady, rosterList(), vi.fn(), vi.fn(), rosterOf({ candidates }));
      // Shifts 32 and 34 lack 1 and 3 people, 4 in all.
      expect(root.querySelector('[data-testid=gap-summary]')!.textContent).toBe(
        '⚠ Shifts with a gap: 2 · people missing: 4',
      );
      const gaps = [...root.querySelectorAll<HTMLElement>('[data-testid=staffing-gap]')];
      // A gap's text and its button label run together in textContent, without a space.
      expect(gaps.map((g) => [g.dataset.gapShiftId, g.textContent])).toEqual([
        ['32', '⚠ 1 missingFind people'],
        ['34', '⚠ 3 missingFind people'],
      ]);
      // Full ones say so; a gap's row has its edge drawn apart too.
      expect(root.querySelector('[data-shift-id="31"]')!.textContent).toContain('✓ Full');
      // Only a shift with someone marked absent says so.
      expect(
        [...root.querySelectorAll<HTMLElement>('[data-testid=staffing-absent]')].map((a) => [
          a.closest<HTMLElement>('[data-shift-id]')!.dataset.shiftId,
          a.textContent,
        ]),
      ).toEqual([['31', 'Absent 1']]);
      // The mark for a short shift sits on the row around the button, so it is looked for upwards.
      expect(gaps[0]!.closest('.org-shift-short')).not.toBeNull();
      gaps[1]!.click();
      // The gap passes on its own shift, here the second one in the panel.
      expect(candidates.toggle).toHaveBeenCalledWith(34);
    });

    it.each([
      ['en', 'Absent 1', 'Shifts: 6 · Absent: 1'],
      ['ar', 'الغائبون 1', 'الفترات: 6 · الغياب: 1'],
    ])(
      '%s: the absent of a shift, and a person’s record at the company; none without one',
      async (lang, shift, record) => {
        // The hook after each test does not reset the language in this file, so the finally block
        // has to do it or the tests that follow would read Arabic.
        localizationsDelegate.load({ languageCode: lang });
        try {
          const root = await view(rosterReady, rosterList());
          expect(root.querySelector('[data-testid=staffing-absent]')!.textContent).toBe(shift);
          const shown = (name: string) =>
            cardIn(root, name).querySelector('[data-testid=applicant-record]')?.textContent;
          // The second person has a record of 0 placed and 0 absent. Nothing is drawn for that,
          // rather than two zeros.
          expect([shown('Rami'), shown('Dana')]).toEqual([record, undefined]);
        } finally {
          localizationsDelegate.load({ languageCode: 'en' });
        }
      },
    );

    const huda = { applicationId: 5, employeeId: 105, name: 'Huda Alotaibi', image: '' };
    // An open gap on shift 32 with one candidate; rows override what they need. The as const keeps
    // the state a literal type, which the union of candidate states is told apart by.
    const readyOf = (over: object = {}) => ({
      shiftId: 32,
      state: 'ready' as const,
      people: [huda],
      busy: new Set<number>(),
      notes: new Map(),
      placed: [],
      ...over,
    });
    // The first text picks the behaviour expected below: empty for the progress bar, the
    // candidate's name or the refusal for an Accept button, and the words about the connection for
    // Try Again.
    it.each([
      ['on its way', { shiftId: 32, state: 'loading' }, ''],
      ['with no answer', { shiftId: 32, state: 'failed', offline: true }, 'No connection, please try again'],
      ['with one to take it', readyOf(), 'Huda Alotaibi'],
      ['with nobody', readyOf({ people: [] }), 'Nobody waiting can take this shift. A walk-in can fill it.'],
      [
        'once the gap is closed',
        readyOf({ shiftId: 31, placed: ['Huda Alotaibi'] }),
        'Placed: Huda Alotaibi',
        'The shift has all its people now.',
      ],
      [
        'with a refusal under the one refused',
        readyOf({ notes: new Map([[5, { text: 'That leaves 2 h of rest between shifts.' }]]) }),
        'That leaves 2 h of rest between shifts.',
      ],
    ] as [string, CandidatesState, string, string?][])('the candidates of a gap %s', async (_name, shown, ...texts) => {
      const { candidates } = rosterOf();
      const root = await view(
        rosterReady,
        rosterList(),
        vi.fn(),
        vi.fn(),
        rosterOf({ candidates: { ...candidates, shown } }),
      );
      const box = root.querySelector<HTMLElement>('[data-testid=candidates]')!;
      // Drawn under the shift it is for.
      const under = box.closest('.org-shift-row')!.querySelector<HTMLElement>('[data-testid=staffing-shift]')!;
      // The box must hang under the shift it belongs to, so a box drawn in a fixed place would
      // fail in the row for shift 31.
      expect(under.dataset.shiftId).toBe(String(shown.shiftId));
      expect(box.querySelector('[role=progressbar]') !== null).toBe(texts[0] === '');
      for (const text of texts.filter((t) => t)) expect(box.textContent).toContain(text);
      const accept = inside(box, 'Accept');
      // In the row where the gap is closed the list still holds one candidate, yet no Accept is
      // offered, because shift 31 has its two people. A refusal does not remove the button: the
      // person may be tried again.
      expect(accept !== undefined).toBe(texts[0] === 'Huda Alotaibi' || texts[0]!.startsWith('That leaves'));
      accept?.click();
      inside(box, 'Try Again')?.click();
      inside(box, 'Close')!.click();
      expect(candidates.place).toHaveBeenCalledTimes(accept ? 1 : 0);
      // Application 5 in zone 9, the first one. The shift is not passed, as the box is already
      // open for it.
      if (accept) expect(candidates.place).toHaveBeenCalledWith(5, 9);
      expect(candidates.retry).toHaveBeenCalledTimes(texts[0]!.startsWith('No connection') ? 1 : 0);
      // Close is tapped without ?. because it has to be there in each of these states, loading and
      // failed included.
      expect(candidates.close).toHaveBeenCalledOnce();
    });

    it.each([
      ['before it begins', false, 'No applications here.'],
      ['once it has begun', true, 'No applications came before the festival began; place walk-ins on its shifts.'],
    ])('an empty list %s', async (_name, running, text) => {
      const root = await view(rosterReady, listOf({ items: [] }), vi.fn(), vi.fn(), rosterOf({ running }));
      expect(root.querySelector('[data-testid=applicants-none]')!.textContent).toBe(text);
      const word = root.querySelector('[data-testid=festival-running]');
      // Before the festival begins there must be no such notice, so the optional read gives
      // undefined and is compared with that.
      expect(word?.textContent).toBe(
        running
          ? 'This festival has begun. Employees apply only before a festival begins, so from now on its shifts are filled with walk-ins: people placed here by their phone number.'
          : undefined,
      );
      // The way in is at hand either way.
      expect(root.querySelector('[data-testid=walk-in-open]')!.textContent).toBe('Place a walk-in');
    });

    it('a walk-in: the phone field checks the number before sending, the refusals stand at their fields, the placed one is named', async () => {
      const walkIn = rosterOf().walkIn;
      const open = { ...walkIn.state, open: true };
      // Rendered closed first, to show that the button merely reports the tap. Opening is the
      // caller's part, which the next render plays by passing an open state.
      let root = await view(rosterReady, rosterList(), vi.fn(), vi.fn(), rosterOf({ walkIn }));
      root.querySelector<HTMLButtonElement>('[data-testid=walk-in-open]')!.click();
      expect(walkIn.toggle).toHaveBeenCalledOnce();

      // The next shift to come is offered first: on the second day, its 08:00.
      const tomorrow = { day: '2030-01-06', time: '07:00' };
      root = await view(
        rosterReady,
        rosterList(),
        vi.fn(),
        vi.fn(),
        rosterOf({ now: tomorrow, walkIn: { ...walkIn, state: open } }),
      );
      const phone = root.querySelector<HTMLInputElement>('[data-testid=walk-in-phone] input')!;
      const place = root.querySelector<HTMLButtonElement>('[data-testid=walk-in-place]')!;
      expect(root.querySelector<HTMLSelectElement>('[data-testid=walk-in-shift]')!.value).toBe('34');
      await userEvent.fill(phone, '12345');
      place.click();
      await until(() => (root.textContent ?? '').includes('phone number not valid'), 2000, 'the phone field’s word');
      // The number is checked in the form itself: a bad one shows its word at the field and the
      // callback is not reached.
      expect(walkIn.place).not.toHaveBeenCalled();
      await userEvent.fill(phone, '0501234567');
      await userEvent.selectOptions(root.querySelector<HTMLSelectElement>('[data-testid=walk-in-zone]')!, '10');
      place.click();
      // The local form with a leading zero is turned into the international one before it is
      // passed on. Shift 34 was not picked by hand; it is the proposed one.
      expect(walkIn.place).toHaveBeenCalledWith('+966501234567', 34, 10);

      const refused = {
        ...open,
        errors: {
          phone: 'No active employee has this phone number.',
          shift: 'The shift is full: 4 of 4 places are taken.',
        },
      };
      root = await view(
        rosterReady,
        rosterList(),
        vi.fn(),
        vi.fn(),
        rosterOf({ walkIn: { ...walkIn, state: refused } }),
      );
      // The selector asks for the error inside the phone field's own element, so a message
      // elsewhere in the form would not do.
      expect(root.querySelector('[data-testid=walk-in-phone] [data-testid=walk-in-phone-error]')!.textContent).toBe(
        'No active employee has this phone number.',
      );
      const shift = root.querySelector<HTMLSelectElement>('[data-testid=walk-in-shift]')!;
      expect(shift.getAttribute('aria-invalid')).toBe('true');
      // The refusal of the shift is found through the id in aria-describedby, which proves that it
      // is tied to the select and not just printed near it.
      expect(root.ownerDocument.getElementById(shift.getAttribute('aria-describedby')!)!.textContent).toBe(
        'The shift is full: 4 of 4 places are taken.',
      );

      // The name may be empty when it could not be learnt. The sentence then uses the phone
      // number, so that it still says who was placed.
      for (const [name, said] of [
        ['Huda Alotaibi', 'Huda Alotaibi is placed on 2030-01-06 · Usher · 08:00–14:00.'],
        ['', '+966501234567 is placed on 2030-01-06 · Usher · 08:00–14:00.'],
      ]) {
        const done = { ...open, done: { name: name!, phone: '+966501234567', shiftId: 34, count: 1 } };
        root = await view(
          rosterReady,
          rosterList(),
          vi.fn(),
          vi.fn(),
          rosterOf({ walkIn: { ...walkIn, state: done } }),
        );
        expect(root.querySelector('[data-testid=walk-in-done]')!.textContent).toBe(said);
      }
    });

    it.each(['en', 'ar'])(
      '%s: every target is at least 44 × 44 px (a field by its label), no button in capitals, serious axe rules pass',
      async (lang) => {
        localizationsDelegate.load({ languageCode: lang });
        // The view is rendered outside the app, so the direction is set by hand, and put back in
        // the finally block together with the language.
        document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
        try {
          const { walkIn } = rosterOf();
          const open = { ...walkIn, state: { ...walkIn.state, open: true } };
          const list = rosterList({ chosen: new Set([2]), ticked: new Map([[2, new Set([31])]]) });
          // The walk-in form, the notice of a running festival, the bulk bar and a ticked shift
          // are shown at once, so that one pass measures the controls of all of them.
          const root = await view(rosterReady, list, vi.fn(), vi.fn(), rosterOf({ running: true, walkIn: open }));
          const page = root.querySelector<HTMLElement>('[data-testid=applicants-page]')!;
          const targets = [...page.querySelectorAll<HTMLElement>('button, select, input, ion-button')];
          // Makes sure the bar is among the measured targets. If it were drawn elsewhere, the size
          // check would pass without having looked at it.
          expect(targets.some((t) => t.closest('[data-testid=bulk-bar]'))).toBe(true);
          const small = targets
            .map((t) => (t.matches('input') ? (t.closest('label') ?? t) : t))
            .filter((t) => {
              const box = t.getBoundingClientRect();
              // A width of zero means that the element is not drawn, and such elements are not
              // counted as too small.
              return box.width > 0 && (box.width < 44 || box.height < 44);
            })
            .map((t) => t.outerHTML.slice(0, 90));
          expect(small).toEqual([]);
          const axe = (await import('axe-core')).default;
          const { violations } = await axe.run(page, { resultTypes: ['violations'] });
          const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          // The rule id and the targets are joined into one text, so a failing comparison with the
          // empty list shows what to look at.
          expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

          const shouting = [...page.querySelectorAll<HTMLElement>('button')].filter(
            (b) => getComputedStyle(b).textTransform === 'uppercase',
          );
          expect(shouting.map((b) => b.textContent)).toEqual([]);
          // The toolkit's buttons of these screens (Try Again of a load that failed) write in capitals in the app's
          // mode, which its elements do not take here: the rule over them is read instead.
          const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
          // The Set of rules is that of the sheets' top level. A rule wrapped in a media query or
          // a layer would not be found this way.
          const over = rules.filter(
            (r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText.includes('ion-button.org-primary'),
          );
          expect(over.some((r) => r.style.textTransform === 'none')).toBe(true);
        } finally {
          localizationsDelegate.load({ languageCode: 'en' });
          document.documentElement.dir = 'ltr';
        }
      },
    );

    it('the bar says how many a bulk acceptance skipped and why, by reason, naming each person', async () => {
      const skipped = [
        { applicationId: 2, shiftId: 32, reason: 'rest', message: 'That leaves 2 h of rest between shifts.' },
        { applicationId: 1, shiftId: 32, reason: 'overlap', message: 'This person works another shift at that time.' },
      ];
      // Four were chosen, one accepted and two skipped, which leaves 4 - 1 - 2 = 1 waiting. The
      // two skipped ones are counted separately from the one who met a full shift.
      const note = bulkNote(tr, 4, 1, skipped);
      const root = await view(rosterReady, rosterList({ chosen: new Set([1, 2]), bulk: { ...NO_BULK, note } }));
      const message = root.ownerDocument.querySelector<HTMLElement>('[data-testid=bulk-message]')!;
      expect(message.querySelector('span')!.textContent).toBe(
        '1 accepted; the shift is full, 1 still waiting; 2 skipped.',
      );
      // The groups follow an order of their own, overlap before rest, although the skipped people
      // came in the other way round. The names are looked up in the list, as a skipped entry
      // carries ids alone.
      expect(
        [...message.querySelectorAll('[data-testid=skipped-group]')].map((g) => [
          g.querySelector('h3')!.textContent,
          [...g.querySelectorAll('li')].map((li) => li.textContent),
        ]),
      ).toEqual([
        ['Another shift at the same time (1)', ['Rami Alotaibi: This person works another shift at that time.']],
        ['Too little rest between shifts (1)', ['Dana Alotaibi: That leaves 2 h of rest between shifts.']],
      ]);
    });
  });
});

describe('the applicants hooks', () => {
  it('useApplicants waits for the staffing, retries page 1, asks for the next page at the end, and starts again on a new filter', async () => {
    const backend = new FakeOrganiserBackend([
      { id: 1, name: 'Rami Alotaibi', shifts: [31] },
      { id: 2, name: 'Dana Alotaibi', shifts: [32] },
    ]);
    // Covers the list but not the actions on one application, whose paths continue differently
    // after 'application'.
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
    // The hook is mounted but inactive, and must not send anything yet.
    expect(backend.sent).toEqual([]);

    await hook.rerender({ active: true, filters: NO_FILTERS });
    await until(() => now().failed, 5000, 'page 1 without an answer');
    // A failed first page does not count as loaded, which separates it from an empty list.
    expect(now().loaded).toBe(false);
    backend.offline.clear();
    // Calls that change the hook's state run inside act, so that the updates are applied before
    // the result is read.
    await hook.act(() => now().retry());
    await until(() => now().items.length === 2, 5000, 'page 1 on retry');

    // Both people came on page 1, but the hook cannot know that there are no more until it has
    // asked for page 2.
    await hook.act(() => now().onScroll(atEnd));
    await until(() => backend.sent.some((s) => s.path.includes('page=2')), 5000, 'page 2');

    await hook.act(() => now().choose(1, true));
    await hook.act(() => now().choose(2, true));
    await hook.act(() => now().accept(1, 31, 9));
    await until(() => now().items[0]!.statusId === APPLY_ACCEPTED, 5000, 'Rami accepted');
    // Accepting takes the person out of the selection; the other choice stays.
    expect([...now().chosen]).toEqual([2]);
    expect(onChanged).toHaveBeenCalledOnce();

    await hook.rerender({ active: true, filters: { ...NO_FILTERS, shift: 's32' } });
    // Checked straight after the new filter and before any answer: old rows and old choices must
    // be gone at once, or a bulk action could reach people who are no longer shown.
    expect([now().items, now().loaded, [...now().chosen]]).toEqual([[], false, []]);
    await until(() => now().items.length === 1, 5000, 'the filtered page');
    expect(now().items[0]!.name).toBe('Dana Alotaibi');
    // The filter value s32 goes out as shift_id=32, and the count of pages starts at 1 again.
    expect(backend.sent.at(-1)!.path).toBe('user/fastival/7/applications?page=1&shift_id=32');
    await hook.unmount();
  });

  it('useApplicants places on one shift, on ticked ones with each skipped one said under it, withdraws until a shift begins, and the bar tells whom a rule kept out', async () => {
    const backend = new FakeOrganiserBackend([
      { id: 1, name: 'Rami Alotaibi', shifts: [31, 32, 34] },
      { id: 2, name: 'Fahad Alotaibi', shifts: [31] },
      { id: 3, name: 'Dana Alotaibi', shifts: [31] },
    ]);
    const overlap = 'It overlaps Shift 1 (08:00–14:00) on 2030-01-06 at Dune Nights.';
    const rest = 'That leaves 2 h of rest between shifts.';
    // The two rules make one ticked shift fail in a batch and one chosen person fail in the bulk
    // acceptance, while the others go through.
    backend.rules.set('1/34', { reason: 'overlap', message: overlap });
    backend.rules.set('2/31', { reason: 'rest', message: rest });
    // The fake lets people be placed on this shift and refuses to take them off it again.
    backend.begun.add(31);
    backend.install();
    const onChanged = vi.fn();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useApplicants(festival, NO_FILTERS, { active: true, onChanged }));
    const now = () => hook.result.current;
    const rami = () => now().items.find((a) => a.id === 1)!;
    const placements = (a: Applicant) => a.placements.map((p) => [p.shiftId, p.zoneId]);
    await until(() => now().items.length === 3, 5000, 'page 1');

    await hook.act(() => now().accept(1, 31, 10));
    await until(() => rami().placements.length === 1, 5000, 'Rami on one shift');
    // The single shift and zone kept for the older fields must agree with the first placement.
    expect([rami().statusId, rami().acceptedShiftId, rami().zoneId]).toEqual([APPLY_ACCEPTED, 31, 10]);

    await hook.act(() => now().tick(1, 32, true));
    await hook.act(() => now().tick(1, 34, true));
    await hook.act(() => now().placeTicked(1, 9));
    await until(() => now().notes.has(1), 5000, 'the batch placed');
    // The earlier placement keeps its zone 10; the batch adds 32 in zone 9 and leaves out 34.
    expect(placements(rami())).toEqual([
      [31, 10],
      [32, 9],
    ]);
    expect(now().notes.get(1)).toEqual({
      text: 'Placed on 1 of 2 shifts; 1 skipped, the reason is under each.',
      done: true,
      placed: [32],
    });
    expect(now().shiftNotes.get(1)!.get(34)!.text).toBe(overlap);
    // The ticks are cleared for the skipped shift as well as for the placed one, so a repeat has
    // to be asked for anew.
    expect([...now().ticked.get(1)!]).toEqual([]);
    expect(backend.posts().at(-1)).toEqual([
      'user/fastival/7/application/1/place',
      `shift_ids=${encodeURIComponent('[32,34]')}&zone_id=9`,
    ]);

    // A begun shift keeps its person; the other goes back, and the word under the skipped one stays.
    await hook.act(() => now().withdraw(1, 31));
    await until(() => now().shiftNotes.get(1)!.has(31), 5000, 'the refusal');
    expect(now().shiftNotes.get(1)!.get(31)!.text).toBe('The shift has already begun.');
    await hook.act(() => now().withdraw(1, 32));
    await until(() => rami().placements.length === 1, 5000, 'one placement back');
    expect(placements(rami())).toEqual([[31, 10]]);
    // In the order the notes were made: 34 from the batch, then 31 from the refused withdrawal.
    // Taking back 32 succeeded and left no note.
    expect([...now().shiftNotes.get(1)!.keys()]).toEqual([34, 31]);

    await hook.act(() => now().choose(2, true));
    await hook.act(() => now().choose(3, true));
    await hook.act(() => now().acceptChosen(31, 9));
    await until(() => now().bulk.note !== null, 5000, 'the bar told');
    // One place was left on shift 31. The first person sent is stopped by the rule and the second
    // takes the place, so nobody is left waiting and the text does not mention a full shift.
    expect(now().bulk.note).toEqual({
      text: '1 accepted; 1 skipped.',
      skipped: [
        {
          reason: 'rest',
          title: 'Too little rest between shifts (1)',
          items: [{ applicationId: 2, shiftId: 31, message: rest }],
        },
      ],
    });
    expect([...now().chosen]).toEqual([2]);
    // The four changes are the single acceptance, the batch, the withdrawal of 32 and the bulk
    // acceptance. The refused withdrawal changed nothing and is not among them.
    expect(onChanged).toHaveBeenCalledTimes(4);
    // The one kept out stays chosen, known as such on the shift, which is full now: nothing more is sent for it.
    expect([now().bulk.full, now().bulk.kept]).toEqual([[31], [{ applicationId: 2, shiftId: 31 }]]);
    // Counted before the repeated call, so the check beneath it proves that nothing went out for
    // someone already known to be kept out.
    const sent = backend.posts().length;
    await hook.act(() => now().acceptChosen(31, 9));
    expect(backend.posts()).toHaveLength(sent);
    // A place freed at a card: the shift's fullness is read from the counts again.
    await hook.act(() => now().backToPending(3));
    await until(() => now().bulk.full.length === 0, 5000, 'the full shift forgotten');

    // What the screen made of it all is what the backend holds.
    const shown = now().items.map((a) => [a.id, a.statusId, placements(a)]);
    await hook.act(() => now().reload());
    await until(() => now().loaded && now().items.length === 3, 5000, 'the list read again');
    expect(now().items.map((a) => [a.id, a.statusId, placements(a)])).toEqual(shown);
    await hook.unmount();
  });

  it('useCandidates: no answer and Try Again; a placement takes the person off the list and tells the screen; a refusal stands at its person', async () => {
    const backend = new FakeOrganiserBackend([
      { id: 1, name: 'Rami Alotaibi', shifts: [32] },
      { id: 2, name: 'Dana Alotaibi', shifts: [32] },
      { id: 3, name: 'Fahad Alotaibi', shifts: [32] },
    ]);
    // A rule on the third person makes the fake leave them out of the candidates, so two names are
    // expected for three applicants.
    backend.rules.set('3/32', { reason: 'rest', message: 'That leaves 2 h of rest between shifts.' });
    backend.offline.add('user/fastival/7/shift/');
    backend.install();
    const onPlaced = vi.fn();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useCandidates(7, onPlaced));
    const now = () => hook.result.current;
    // The cast is for the compiler; it holds once the state has been awaited as ready.
    const ready = () => now().shown as Extract<CandidatesState, { state: 'ready' }>;
    const names = () => ready().people.map((p) => p.name);
    // A closed box has a shift id but no state at all, so the property is tested for before it is
    // read.
    const stateOf = () => {
      const shown = now().shown;
      return 'state' in shown ? shown.state : 'closed';
    };

    await hook.act(() => now().toggle(32));
    await until(() => stateOf() === 'failed', 5000, 'no answer');
    expect(now().shown).toEqual({ shiftId: 32, state: 'failed', offline: true });
    backend.offline.clear();
    await hook.act(() => now().retry());
    await until(() => stateOf() === 'ready', 5000, 'the candidates');
    expect(names()).toEqual(['Rami Alotaibi', 'Dana Alotaibi']);

    await hook.act(() => now().place(1, 10));
    await until(() => ready().placed.length === 1, 5000, 'Rami placed');
    // The person moves from the open names to the placed ones instead of vanishing, so that the
    // box can still say who was placed.
    expect([names(), ready().placed]).toEqual([['Dana Alotaibi'], ['Rami Alotaibi']]);
    expect(onPlaced).toHaveBeenCalledWith(1, 32, 10);
    expect(backend.posts().at(-1)).toEqual(['user/fastival/7/application/1/accept', 'shift_id=32&zone_id=10']);

    // Added after the list was read. The person is still shown as a candidate and the refusal
    // comes as the answer to the placement, as when something changes in between.
    backend.rules.set('2/32', { reason: 'overlap', message: 'This person works another shift at that time.' });
    await hook.act(() => now().place(2, 9));
    await until(() => ready().notes.has(2), 5000, 'the refusal');
    expect(ready().notes.get(2)!.text).toBe('This person works another shift at that time.');
    // A refusal keeps the person on the list and does not tell the screen: the number of calls
    // stays at 1 from the placement before.
    expect([names(), onPlaced.mock.calls.length]).toEqual([['Dana Alotaibi'], 1]);

    // The same shift a second time closes the box.
    await hook.act(() => now().toggle(32));
    expect(now().shown).toEqual({ shiftId: 0 });
    await hook.unmount();
  });

  it('useWalkIn: a number of nobody and a full shift are refused at their fields, no answer offers Try Again, the placed one is named', async () => {
    // Nobody has applied, and the one place on shift 33 is taken by someone unlisted.
    const backend = new FakeOrganiserBackend([], { 33: 1 });
    backend.employees.set('+966500000614', 'Rami Alotaibi');
    backend.install();
    const onPlaced = vi.fn();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useWalkIn(7, onPlaced));
    const now = () => hook.result.current;
    // Used in the waits because an earlier outcome may still be in the state while the next
    // request runs.
    const answered = () => !now().state.busy;

    await hook.act(() => now().toggle());
    expect(now().state.open).toBe(true);
    // The second refusal is compared whole, so the phone error of the first must be gone. The
    // backend's field shift_id arrives under the form's key, shift.
    for (const [phone, shift, errors] of [
      ['+966500000999', 34, { phone: 'No active employee has this phone number.' }],
      ['+966500000614', 33, { shift: 'The shift is full: 1 of 1 places are taken.' }],
    ] as const) {
      await hook.act(() => now().place(phone, shift, 9));
      await until(() => answered() && Object.keys(now().state.errors).length > 0, 5000, 'the refusal');
      expect(now().state.errors).toEqual(errors);
    }

    backend.offline.add('user/fastival/7/walk-in');
    await hook.act(() => now().place('+966500000614', 34, 9));
    await until(() => answered() && now().state.note !== null, 5000, 'no answer');
    // A missing answer belongs to no field, so it becomes a note with a retry and the field errors
    // are emptied.
    expect([now().state.note!.text, now().state.errors]).toEqual(['No connection, please try again', {}]);
    backend.offline.clear();
    // The retry takes no arguments; the number, shift and zone of the failed attempt are sent
    // again.
    await hook.act(() => now().state.note!.retry!());
    await until(() => now().state.done !== null, 5000, 'placed');
    expect(now().state).toEqual({
      open: true,
      busy: false,
      errors: {},
      note: null,
      done: { name: 'Rami Alotaibi', phone: '+966500000614', shiftId: 34, count: 1 },
    });
    expect(onPlaced).toHaveBeenCalledOnce();
    // The answer to the placement has no name in it. The applications of that shift are read right
    // after, and the name shown is found there.
    expect(backend.sent.at(-1)!.path).toBe('user/fastival/7/applications?page=1&shift_id=34');
    await hook.unmount();
  });

  it('useStaffing: no answer, Try Again, and a refresh without an answer keeps the counts shown', async () => {
    const backend = new FakeOrganiserBackend([{ id: 1, name: 'Rami Alotaibi', shifts: [31] }]);
    // Covers both the staffing and the festival's details, from which the zones come.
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
    // A reload asks for two things, the staffing and the details, so two more requests are waited
    // for.
    await until(() => backend.sent.length === asked + 2, 5000, 'the counts asked again');
    // The failure should change nothing that could be waited for, so a short pause gives the
    // answers time to arrive before the check.
    await new Promise((r) => setTimeout(r, 50));
    // The very same object, not just equal contents: a failed refresh must leave the shown state
    // untouched.
    expect(now().setup).toBe(shown);
    await hook.unmount();
  });

  it('useTimesheet: no answer, Try Again, and an export without an answer says so', async () => {
    // An empty table leaves the requests of this hook without an answer until a route is added,
    // and the export's path stays that way to the end.
    const backend = new TableBackend({}).install();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useTimesheet(festival));
    const now = () => hook.result.current;
    await until(() => now().sheet.state === 'failed', 5000, 'no answer');

    // The table is read at the time of a request, so a route added now serves the retry.
    backend.routes['user/fastival/7/timesheet'] = { body: timesheet };
    await hook.act(() => now().retry());
    await until(() => now().sheet.state === 'ready', 5000, 'the sheet');
    const { sheet } = now().sheet as Extract<Sheet, { state: 'ready' }>;
    expect(sheet.employees.map((e) => e.name)).toEqual(['رامي العتيبي', 'Dana Alotaibi']);

    await hook.act(() => now().exportFile());
    // The failed export has a state of its own, so the sheet already loaded is not replaced by an
    // error.
    await until(() => now().exporting.state === 'failed', 5000, 'the export without an answer');
    expect(now().exporting).toEqual({ state: 'failed', text: 'No connection, please try again' });
    await hook.unmount();
  });
});

describe('the timesheet hook', () => {
  it('useTimesheet approves a day and names who; a correction refused at its field stays open, a saved one updates its row; the history lists the changes', async () => {
    // These two flags are the backend's memory. The approve and correct routes set them, and the
    // next reading of the sheet reflects them.
    let approved = false;
    let corrected = false;
    const sheetNow = () => {
      // The fixture is shared with other tests, so a copy is changed. Each reading starts from the
      // plain sheet and applies what has happened so far.
      const t = structuredClone(timesheet);
      const dana = t.timesheet.days[1]!;
      if (approved) Object.assign(dana, { approved_at: '2030-01-05T19:00:00.000Z', approved_by_name: 'Huda Salem' });
      // From 08:00 to 12:00 makes 240 minutes, and the open period is closed.
      if (corrected) Object.assign(dana.periods[0]!, { end_time: '12:00:00', minutes: 240, changed: true });
      return { body: t };
    };
    const refused = {
      message: 'The end comes before the start.',
      errors: { end_time: ['The end comes before the start.'] },
    };
    const backend = new TableBackend({
      'user/fastival/7/timesheet': sheetNow,
      'user/fastival/7/timesheet/approve': () => {
        approved = true;
        return { status: 202, body: { approved_at: '2030-01-05T19:00:00.000Z' } };
      },
      'user/fastival/7/work/43/correct': (form) => {
        // The period starts at 08:00, so an end at 07:00 is refused at its field and the flag
        // stays down.
        if (form.get('end_time') === '07:00') return { status: 422, body: refused };
        corrected = true;
        return { status: 202, body: {} };
      },
      'user/fastival/7/work/43/history': {
        body: {
          data: [
            {
              at: '2030-01-05T09:05:00.000Z',
              by_kind: 'user',
              by_name: 'Huda Salem',
              what: 'end',
              before: null,
              after: '12:00:00',
              reason: 'Forgot to scan out',
            },
          ],
        },
      },
    }).install();
    const { renderHook } = await import('vitest-browser-react/pure');
    const hook = await renderHook(() => useTimesheet(festival));
    const now = () => hook.result.current;
    const dana = () => (now().sheet as Extract<Sheet, { state: 'ready' }>).sheet.days[1]!;
    const posts = () => backend.sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
    await until(() => now().sheet.state === 'ready', 5000, 'the sheet');

    await hook.act(() => now().approve('2030-01-05'));
    // In this fake the approver's name appears in the sheet and not in the answer to the approval,
    // so it shows up once the sheet is read again.
    await until(() => dana().approvedBy === 'Huda Salem', 5000, 'the approval');
    expect(now().approval).toEqual({ date: '', busy: false, text: '' });

    await hook.act(() => now().startCorrection(dana().periods[0]!));
    await hook.act(() => now().editCorrection({ end: '07:00' }));
    await hook.act(() => now().saveCorrection());
    // Saving without a reason is stopped in the hook: the list of posts further down has no
    // request for this attempt.
    expect(now().correction!.note).toEqual({ at: 'reason', text: 'Say why it is corrected.' });
    await hook.act(() => now().editCorrection({ reason: ' Forgot to scan out ' }));
    await hook.act(() => now().saveCorrection());
    await until(() => now().correction?.note != null, 5000, 'the refusal');
    // The refused correction is still open with its note at the field the backend named, so it can
    // be edited and saved again.
    expect(now().correction!.note).toEqual({ at: 'end_time', text: 'The end comes before the start.' });
    await hook.act(() => now().editCorrection({ end: '12:00' }));
    await hook.act(() => now().saveCorrection());
    await until(() => now().correction === null, 5000, 'the saved correction');
    expect(dana().periods[0]).toMatchObject({ end: '12:00:00', minutes: 240, changed: true });
    // Spaces around the reason are trimmed, and the end alone is sent because the start was not
    // edited.
    expect(posts()).toEqual([
      ['user/fastival/7/timesheet/approve', 'date=2030-01-05'],
      ['user/fastival/7/work/43/correct', 'end_time=07%3A00&reason=Forgot+to+scan+out'],
      ['user/fastival/7/work/43/correct', 'end_time=12%3A00&reason=Forgot+to+scan+out'],
    ]);

    await hook.act(() => now().openHistory(43));
    await until(() => now().history?.state === 'ready', 5000, 'the history');
    // A missing earlier value arrives as null and is kept as an empty text, which the view can
    // show as a dash.
    expect(now().history).toEqual({
      workId: 43,
      state: 'ready',
      changes: [
        {
          at: '2030-01-05T09:05:00.000Z',
          byKind: 'user',
          byName: 'Huda Salem',
          what: 'end',
          before: '',
          after: '12:00:00',
          reason: 'Forgot to scan out',
        },
      ],
    });
    await hook.unmount();
  });
});

describe('the timesheet view', () => {
  // Passed through the app's own reader once; the tests of this block take it as it is and do not
  // change it.
  const sheet = readTimesheet(timesheet.timesheet);
  // The sheet is ready and nothing is open, running or noted. Open id 0 means that no employee has
  // been picked.
  const stateOf = (over: Partial<TimesheetState> = {}): TimesheetState => ({
    sheet: { state: 'ready', sheet },
    retry: vi.fn(),
    exporting: { state: 'idle' },
    exportFile: vi.fn(),
    openId: 0,
    open: vi.fn(),
    approval: { date: '', busy: false, text: '' },
    approve: vi.fn(),
    correction: null,
    startCorrection: vi.fn(),
    editCorrection: vi.fn(),
    saveCorrection: vi.fn(),
    closeCorrection: vi.fn(),
    history: null,
    openHistory: vi.fn(),
    closeHistory: vi.fn(),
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
    // The retry is counted on this one state, so a row without the button must leave it at zero.
    const s = stateOf({ sheet: state });
    const root = await view(s);
    expect(root.querySelector('[role=progressbar]') !== null).toBe(text === '');
    if (text) expect(root.textContent).toContain(text);
    inside(root, 'Try Again')?.click();
    expect(s.retry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  it('narrow: every employee in turn; wide: a tap on a name asks for that one, shown beside the list', async () => {
    let root = await view(stateOf());
    // In the narrow layout the open id plays no part: both employees are listed one below the
    // other.
    expect([...root.querySelectorAll('[data-testid=timesheet-employee] h2')].map((h) => h.textContent)).toEqual([
      'رامي العتيبي',
      'Dana Alotaibi',
    ]);
    const s = stateOf({ openId: 6 });
    root = await view(s, true);
    expect([...root.querySelectorAll('[data-testid=timesheet-employee] h2')].map((h) => h.textContent)).toEqual([
      'Dana Alotaibi',
    ]);
    // The label is name and total without a space between them. This employee is in the list
    // beside the sheet although the other one is open.
    inside(root, 'رامي العتيبي5:25')!.click();
    expect(s.open).toHaveBeenCalledWith(5);
  });

  it.each([
    ['en', 'Absent'],
    ['ar', 'غائب'],
  ])('%s: a day placed and never come says absent, with nothing worked', async (lang, word) => {
    // An absent day as the backend sends it, without minutes or approval. The reader has to fill
    // in for these.
    const absentDay = { employee_id: 6, employee_name: 'Dana Alotaibi', date: '2030-01-06', periods: [], absent: true };
    const withAbsence = readTimesheet({ ...timesheet.timesheet, days: [...timesheet.timesheet.days, absentDay] });
    localizationsDelegate.load({ languageCode: lang });
    try {
      const root = await view(stateOf({ sheet: { state: 'ready', sheet: withAbsence }, openId: 6 }), true);
      // The one row comes from the day before, where this person is still at work; the absent day
      // adds none.
      expect(cellsOf(root, 'timesheet-period')).toEqual([
        ['08:00', tr('working', 'يعمل'), '—', tr('Correct', 'تصحيح')],
      ]);
      expect(root.querySelector('[data-testid=timesheet-absent]')!.textContent).toBe(word);
      // Both days of this person count 0:00, one because its period is still open and the other
      // because nobody came.
      expect(cellsOf(root, 'timesheet-day').map((r) => r[1])).toEqual(['0:00', '0:00']);
      expect(root.querySelectorAll('[data-testid=timesheet-absent]')).toHaveLength(1);
    } finally {
      // The language is not reset by a hook in this file.
      localizationsDelegate.load({ languageCode: 'en' });
    }
  });

  it.each([
    [
      'en',
      [
        ['sent late', 'closed by itself at the shift end'],
        ['changed by hand', 'changed after approval'],
      ],
      'Approved by Huda Salem, 2030-01-05 21:00',
      'Approve day',
    ],
    [
      'ar',
      [
        ['أُرسل لاحقًا', 'أُغلق تلقائيًا بنهاية الوردية'],
        ['عُدّل يدويًا', 'عُدّل بعد الاعتماد'],
      ],
      'اعتمده Huda Salem، 2030-01-05 21:00',
      'اعتماد اليوم',
    ],
  ])(
    '%s: marks in words, an approved day by whom and when, Approve day on the other; serious axe rules pass',
    async (lang, marks, approved, approve) => {
      localizationsDelegate.load({ languageCode: lang });
      try {
        const s = stateOf();
        const root = await view(s);
        const said = [...root.querySelectorAll('[data-testid=timesheet-marks]')].map((m) =>
          [...m.children].map((c) => c.textContent),
        );
        expect(said).toEqual(marks);
        // One day of the two is approved. The fixture's 18:00 UTC is shown three hours later, as
        // 21:00.
        expect([...root.querySelectorAll('[data-testid=timesheet-approved]')].map((a) => a.textContent)).toEqual([
          approved,
        ]);
        inside(root, approve)!.click();
        // Approving goes by date, without naming an employee.
        expect(s.approve).toHaveBeenCalledWith('2030-01-05');
        root.querySelector<HTMLElement>('[data-testid=timesheet-changed]')!.click();
        // The mark for a changed period is itself the way into its history, and passes the id of
        // that period, 42.
        expect(s.openHistory).toHaveBeenCalledWith(42);
        const axe = (await import('axe-core')).default;
        const { violations } = await axe.run(root, { resultTypes: ['violations'] });
        expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
          [],
        );
      } finally {
        localizationsDelegate.load({ languageCode: 'en' });
      }
    },
  );

  it('Correct opens the form of its period; a refusal stands at its field; edits and Save go to the hook; the history says who, when, what from → to and why', async () => {
    let s = stateOf();
    let root = await view(s);
    inside(root, 'Correct')!.click();
    // The first button belongs to the first period of the first day, 41.
    expect(s.startCorrection).toHaveBeenCalledWith(expect.objectContaining({ workId: 41 }));

    // The note names end_time, which ties it to the end field. The values the period had are kept
    // beside the edited ones, so the form knows what changed.
    const correction = {
      workId: 42,
      was: { start: '12:30', end: '14:05' },
      start: '12:30',
      end: '11:00',
      reason: '',
      busy: false,
      note: { at: 'end_time', text: 'The end comes before the start.' },
    };
    // One change by a person and one made by the system. The second has no name, no earlier value
    // and no reason, which covers each of the gaps the view must fill.
    const changes = [
      {
        at: '2030-01-05T12:00:00.000Z',
        byKind: 'user',
        byName: 'Huda Salem',
        what: 'end',
        before: '14:30:00',
        after: '14:05:00',
        reason: 'Left early',
      },
      {
        at: '2030-01-05T20:00:00.000Z',
        byKind: 'system',
        byName: '',
        what: 'auto-close',
        before: '',
        after: '20:00:00',
        reason: '',
      },
    ];
    s = stateOf({ correction, history: { workId: 42, state: 'ready', changes } });
    root = await view(s);
    const note = root.querySelector<HTMLElement>('[data-testid=correction-note]')!;
    expect([note.dataset['at'], note.textContent]).toEqual(['end_time', 'The end comes before the start.']);
    const end = root.querySelector<HTMLInputElement>('[data-testid=correction-end]')!;
    // The field is marked invalid and points at the note by id, so the refusal is read out with
    // it.
    expect([end.value, end.getAttribute('aria-invalid'), end.getAttribute('aria-describedby')]).toEqual([
      '11:00',
      'true',
      note.id,
    ]);
    await userEvent.fill(root.querySelector<HTMLInputElement>('[data-testid=correction-reason]')!, 'Left early');
    // The last call is compared because typing may report more than once; an edit passes just the
    // field that changed.
    expect(s.editCorrection).toHaveBeenLastCalledWith({ reason: 'Left early' });
    root.querySelector<HTMLElement>('[data-testid=correction-save]')!.click();
    // The tap is followed by a wait, so the test does not depend on the callback being reached
    // within the same step.
    await until(() => vi.mocked(s.saveCorrection).mock.calls.length > 0, 2000, 'save');
    expect(s.saveCorrection).toHaveBeenCalledOnce();
    // 12:00 UTC is shown as 15:00 and 20:00 as 23:00. Empty values become dashes, and an entry
    // made by the system is labelled so in place of a name.
    expect([...root.querySelectorAll('[data-testid=period-change]')].map((c) => c.textContent)).toEqual([
      'Huda Salem (company) · 2030-01-05 15:00End: 14:30 → 14:05Why: Left early',
      'The system · 2030-01-05 23:00Closed by itself: — → 20:00Why: —',
    ]);
  });

  it('Export CSV calls the export, is held while one is on its way, and a failed one says why', async () => {
    const s = stateOf();
    let root = await view(s);
    inside(root, 'Export CSV')!.click();
    expect(s.exportFile).toHaveBeenCalledOnce();
    // A fresh state per render, so what is seen comes from the export state alone and not from the
    // tap before.
    root = await view(stateOf({ exporting: { state: 'busy' } }));
    expect(inside(root, 'Export CSV')!.hasAttribute('disabled')).toBe(true);
    root = await view(stateOf({ exporting: { state: 'failed', text: 'The file could not be saved.' } }));
    expect(root.querySelector('[data-testid=timesheet-export-message]')!.textContent).toBe(
      'The file could not be saved.',
    );
  });
});
