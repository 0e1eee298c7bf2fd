/*
 * Checks how a place that falls free, through absence, withdrawal or a shift left short, is
 * offered to the employees waiting for it, and who gets it. The app's clock reads the variable
 * `now`, so a test sets the time and then calls the sweep itself, with no waiting. `standby`
 * builds the common starting point on a new festival, and the results are read through the
 * organiser's list, the employee's view of an offer and the notifications. The two companies are
 * shared by all tests, and `now` goes back to START before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zoneClock } from '../src/infra/clock.js';
import { offerUnfilled, sweepAbsences } from '../src/services/reminders.js';
import { get, makeEmployee, makeFestival, makeUser, post, testApp, type TestApp } from './helpers.js';

// A clock the tests move: 07:00 in Riyadh on the festivals' first day, the day before in the other file's terms.
const ZONE = 'Asia/Riyadh';
/**
 * 04:00 UTC is 07:00 at Riyadh's offset of three hours.
 */
const START = Date.parse('2027-07-01T04:00:00Z');
let now = START;
let t: TestApp;
/**
 * Organises the festivals under test; `other` employs the busy person and serves as the outsider
 * who may not see the offers.
 */
let company: Awaited<ReturnType<typeof makeUser>>;
let other: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  // The function is called each time the app asks for the time, so assigning `now` takes effect at
  // once.
  t = await testApp({ clock: zoneClock(ZONE, () => new Date(now)), config: { timeZone: ZONE } });
  [company, other] = [await makeUser(t.app), await makeUser(t.app)];
});
afterAll(() => t.close());
beforeEach(() => {
  // Tests leave the clock in the afternoon, as late as 14:35. Without the reset the next one would
  // build its festival after the evening shift had begun.
  now = START;
});

/**
 * Local time on the festival's day: at('14:20') is 11:20 UTC.
 */
const at = (local: string) => Date.parse(`2027-07-01T${local}:00+03:00`);
const path = (f: number, rest: string) => `user/fastival/${f}/${rest}`;
const notes = async (token: string) =>
  (await get(t.app, 'employee/notifications', token)).json().data as { notification_title: string; notification_page: string; notification_data_id: number }[];

/** Today's festival: one placed on the evening shift (two places), two more who asked for it and wait, and one who cannot take it. */
async function standby() {
  const f = await makeFestival(t.app, company.companyId, 0);
  const evening = f.shiftIds[1]!;
  const [placed, first, second, busy] = await Promise.all([1, 2, 3, 4].map(() => makeEmployee(t.app)));
  // Records an application for the given shifts, which waits until someone accepts it. A null
  // would otherwise travel on as an id, so it throws.
  const take = async (e: { id: number }, shifts: number[]) => {
    const id = await t.app.repos.applies.takeDown(e.id, f.id, shifts);
    if (id === null) throw new Error('no application');
    return id;
  };
  const placedApply = await take(placed!, [evening]);
  // Takes the first of the evening's two places. This person never checks in, which is what later
  // makes the place an absent one.
  await t.app.repos.applies.accept(placedApply, evening, null);
  const [firstApply, secondApply] = [await take(first!, [evening]), await take(second!, [evening])];
  // Busy works another company's evening at the same hours: not offered.
  const theirs = await makeFestival(t.app, other.companyId, 0);
  await t.app.repos.applies.assign(busy!.id, theirs.id, theirs.shiftIds[1]!, null);
  // Busy applies like the others, so being left out can only be due to the clash of hours.
  await take(busy!, [evening]);
  // The second place is taken too, so only an opened place is free.
  await t.app.repos.applies.accept(firstApply, evening, null);
  // Frees the second place again and puts `first` back among those waiting. The evening ends with
  // one place taken and one free, and with `first`, `second` and `busy` pending.
  await t.app.repos.applies.backToPending(firstApply, '2027-07-01', '07:00');
  return { f, evening, placed: placed!, first: first!, second: second!, busy: busy!, placedApply, firstApply, secondApply };
}

