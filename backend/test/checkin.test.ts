/*
 * Exercises employee check-in and check-out end to end, sending HTTP requests to an in-process app
 * and then reading its answers and the stored work periods. The app reads its time from the
 * mutable `now`, so a test moves the server's clock by assigning to it, and a hook puts it back
 * before the next test. Most tests follow one path: create a festival with given checks, assign an
 * employee to a shift, build a signed code text locally, post it, and compare status, error field
 * and recorded time. Codes built here match the server's because both sides use the same secret
 * and signing function. The groups cover signed codes, position, repeated deliveries, scan times
 * sent by the phone, and who may see codes or change settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkinCodeText, type CheckinCodeFields } from '@velto/common';
import { runAdmin } from '../cli/admin.js';
import { signCheckin } from '../src/services/checkin.js';
import { zoneClock } from '../src/infra/clock.js';
import { isPostgresUrl } from '../src/infra/db/connect.js';
import {
  form,
  get,
  makeEmployee,
  makeFestival,
  makeUser,
  post,
  testApp,
  testApps,
  wizardDocument,
  type TestApp,
} from './helpers.js';

const SECRET = 'test-check-in-key-0123456789abcdefghij';
/**
 * Ten seconds past a 30 s boundary on purpose: the current window starts at 09:00:00, 20 s of it
 * remain, and an arrival is recorded as 09:00:10. Window start and arrival therefore differ, and a
 * test can tell which one was used.
 */
const BASE = Date.parse('2026-12-20T09:00:10Z');
const TODAY = '2026-12-20';
let now = BASE;

let t: TestApp;
let company: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  // The clock callback reads `now` on each call instead of capturing a value, so a later
  // assignment is seen by the running app. UTC keeps the expected times of day equal to those in
  // BASE.
  t = await testApp({
    clock: zoneClock('UTC', () => new Date(now)),
    config: { checkinCodeSecret: SECRET, timeZone: 'UTC' },
  });
  company = await makeUser(t.app);
});
afterAll(() => t.close());
// Several tests advance `now`. Without this reset their time would leak into the next test and
// shift its code windows and recorded times. It runs before the beforeEach hooks of the nested
// groups, so festivals made there see BASE too.
beforeEach(() => {
  now = BASE;
});

const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * Signs with the app's own signing function, by default under the key the app was configured with.
 * Passing another secret gives a code that is well formed but whose signature does not match.
 */
const code = (fields: CheckinCodeFields, secret = SECRET) => checkinCodeText(fields, signCheckin(secret, fields));
/**
 * `issued` is in whole seconds, not milliseconds, and is signed as given: nothing here rounds it
 * to a 30 s boundary, so callers that want the code of the current window round it themselves.
 */
const rotating = (festivalId: number, issued: number, action: 'start' | 'finish' = 'start') =>
  code({ action, festivalId, kind: 'rotating', issued });
const daily = (festivalId: number, day: string, action: 'start' | 'finish' = 'start') =>
  code({ action, festivalId, kind: 'daily', day });

/** A festival of the company running today, with its checks as given. */
async function festival(checks: { signed_codes_only?: string; inside_area?: string } = {}) {
  const f = await makeFestival(t.app, company.companyId, 0);
  const res = await post(t.app, `user/fastival/${f.id}/checkin/settings`, checks, company.token);
  expect(res.statusCode).toBe(202);
  return f;
}

/**
 * Creates a new employee and assigns them to the festival's first shift. The returned object
 * carries both the token that signs the requests and the applyId that names the assignment. A
 * refused assignment throws, because a later 422 could otherwise be mistaken for the refusal under
 * test.
 */
async function onDuty(f: Awaited<ReturnType<typeof makeFestival>>) {
  const e = await makeEmployee(t.app);
  const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[0] ?? 0, f.zoneIds[0] ?? null);
  if ('error' in placed) throw new Error(placed.error);
  return { ...e, applyId: placed.id };
}

/**
 * Builds the request itself so that the accept-language header can be chosen per call, which the
 * tests of Arabic messages need. Field values are form texts, so numbers and times are passed as
 * strings.
 */
function send(path: string, fields: Record<string, string>, token: string, language = 'en') {
  const f = form(fields);
  return t.app.inject({
    method: 'POST',
    url: `/api/employee/${path}`,
    payload: f.payload,
    headers: { ...f.headers, authorization: `Bearer ${token}`, 'accept-language': language },
  });
}

const start = (
  f: { id: number },
  e: { token: string; applyId: number },
  extra: Record<string, string>,
  lang?: string,
) =>
  send(
    'work/start',
    { fastival_id: String(f.id), employee_apply_for_fastival_id: String(e.applyId), ...extra },
    e.token,
    lang,
  );
const end = (workId: number, token: string, extra: Record<string, string>) =>
  send('work/end', { employee_work_id: String(workId), ...extra }, token);

/**
 * Reads the table directly, so a test can prove that a refused scan left no row behind, or that a
 * repeated one left a single row, whatever the answer said.
 */
