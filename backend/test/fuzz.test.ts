/*
 * Sends damaged bodies to the backend's POST routes and checks that a refusal is a 4xx with a
 * message that leaves a snapshot of database and upload folder unchanged. A table gives each
 * route's token, good fields and how strictly they are checked. fast-check picks a field and a
 * mutation, encode builds the payload, and expectAnswer judges the answer by mustRefuse and the
 * snapshot taken just before. Further tests damage the festival document, add unknown keys to it
 * and nest JSON deeply. They share one app and its accounts, built in beforeAll, so requests must
 * run one at a time.
 */
import fs from 'node:fs';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/infra/clock.js';
import {
  emulatorUsers,
  makeEmployee,
  makeFestival,
  makeUser,
  signUpFields,
  testApp,
  wizardDocument,
  type TestApp,
} from './helpers.js';

// Property tests over every path with a body. The seed is fixed so that CI never fails by chance;
// FUZZ_SEED and FUZZ_RUNS explore further by hand.
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
/**
 * Runs per property. The document test doubles it and the nesting test takes a sixth, but at least
 * 5: the default 60 gives 120 and 10, while 12 gives 24 and 5.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);

/** How a field is checked: typed fields refuse any text that is not of their kind ("" clears a date). */
type Kind = 'text' | 'required' | 'typed' | 'date';
interface Route {
  url: string;
  /**
   * A function because the table is built while the file loads, before beforeAll has made any
   * account. An empty string marks a route that is called without a token.
   */
  token: () => string;
  /**
   * Good values, built anew on each call for the same reason. A run damages one of them and sends
   * the others as they are.
   */
  fields: () => Record<string, string>;
  /**
   * The keys are also the list of fields to fuzz, so a field left out here is sent but never
   * mutated.
   */
  kinds: Record<string, Kind>;
  /** Every field may be left out (a partial update). */
  optional?: boolean;
}

let t: TestApp;
const users = emulatorUsers();
let employee: Awaited<ReturnType<typeof makeEmployee>>;
let user: Awaited<ReturnType<typeof makeUser>>;
/**
 * A phone number known to the Auth emulator, for which the setup creates no employee or user.
 */
let verified: { phone: string; uid: string };
let festival: Awaited<ReturnType<typeof makeFestival>>;
let festivalDoc = '';

