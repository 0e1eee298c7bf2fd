/*
 * Sends malformed, borderline and unusual input to the app by injected requests, and checks that
 * each refusal has the right status and names the field at fault, while odd but valid text is
 * stored unchanged. One app, one employee and one company user are made before the tests and
 * shared by them, so an accepted profile update stays in place for the tests after it. The tables
 * are built before those accounts exist, so their rows fetch tokens through functions called
 * inside the tests. Many refusals are also framed by two database snapshots that must be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES, readDataUrl } from '../src/infra/images.js';
import {
  dataUrl,
  makeEmployee,
  makeUser,
  pictures,
  post,
  signUpFields,
  testApp,
  wizardDocument,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let employee: Awaited<ReturnType<typeof makeEmployee>>;
let user: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  t = await testApp();
  employee = await makeEmployee(t.app);
  user = await makeUser(t.app);
});
afterAll(() => t.close());

/** Everything a refused request could have changed. */
async function snapshot() {
  // Employees and users are read whole and in id order, so a change to a single column shows and
  // the row order cannot upset the comparison. For festivals and contacts the ids are enough to
  // show a row that was added.
  const db = t.app.db.db;
  return {
    employees: await db.selectFrom('employees').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    fastivals: await db.selectFrom('fastivals').select('id').execute(),
    contacts: await db.selectFrom('contacts').select('id').execute(),
  };
}

/**
 * Sends the payload exactly as given, for bodies that a form encoder would repair or could not
 * produce. An empty token still sends the authorization header, with nothing after "Bearer".
 */
const raw = (url: string, payload: string | Buffer, token: string, type = 'application/x-www-form-urlencoded') =>
  t.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload,
    headers: { 'content-type': type, authorization: `Bearer ${token}` },
  });

/**
 * The patch changes a fresh one-day document in place and its return value is ignored, so rows can
 * be plain assignments. JSON.stringify writes NUL and lone surrogates as backslash escapes, so the
 * bad character only comes into being when the server parses the inner document.
 */
const festival = (patch: (doc: ReturnType<typeof wizardDocument>) => void) => {
  const doc = wizardDocument('2030-04-01', '2030-04-01');
  patch(doc);
  return { fastival: JSON.stringify(doc) };
};

const signUp = signUpFields('+966500000999', 'uid1');

// [name, path, fields, who, field at fault]
const textPaths: [string, string, (bad: string) => Record<string, string>, () => string, string][] = [
  [
    'employee sign-up name',
    'auth/employee/sign-up',
    (bad) => ({ ...signUp, first_name: `No${bad}ra` }),
    () => '',
    'first_name',
  ],
  [
    'company sign-up name',
    'auth/user/sign-up',
    (bad) => ({ name: `Co${bad}`, phone: '+966500000998', location: 'Riyadh' }),
    () => '',
    'name',
  ],
  [
    'company sign-up location',
    'auth/user/sign-up',
    (bad) => ({ name: 'Co', phone: '+966500000998', location: `R${bad}` }),
    () => '',
    'location',
  ],
  [
    'profile name',
    'auth/employee/update-info',
    (bad) => ({ first_name: `A${bad}` }),
    () => employee.token,
    'first_name',
  ],
  [
    'profile identity number',
    'auth/employee/update-info',
    (bad) => ({ id_number: `12${bad}` }),
    () => employee.token,
    'id_number',
  ],
  [
    'profile experience',
    'auth/employee/update-info',
    (bad) => ({ experience: `4${bad}` }),
    () => employee.token,
    'experience',
  ],
  ['device token', 'auth/employee/user', (bad) => ({ device_token: `d${bad}` }), () => employee.token, 'device_token'],
  ['company device token', 'auth/user/user', (bad) => ({ device_token: `d${bad}` }), () => user.token, 'device_token'],
  ['contact title', 'employee/contact', (bad) => ({ title: `T${bad}`, text: 'x' }), () => employee.token, 'title'],
  ['contact text', 'employee/contact', (bad) => ({ title: 'T', text: `x${bad}` }), () => employee.token, 'text'],
  [
    'shift list',
    'employee/apply',
    (bad) => ({ fastival_id: '1', fastival_day_wanted_work_time_ids: `[1${bad}]` }),
    () => employee.token,
    'fastival_day_wanted_work_time_ids',
  ],
  [
    'a field name',
    'employee/contact',
    (bad) => ({ title: 'T', text: 'x', [`k${bad}`]: 'v' }),
    () => employee.token,
    'request',
  ],
];