const periods = (applyId: number) =>
  t.app.db.db.selectFrom('employee_works').selectAll().where('apply_id', '=', applyId).execute();

describe('signed codes only', () => {
  let f: Awaited<ReturnType<typeof makeFestival>>;
  let other: Awaited<ReturnType<typeof makeFestival>>;
  // `other` is made once because it serves as a source of codes for the wrong festival, while `f`
  // is new for each test so that no check-in carries over.
  beforeAll(async () => {
    other = await festival({ signed_codes_only: 'true' });
  });
  beforeEach(async () => {
    f = await festival({ signed_codes_only: 'true' });
  });
  // Start of the 30 s window that holds `now`: at 09:00:10 the remainder is 10, which gives
  // 09:00:00. It is a function because `now` can move and must be read at the time of use.
  const issuedNow = () => seconds(now) - (seconds(now) % 30);

  it('takes the rotating code the company shows and the printed code of the day', async () => {
    const shown = (await get(t.app, `user/fastival/${f.id}/checkin/code`, company.token)).json();
    // Compares the whole code texts, so field order and signature must match as well. renew_in is
    // the rest of the window: 30 - 10 = 20 seconds.
    expect(shown).toEqual({
      start: rotating(f.id, issuedNow()),
      finish: rotating(f.id, issuedNow(), 'finish'),
      issued: seconds(Date.parse('2026-12-20T09:00:00Z')),
      renew_in: 20,
    });
    const printed = (await get(t.app, `user/fastival/${f.id}/checkin/daily`, company.token)).json();
    expect(printed).toEqual({ day: TODAY, start: daily(f.id, TODAY), finish: daily(f.id, TODAY, 'finish') });
    for (const qr of [shown.start, printed.start]) {
      const e = await onDuty(f);
      const res = await start(f, e, { qr });
      expect(res.statusCode).toBe(201);
      expect(res.json().work).toMatchObject({ employeework_date: TODAY, employeework_start_time: '09:00:10' });
    }
  });

  it('takes the codes the admin command prints for the day', async () => {
    const lines: string[] = [];
    const settings = { checkinCodeSecret: SECRET, timeZone: 'UTC' };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-checkin-qr-'));
    // The command gets the same database, key and clock as the app. With another clock it could
    // print the codes of another day, which the check-in below would refuse.
    await runAdmin(['qr', String(f.id), '--out', dir], t.app.db, (l) => lines.push(l), { settings, clock: t.app.clock });
    fs.rmSync(dir, { recursive: true, force: true });
    // Takes the code out of each printed line as the first space-separated word that opens with a
    // brace. This relies on the code text holding no spaces and on the check-in line being printed
    // before the check-out line.
    const [startText, finishText] = lines
      .filter((l) => l.includes(' -> '))
      .map((l) => l.split(' ').find((w) => w.startsWith('{')) ?? '');
    const e = await onDuty(f);
    const res = await start(f, e, { qr: startText ?? '' });
    expect(res.statusCode).toBe(201);
    expect((await end(res.json().work.employeework_id, e.token, { qr: finishText ?? '' })).statusCode).toBe(202);
  });

  // Pairs with the 91 s case in the table below: together they pin the age limit to the second, 90
  // being taken and 91 refused. The age counts from the issued time inside the code, here
  // 08:58:40.
  it('takes a rotating code 90 s after its window began', async () => {
    const e = await onDuty(f);
    expect((await start(f, e, { qr: rotating(f.id, seconds(now) - 90) })).statusCode).toBe(201);
  });

  const forged = () =>
    rotating(f.id, issuedNow()).replace(/"sig":"[^"]+"/, '"sig":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"');
  // The codes are given as functions because the table is built while tests are being collected,
  // before any hook has created `f` or `other` and before their ids exist. Calling them inside the
  // test also makes them use the current `now`.
  it.each([
    ['a forged signature', forged],
    [
      'a changed festival id under its signature',
      () => rotating(other.id, issuedNow()).replace(`"fastival_id":${other.id}`, `"fastival_id":${f.id}`),
    ],
    [
      'a code signed with another key',
      () => code({ action: 'start', festivalId: f.id, kind: 'rotating', issued: issuedNow() }, 'another-key'),
    ],
    ["another festival's valid code", () => rotating(other.id, issuedNow())],
    ['a rotating code 91 s old', () => rotating(f.id, seconds(now) - 91)],
    ['a rotating code from beyond the next window', () => rotating(f.id, seconds(now) + 31)],
    ["yesterday's code", () => daily(f.id, '2026-12-19')],
    ["tomorrow's code", () => daily(f.id, '2026-12-21')],
    ['a signature of the wrong length', () => rotating(f.id, issuedNow()).replace(/"sig":"[^"]+"/, '"sig":"abc"')],
    ['the check-out code', () => rotating(f.id, issuedNow(), 'finish')],
    ['the old fixed code', () => '{"start":1}'],
    ['no code', () => ''],
    ['a text that is not JSON', () => 'start'],
  ])('refuses %s at "qr" in English and Arabic, and opens no period', async (_name, qr) => {
    const e = await onDuty(f);
    // An empty text stands for a request without the qr field at all, so that row tests a missing
    // field, not an empty one.
    const fields: Record<string, string> = qr() === '' ? {} : { qr: qr() };
    const [en, ar] = [await start(f, e, fields, 'en'), await start(f, e, fields, 'ar')];
    expect([en.statusCode, ar.statusCode]).toEqual([422, 422]);
    const [enMessage, arMessage] = [en.json().errors.qr?.[0], ar.json().errors.qr?.[0]];
    // The English text must start with a capital, end with a full stop and hold no character of
    // the Arabic block, while the Arabic one must hold at least one. A message left untranslated
    // in either language fails here.
    expect(enMessage).toMatch(/^[A-Z][^\u0600-\u06FF]+\.$/);
    expect(arMessage).toMatch(/[\u0600-\u06FF]/);
    expect(await periods(e.applyId)).toEqual([]);
  });

  it('gives each refusal its own message', async () => {
    const e = await onDuty(f);
    const texts = [
      forged(),
      rotating(other.id, issuedNow()),
      rotating(f.id, seconds(now) - 91),
      daily(f.id, '2026-12-19'),
      rotating(f.id, issuedNow(), 'finish'),
      'start',
    ];
    // Six bad codes and one request without a code give seven messages, and a set of the same size
    // proves no two are equal. Sending them together with one employee works because each is
    // refused and opens no period.
    const messages = await Promise.all(
      [...texts.map((qr) => start(f, e, { qr })), start(f, e, {})].map(async (r) => (await r).json().errors.qr[0]),
    );
    expect(new Set(messages).size).toBe(messages.length);
  });

  it('refuses the check-in code at check-out, and takes the check-out code', async () => {
    const e = await onDuty(f);
    const work = (await start(f, e, { qr: rotating(f.id, issuedNow()) })).json().work;
    const wrong = await end(work.employeework_id, e.token, { qr: rotating(f.id, issuedNow()) });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors).toHaveProperty('qr');
    expect((await end(work.employeework_id, e.token, {})).statusCode).toBe(422);
    // An hour passes, so the check-out code has to be built for the new window: one issued at
    // 09:00:00 would be 3610 s old, far beyond the 90 s limit.
    now += 3600_000;
    const right = await end(work.employeework_id, e.token, {
      qr: rotating(f.id, seconds(now) - (seconds(now) % 30), 'finish'),
    });
    expect(right.statusCode).toBe(202);
    expect(right.json().work.employeework_end_time).toBe('10:00:10');
  });
});