const routes: Route[] = [
  { url: 'auth/check/user', token: () => '', fields: () => ({ phone: verified.phone }), kinds: { phone: 'typed' } },
  {
    url: 'auth/user/check/user',
    token: () => '',
    fields: () => ({ phone: verified.phone }),
    kinds: { phone: 'typed' },
  },
  {
    url: 'auth/employee/log-in',
    token: () => '',
    fields: () => ({ phone: verified.phone, fire_base_uid: verified.uid }),
    kinds: { phone: 'typed', fire_base_uid: 'typed' },
  },
  {
    url: 'auth/user/log-in',
    token: () => '',
    fields: () => ({ phone: verified.phone, fire_base_uid: verified.uid }),
    kinds: { phone: 'typed', fire_base_uid: 'typed' },
  },
  {
    url: 'auth/employee/sign-up',
    token: () => '',
    fields: () => signUpFields(verified.phone, verified.uid),
    kinds: {
      first_name: 'required',
      second_name: 'text',
      third_name: 'text',
      last_name: 'required',
      phone: 'typed',
      image: 'typed',
      fire_base_uid: 'typed',
    },
  },
  {
    url: 'auth/user/sign-up',
    token: () => '',
    fields: () => ({ name: 'Dune Shows', phone: verified.phone, location: 'Jeddah' }),
    kinds: { name: 'required', phone: 'typed', location: 'required' },
  },
  {
    url: 'auth/employee/user',
    token: () => employee.token,
    fields: () => ({ device_token: 'device' }),
    kinds: { device_token: 'text' },
  },
  {
    url: 'auth/user/user',
    token: () => user.token,
    fields: () => ({ device_token: 'device' }),
    kinds: { device_token: 'text' },
  },
  {
    url: 'auth/employee/update-info',
    token: () => employee.token,
    fields: () => ({
      first_name: 'Nora',
      email: 'nora@example.com',
      id_number: '1234567890',
      birth_day: '1990-05-12',
      gender_id: '1',
      city_id: '1',
      experience: '3',
    }),
    kinds: {
      first_name: 'required',
      email: 'typed',
      id_number: 'text',
      birth_day: 'date',
      gender_id: 'typed',
      city_id: 'typed',
      experience: 'required',
    },
    optional: true,
  },
  {
    url: 'employee/apply',
    token: () => employee.token,
    // makeFestival stores three shifts for its single day, and the good value names the first two
    // as a JSON list inside a form field.
    fields: () => ({
      fastival_id: String(festival.id),
      fastival_day_wanted_work_time_ids: JSON.stringify(festival.shiftIds.slice(0, 2)),
    }),
    kinds: { fastival_id: 'typed', fastival_day_wanted_work_time_ids: 'typed' },
  },
  {
    url: 'employee/work/start',
    token: () => employee.token,
    fields: () => ({ fastival_id: String(festival.id), employee_apply_for_fastival_id: '1' }),
    kinds: { fastival_id: 'typed', employee_apply_for_fastival_id: 'typed' },
  },
  {
    url: 'employee/work/end',
    token: () => employee.token,
    // The id need not belong to a stored row. The field is typed and not optional, so mustRefuse
    // demands a refusal for every mutation of it.
    fields: () => ({ employee_work_id: '1' }),
    kinds: { employee_work_id: 'typed' },
  },
  {
    url: 'employee/contact',
    token: () => employee.token,
    fields: () => ({ title: 'Hello', text: 'A question' }),
    kinds: { title: 'required', text: 'required' },
  },
  {
    url: 'user/create/new/fastival',
    token: () => user.token,
    // Read when called: festivalDoc is still empty while this table is being built.
    fields: () => ({ fastival: festivalDoc }),
    kinds: { fastival: 'typed' },
  },
];

/**
 * Text fields may store these as they stand; typed and date fields must refuse them. If one ever
 * ran and dropped the employees table, the next call of state would fail on the missing table.
 */
const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE employees; --',
  '" OR ""="',
  '1) UNION SELECT token_hash FROM access_tokens --',
  "\\'; --",
];
const WRONG_TYPES = ['', 'abc', '-1', '1.5', '1e309', '[]', '{}', 'null', 'true', '0x10', '٣', ' ', '\uFEFF1'];

/**
 * The position `at` is any natural number; insert reduces it to a place inside the text, so a
 * mutation can be drawn without knowing the field's value.
 */
type Mutation =
  | { kind: 'missing' }
  | { kind: 'wrong-type'; value: string }
  | { kind: 'oversized' }
  | { kind: 'nul'; at: number }
  | { kind: 'surrogate'; at: number; json: boolean; low: boolean }
  | { kind: 'sql'; value: string }
  | { kind: 'repeated'; value: string };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant({ kind: 'missing' as const }),
  fc.constantFrom(...WRONG_TYPES).map((value) => ({ kind: 'wrong-type' as const, value })),
  fc.constant({ kind: 'oversized' as const }),
  fc.nat().map((at) => ({ kind: 'nul' as const, at })),
  fc.record({ at: fc.nat(), json: fc.boolean(), low: fc.boolean() }).map((m) => ({ kind: 'surrogate' as const, ...m })),
  fc.constantFrom(...SQL).map((value) => ({ kind: 'sql' as const, value })),
  fc.string({ maxLength: 20 }).map((value) => ({ kind: 'repeated' as const, value })),
);

