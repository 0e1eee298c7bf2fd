// The app's endpoint groups against the reference backend, the Auth emulator beside it: real journeys, nothing
// stubbed but the push token (there is no push service here, so it goes as "").
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageBlue, messageRed, onScreenMessage, type ShownMessage } from '../Global/screenMessage';
import { Employee } from '../Models/Employee';
import type { Fastival } from '../Models/Fastival';
import { User } from '../Models/User';
import { keyValueStore } from '../Platform/KeyValueStore';
import { addDays } from '@velto/common';
import { festivalToday } from '../Shared/festivalClock';
import { tokenStore } from '../Shared/TokenStore';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';
import { apiConfig } from './ApiConfig';
import { ApplyApi } from './ApplyApi';
import { CompanyApi } from './CompanyApi';
import { ContactApi } from './ContactApi';
import { EmployeeApi } from './EmployeeApi';
import { FastivalApi } from './FastivalApi';
import { GroupApi } from './GroupApi';
import { HomeApi } from './HomeApi';
import { NotificationsApi } from './NotificationsApi';
import { WorkApi } from './WorkApi';
import { fastivalDocument } from '../../../backend/test/fixtures/festival-document';
import { resetSession, storedState } from '../test/setup';
import { answerChecker, type OpenApiDocument } from '../test/openapi';

// dev/ is plain JavaScript without declarations: what this file uses of it, typed here.
interface Ports {
  auth: number;
  hub: number;
  logging: number;
  rtdb: number;
  api: number;
  app: number;
}
/**
 * Either service is reached by its address in `urls`; `stop` has to be awaited before the run's
 * directory is removed, because the backend's database lies there.
 */
interface Stack {
  urls: { api: string; auth: string };
  stop(): Promise<void>;
}
interface StackModule {
  freePorts(): Promise<Ports>;
  startStack(options: { ports: Ports; only: string[]; apiEnv: Record<string, string> }): Promise<Stack>;
}

/**
 * Resolved from this module's own address, three levels up, so it does not depend on the directory
 * the tests are started from.
 */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Rejects when the command exits with an error, so a failing admin command fails the test that
 * called it. No shell takes part: an argument with a space, such as "Gate team", arrives as one.
 */
const run = promisify(execFile);
/**
 * The emulator lists its verification codes per project, so this has to be the project the codes
 * are issued under.
 */
const PROJECT = 'demo-velto';
/**
 * Not anchored: one Arabic letter anywhere is enough, so a name mixing both scripts matches this
 * and LATIN alike.
 */
const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const pngDataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
// The picker's label says png whatever the photo is.
const jpegAsPngDataUrl = `data:image/png;base64,${JPEG.toString('base64')}`;

/**
 * One request as the tap saw it. The object goes on the list when the request arrives and is
 * filled in as the answer comes, so a request left without an answer keeps status 0 and no
 * `mismatch`.
 */
interface Seen {
  method: string;
  url: string;
  /**
   * Undefined when the app sent no such header, which is how the tests recognise a request made
   * while signed out.
   */
  authorization: string | undefined;
  status: number;
  /** What the API description says is wrong with the answer; null when it describes it. */
  mismatch?: string | null;
}

/**
 * The body as text for the schema check. The app's request headers are passed on unchanged, so the
 * backend may compress its answer; an encoding other than br and gzip is read as it stands.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

/**
 * A pass-through in front of the backend that notes each request's path, Authorization header and status,
 * and checks each answer against the backend's API description.
 */