describe('with signed codes off', () => {
  it('checks in with the old fixed code, or none, at the arrival', async () => {
    const f = await festival({ signed_codes_only: 'false' });
    for (const fields of [{ qr: '{"start":1}' }, {}] as Record<string, string>[]) {
      const e = await onDuty(f);
      const res = await start(f, e, fields);
      expect(res.statusCode).toBe(201);
      expect(res.json().work.employeework_start_time).toBe('09:00:10');
    }
  });

  it('is how festivals stored before the checks are kept, while new ones take signed codes only', async () => {
    const old = await makeFestival(t.app, company.companyId, 0);
    expect((await get(t.app, `user/fastival/${old.id}/checkin/settings`, company.token)).json()).toEqual({
      signed_codes_only: false,
      inside_area: false,
      max_accuracy: 250,
    });
    // The first festival comes from the test helper and stands for rows stored without a choice,
    // whereas this one goes through the company's creation path. The two differ in
    // signed_codes_only alone, which shows where the stricter default is applied.
    const doc = wizardDocument(TODAY, TODAY);
    const made = await post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, company.token);
    expect(made.statusCode).toBe(203);
    expect(
      (await get(t.app, `user/fastival/${made.json().fastival_id}/checkin/settings`, company.token)).json(),
    ).toEqual({
      signed_codes_only: true,
      inside_area: false,
      max_accuracy: 250,
    });
  });
});