/** Whether the mutation must be refused whatever the field, or only for some kinds of field. */
function mustRefuse(m: Mutation, kind: Kind, optional: boolean): boolean {
  // True means an accepting answer fails the test. False only permits one: a refusal is still
  // fine, because expectAnswer asks this question only when the status is below 400.
  switch (m.kind) {
    case 'missing':
      return !optional;
    case 'wrong-type':
      // Of the wrong values only the empty one may pass for a date, since it clears the field.
      if (kind === 'date') return m.value !== '';
      // A required field takes any text with a visible character, so 'abc' or '[]' may pass where
      // '' and ' ' must not. A plain text field may take any of them.
      return kind === 'typed' || (kind === 'required' && !/\S/.test(m.value));
    case 'sql':
      return kind === 'typed' || kind === 'date';
    // Oversized, NUL, surrogate and repeated values are refused for each kind of field, even in a
    // partial update.
    default:
      return true;
  }
}

/**
 * The remainder is taken by length + 1 so that the end of the text is a possible place too. With
 * 'Nora' and at = 7, 7 % 5 is 2 and the piece lands between 'No' and 'ra'; an empty text gives
 * place 0.
 */
const insert = (text: string, at: number, piece: string) =>
  text.slice(0, at % (text.length + 1)) + piece + text.slice(at % (text.length + 1));

/** The request as bytes on the wire: form-encoded, or JSON where a lone surrogate must reach the server as such. */
function encode(fields: Record<string, string>, field: string, m: Mutation): { payload: string; type: string } {
  const form = (entries: [string, string][]) => ({
    payload: new URLSearchParams(entries).toString(),
    type: 'application/x-www-form-urlencoded',
  });
  // The field under test is taken out here and added again at the end by the cases that send it,
  // so it appears twice only in the 'repeated' case.
  const entries = Object.entries(fields).filter(([k]) => k !== field);
  const value = fields[field] ?? '';
  switch (m.kind) {
    case 'missing':
      return form(entries);
    case 'wrong-type':
    case 'sql':
      return form([...entries, [field, m.value]]);
    case 'oversized':
      return form([...entries, [field, 'x'.repeat(70_000)]]);
    case 'nul':
      return form([...entries, [field, insert(value, m.at, '\u0000')]]);
    case 'surrogate': {
      const half = m.low ? '\udc00' : '\ud800';
      if (m.json)
        return { payload: JSON.stringify({ ...fields, [field]: insert(value, m.at, half) }), type: 'application/json' };
      // Written as the UTF-8 bytes a surrogate would have: what a careless client sends.
      const marked = form([...entries, [field, insert(value, m.at, '\u0001')]]);
      // The marker U+0001 is encoded as %01 and swapped for the three bytes. A literal percent
      // sign in a value becomes %25, so it cannot be mistaken for the marker.
      return { ...marked, payload: marked.payload.replace('%01', m.low ? '%ED%B0%80' : '%ED%A0%80') };
    }
    case 'repeated':
      // The good value goes first and the drawn one second. The pair must be refused even when
      // both are equal.
      return form([...entries, [field, value], [field, m.value]]);
  }
}