// Each row of the table puts the bad text into one field and leaves the others as they are, so the
// error can only belong to that field. The last row spoils a field name instead, and its error is
// expected under "request".
describe('text the database cannot store', () => {
  it.each(textPaths)(
    'refuses NUL in the %s (422 naming the field) and changes nothing',
    async (_name, url, fields, token, field) => {
      const before = await snapshot();
      const res = await post(t.app, url, fields('\u0000'), token());
      expect(res.statusCode).toBe(422);
      // The key is passed as an array because a plain string would be read as a path and split at
      // its dots.
      expect(res.json().errors).toHaveProperty([field]);
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(textPaths)(
    'refuses a lone surrogate in the %s, percent-encoded or in JSON',
    async (_name, url, fields, token, field) => {
      // URLSearchParams replaces a lone surrogate with U+FFFD, so the surrogate cannot be passed
      // through it directly. U+0001 holds its place, is encoded as %01, and is then swapped for
      // the three escaped bytes.
      const before = await snapshot();
      // U+D800 written as UTF-8 bytes: no valid UTF-8, so it can only arrive changed.
      const form = new URLSearchParams(fields('\u0001')).toString().replace('%01', '%ED%A0%80');
      const asForm = await raw(url, form, token());
      expect(asForm.statusCode).toBe(422);
      expect(asForm.json().errors).toHaveProperty([field]);
      const asJson = await raw(url, JSON.stringify(fields('\ud800')), token(), 'application/json');
      expect(asJson.statusCode).toBe(422);
      expect(asJson.json().errors).toHaveProperty([field]);
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each([
    [
      'NUL in a name',
      (d: ReturnType<typeof wizardDocument>) => (d.event_info.name_english = 'A\u0000'),
      'fastival.event_info.name_english',
    ],
    [
      'a lone surrogate in a zone',
      (d: ReturnType<typeof wizardDocument>) => (d.zone_data[0]!.name_en = '\udc00'),
      'fastival.zone_data.0.name_en',
    ],
    [
      'NUL in a date',
      (d: ReturnType<typeof wizardDocument>) => (d.date_info[0]!.date = '2030-04-01\u0000'),
      'fastival.date_info.0.date',
    ],
  ])('refuses %s of a festival document', async (_name, patch, key) => {
    const before = await snapshot();
    const res = await post(t.app, 'user/create/new/fastival', festival(patch), user.token);
    expect(res.statusCode).toBe(422);
    // The errors object is flat and the whole dotted path is one key, such as
    // "fastival.zone_data.0.name_en". Without the array the matcher would look for nested objects
    // and find none.
    expect(res.json().errors).toHaveProperty([key]);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses bytes that are no UTF-8', async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. The body has to be a Buffer, since a
    // string would be encoded to valid UTF-8 on its way out.
    const body = Buffer.concat([Buffer.from('title=T&text='), Buffer.from([0xff, 0xfe])]);
    const res = await raw('employee/contact', body, employee.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toHaveProperty('errors');
  });

  // The name is read back from the repository, so it is the stored value that is compared. The
  // emoji holds a skin tone and a zero-width joiner, and the wide ampersand would turn into a
  // plain one under compatibility normalization, so stripping or normalizing would show.
  it('keeps emoji, Arabic and quotes exactly as sent', async () => {
    const name = 'نورة 👩🏽‍💼 "O\'Neil" ＆ co';
    const res = await post(t.app, 'auth/employee/update-info', { first_name: name }, employee.token);
    expect(res.statusCode).toBe(202);
    expect((await t.app.repos.employees.byId(employee.id))?.first_name).toBe(name);
  });
});

describe('small gaps', () => {
  // Base64 turns three bytes into four characters, so two sizes one byte apart can give texts of
  // equal length, told apart only by padding or by the decoded size. Three more bytes always
  // lengthen the text by four characters.
  it.each([
    ['exactly 5 MB', MAX_IMAGE_BYTES, true],
    ['one byte over 5 MB', MAX_IMAGE_BYTES + 1, false],
    ['three bytes over 5 MB', MAX_IMAGE_BYTES + 3, false],
  ])('a picture of %s is %s', (_name, size, ok) => {
    // The real PNG stays in front and zeros fill the rest up to the wanted size, so the picture
    // still begins as a PNG and the size is what differs between the rows.
    const bytes = Buffer.concat([pictures.png, Buffer.alloc(size - pictures.png.length)]);
    expect(readDataUrl(dataUrl(bytes)).ok).toBe(ok);
  });

  // Number() would accept each of these: white space, a BOM or a tab gives 0, the BOM before 2,
  // the space after it and 2e0 all give 2, and 1e309 gives Infinity.
  it.each([
    ['white space', ' '],
    ['a BOM', '\uFEFF'],
    ['a tab', '\t'],
    ['a BOM before the digits', '\uFEFF2'],
    ['a space after the digits', '2 '],
    ['an exponent', '2e0'],
    ['a number too large for any column', '1e309'],
  ])('refuses a lookup id of %s instead of reading a number into it', async (_name, value) => {
    // Sets a known value before each row. Three of the rows would become 2 if they were converted
    // loosely, so finding 1 at the end shows that nothing was written.
    await post(t.app, 'auth/employee/update-info', { gender_id: '1' }, employee.token);
    const res = await post(t.app, 'auth/employee/update-info', { gender_id: value }, employee.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('gender_id');
    expect((await t.app.repos.employees.byId(employee.id))?.gender_id).toBe(1);
  });

  it.each<[string, string, Record<string, string>, () => string, string]>([
    ['a first name', 'auth/employee/update-info', { first_name: '   ' }, () => employee.token, 'first_name'],
    ['a last name of a BOM', 'auth/employee/update-info', { last_name: '\uFEFF' }, () => employee.token, 'last_name'],
    [
      'a company name',
      'auth/user/sign-up',
      { name: '\t \n', phone: '+966500000997', location: 'Riyadh' },
      () => '',
      'name',
    ],
    ['a contact title', 'employee/contact', { title: ' ', text: 'Hello' }, () => employee.token, 'title'],
    ['a contact text', 'employee/contact', { title: 'Hello', text: '  ' }, () => employee.token, 'text'],
  ])('refuses %s of white space only', async (_name, url, fields, token, field) => {
    const before = await snapshot();
    const res = await post(t.app, url, fields, token());
    expect(res.statusCode).toBe(422);
    // Compares the whole list, so a blank field must give this one message and no second one.
    // Trimming in JavaScript removes tabs, line breaks and the BOM as well, which is why those
    // rows count as blank.
    expect(res.json().errors[field]).toEqual(['Must not be blank.']);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a festival name of white space only', async () => {
    // Only the Arabic name is blanked and the rest of the document stays as built, so a filled
    // field elsewhere does not make up for it.
    const res = await post(
      t.app,
      'user/create/new/fastival',
      festival((d) => (d.event_info.name_arabic = '  ')),
      user.token,
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(['fastival.event_info.name_arabic']);
  });

  it.each([
    ['no @', 'nora.example.com', false],
    ['no domain dot', 'nora@example', false],
    ['a space', 'nora @example.com', false],
    ['two @', 'a@b@example.com', false],
    ['a plain address', 'nora.saad+work@example.com.sa', true],
  ])('checks the form of an e-mail with %s', async (_name, email, ok) => {
    // Only the last row is accepted and changes the shared employee; its plus sign and two-part
    // ending are legal and must not be caught by a check that is too strict.
    const res = await post(t.app, 'auth/employee/update-info', { email }, employee.token);
    expect(res.statusCode).toBe(ok ? 202 : 422);
    if (!ok) expect(res.json().errors).toHaveProperty('email');
  });

  // The three addresses hold an escape sequence cut short, a bare percent sign and a non-hex
  // escape, none of which can be decoded. No token is sent, and the employee address must still
  // answer 400 and not 401.
  it.each(['/api/uploads/%E0%A4%A', '/api/uploads/%', '/api/employee/%ZZ'])(
    'answers a broken address %s with the one error body',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      // Fastify's own error body also carries statusCode and error, so comparing the full key list
      // shows that the app's form was used.
      expect(Object.keys(res.json())).toEqual(['message']);
    },
  );

  // The same digits-only rule is tried at the three places a number can arrive: body, path and
  // query. In the last row %EF%BB%BF is a BOM, so Number() would read the page as 1.
  it.each([
    [
      'a body id',
      () => post(t.app, 'employee/work/end', { employee_work_id: '1e309' }, employee.token),
      'employee_work_id',
    ],
    [
      'a path id',
      () =>
        t.app.inject({
          method: 'GET',
          url: '/api/employee/fastival/1e309/info',
          headers: { authorization: `Bearer ${employee.token}` },
        }),
      'id',
    ],
    [
      'a page',
      () =>
        t.app.inject({
          method: 'GET',
          url: '/api/employee/apply?page=%EF%BB%BF1',
          headers: { authorization: `Bearer ${employee.token}` },
        }),
      'page',
    ],
  ])('refuses %s that is not written in digits', async (_name, send, field) => {
    const res = await send();
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });

  it('refuses a field sent twice', async () => {
    // Form parsers commonly keep the last value or gather both in a list. Here neither A nor B may
    // be picked: the repeated field itself is the error.
    const res = await raw('employee/contact', 'title=A&title=B&text=x', employee.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('title');
  });
});

describe('nesting and odd types', () => {
  // Builds valid JSON of empty lists inside each other: deep(3) gives [[[]]].
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // The nested part is spliced in as text, giving {"title":"T","text":"x","more":[[…]]}, so no 10
  // 000-level value has to be built and serialized here. The quotes in the search pattern keep it
  // from matching the x inside the key "text".
  const deepBody = JSON.stringify({ title: 'T', text: 'x' }).replace('"x"', `"x","more":${deep(10_000)}`);

  it.each([
    ['employee/contact', () => employee.token],
    ['auth/check/user', () => ''],
    ['user/create/new/fastival', () => user.token],
  ])('answers a body nested 10 000 deep on %s with 400 and a message', async (url, token) => {
    // The answer is 400 with a message, not a 422 with fields, because the body as a whole is
    // refused. The row without a token expects the same.
    const res = await raw(url, deepBody, token(), 'application/json');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/nested too deeply/);
  });

  it('takes brackets inside texts as text, however many', async () => {
    // A count of brackets that ignored quotes would see 40 levels here, though the real body is
    // one flat object.
    const res = await raw('employee/contact', JSON.stringify({ title: 'T', text: deep(40) }), employee.token, 'application/json');
    expect(res.statusCode).toBe(200);
  });

  it('refuses a festival document nested 5000 deep (422 naming the document)', async () => {
    // The outer body is flat and the nesting sits in the text of one field, so it only shows when
    // that field is parsed. That is why the answer names the field with 422, unlike the deep
    // bodies above.
    const res = await post(t.app, 'user/create/new/fastival', { fastival: deep(5000) }, user.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.fastival.join(' ')).toMatch(/nested too deeply/);
  });

  // Number() turns true and [1] into 1, and false and null into 0, so a loose conversion could act
  // on a real id. The rows go out as JSON because a form would turn the values into text.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a check-in festival of true', 'employee/work/start', { fastival_id: true, employee_apply_for_fastival_id: 1 }, 'fastival_id'],
    ['a check-out of true', 'employee/work/end', { employee_work_id: true }, 'employee_work_id'],
    ['a lookup id of false', 'auth/employee/update-info', { gender_id: false }, 'gender_id'],
    ['a lookup id of null', 'auth/employee/update-info', { city_id: null }, 'city_id'],
    ['a lookup id in a list', 'auth/employee/update-info', { city_id: [1] }, 'city_id'],
  ])('refuses %s: number fields take digits only', async (_name, url, body, field) => {
    const before = await snapshot();
    const res = await raw(url, JSON.stringify(body), employee.token, 'application/json');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty([field]);
    expect(await snapshot()).toEqual(before);
  });

  // The counterpart of the refusals above: a real integer needs no quotes. The lookup tests leave
  // gender_id at 1, so reading 2 shows that this request was stored.
  it('takes JSON integers in number fields', async () => {
    const res = await raw('auth/employee/update-info', JSON.stringify({ gender_id: 2 }), employee.token, 'application/json');
    expect(res.statusCode).toBe(202);
    expect((await t.app.repos.employees.byId(employee.id))?.gender_id).toBe(2);
  });

  it('refuses NUL in a query field that no route asks for, naming it', async () => {
    // The page is valid and x is unknown to the route, so the check has to run over the whole
    // query and not just over the fields a route reads.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/employee/fastivals?page=1&x=%00',
      headers: { authorization: `Bearer ${employee.token}` },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('x');
  });
});