describe('inside the area', () => {
  // The festival's area is a triangle; its south-east corner is the nearest point to anything due east of it.
  const corner = { latitude: 26.6071, longitude: 37.9383 };
  // Turns metres into degrees of longitude, whose length shrinks with latitude. One degree here is
  // about 111,195 m times cos(26.6071°), roughly 99,400 m, so 40 m becomes about 0.0004 degrees.
  // The latitude is unchanged, which keeps the corner the nearest point of the area.
  const east = (metres: number) => ({
    latitude: corner.latitude,
    longitude: corner.longitude + metres / ((Math.PI / 180) * 6_371_000 * Math.cos((corner.latitude * Math.PI) / 180)),
  });
  const at = (p: { latitude: number; longitude: number }, accuracy?: number) => ({
    latitude: String(p.latitude),
    longitude: String(p.longitude),
    ...(accuracy === undefined ? {} : { accuracy: String(accuracy) }),
  });

  // Accuracy can widen the reach beyond the 50 m margin, but only up to the festival's limit of
  // 250 m. So 120 m outside passes with an accuracy of 150 m and fails with 10 m, while 5 km or
  // 251 m is refused outright, even from inside the area. Without that limit a phone reporting a
  // huge accuracy would be accepted from anywhere.
  it.each([
    ['inside', at({ latitude: 26.6101, longitude: 37.9305 }, 5), 201],
    ['on the edge', at({ latitude: 26.6076, longitude: 37.9307 }), 201],
    ['on a corner', at(corner), 201],
    ['40 m outside, within the 50 m margin', at(east(40), 10), 201],
    ['120 m outside with an accuracy of 150 m', at(east(120), 150), 201],
    ['2 km outside with an accuracy of 5 km', at(east(2000), 5000), 422],
    ['at (0, 0) with an accuracy of 10 000 km', at({ latitude: 0, longitude: 0 }, 9999999), 422],
    ['inside with an accuracy of 251 m, rougher than the festival takes', at({ latitude: 26.6101, longitude: 37.9305 }, 251), 422],
    ['60 m outside without an accuracy', at(east(60)), 422],
    ['120 m outside with an accuracy of 10 m', at(east(120), 10), 422],
    ['far away', at({ latitude: 24.7136, longitude: 46.6753 }, 20), 422],
    ['without a position', {}, 422],
    ['with only a latitude', { latitude: '26.6101' }, 422],
    ['with a position that is no number', { latitude: 'north', longitude: '37.93' }, 422],
  ])('%s', async (_name, position, status) => {
    const f = await festival({ inside_area: 'true', signed_codes_only: 'false' });
    const e = await onDuty(f);
    const res = await start(f, e, position);
    expect(res.statusCode).toBe(status);
    // The exact key list matters: with signed codes off, the missing qr must add no error of its
    // own, and a bad latitude is reported under the shared name, not under its own field.
    if (status === 422) expect(Object.keys(res.json().errors)).toEqual(['position']);
  });

  it('asks no position while the check is off, and one at check-out while on', async () => {
    const f = await festival({ signed_codes_only: 'false' });
    const e = await onDuty(f);
    const work = (await start(f, e, {})).json().work;
    // Switched on while the period is already open, which shows that check-out goes by the
    // settings in force when it arrives, not those at check-in. The refused attempt leaves the
    // period open, so the second one can still close it.
    await post(t.app, `user/fastival/${f.id}/checkin/settings`, { inside_area: 'true' }, company.token);
    expect((await end(work.employeework_id, e.token, {})).json().errors).toHaveProperty('position');
    expect((await end(work.employeework_id, e.token, at(corner, 3))).statusCode).toBe(202);
  });
});

