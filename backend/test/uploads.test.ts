/*
 * Checks that the upload directory and the image names in the database stay in step, and that
 * festival creation has a budget per user. The picture tests share one app and compare the whole
 * directory, so they depend on running one after another. The budget test builds an app of its own
 * with a low limit.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatorUsers,
  failedFestivalWithLogo,
  makeUser,
  post,
  signUpFields,
  testApp,
  wizardDocument,
  type TestApp,
} from './helpers.js';

let t: TestApp;
const users = emulatorUsers();

beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await users.close();
  await t.close();
});

/**
 * A directory that does not exist counts as empty. Sorting makes the list comparable with
 * `storedNames`, whatever order the file system gives.
 */
const files = () => (fs.existsSync(t.app.config.uploadDir) ? fs.readdirSync(t.app.config.uploadDir) : []).sort();

/**
 * Joins the names of both tables, as their files lie in one directory. Duplicates are kept: two
 * rows naming one file would give a longer list than `files` and fail the comparison.
 */
async function storedNames(): Promise<string[]> {
  const employees = await t.app.db.db.selectFrom('employees').select('image').where('image', '!=', '').execute();
  const festivals = await t.app.db.db.selectFrom('fastivals').select('image').where('image', '!=', '').execute();
  return [...employees, ...festivals].map((r) => r.image).sort();
}

describe('stored pictures', () => {
  it('keeps exactly one file per row after a burst of sign-ups of one phone', async () => {
    const { phone, uid } = await users.verifiedPhone();
    const fields = signUpFields(phone, uid);
    // The 20 requests are sent together with the same phone and uid, so they compete for one row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(t.app, 'auth/employee/sign-up', fields)));
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 422).every((a) => a.json().errors.phone)).toBe(true);
    // Exact equality works both ways: a file left by a refused sign-up fails it, and so does a row
    // whose file is gone.
    expect(files()).toEqual(await storedNames());
  });

  it('removes the logo of a festival that could not be stored', async () => {
    // A snapshot rather than an empty list, because the sign-up test leaves its picture in the
    // same directory.
    const before = files();
    await failedFestivalWithLogo(t.app);
    expect(files()).toEqual(before);
  });
});

describe('festival creation budget', () => {
  it('limits festival creation per company user', async () => {
    const limited = await testApp({ config: { festivalRateLimit: 2 } });
    try {
      const [a, b] = [await makeUser(limited.app), await makeUser(limited.app)];
      const create = (token: string) =>
        post(
          limited.app,
          'user/create/new/fastival',
          { fastival: JSON.stringify(wizardDocument('2030-03-01', '2030-03-01')) },
          token,
        );
      const codes = [];
      // One at a time, so the order of the codes is fixed: with a limit of 2 the third creation is
      // refused.
      for (let i = 0; i < 3; i++) codes.push((await create(a.token)).statusCode);
      expect(codes).toEqual([203, 203, 429]);
      const refused = await create(a.token);
      expect(refused.json()).toHaveProperty('message');
      // User b still gets through after a was refused twice, which shows that the two do not share
      // a count.
      expect((await create(b.token)).statusCode).toBe(203);
    } finally {
      await limited.close();
    }
  });
});