async function startTap(target: URL, check: ReturnType<typeof answerChecker>) {
  // In order of arrival over all the journeys: `last` searches it from the end, and the closing
  // test goes through the whole of it.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const note: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      status: 0,
    };
    // Noted before the backend is asked, so a request that fails on the way is still counted.
    seen.push(note);
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        note.status = answer.statusCode ?? 0;
        // Status and headers go on as they came, content-encoding included, so the app must be
        // sent the raw bytes; the decoded text serves the check alone.
        res.writeHead(note.status, answer.headers);
        const chunks: Buffer[] = [];
        // Collects a copy beside the pipe below. Both are attached in the same turn, before data
        // flows, so neither misses a chunk.
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const encoding = answer.headers['content-encoding'];
          const body = decoded(Buffer.concat(chunks), encoding);
          // This end handler is registered ahead of the pipe's own, so the verdict is noted before
          // the tap ends its answer to the app.
          note.mismatch = check(note.method, note.url, note.status, answer.headers['content-type'] ?? '', body);
        });
        answer.pipe(res);
      },
    );
    // With the backend out of reach the app's connection is cut, so the app meets a lost
    // connection and not a status made up by the tap.
    upstream.on('error', () => res.destroy());
    // The pipe also ends the upstream request once the app's has ended; without that even a GET
    // with no body would never be sent off.
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free one. The wait matters: `address()` gives null until the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    seen,
    // The newest request whose path starts this way, or undefined. Being a prefix,
    // 'employee/fastivals' also finds '/api/employee/fastivals?page=1', while a shorter
    // 'user/fastival' would find the list and a single festival's paths alike.
    last: (pathStart: string) => seen.findLast((s) => s.url.startsWith(`/api/${pathStart}`)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let tmp = '';
let stack: Stack;
let tap: Awaited<ReturnType<typeof startTap>>;
/**
 * One array for the whole file, filled by the listener set up in `beforeAll`. A test empties it in
 * place before the action whose messages it compares, or earlier ones would be counted too.
 */
const messages: ShownMessage[] = [];
/**
 * Does nothing until the listener is registered, so the clean-up can call it even when the set-up
 * failed before that point.
 */
let offMessages = () => {};

/** A phone verified the way the app verifies it: a code sent by the emulator, then signed in with it. */
async function verifyPhone(phone: string): Promise<string> {
  // The emulator serves the Identity Toolkit API under its own address, with the service's host
  // name as the first part of the path. It does not check the key, hence "fake".
  const identity = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const post = async (url: string, body: object) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The message is built even when the status is right, and a body can be read just once:
    // without the clone, the `json()` below would fail on every call.
    expect(res.status, `${url}: ${await res.clone().text()}`).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const { sessionInfo } = await post(`${identity}/accounts:sendVerificationCode?key=fake`, { phoneNumber: phone });
  // No text message goes out with the emulator; it lists the codes it issued, and the code is
  // looked up there by phone number.
  const codes = (await (
    await fetch(`${stack.urls.auth}/emulator/v1/projects/${PROJECT}/verificationCodes`)
  ).json()) as {
    verificationCodes: { phoneNumber: string; code: string; sessionInfo: string }[];
  };
  // The last entry for the number, as several codes may be listed for it. When there is none,
  // `code` is undefined, JSON leaves it out, and the status check in `post` fails the test.
  const code = codes.verificationCodes.findLast((c) => c.phoneNumber === phone)?.code;
  const signedIn = await post(`${identity}/accounts:signInWithPhoneNumber?key=fake`, { sessionInfo, code });
  // The account's Firebase uid, which the journeys send to the backend as `fire_base_uid`.
  return String(signedIn['localId']);
}

/** This run's backend settings: its own database and pictures; "today" is the festivals' day, its default. */
function backendEnv(): Record<string, string> {
  // A function and not a constant, since `tmp` is known only once the set-up has made the
  // directory. The backend and the admin command both take these settings, so they share one
  // database and one code key.
  return {
    DATABASE_URL: path.join(tmp, 'velto.sqlite'),
    UPLOAD_DIR: path.join(tmp, 'uploads'),
    PUBLIC_URL: '',
    LOG_LEVEL: 'warn',
    // The admin command signs the printed codes with the backend's own key.
    CHECKIN_CODE_SECRET: 'contract-test-check-in-code-key-0123456789',
  };
}

/** The backend's admin command on this run's database; its printed lines. */
async function admin(...args: string[]): Promise<string> {
  // The script path is relative to the backend's directory, hence `cwd`, while tsx is taken from
  // the repository root. It is a separate process that changes the database while the backend is
  // running.
  const { stdout } = await run(path.join(repoRoot, 'node_modules/.bin/tsx'), ['cli/admin.ts', ...args], {
    cwd: path.join(repoRoot, 'backend'),
    // The stack's own Auth emulator: activation gives the account's claim there.
    env: {
      ...process.env,
      ...backendEnv(),
      FIREBASE_AUTH_EMULATOR_HOST: new URL(stack.urls.auth).host,
    },
  });
  return stdout;
}

/** The festival's calendar day, as the backend and the app count it, whatever this machine's zone. */
function dayText(offset = 0): string {
  // dayText() is today and dayText(3) three days on. The text is compared as a string with the
  // backend's dates, so both must keep the year-month-day form.
  return addDays(festivalToday(), offset);
}

/**
 * Sent without an Authorization header, so a picture has to be readable without signing in. The
 * bytes become a Buffer to be compared whole with the picture that was uploaded.
 */
async function fetchPicture(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

// The order counts: the directory comes before the settings that name it, the stack before its
// description is read, and the tap before the app is pointed at it.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'velto-contract-'));
  // The address is computed at run time, so Vite cannot analyse the import, and the mark inside
  // silences its warning about that. The cast supplies the types the plain module lacks.
  const { freePorts, startStack } = (await import(
    /* @vite-ignore */ new URL('../../../dev/stack.mjs', import.meta.url).href
  )) as StackModule;
  stack = await startStack({
    ports: await freePorts(),
    only: ['auth', 'api'],
    apiEnv: backendEnv(),
  });
  // Fetched straight from the backend before the tap exists, so this request is not among those
  // the last test counts.
  const document = (await (await fetch(new URL('openapi.json', stack.urls.api))).json()) as OpenApiDocument;
  tap = await startTap(new URL(stack.urls.api), answerChecker(document));
  // From here on the app's own requests pass through the tap and are noted and checked.
  apiConfig.setBaseUrl(tap.baseUrl);
  offMessages = onScreenMessage((m) => messages.push(m));
  await resetSession();
}, 120_000);