describe('one answer per scan', () => {
  let f: Awaited<ReturnType<typeof makeFestival>>;
  beforeEach(async () => {
    f = await festival({ signed_codes_only: 'true' });
  });
  const key = () => crypto.randomUUID();
  // Compares status and raw body text, so even a different id or time in one answer counts as a
  // second scan. Returns the first answer for further checks.
  const same = (answers: { statusCode: number; body: string }[]) => {
    const [first] = answers;
    for (const a of answers) expect([a.statusCode, a.body]).toEqual([first?.statusCode, first?.body]);
    return first;
  };

  it.each([
    [
      'one after the other',
      async (deliver: () => Promise<{ statusCode: number; body: string }>) => [
        await deliver(),
        await deliver(),
        await deliver(),
      ],
    ],
    [
      'at the same time',
      (deliver: () => Promise<{ statusCode: number; body: string }>) => Promise.all([deliver(), deliver(), deliver()]),
    ],
  ])('takes a check-in and a check-out each delivered three times %s once', async (_name, deliver3) => {
    const e = await onDuty(f);
    // The key is fixed before the deliveries and shared by the three, which is what makes them one
    // scan. The check-out further down gets a key of its own.
    const scan = { qr: rotating(f.id, seconds(now) - (seconds(now) % 30)), idempotency_key: key() };
    const checkedIn = same(await deliver3(() => start(f, e, scan)));
    expect(checkedIn?.statusCode).toBe(201);
    expect(await periods(e.applyId)).toHaveLength(1);

    const workId = JSON.parse(checkedIn?.body ?? '{}').work.employeework_id;
    const out = { qr: rotating(f.id, seconds(now) - (seconds(now) % 30), 'finish'), idempotency_key: key() };
    const checkedOut = same(await deliver3(() => end(workId, e.token, out)));
    expect(checkedOut?.statusCode).toBe(202);
    expect((await periods(e.applyId)).map((p) => p.end_time)).toEqual(['09:00:10']);
    // The scan's answer stays its own: a later check-in is a new scan.
    expect((await start(f, e, scan)).body).toBe(checkedIn?.body);
  });

  it('answers a refused scan sent again with the same refusal, even once the code would be taken', async () => {
    const e = await onDuty(f);
    // Issued 60 s ahead, the code is refused as coming from the future. Once the clock has moved
    // 60 s the same code is brand new, so only the stored answer can explain a second refusal. The
    // last request proves it: same code, new key, accepted.
    const scan = { qr: rotating(f.id, seconds(now) + 60), idempotency_key: key() };
    const first = await start(f, e, scan);
    expect(first.statusCode).toBe(422);
    now += 60_000;
    expect((await start(f, e, scan)).body).toBe(first.body);
    expect(await periods(e.applyId)).toEqual([]);
    expect((await start(f, e, { ...scan, idempotency_key: key() })).statusCode).toBe(201);
  });

  const issuedNow = () => seconds(now) - (seconds(now) % 30);
  it('keeps a key to its one scan: another action or other fields are refused, and the period stays open', async () => {
    const e = await onDuty(f);
    const k = key();
    const qr = rotating(f.id, issuedNow());
    const checkedIn = await start(f, e, { qr, idempotency_key: k });
    expect(checkedIn.statusCode).toBe(201);
    const workId = checkedIn.json().work.employeework_id;
    // Both requests would change what the key stands for: the first uses it for a check-out, the
    // second repeats the check-in with a position added. Answering either with the stored check-in
    // would tell the phone that something happened which did not.
    const reused = [
      await end(workId, e.token, { qr: rotating(f.id, issuedNow(), 'finish'), idempotency_key: k }),
      await start(f, e, { qr, latitude: '24.7', longitude: '46.6', idempotency_key: k }),
    ];
    for (const r of reused) expect([r.statusCode, Object.keys(r.json().errors)]).toEqual([422, ['idempotency_key']]);
    expect((await periods(e.applyId)).map((p) => p.end_time)).toEqual([null]);
    expect((await end(workId, e.token, { qr: rotating(f.id, issuedNow(), 'finish'), idempotency_key: key() })).statusCode).toBe(202);
  });

  /** A key's row as a first delivery leaves it while it answers, or when it died answering. */
  const pending = (employeeId: number, k: string, ageMs: number) =>
    t.app.db.db
      .insertInto('checkin_scans')
      .values({ employee_id: employeeId, idempotency_key: k, status: 0, body: '', created_at: new Date(now - ageMs).toISOString() })
      .execute();

  it('takes over a key whose first delivery died over 30 s ago', async () => {
    const e = await onDuty(f);
    const k = key();
    await pending(e.id, k, 31_000);
    expect((await start(f, e, { qr: rotating(f.id, issuedNow()), idempotency_key: k })).statusCode).toBe(201);
  });

  it('waits for a first delivery still answering, and gives its answer once stored', async () => {
    const e = await onDuty(f);
    const k = key();
    await pending(e.id, k, 5_000);
    // Left unawaited on purpose: the request has to be in progress while the answer is stored. The
    // 300 ms pause is real time, giving it a chance to find the unanswered row first. Its code is
    // good, so a 422 can only come from the stored answer.
    const waiting = start(f, e, { qr: rotating(f.id, issuedNow()), idempotency_key: k });
    await new Promise((r) => setTimeout(r, 300));
    await t.app.repos.checkin.keep(e.id, k, { status: 422, body: '{"message":"first"}' });
    const res = await waiting;
    expect([res.statusCode, res.body]).toEqual([422, '{"message":"first"}']);
    expect(await periods(e.applyId)).toEqual([]);
  });

  it('answers 503 when a first delivery of under 30 s never answers', async () => {
    const e = await onDuty(f);
    const k = key();
    await pending(e.id, k, 5_000);
    // The test clock stands still, so the row remains 5 s old and cannot be taken over, and nobody
    // stores an answer. The request waits in real time before giving up, hence the longer timeout
    // on this test.
    const res = await start(f, e, { qr: rotating(f.id, issuedNow()), idempotency_key: k });
    expect(res.statusCode).toBe(503);
    expect(await periods(e.applyId)).toEqual([]);
  }, 20_000);

  it('keeps the keys of each account apart', async () => {
    const [a, b] = [await onDuty(f), await onDuty(f)];
    const shared = key();
    const qr = rotating(f.id, seconds(now) - (seconds(now) % 30));
    expect((await start(f, a, { qr, idempotency_key: shared })).statusCode).toBe(201);
    // Same festival, code and key, but another employee: were keys looked up without the account,
    // this one would get the first employee's answer and have no period.
    expect((await start(f, b, { qr, idempotency_key: shared })).statusCode).toBe(201);
    expect(await periods(b.applyId)).toHaveLength(1);
  });
});