describe('standby and refill', () => {
  it('offers the place of someone absent to those waiting who can take it; the first to take it gets it', async () => {
    const s = await standby();
    // Fill the other place again with someone who comes, so that the absent one's place is the one offered.
    const filler = await makeEmployee(t.app);
    const filled = await t.app.repos.applies.assign(filler.id, s.f.id, s.evening, null);
    if (!('id' in filled)) throw new Error(filled.error);
    // The start time is passed in, so the clock can still show 07:00. Having started at 14:05, the
    // filler isn't absent when the sweep runs.
    expect((await t.app.repos.works.start(filler.id, s.f.id, filled.id, '2027-07-01', '14:05')).ok).toBe(true);
    // Twenty minutes into the 14:00 shift, past the 15 minutes' grace.
    now = at('14:20');
    await sweepAbsences(t.app);
    const offers = (await get(t.app, path(s.f.id, 'offers'), company.token)).json().data;
    const absentOffer = offers.find((o: { reason: string }) => o.reason === 'absent');
    expect(absentOffer).toMatchObject({ shift_id: s.evening, taken_by: null });
    // `first` and `second`; `busy` applied too but isn't counted.
    expect(absentOffer.offered_to).toHaveLength(2);
    const told = (await notes(s.second.token)).find((n) => n.notification_page === 'Offer');
    expect(told).toMatchObject({ notification_title: 'A place opened', notification_data_id: absentOffer.offer_id });
    expect((await notes(s.busy.token)).some((n) => n.notification_page === 'Offer')).toBe(false);

    const offer = (await get(t.app, `employee/offer/${absentOffer.offer_id}`, s.second.token)).json().offer;
    expect(offer).toMatchObject({ shift_id: s.evening, open: true, taken_by_me: false });
    // To someone it wasn't made to, the offer doesn't exist.
    expect((await get(t.app, `employee/offer/${absentOffer.offer_id}`, s.busy.token)).statusCode).toBe(404);

    // Sent together, so either may win. The codes are sorted before comparing, and winner and
    // loser are worked out from the answers.
    const [a, b] = await Promise.all([
      post(t.app, `employee/offer/${absentOffer.offer_id}/take`, {}, s.second.token),
      post(t.app, `employee/offer/${absentOffer.offer_id}/take`, {}, s.first.token),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([202, 422]);
    const loser = a.statusCode === 422 ? a : b;
    expect(loser.json().errors.offer).toEqual(['Someone took this place first.']);
    const winner = a.statusCode === 202 ? s.second : s.first;
    const other = winner === s.second ? s.first : s.second;
    expect((await notes(other.token)).map((n) => n.notification_title)).toContain('The place is taken');
    const after = (await get(t.app, path(s.f.id, 'offers'), company.token)).json().data.find((o: { offer_id: number }) => o.offer_id === absentOffer.offer_id);
    expect(after.taken_by).not.toBeNull();
    // The winner is placed on the application they were already waiting with, not on a new one.
    const winnerApply = winner === s.second ? s.secondApply : s.firstApply;
    expect((await get(t.app, `employee/offer/${absentOffer.offer_id}`, winner.token)).json().offer).toMatchObject({ open: false, taken_by_me: true, application_id: winnerApply });
    // Placed at 14:20, after the shift began: the grace to arrive counts from then.
    const absent = async () => (await t.app.db.db.selectFrom('placements').select('absent_at').where('apply_id', '=', winnerApply).where('shift_id', '=', s.evening).executeTakeFirstOrThrow()).absent_at;
    // 14:34 is 14 minutes after the placement and 14:35 is 15. Counted from the shift's start at
    // 14:00, the winner would be absent already at the first sweep.
    now = at('14:34');
    await sweepAbsences(t.app);
    expect(await absent()).toBeNull();
    now = at('14:35');
    await sweepAbsences(t.app);
    expect(await absent()).not.toBeNull();
  });

  it('offers the places of several absent at once as one offer, each place to one taker', async () => {
    const s = await standby();
    const filler = await makeEmployee(t.app);
    // Assigned but never started, so at 14:20 both places belong to absent people.
    await t.app.repos.applies.assign(filler.id, s.f.id, s.evening, null);
    now = at('14:20');
    await sweepAbsences(t.app);
    const [offer] = (await get(t.app, path(s.f.id, 'offers'), company.token)).json().data;
    // One offer with a count of places, where two offers would notify the same people twice.
    expect(offer).toMatchObject({ reason: 'absent', places: 2, taken: 0, takers: [], date: '2027-07-01' });
    expect(offer.worktime).not.toBeNull();
    expect(offer.wanted_work).not.toBeNull();
    expect((await notes(s.second.token)).find((n) => n.notification_page === 'Offer')?.notification_title).toBe('2 places opened');
    // The organiser is told once, of both.
    const organiser = (await get(t.app, 'employee/notifications', company.token)).json().data.filter((n: { notification_data_id: number }) => n.notification_data_id === s.f.id);
    expect(organiser.map((n: { notification_title: string }) => n.notification_title)).toEqual(['Absent: 2 people']);

    // Called one after the other here, unlike the race above, so that the offer can be looked at
    // between two takes.
    const take = (e: { token: string }) => post(t.app, `employee/offer/${offer.offer_id}/take`, {}, e.token);
    expect((await take(s.second)).statusCode).toBe(202);
    // Still open for the other place; a second tap by the same person takes nothing more.
    expect((await get(t.app, `employee/offer/${offer.offer_id}`, s.first.token)).json().offer.open).toBe(true);
    // The refusal rests on who already took a place, not on the offer being closed: one place is
    // still free.
    const again = await take(s.second);
    expect([again.statusCode, again.json().errors.offer]).toEqual([422, ['You have taken this place already.']]);
    expect((await take(s.first)).statusCode).toBe(202);
    const after = (await get(t.app, path(s.f.id, 'offers'), company.token)).json().data[0];
    expect(after).toMatchObject({ places: 2, taken: 2 });
    expect(after.takers).toHaveLength(2);
  });

  it('offers a withdrawn place, and a shift still short an hour before it begins, once each', async () => {
    const s = await standby();
    // Withdrawing makes the offer within the request itself; no sweep has run when the list is
    // read.
    expect((await post(t.app, path(s.f.id, `application/${s.placedApply}/withdraw`), { shift_id: String(s.evening) }, company.token)).statusCode).toBe(202);
    const reasons = async () => (await get(t.app, path(s.f.id, 'offers'), company.token)).json().data.map((o: { reason: string }) => o.reason);
    expect(await reasons()).toEqual(['withdrawn']);
    // The evening (14:00) is short at 13:05: offered once, however often the sweep runs.
    now = at('13:05');
    // 13:05 is 55 minutes before the shift, inside the last hour. The second call finds the shift
    // still short and must recognise the offer it already made.
    await offerUnfilled(t.app);
    await offerUnfilled(t.app);
    expect((await reasons()).filter((r: string) => r === 'unfilled')).toHaveLength(1);
  });

  it('gives the offer back when the place was filled meanwhile', async () => {
    const s = await standby();
    now = at('13:05');
    await offerUnfilled(t.app);
    // The single offer comes from the place that `standby` leaves free.
    const [offer] = (await get(t.app, path(s.f.id, 'offers'), company.token)).json().data;
    // The organiser fills both places before anyone on standby answers.
    for (const e of [await makeEmployee(t.app), await makeEmployee(t.app)]) await t.app.repos.applies.assign(e.id, s.f.id, s.evening, null);
    const res = await post(t.app, `employee/offer/${offer.offer_id}/take`, {}, s.second.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.offer[0]).toMatch(/full/);
    // The failed take must not use up the offer: it stays open, so it can be taken if a place
    // falls free again.
    expect((await get(t.app, `employee/offer/${offer.offer_id}`, s.second.token)).json().offer.open).toBe(true);
    // Another company's owner gets not found, the same as for a festival that doesn't exist.
    expect((await get(t.app, path(s.f.id, 'offers'), other.token)).statusCode).toBe(404);
  });
});