async function state() {
  const db = t.app.db.db;
  const tables = [
    'employees',
    'users',
    'companies',
    'access_tokens',
    'fastivals',
    'fastival_days',
    'zones',
    'applies',
    'employee_works',
    'contacts',
  ] as const;
  // The PostgreSQL driver returns count(*) as a string, hence the Number around it; SQLite and
  // PostgreSQL then give comparable values.
  const counts = await Promise.all(
    tables.map(async (table) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  );
  // Counts reveal added or removed rows but not edits, so employees and users are also read in
  // full. Ordering by id and sorting the file names keeps two snapshots of the same data equal.
  return {
    counts,
    employees: await db.selectFrom('employees').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    files: fs.existsSync(t.app.config.uploadDir) ? fs.readdirSync(t.app.config.uploadDir).sort() : [],
  };
}

/** Never a 5xx; a refusal carries a message and changes nothing; an answer of 2xx only where allowed. */
async function expectAnswer(
  res: { statusCode: number; body: string; json(): { message?: unknown } },
  before: Awaited<ReturnType<typeof state>>,
  allowed: () => boolean,
  what: string,
) {
  expect(res.statusCode, res.body).toBeLessThan(500);
  if (res.statusCode >= 400) {
    expect(typeof res.json().message).toBe('string');
    // Reads the database again, so `before` must have been taken right before the request, with no
    // other write in between.
    expect(await state()).toEqual(before);
  } else {
    expect(allowed(), `${what} was accepted`).toBe(true);
  }
}

beforeAll(async () => {
  t = await testApp();
  employee = await makeEmployee(t.app);
  user = await makeUser(t.app);
  verified = await users.verifiedPhone();
  // Needs the user's company, so the user is made first. The festival starts three days from today
  // and lasts one day.
  festival = await makeFestival(t.app, user.companyId, 3);
  const start = addDays(t.app.clock.today(), 5);
  // A two-day document, five and six days from today. It is kept as text so that each run can
  // parse a copy of its own.
  festivalDoc = JSON.stringify(wizardDocument(start, addDays(start, 1)));
});
afterAll(async () => {
  await users.close();
  await t.close();
});

describe('fuzzed bodies', () => {
  it.each(routes.map((r) => [r.url, r] as const))(
    '%s: refuses bad fields with 4xx and a message, never 5xx, and changes nothing then',
    async (_url, route) => {
      const fields = Object.keys(route.kinds);
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...fields), mutation, async (field, m) => {
          // Accepted requests are not rolled back, so later runs start from what earlier ones
          // stored. The snapshot is therefore taken in each run, not once per test.
          const before = await state();
          const { payload, type } = encode(route.fields(), field, m);
          const headers: Record<string, string> = { 'content-type': type };
          const token = route.token();
          if (token) headers.authorization = `Bearer ${token}`;
          const res = await t.app.inject({ method: 'POST', url: `/api/${route.url}`, payload, headers });
          await expectAnswer(
            res,
            before,
            () => !mustRefuse(m, route.kinds[field] ?? 'typed', route.optional ?? false),
            `${field} ${JSON.stringify(m)}`,
          );
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );

  it('user/create/new/fastival: refuses bad parts of the document, never 5xx, and stores nothing then', async () => {
    const doc = JSON.parse(festivalDoc) as unknown;
    const paths: (string | number)[][] = [];
    // Records the path of each node below the root, containers as well as leaves: {"a":[7]} gives
    // ['a'] and ['a', 0]. The root is left out because it has no parent to change it in.
    const walk = (value: unknown, at: (string | number)[]) => {
      if (at.length > 0) paths.push(at);
      if (Array.isArray(value)) value.forEach((v, i) => walk(v, [...at, i]));
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, [...at, k]);
    };
    walk(doc, []);
    // Infinity becomes null in JSON.stringify. The check below still sees the original number,
    // which exceeds its limit of 90, so that change must be refused, while 7 and -1 may replace a
    // number.
    const bad = fc.oneof(
      fc.constant({ kind: 'delete' as const }),
      fc
        .constantFrom<unknown>(
          null,
          7,
          -1,
          Number.POSITIVE_INFINITY,
          '',
          'x',
          [],
          {},
          true,
          'A\u0000',
          '\ud800',
          'x'.repeat(6000),
        )
        .map((value) => ({ kind: 'set' as const, value })),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), bad, async (at, change) => {
        const copy = JSON.parse(festivalDoc) as Record<string, unknown>;
        let parent: Record<string | number, unknown> = copy;
        // Stops one step before the end, because the change is made on the parent. A path of one
        // step leaves the parent at the document itself.
        for (const key of at.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
        const last = at.at(-1)!;
        // Read before the change, since the check below compares the old value's type with the new
        // one's.
        const was = parent[last];
        if (change.kind === 'delete') {
          // splice closes the gap in a list. Using delete would leave a hole, which JSON.stringify
          // writes as null, and that would be a different change.
          if (Array.isArray(parent)) parent.splice(Number(last), 1);
          else delete parent[last];
        } else parent[last] = change.value;
        const before = await state();
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/user/create/new/fastival',
          payload: new URLSearchParams({ fastival: JSON.stringify(copy) }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
        });
        // Only a change that leaves a sound document may pass: an item of a list removed, or a value of its own kind.
        await expectAnswer(
          res,
          before,
          () =>
            (change.kind === 'delete' && Array.isArray(parent)) ||
            (change.kind === 'set' && Array.isArray(was) && Array.isArray(change.value)) ||
            (change.kind === 'set' && typeof was === 'string' && typeof change.value === 'string') ||
            (change.kind === 'set' &&
              typeof was === 'number' &&
              typeof change.value === 'number' &&
              Math.abs(change.value) <= 90),
          `${at.join('.')} ${JSON.stringify(change).slice(0, 80)}`,
        );
      }),
      { seed: SEED, numRuns: RUNS * 2 },
    );
  });

  it('user/create/new/fastival: refuses an unknown key in any object of the document, naming its place', async () => {
    const doc = JSON.parse(festivalDoc) as unknown;
    const objects: (string | number)[][] = [];
    const walk = (value: unknown, at: (string | number)[]) => {
      // Lists are walked through but not recorded: a key can be added only to the objects in them.
      // Unlike the walk above, this one records the root, with an empty path.
      if (Array.isArray(value)) value.forEach((v, i) => walk(v, [...at, i]));
      else if (value && typeof value === 'object') {
        objects.push(at);
        for (const [k, v] of Object.entries(value)) walk(v, [...at, k]);
      }
    };
    walk(doc, []);
    const keys = fc.constantFrom('id', 'fastival_id', 'zone_id', 'position', 'company_id', 'x', '__proto__', 'constructor');
    const values = fc.constantFrom<unknown>(1, 2147483647, 'x', null, true, {}, []);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...objects), keys, values, async (at, key, value) => {
        const copy = JSON.parse(festivalDoc) as Record<string, unknown>;
        let target: Record<string | number, unknown> = copy;
        for (const step of at) target = target[step] as Record<string | number, unknown>;
        // Plain assignment to '__proto__' would set the prototype, and JSON.stringify would leave
        // the key out. defineProperty makes it an own, enumerable key that reaches the server.
        Object.defineProperty(target, key, { value, enumerable: true, configurable: true, writable: true });
        const before = await state();
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/user/create/new/fastival',
          payload: new URLSearchParams({ fastival: JSON.stringify(copy) }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
        });
        expect(res.statusCode, res.body).toBe(422);
        // The path is wrapped in an array because toHaveProperty would split a bare string at its
        // dots. Key 'x' in event_info is expected under the single key 'fastival.event_info.x'; at
        // the root it is 'fastival.x'.
        expect(res.json().errors).toHaveProperty([['fastival', ...at, key].join('.')]);
        expect(await state()).toEqual(before);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it.each(routes.map((r) => [r.url, r] as const))(
    '%s: answers deep nesting in a JSON body with 400 and a message, with or without a token',
    async (_url, route) => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...Object.keys(route.kinds)),
          fc.integer({ min: 33, max: 10_000 }),
          fc.constantFrom('[', '{"a":'),
          fc.boolean(),
          async (field, levels, open, withToken) => {
            const close = open === '[' ? ']' : '}';
            // The final brace of the good body is replaced by one more member and a new brace. For
            // the field phone the body ends in ,"phonex":[[…1…]]}, so the good fields stay intact
            // and the nesting sits under a key the route does not list.
            const body = JSON.stringify(route.fields()).replace(/}$/, `,"${field}x":${open.repeat(levels)}1${close.repeat(levels)}}`);
            const headers: Record<string, string> = { 'content-type': 'application/json' };
            const token = route.token();
            // On a route with an empty token withToken makes no difference, and 400 is expected
            // either way.
            if (withToken && token) headers.authorization = `Bearer ${token}`;
            const before = await state();
            const res = await t.app.inject({ method: 'POST', url: `/api/${route.url}`, payload: body, headers });
            // A guarded path refuses a stranger before reading the body at all.
            expect(res.statusCode, res.body.slice(0, 200)).toBe(withToken || !token ? 400 : 401);
            expect(typeof res.json().message).toBe('string');
            expect(await state()).toEqual(before);
          },
        ),
        { seed: SEED, numRuns: Math.max(5, RUNS / 6) },
      );
    },
  );
});