describe('the scan time', () => {
  it.each([
    ['2 hours ago is recorded then', 2 * 3600, { signed_codes_only: 'true' }, 201, '07:00:15'],
    ['13 hours ago is judged at its arrival, expired', 13 * 3600, { signed_codes_only: 'true' }, 422, null],
    [
      '13 hours ago, signed codes off, is recorded at its arrival',
      13 * 3600,
      { signed_codes_only: 'false' },
      201,
      '09:00:10',
    ],
  ])('a queued scan of %s', async (_name, ago, checks, status, time) => {
    const f = await festival(checks);
    const e = await onDuty(f);
    // The extra 5 s puts the scan 15 s into its window and keeps the first case just under two
    // hours old. For that case, 09:00:10 less 2 h plus 5 s is 07:00:15, with the code issued at
    // 07:00:00.
    const scannedAt = BASE - ago * 1000 + 5000;
    const issued = seconds(scannedAt) - (seconds(scannedAt) % 30);
    const res = await start(f, e, { qr: rotating(f.id, issued), scanned_at: String(scannedAt) });
    expect(res.statusCode).toBe(status);
    if (time) expect(res.json().work).toMatchObject({ employeework_date: TODAY, employeework_start_time: time });
  });

  // In the first case the code was issued 210 s before the claimed scan, past the 90 s limit. In
  // the second the code fits the scan time, but that time is 2 min ahead of the server. Neither
  // claim is used, yet with signed codes off the check-in itself still succeeds.
  it.each([
    ['outside the window of its code', BASE - 3600_000, seconds(BASE - 3600_000) - 210],
    ['more than a minute ahead', BASE + 120_000, seconds(BASE + 120_000) - 30],
  ])('does not take a scan time %s: the arrival counts', async (_name, scannedAt, issued) => {
    const f = await festival({ signed_codes_only: 'false' });
    const e = await onDuty(f);
    const res = await start(f, e, { qr: rotating(f.id, issued), scanned_at: String(scannedAt) });
    expect(res.statusCode).toBe(201);
    expect(res.json().work.employeework_start_time).toBe('09:00:10');
  });

  it('refuses a scan time that is no number of milliseconds', async () => {
    const f = await festival({ signed_codes_only: 'false' });
    const e = await onDuty(f);
    expect((await start(f, e, { scanned_at: '2026-12-20T09:00:00Z' })).json().errors).toHaveProperty('scanned_at');
  });
});

