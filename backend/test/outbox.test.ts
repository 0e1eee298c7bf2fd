/*
 * Tests the queue that carries duty entries from check-ins and check-outs to the realtime database
 * after the request has been answered. Two app instances share a fake directory, which can hang or
 * refuse and records finished writes in order, and a clock that moves when a test changes `now`.
 * Tests check people in over HTTP, let the instances drain and compare `writes`. These switches
 * belong to the whole module, so they are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zoneClock } from '../src/infra/clock.js';
import { noDirectory, type FestivalDirectory } from '../src/services/directory.js';
import { makeEmployee, makeFestival, makeUser, post, testApps, type TestApp } from './helpers.js';

// A realtime database the tests hold up, break and count; 09:00 in Riyadh on the festivals' first day.
const ZONE = 'Asia/Riyadh';
const START = Date.parse('2027-08-01T06:00:00Z');
let now = START;
const writes: string[] = [];
/**
 * How many of the coming setDuty calls are refused; each refusal uses up one.
 */
let failing = 0;
let hold: Promise<void> | null = null;
/** Held only for this employee, when set. */
let holdOnly: number | null = null;
const directory: FestivalDirectory = {
  ...noDirectory,
  async setDuty(festivalId, employeeId) {
    // The wait comes before the write is recorded, so a hanging call leaves no trace in `writes`.
    // A call already waiting is freed by resolving the promise, not by setting `hold` to null.
    if (hold && (holdOnly === null || holdOnly === employeeId)) await hold;
    if (failing > 0) {
      failing -= 1;
      throw new Error('realtime database refused');
    }
    writes.push(`on ${festivalId}/${employeeId}`);
  },
  async clearDuty(employeeId, festivalIds) {
    writes.push(`off ${festivalIds.join(',')}/${employeeId}`);
  },
};

let one: TestApp;
let two: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;
beforeAll(async () => {
  [one, two] = (await testApps(2, { clock: zoneClock(ZONE, () => new Date(now)), config: { timeZone: ZONE }, directory })) as [TestApp, TestApp];
  company = await makeUser(one.app);
});
afterAll(async () => {
  hold = null;
  await one.close();
  await two.close();
});
beforeEach(() => {
  now = START;
  // Emptied in place, because the directory keeps pushing to this same array.
  writes.length = 0;
  failing = 0;
  hold = null;
  holdOnly = null;
});

/** Someone on the morning shift (08:00–14:00) of today's festival, who may check in now. */
async function onShift() {
  const f = await makeFestival(one.app, company.companyId, 0);
  // Lets the check-in below go through without a signed code.
  await post(one.app, `user/fastival/${f.id}/checkin/settings`, { signed_codes_only: 'false' }, company.token);
  const e = await makeEmployee(one.app);
  const placed = await one.app.repos.applies.assign(e.id, f.id, f.shiftIds[0]!, null);
  if ('error' in placed) throw new Error(placed.error);
  const checkIn = () => post(one.app, 'employee/work/start', { fastival_id: String(f.id), employee_apply_for_fastival_id: String(placed.id) }, e.token);
  return { f, e, checkIn };
}
/**
 * Waits until neither instance is working. The queue need not be empty then: a refused entry stays
 * in it for a later try.
 */
const drained = async () => {
  for (const t of [one, two]) await t.app.dutyOutbox.idle();
};

describe('duty entries after the answer', () => {
  it('answers a check-in while the realtime database hangs, and writes the entry once it answers', async () => {
    const { f, e, checkIn } = await onShift();
    let answer = () => {};
    hold = new Promise((r) => (answer = r));
    const started = Date.now();
    const res = await checkIn();
    expect(res.statusCode, res.body).toBe(201);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(writes).toEqual([]);
    expect(await one.app.dutyOutbox.lagSeconds()).toBeGreaterThanOrEqual(0);
    // Moves the apps' clock, not real time: the entry now counts as three seconds old without the
    // test waiting.
    now += 3000;
    expect(await one.app.dutyOutbox.lagSeconds()).toBeGreaterThanOrEqual(3);
    answer();
    hold = null;
    await drained();
    expect(writes).toEqual([`on ${f.id}/${e.id}`]);
    expect(await one.app.repos.outbox.count()).toBe(0);
  });

  it('keeps each employee’s order, check-out after check-in, and writes each row once though two instances drain', async () => {
    const { f, e, checkIn } = await onShift();
    // The first write is refused: the check-out's removal must wait behind it.
    failing = 1;
    const res = await checkIn();
    const workId = res.json().work.employeework_id as number;
    await drained();
    expect(writes).toEqual([]);
    expect((await post(one.app, 'employee/work/end', { employee_work_id: String(workId) }, e.token)).statusCode).toBe(202);
    // The clock has not moved since the refusal, so the entry is not due again, and the check-out
    // must not overtake it.
    await Promise.all([one.app.dutyOutbox.drain(), two.app.dutyOutbox.drain()]);
    expect(writes).toEqual([]);
    // Past the back-off both instances drain at once: the entry, then its removal, each once.
    now += 5000;
    await Promise.all([one.app.dutyOutbox.drain(), two.app.dutyOutbox.drain(), one.app.dutyOutbox.drain()]);
    // A second round, for a removal that could not be taken up until the entry before it was
    // written.
    await Promise.all([one.app.dutyOutbox.drain(), two.app.dutyOutbox.drain()]);
    await drained();
    expect(writes).toEqual([`on ${f.id}/${e.id}`, `off ${f.id}/${e.id}`]);
    expect(await one.app.repos.outbox.count()).toBe(0);
  });

  it('holds up only the slow write: the next check-in’s entry is written meanwhile', async () => {
    const slow = await onShift();
    const quick = await onShift();
    let answer = () => {};
    hold = new Promise((r) => (answer = r));
    holdOnly = slow.e.id;
    expect((await slow.checkIn()).statusCode).toBe(201);
    expect((await quick.checkIn()).statusCode).toBe(201);
    // Polls because the write happens in the background; drained() would wait here for the slow
    // one as well.
    await expect.poll(() => writes).toEqual([`on ${quick.f.id}/${quick.e.id}`]);
    answer();
    await drained();
    expect(writes).toEqual([`on ${quick.f.id}/${quick.e.id}`, `on ${slow.f.id}/${slow.e.id}`]);
  });
});