// Undone in reverse: the app leaves the tap, the tap closes, the backend stops, and the directory
// with its open database goes last.
afterAll(async () => {
  offMessages();
  apiConfig.reset();
  await resetSession();
  // Optional, because a set-up that failed half-way leaves `tap` or `stack` undefined, and the
  // remaining clean-up must still run.
  await tap?.close();
  await stack?.stop();
  if (tmp) await rm(tmp, { recursive: true, force: true });
}, 30_000);

// The journeys run in order: the employee who signs up in the first is the one on duty in the second.
const employeePhone = '+966500000101';
/**
 * Set by the first journey and read by the second, which checks it at its start and so fails at
 * once when run alone.
 */
let employeeUid = '';

describe('the app against the reference backend', { timeout: 30_000 }, () => {
  it('an employee: unknown phone, sign-up with a photo, on hold, activated by an admin, profile, log-out', async () => {
    const api = new EmployeeApi();
    expect(await api.checkPhone(employeePhone)).toBe(false);

    employeeUid = await verifyPhone(employeePhone);
    messages.length = 0;
    // The phone is verified with the emulator, but the backend has no employee for it: the log-in
    // is refused with a message and nothing is stored.
    expect(await api.login({ phone: employeePhone, fire_base_uid: employeeUid })).toBe(false);
    expect(messages).toEqual([{ text: 'Sorry, user not found', color: messageRed }]);
    expect((await storedState()).loggedIn).toBeUndefined();

    const signUp = {
      first_name: 'نورة',
      second_name: 'Saad',
      third_name: '',
      last_name: 'Al-Otaibi',
      phone: employeePhone,
      image: pngDataUrl,
      fire_base_uid: employeeUid,
    };
    // An employee's sign-up signs in as well: the token is stored at once and `userIn` stays
    // false. A company's sign-up, further down, stores none.
    expect(await api.signUp(signUp)).toBe(true);
    const token = await tokenStore.get();
    expect(await storedState()).toEqual({
      loggedIn: true,
      userIn: false,
      firstTime: undefined,
      token,
      sharedLoggedIn: true,
    });
    expect(token.length).toBeGreaterThan(10);
    const held = SharedManager.shared.employee;
    expect(held).toMatchObject({
      firstName: 'نورة',
      lastName: 'Al-Otaibi',
      phone: employeePhone,
      status: 'not-active',
    });
    // The empty third name keeps its separators: "Saad", a space, nothing, a space, "Al-Otaibi",
    // hence the two spaces.
    expect(held.fullName).toBe('نورة Saad  Al-Otaibi');
    expect(held.id).toEqual(expect.any(Number));
    // The photo comes back as an absolute address of the same bytes.
    expect(await fetchPicture(held.image)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG });
    // The sign-up was followed by a request for the profile, already carrying the new token.
    expect(tap.last('auth/employee/user')?.authorization).toBe(`Bearer ${token}`);

    expect(await api.checkPhone(employeePhone)).toBe(true);
    messages.length = 0;
    expect(await api.signUp(signUp)).toBe(false);
    expect(messages).toEqual([{ text: 'This phone number has already been taken.', color: messageRed }]);

    // On hold the festival list is refused, which the app shows as nothing to list.
    expect(await new FastivalApi().getAllFastival(1)).toEqual([]);
    // An empty list alone could also mean that there are no festivals; the status noted by the tap
    // shows that it was a refusal.
    expect(tap.last('employee/fastivals')?.status).toBe(403);

    // The activation changes the backend's record alone; the session holds the old status until
    // `getEmployee` reads it again.
    expect(await admin('employee', 'activate', String(held.id))).toContain('active');
    expect(await api.getEmployee()).toBe(true);
    expect(SharedManager.shared.employee.status).toBe('active');

    // The profile forms' lookups, then the additional information saved with them.
    SharedManager.shared.isArabic = true;
    // The language is chosen when the request is made, so the flag is switched before each call
    // and set back afterwards for the rest of the journey.
    const infoAr = await new HomeApi().getAllSignUpInfo();
    SharedManager.shared.isArabic = false;
    const info = await new HomeApi().getAllSignUpInfo();
    for (const key of [
      'genders',
      'nationalities',
      'social_statuses',
      'employee_statuses',
      'degrees',
      'cities',
    ] as const) {
      expect(info[key]?.length, key).toBeGreaterThan(0);
      expect(info[key]![0]!.id, key).toBeGreaterThan(0);
      expect(info[key]![0]!.name, key).toMatch(LATIN);
      expect(infoAr[key]![0]!.name, key).toMatch(ARABIC);
    }
    expect(info.languages?.length).toBeGreaterThan(0);
    expect(info.wanted_works?.[0]?.name).toMatch(LATIN);
    const gender = info.genders![0]!;
    // The second city, not the first, so an answer that merely gave the first entry of the list
    // would not pass.
    const city = info.cities![1]!;
    messages.length = 0;
    const updated = await api.updateEmployeeInfo({
      gender_id: String(gender.id),
      nationality_id: String(info.nationalities![0]!.id),
      social_status_id: String(info.social_statuses![0]!.id),
      employee_status_id: String(info.employee_statuses![0]!.id),
      degree_id: String(info.degrees![0]!.id),
      city_id: String(city.id),
      experience: 'Two seasons at the gates',
      email: 'noura@example.com',
      id_number: '1012345678',
    });
    expect(messages).toEqual([{ text: 'Your info has been updated', color: messageBlue }]);
    // An id went out as text, and the whole entry comes back, id and name, equal to the one in the
    // lookup list.
    expect(updated.gender).toEqual(gender);
    expect(updated.city).toEqual(city);
    expect(updated).toMatchObject({
      experience: 'Two seasons at the gates',
      email: 'noura@example.com',
      idNumber: '1012345678',
      phone: employeePhone,
    });
    // `toBe` asks for the same object: the session must hold the very instance the call returned,
    // not an equal copy.
    expect(SharedManager.shared.employee).toBe(updated);

    // Log-out revokes the token and forgets it: the next request goes without one.
    expect(await api.logout()).toBe(true);
    expect(tap.last('auth/employee/log-out')).toMatchObject({ authorization: `Bearer ${token}`, status: 200 });
    expect(await storedState()).toEqual({
      loggedIn: false,
      userIn: false,
      firstTime: true,
      token: '',
      sharedLoggedIn: false,
    });
    expect(SharedManager.shared.employee).toEqual(new Employee());
    expect(await api.getEmployee()).toBe(false);
    expect(tap.last('auth/employee/user')).toMatchObject({ authorization: undefined, status: 401 });
    // The old token is put back by hand. The 401 that follows shows that the backend revoked it,
    // and not just that the app forgot it.
    await tokenStore.set(token);
    expect(await api.getEmployee()).toBe(false);
    expect(tap.last('auth/employee/user')).toMatchObject({ authorization: `Bearer ${token}`, status: 401 });
    // Clears the token put back above, so the next journey starts signed out.
    await resetSession();
  });

  it('the employee signs in, browses festivals in both languages, applies, is accepted and placed on duty today, checks in and out by the QR codes', async () => {
    expect(employeeUid).not.toBe('');
    expect(await new EmployeeApi().login({ phone: employeePhone, fire_base_uid: employeeUid })).toBe(true);
    const me = SharedManager.shared.employee;
    expect(me.status).toBe('active');
    const employeeId = String(me.id);
    const today = dayText();
    const festivals = new FastivalApi();

    // Page 1: bilingual names, each in the language chosen when the page was read.
    const page = await festivals.getAllFastival(1);
    // A full page holds ten, and the check relies on the run's data having more festivals than
    // that, as page 2 must not be empty.
    expect(page).toHaveLength(10);
    const page2 = await festivals.getAllFastival(2);
    expect(page2.length).toBeGreaterThan(0);
    expect(page2.filter((f) => page.some((p) => p.id === f.id))).toEqual([]);
    // Sorting goes on across pages: page 2 starts no earlier than page 1 ended. Dates in
    // year-month-day form compare correctly as text.
    expect(page2[0]!.startDate >= page.at(-1)!.startDate).toBe(true);
    expect(await festivals.getAllFastival(100)).toEqual([]);
    SharedManager.shared.isArabic = true;
    const pageAr = await festivals.getAllFastival(1);
    SharedManager.shared.isArabic = false;
    // Same festivals in the same order, which is what lets the loop below pair both languages by
    // index.
    expect(pageAr.map((f) => f.id)).toEqual(page.map((f) => f.id));
    page.forEach((f, i) => {
      const ar = pageAr[i]!;
      expect(f.id).toBeGreaterThan(0);
      expect(f.name).toMatch(LATIN);
      expect(ar.name).toMatch(ARABIC);
      expect(f.description).toMatch(LATIN);
      expect(ar.description).toMatch(ARABIC);
      expect(f.city.name).toMatch(LATIN);
      expect(ar.city.name).toMatch(ARABIC);
      expect(f.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The second half says that a festival already over is not listed; one ending today still
      // is.
      expect(f.endDate >= f.startDate && f.endDate >= today).toBe(true);
      expect(f.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      expect(f.company.id).toBeGreaterThan(0);
    });
    expect(page.map((f) => f.startDate)).toEqual(page.map((f) => f.startDate).sort());
    // One that begins today counts as running, and since the list holds none that are over, it is
    // under way. Both kinds must be found on the first page.
    const running = page.find((f) => f.startDate <= today)!;
    const coming = page.find((f) => f.startDate > today)!;
    expect(running).toBeDefined();
    expect(coming).toBeDefined();

    // One festival in full: area, zones, jobs, shifts and its days.
    const info = await festivals.getFastivalInfo(coming.id);
    expect(info.id).toBe(coming.id);
    expect(info.name).toBe(coming.name);
    expect(info.areaPoints.length).toBeGreaterThanOrEqual(3);
    // Fails for a point at latitude 0 and longitude 0 together, while one coordinate of 0 would
    // pass.
    for (const p of info.areaPoints) expect(Math.abs(p.latitude) + Math.abs(p.longitude)).toBeGreaterThan(0);
    expect(info.zones.length).toBeGreaterThan(0);
    expect(info.zones[0]!.name).toMatch(LATIN);
    expect(info.zones[0]!.color).not.toBe('');
    expect(info.zones[0]!.points.length).toBeGreaterThanOrEqual(3);
    expect(info.wantedWorks.length).toBeGreaterThan(0);
    expect(info.workTimes[0]).toMatchObject({ id: expect.any(Number), name: expect.stringMatching(LATIN) });
    expect(info.workTimes[0]!.startTime).toMatch(/^\d{2}:\d{2}/);
    const days = await festivals.getFastivalInfoDays(coming.id);
    expect(days.length).toBeGreaterThan(0);
    for (const d of days) expect(d.date >= info.startDate && d.date <= info.endDate).toBe(true);
    // Flattens days, jobs and shifts into pairs of job and shift, in order: two days with one job
    // of two shifts each give four pairs. The first two pairs are applied for below.
    const shifts = days.flatMap((d) => d.wantedWorks.flatMap((w) => w.times.map((t) => ({ job: w.wantedWork, t }))));
    expect(shifts.length).toBeGreaterThan(1);
    for (const { job, t } of shifts) {
      expect(job.id).toBeGreaterThan(0);
      expect(info.wantedWorks.map((w) => w.id)).toContain(job.id);
      expect(t.id).toBeGreaterThan(0);
      expect(t.workTime.name).toMatch(LATIN);
    }
    const [first, second] = shifts;

    // Applying, as the job and shift page sends it.
    messages.length = 0;
    const applies = new ApplyApi();
    const applyFields = {
      fastival_id: String(coming.id),
      fastival_day_wanted_work_time_ids: JSON.stringify([first!.t.id, second!.t.id]),
    };
    // Both shift ids travel in one text field as a JSON list. Sending the same application again,
    // two lines on, is refused.
    expect(await applies.applyForEvent(applyFields)).toBe(true);
    expect(messages).toEqual([{ text: 'Thank you for applying', color: messageBlue }]);
    expect(await applies.applyForEvent(applyFields)).toBe(false);
    // A festival that has begun takes no applications.
    const runningDays = await festivals.getFastivalInfoDays(running.id);
    // This id names a shift on one day for one job and is the one the admin command takes; the
    // shift's kind is in its `workTime`, with an id of its own.
    const runningShift = runningDays[0]!.wantedWorks[0]!.times[0]!;
    expect(
      await applies.applyForEvent({
        fastival_id: String(running.id),
        fastival_day_wanted_work_time_ids: JSON.stringify([runningShift.id]),
      }),
    ).toBe(false);

    // Two shifts in one request make a single application, and the refused attempts above left
    // none behind: `others` must be empty.
    const [pending, ...others] = await applies.getAllApply(1);
    expect(others).toEqual([]);
    expect(pending!.id).toBeGreaterThan(0);
    expect(pending!.fastival.id).toBe(coming.id);
    expect(pending!.fastival.name).toBe(coming.name);
    expect(pending!.applyStatus.name).toBe('Pending');
    // Without it `sort` compares as text and puts 10 before 9.
    const byId = (a: number, b: number) => a - b;
    // The two shifts may belong to the same job, so the expected ids go through a Set: jobs 4 and
    // 4 are expected as [4].
    expect(pending!.wantedWorks.map((w) => w.id).sort(byId)).toEqual(
      [...new Set([first!.job.id, second!.job.id])].sort(byId),
    );
    // Id 0 stands for no shift given yet; accepting the application fills it in.
    expect(pending!.workTime.id).toBe(0);

    // Accepted for its first shift: the list now names the job, shift and zone given.
    await admin('application', 'accept', String(pending!.id), String(first!.t.id));
    const [accepted] = await applies.getAllApply(1);
    expect(accepted!.id).toBe(pending!.id);
    expect(accepted!.applyStatus.name).toBe('Accepted');
    expect(accepted!.wantedWork.id).toBe(first!.job.id);
    expect(accepted!.workTime.id).toBe(first!.t.workTime.id);
    expect(accepted!.zone.name).toBe(info.zones[0]!.name);
    SharedManager.shared.isArabic = true;
    expect((await applies.getAllApply(1))[0]!.applyStatus.name).toMatch(ARABIC);
    SharedManager.shared.isArabic = false;

    // That festival has not begun: no duty yet. Placed at today's festival, there is.
    SharedManager.shared.hasWorkInDuty = true;
    expect((await applies.getWorkNowInDuty()).id).toBe(0);
    // The flag was set to true just before, so false can only come from the call itself.
    expect(SharedManager.shared.hasWorkInDuty).toBe(false);
    // The command places the employee although the festival has begun, which the employee's own
    // application was refused for.
    await admin('assign', employeeId, String(running.id), String(runningShift.id));
    const duty = await applies.getWorkNowInDuty();
    expect(SharedManager.shared.hasWorkInDuty).toBe(true);
    expect(duty.id).toBeGreaterThan(0);
    expect(duty.fastival).toMatchObject({ id: running.id, name: running.name, startDate: running.startDate });
    expect(duty.workTime.id).toBe(runningShift.workTime.id);
    expect(duty.workTime.name).toBe(runningShift.workTime.name);
    expect(duty.wantedWork.id).toBe(runningDays[0]!.wantedWorks[0]!.wantedWork.id);
    expect(duty.zone.name).not.toBe('');
    expect(duty.zone.color).not.toBe('');
    // The placement is an application of its own, listed newest first.
    expect((await applies.getAllApply(1)).map((a) => a.id)).toEqual([duty.id, pending!.id]);

    // The codes shown at the gate, as the admin command prints them.
    const qrDir = path.join(tmp, 'qr');
    const printed = await admin('qr', String(running.id), '--out', qrDir);
    // Takes the first printed line naming the kind and cuts out the JSON between a space and " ->
    // ". The pattern stops at the first closing brace, so the code must hold no nested object. The
    // text is later sent exactly as printed, not parsed and written again.
    const codeText = (kind: string) => / (\{[^}]*\}) -> /.exec(printed.split('\n').find((l) => l.includes(kind))!)![1]!;
    const checkIn = JSON.parse(codeText('check-in')) as Record<string, unknown>;
    const checkOut = JSON.parse(codeText('check-out')) as Record<string, unknown>;
    expect([checkIn['start'], checkOut['finish']]).toEqual([1, 1]);
    // A daily code is bound to one day and one festival, so the check-in must happen on the day it
    // was printed for.
    expect([checkIn['kind'], checkIn['day'], checkIn['fastival_id']]).toEqual(['daily', today, running.id]);
    for (const kind of ['check-in', 'check-out']) {
      const svg = await readFile(path.join(qrDir, `fastival-${running.id}-${kind}-${today}.svg`), 'utf8');
      expect(svg).toMatch(/^<svg/);
    }

    const work = new WorkApi();
    expect(await work.getAllEmployeeWork(running.id)).toEqual([]);
    const dutyFields = {
      fastival_id: String(duty.fastival.id),
      employee_apply_for_fastival_id: String(duty.id),
      qr: codeText('check-in'),
    };
    const started = await work.startWork(dutyFields);
    expect(started.id).toBeGreaterThan(0);
    // Status 1 is an open period and 2 a closed one; while it is open, `endTime` reads as "".
    expect(started.workStatus.id).toBe(1);
    expect(started.date).toBe(today);
    expect(started.startTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(started.endTime).toBe('');
    expect(started.fastival.id).toBe(running.id);
    expect(started.apply.id).toBe(duty.id);
    // One open period at a time.
    expect((await work.startWork(dutyFields)).id).toBe(0);
    // The second check-in did not just answer with id 0, it also left no second period in the
    // list.
    expect((await work.getAllEmployeeWork(running.id)).map((w) => [w.id, w.workStatus.id])).toEqual([[started.id, 1]]);

    const ended = await work.endWork({ employee_work_id: String(started.id), qr: codeText('check-out') });
    expect(ended.id).toBe(started.id);
    expect(ended.workStatus.id).toBe(2);
    expect(ended.endTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(ended.endTime >= ended.startTime).toBe(true);
    expect((await work.endWork({ employee_work_id: String(started.id) })).id).toBe(0);
    const periods = await work.getAllEmployeeWork(running.id);
    // Still one period with the end time first given: the repeated check-out changed nothing.
    expect(periods.map((w) => [w.id, w.workStatus.id, w.endTime])).toEqual([[started.id, 2, ended.endTime]]);
    // Another festival's periods are not this one's.
    expect(await work.getAllEmployeeWork(coming.id)).toEqual([]);

    // The work group at today's festival, with its supervisor.
    const groups = new GroupApi();
    expect(await groups.getEmployeeGroups(running.id)).toEqual([]);
    await admin('group', 'create', String(running.id), 'Gate team', employeeId);
    const [group, ...moreGroups] = await groups.getEmployeeGroups(running.id);
    expect(moreGroups).toEqual([]);
    expect(group!.name).toBe('Gate team');
    expect(group!.supervisor).toMatchObject({
      id: me.id,
      firstName: 'نورة',
      lastName: 'Al-Otaibi',
      phone: employeePhone,
    });
    expect(group!.supervisor.image).toBe(me.image);
    // The supervisor record leaves out identity number, e-mail and birth day.
    expect([group!.supervisor.idNumber, group!.supervisor.email, group!.supervisor.birthDay]).toEqual(['', '', '']);
  });

  it('the side screens: banners, suggestions, notifications, contact', async () => {
    // This journey uses the sign-in the previous one left behind and does not sign in by itself.
    expect(SharedManager.shared.employee.status).toBe('active');
    const home = new HomeApi();
    const banners = await home.getAllBanner(true);
    expect(banners.length).toBeGreaterThan(0);
    expect(await fetchPicture(banners[0]!.image)).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^image\//),
    });
    for (const b of banners) expect(b.link === '' || /^https?:\/\//.test(b.link)).toBe(true);

    const suggestions = await home.getAllSuggestion();
    expect(suggestions.length).toBeGreaterThan(0);
    for (const s of suggestions) {
      expect(s.id).toBeGreaterThan(0);
      expect(s.title).not.toBe('');
      expect(s.text).not.toBe('');
    }
    expect((await fetchPicture(suggestions[0]!.image)).status).toBe(200);

    const notifications = await new NotificationsApi().allNotifications(1);
    expect(notifications.length).toBeGreaterThan(0);
    for (const n of notifications) expect(n.title).not.toBe('');
    expect(notifications.map((n) => n.page)).toContain('Fastival');
    expect(await new NotificationsApi().allNotifications(1000)).toEqual([]);

    expect(
      await new ContactApi().sendMessage({ title: 'Parking', text: 'Where do staff park? / أين يقف الموظفون؟' }),
    ).toEqual({
      'contact-saved': true,
    });
    await new EmployeeApi().logout();
    expect(await new ContactApi().sendMessage({ title: 'Parking', text: 'again' })).toEqual({ 'contact-saved': false });
    // The request did go out, without a token, and the backend refused it; the app did not hold it
    // back.
    expect(tap.last('employee/contact')).toMatchObject({ authorization: undefined, status: 401 });
  });

  it('a company: sign-up, on hold, activated, its festival created from the wizard document, log-out', async () => {
    await resetSession();
    const api = new CompanyApi();
    const phone = '+966533000301';
    expect(await api.checkPhone(phone)).toBe(false);
    expect(await api.signUp({ name: 'Dune Nights', phone, location: 'Al Ula' })).toBe(true);
    // A company's sign-up does not sign in: no token and no flag are stored until the log-in
    // further down.
    expect(await storedState()).toMatchObject({ loggedIn: undefined, token: '' });
    expect(await api.checkPhone(phone)).toBe(true);
    // Numbers are looked up per kind of account: this one is known as a company's and still
    // unknown as an employee's.
    expect(await new EmployeeApi().checkPhone(phone)).toBe(false);

    const uid = await verifyPhone(phone);
    expect(await api.login({ phone, fire_base_uid: uid })).toBe(true);
    const token = await tokenStore.get();
    expect(await storedState()).toEqual({
      loggedIn: true,
      userIn: true,
      firstTime: undefined,
      token,
      sharedLoggedIn: true,
    });
    expect(SharedManager.shared.user).toMatchObject({ name: 'Dune Nights', phone, status: 'not-active' });
    expect(SharedManager.shared.user.company).toMatchObject({ id: expect.any(Number), name: 'Dune Nights' });
    const listed = (await admin('users')).split('\n').find((l) => l.includes(phone))!;
    // The command wants the user's id, which is read from the printed line holding the phone:
    // "id=12" gives "12".
    await admin('user', 'activate', /id=(\d+)/.exec(listed)![1]!);
    expect(await api.getCompany()).toBe(true);
    expect(SharedManager.shared.user.status).toBe('active');
    // The launch routing mirrors the stored flag into the session.
    SharedManager.shared.isUserIn = (await keyValueStore.getBool(StoreKeys.isUserIn)) === true;

    const festivals = new FastivalApi();
    expect(await festivals.getAllFastival(1, { isEmployee: false })).toEqual([]);
    expect((await new HomeApi().getAllBanner(false)).length).toBeGreaterThan(0);

    const { wanted_works: jobs, work_times: times } = await festivals.getTheDataForFastival();
    expect(jobs.length).toBeGreaterThan(1);
    expect(times.length).toBeGreaterThan(1);
    expect(jobs[0]!.name).toMatch(LATIN);
    const start = dayText(3);
    const end = dayText(4);
    // The wizard keeps a day of an earlier choice of dates; the festival does not.
    const document = fastivalDocument({
      start,
      end,
      image: jpegAsPngDataUrl,
      jobs: [jobs[0]!.id, jobs[1]!.id],
      times: [times[0]!.id, times[1]!.id],
      leftoverDay: dayText(10),
    });
    // A broken document is refused whole and nothing appears.
    const broken = { ...document, event_info: { ...document.event_info, end_date: dayText(1) } };
    // The broken copy ends at day 1 but starts at day 3. The 422 shows it was refused for its
    // content, and the empty list that no part of it was stored.
    expect(await festivals.createNewFastival({ fastival: JSON.stringify(broken) })).toBe(false);
    expect(tap.last('user/create/new/fastival')?.status).toBe(422);
    expect(await festivals.getAllFastival(1, { isEmployee: false })).toEqual([]);

    expect(await festivals.createNewFastival({ fastival: JSON.stringify(document) })).toBe(true);
    const [created, ...rest] = await festivals.getAllFastival(1, { isEmployee: false });
    expect(rest).toEqual([]);
    // The type argument lets the compiler check these names against Fastival, so a misspelt field
    // does not compile.
    expect(created).toMatchObject<Partial<Fastival>>({
      name: 'Dune Nights',
      description: 'Evenings in the desert',
      location: 'Al Ula',
      startDate: start,
      endDate: end,
    });
    expect(created!.company.id).toBe(SharedManager.shared.user.company.id);
    // The upload was labelled image/png, yet it is served as image/jpeg with its bytes unchanged:
    // the type has to follow the content, not the label.
    expect(await fetchPicture(created!.image)).toMatchObject({ status: 200, type: 'image/jpeg', bytes: JPEG });
    // The order counts as well as the values, since the points describe the outline of the area.
    expect(created!.areaPoints.map((p) => [p.latitude, p.longitude])).toEqual(
      document.event_point.map((p) => [p.latitude, p.longitude]),
    );

    const info = await festivals.getFastivalInfo(created!.id);
    // Shows that the request took the company's path, not the employee's; `isUserIn`, set above,
    // marks the session as a company's.
    expect(tap.last(`user/fastival/${created!.id}/info`)?.status).toBe(200);
    expect(info.zones.map((z) => z.name)).toEqual(['Stage']);
    expect(info.zones[0]!.points).toHaveLength(3);
    // Two jobs and two shift kinds were handed to the document, and the festival keeps the first
    // of each.
    expect(info.wantedWorks.map((w) => w.id)).toEqual([jobs[0]!.id]);
    expect(info.workTimes.map((t) => t.id)).toEqual([times[0]!.id]);
    SharedManager.shared.isArabic = true;
    expect((await festivals.getFastivalInfo(created!.id)).name).toBe('ليالي الكثبان');
    expect((await festivals.getFastivalInfo(created!.id)).zones[0]!.name).toBe('المسرح');
    SharedManager.shared.isArabic = false;
    const days = await festivals.getFastivalInfoDays(created!.id);
    // Days 3 and 4 remain and the leftover day 10 is gone. The second day is kept although it has
    // no jobs, as the check below shows.
    expect(days.map((d) => d.date)).toEqual([start, end]);
    expect(days[0]!.wantedWorks.map((w) => [w.wantedWork.id, w.times.map((t) => t.workTime.id)])).toEqual([
      [jobs[0]!.id, [times[0]!.id]],
    ]);
    expect(days[1]!.wantedWorks).toEqual([]);

    // The company user's side screens go through the shared paths.
    const notes = await new NotificationsApi().allNotifications(1);
    expect(tap.last('employee/notifications')?.status).toBe(200);
    expect(notes.length).toBeGreaterThan(0);
    expect((await new HomeApi().getAllSuggestion()).length).toBeGreaterThan(0);

    expect(await api.logout()).toBe(true);
    expect(tap.last('auth/user/log-out')).toMatchObject({ authorization: `Bearer ${token}`, status: 200 });
    expect(await storedState()).toEqual({
      loggedIn: false,
      userIn: false,
      firstTime: true,
      token: '',
      sharedLoggedIn: false,
    });
    expect(SharedManager.shared.user).toEqual(new User());
    // The flag was set by hand above to mirror the stored one, so it is put back by hand too.
    SharedManager.shared.isUserIn = false;
    expect(await festivals.getAllFastival(1, { isEmployee: false })).toEqual([]);
    expect(tap.last('user/fastivals')).toMatchObject({ authorization: undefined, status: 401 });
  });

  // Last: the answers of every journey above.
  it('receives only answers the API description lists, with bodies of its schemas', () => {
    // `undefined` means that no check was completed, while null means checked and found right.
    const checked = tap.seen.filter((s) => s.mismatch !== undefined);
    // Equal counts mean that each noted request got a full answer that was checked; one cut off on
    // the way would fail here.
    expect(checked.length).toBe(tap.seen.length);
    // Comparing the texts rather than a count makes a failure print every mismatch: null, "a",
    // null gives ["a"].
    expect(checked.flatMap((s) => (s.mismatch ? [s.mismatch] : []))).toEqual([]);
  });
});