describe('who may see the codes and change the checks', () => {
  let f: Awaited<ReturnType<typeof makeFestival>>;
  let supervisor: Awaited<ReturnType<typeof onDuty>>;
  beforeAll(async () => {
    f = await festival({ signed_codes_only: 'true' });
    supervisor = await onDuty(f);
    // Supervising comes from being set on a group of the festival; the assignment to a shift made
    // above does not give it, as the `member` case below shows.
    await t.app.repos.groups.create(f.id, 'Gate', supervisor.id);
  });

  // Tokens are made inside functions since the app does not exist yet when the table is built. The
  // statuses differ by cause: 404 for a festival that is not the company's own, 403 for an account
  // on hold, 401 for no sign-in.
  it.each([
    ['another company', async () => (await makeUser(t.app)).token, 404],
    ['a company user on hold', async () => (await makeUser(t.app, 'not-active')).token, 403],
    ['a stranger', async () => undefined, 401],
  ])('refuses %s every code path and any change of the checks', async (_name, token, status) => {
    const tk = await token();
    for (const path of ['code', `daily?day=${TODAY}`, 'settings']) {
      expect((await get(t.app, `user/fastival/${f.id}/checkin/${path}`, tk)).statusCode).toBe(status);
    }
    const change = await post(t.app, `user/fastival/${f.id}/checkin/settings`, { signed_codes_only: 'false' }, tk);
    expect(change.statusCode).toBe(status);
    expect((await get(t.app, `user/fastival/${f.id}/checkin/settings`, company.token)).json().signed_codes_only).toBe(
      true,
    );
    // A company's token is no employee's: the supervisors' path refuses it as no sign-in at all.
    expect((await get(t.app, `employee/fastival/${f.id}/checkin/code`, tk)).statusCode).toBe(401);
  });

  it('shows the rotating codes to a supervisor of the festival, and no other employee', async () => {
    const shown = await get(t.app, `employee/fastival/${f.id}/checkin/code`, supervisor.token);
    expect(shown.statusCode).toBe(200);
    // Equal answers are expected because the clock stands still, which puts both requests in the
    // same 30 s window.
    expect(shown.json()).toEqual((await get(t.app, `user/fastival/${f.id}/checkin/code`, company.token)).json());

    // Two near misses: one employee works at this festival without supervising, the other
    // supervises a group of a different festival. Both have a valid sign-in, so the answer is 403,
    // not 401.
    const member = await onDuty(f);
    const g = await festival();
    const elsewhere = await onDuty(g);
    await t.app.repos.groups.create(g.id, 'Other gate', elsewhere.id);
    for (const e of [member, elsewhere]) {
      const refused = await t.app.inject({
        method: 'GET',
        url: `/api/employee/fastival/${f.id}/checkin/code`,
        headers: { authorization: `Bearer ${e.token}`, 'accept-language': 'ar' },
      });
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ field: 'fastival_id', message: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
    await t.app.repos.employees.setStatus(supervisor.id, 'not-active');
    expect((await get(t.app, `employee/fastival/${f.id}/checkin/code`, supervisor.token)).statusCode).toBe(403);
    // The supervisor is created once for the whole group of tests, so the status is put back for
    // those that follow.
    await t.app.repos.employees.setStatus(supervisor.id, 'active');
  });

  it('answers the daily codes for the day asked, and refuses a day that is no date', async () => {
    const next = await get(t.app, `user/fastival/${f.id}/checkin/daily?day=2026-12-21`, company.token);
    expect(next.json()).toEqual({
      day: '2026-12-21',
      start: daily(f.id, '2026-12-21'),
      finish: daily(f.id, '2026-12-21', 'finish'),
    });
    // The first value has the shape of a date but names a day February does not have, so checking
    // the pattern alone would let it through.
    for (const day of ['2026-02-30', 'tomorrow']) {
      expect((await get(t.app, `user/fastival/${f.id}/checkin/daily?day=${day}`, company.token)).statusCode).toBe(422);
    }
  });

  it('changes one check at a time', async () => {
    const g = await festival({ signed_codes_only: 'true' });
    const res = await post(t.app, `user/fastival/${g.id}/checkin/settings`, { inside_area: 'true' }, company.token);
    expect([res.statusCode, res.json()]).toEqual([202, { signed_codes_only: true, inside_area: true, max_accuracy: 250 }]);
    // Each request sends one field, and the full settings in the answer show that the others kept
    // their values, including the inside_area switched on just before.
    const rough = await post(t.app, `user/fastival/${g.id}/checkin/settings`, { max_accuracy: '100' }, company.token);
    expect(rough.json()).toEqual({ signed_codes_only: true, inside_area: true, max_accuracy: 100 });
    for (const refused of ['0', '5001', 'far'])
      expect((await post(t.app, `user/fastival/${g.id}/checkin/settings`, { max_accuracy: refused }, company.token)).statusCode).toBe(422);
  });
});

// Several instances share one database only on PostgreSQL; SQLite is for one process.
describe.skipIf(!isPostgresUrl(process.env.DATABASE_URL ?? ''))('one answer per scan across instances', () => {
  // One payload, and so one key, is built once and sent six times, alternating between the two
  // apps. Two processes cannot share an in-memory lock, so the database has to decide which
  // delivery is first. A single distinct answer and a single row prove that it did.
  it('takes the same scan sent to two instances at once once (a race only the PostgreSQL run can lose: SQLite writes one at a time)', async () => {
    const [a, b] = await testApps(2, {
      clock: zoneClock('UTC', () => new Date(now)),
      config: { checkinCodeSecret: SECRET, timeZone: 'UTC' },
    });
    try {
      const owner = await makeUser(a!.app);
      const f = await makeFestival(a!.app, owner.companyId, 0);
      await a!.app.repos.checkin.setChecks(f.id, { signed_codes_only: true });
      const e = await makeEmployee(a!.app);
      const placed = await a!.app.repos.applies.assign(e.id, f.id, f.shiftIds[0] ?? 0, null);
      if ('error' in placed) throw new Error(placed.error);
      const fields = form({
        fastival_id: String(f.id),
        employee_apply_for_fastival_id: String(placed.id),
        qr: rotating(f.id, seconds(now) - (seconds(now) % 30)),
        idempotency_key: crypto.randomUUID(),
      });
      const deliver = (app: typeof a) =>
        app!.app.inject({
          method: 'POST',
          url: '/api/employee/work/start',
          payload: fields.payload,
          headers: { ...fields.headers, authorization: `Bearer ${e.token}` },
        });
      const answers = await Promise.all([a, b, a, b, a, b].map(deliver));
      expect(new Set(answers.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1);
      expect(answers[0]?.statusCode).toBe(201);
      const rows = await a!.app.db.db
        .selectFrom('employee_works')
        .select('id')
        .where('apply_id', '=', placed.id)
        .execute();
      expect(rows).toHaveLength(1);
    } finally {
      await a!.close();
      await b!.close();
    }
  });
});

describe('a scan time believed only as far as its code proves it', () => {
  const YESTERDAY = '2026-12-19';
  const at = (iso: string) => Date.parse(`${iso}Z`);
  // A believed scan time has to fall within its code's validity and arrive within about two hours.
  // When the code does not cover the claimed time, the arrival is judged instead: a code issued at
  // 09:00:00 and claimed for 08:59:30 is 40 s old on arriving at 09:00:40, so it is taken then and
  // not marked late. A claim the code does support but that arrives too late is refused.
  it.each([
    // the code, the phone's scan time, its arrival; the answer, the time recorded and whether it is marked late
    ['a rotating code scanned in its window, arriving 2 min later', 'rotating 09:00:00', '09:00:10', '09:02:00', 201, '09:00:10', 1],
    ['a rotating code scanned in its window, arriving 11 h later', 'rotating 09:00:00', '09:00:10', '20:00:00', 422, null, 0],
    ['a rotating code claimed 30 s before it existed', 'rotating 09:00:00', '08:59:30', '09:00:40', 201, '09:00:40', 0],
    ['a rotating code claimed 2 min before it existed', 'rotating 09:00:00', '08:58:00', '09:00:40', 201, '09:00:40', 0],
    ['the printed code of the day claimed on the day before', 'daily today', `${YESTERDAY}T23:00:00`, '00:30:00', 201, '00:30:00', 0],
    ['the printed code of the day, queued 1 h 59 min', 'daily today', '07:00:00', '08:59:00', 201, '07:00:00', 1],
    ['the printed code of the day, queued 2 h 1 min', 'daily today', '07:00:00', '09:01:00', 422, null, 0],
  ])('%s', async (_name, codeOf, scanned, arrives, status, recorded, late) => {
    const f = await festival({ signed_codes_only: 'true' });
    const e = await onDuty(f);
    const full = (t: string) => at(t.includes('T') ? t : `${TODAY}T${t}`);
    now = full(arrives);
    // slice(9) drops the word 'rotating' and the space after it, leaving the time of day at which
    // the code was issued.
    const qr = codeOf === 'daily today' ? daily(f.id, TODAY) : rotating(f.id, seconds(full(codeOf.slice(9))));
    const res = await start(f, e, { qr, scanned_at: String(full(scanned)) });
    // The body is passed as the assertion's message, so a failing row shows the server's reason
    // next to the unexpected status.
    expect(res.statusCode, res.body).toBe(status);
    if (status === 422) expect(res.json().errors.qr[0]).toMatch(/^(This scan was kept too long|This code has expired)/);
    expect((await periods(e.applyId)).map((p) => [p.start_time, p.sent_late])).toEqual(
      recorded ? [[recorded, late]] : [],
    );
  });

  it("takes no hours on a day without the employee's shift, with yesterday's printed code and scan time", async () => {
    // Two festival days; the employee works only the second, today.
    const f = await makeFestival(t.app, company.companyId, -1, 2);
    await post(t.app, `user/fastival/${f.id}/checkin/settings`, { signed_codes_only: 'true' }, company.token);
    const e = await makeEmployee(t.app);
    const placed = await t.app.repos.applies.assign(e.id, f.id, f.shiftIds[3] ?? 0, null);
    if ('error' in placed) throw new Error(placed.error);
    const fields = { qr: daily(f.id, YESTERDAY), scanned_at: String(at(`${YESTERDAY}T22:30:00`)) };
    // The first arrival is 1 h 40 min after the claimed scan, within the two hours a queued scan
    // may take, so its age alone does not explain the refusal. The second is 9.5 hours after it.
    // Neither may open a period.
    for (const arrives of [`${TODAY}T00:10:00`, `${TODAY}T08:00:00`]) {
      now = at(arrives);
      const res = await start(f, { token: e.token, applyId: placed.id }, fields);
      expect(res.statusCode).toBe(422);
    }
    expect(await periods(placed.id)).toEqual([]);
  });

  it('marks the check-out too when its time came late, for the timesheet and its file', async () => {
    const f = await festival({ signed_codes_only: 'true' });
    const e = await onDuty(f);
    const started = await start(f, e, { qr: daily(f.id, TODAY) });
    // The check-out was scanned at 10:00:10 and arrives at 12:00:10, exactly two hours later,
    // which is still taken. The check-in came without a scan time, so the late mark on the period
    // can only stem from the check-out.
    now = BASE + 3 * 3600_000;
    const out = { qr: daily(f.id, TODAY, 'finish'), scanned_at: String(BASE + 3600_000) };
    expect((await end(started.json().work.employeework_id, e.token, out)).statusCode).toBe(202);
    const [day] = (await get(t.app, `user/fastival/${f.id}/timesheet`, company.token)).json().timesheet.days;
    expect(day.periods).toEqual([expect.objectContaining({ start_time: '09:00:10', end_time: '10:00:10', sent_late: true })]);
  });

  it('takes the code of another festival at the arrival, its scan time unbelieved, while signed codes are off', async () => {
    const [mine, theirs] = [await festival({ signed_codes_only: 'false' }), await festival()];
    const e = await onDuty(mine);
    // The code is genuine but belongs to the other festival, so it proves nothing about being here
    // at 08:00:10. The claimed hour is dropped and 09:00:10, the arrival, is recorded.
    const res = await start(mine, e, { qr: daily(theirs.id, TODAY), scanned_at: String(BASE - 3600_000) });
    expect(res.json().work).toMatchObject({ employeework_start_time: '09:00:10' });
  });
});
