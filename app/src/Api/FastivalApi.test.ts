/*
 * Checks FastivalApi against a test server: which path a call asks for, how the answer becomes
 * festivals, days or lists, and what happens when it is unusable. A refusing status mostly gives
 * an empty result, while a success whose body has the wrong shape rejects, so callers can tell
 * "nothing" from "unreadable". The list call takes its side, employee or company, from an option,
 * but the detail calls take it from the shared isUserIn flag. Creating a festival has rules of its
 * own for status, log and messages.
 */
import { describe, expect, it } from 'vitest';
import { Fastival } from '../Models/Fastival';
import { SharedManager } from '../Shared/SharedManager';
import { FastivalApi } from './FastivalApi';
import { TestServer, type Reply } from '../test/TestServer';
import { withTestServer } from '../test/setup';

/**
 * Creation tests compare the complete message and log lists, so these must be empty when a test
 * begins.
 */
const ctx = withTestServer();
const api = new FastivalApi();
const ok = (body: unknown): Reply => ({ status: 200, body });

describe('FastivalApi.getAllFastival', () => {
  // The calls are wrapped in functions so that they run inside the test, after the path has its
  // answer. Without the option the employee side is asked.
  it.each([
    ['page 2 for an employee', () => api.getAllFastival(2), 'employee/fastivals?page=2'],
    ['page 1 for a company', () => api.getAllFastival(1, { isEmployee: false }), 'user/fastivals?page=1'],
  ])('%s asks %s', async (_n, call, path) => {
    ctx.server.on('GET', path, ok({ data: [{ fastival_id: 1 }, { fastival_id: 2 }] }));
    expect((await call()).map((f) => f.id)).toEqual([1, 2]);
  });

  // The body holds a festival all the same, so the empty list shows that the status decides.
  it.each([401, 404, 500])('answered %i: an empty list', async (status) => {
    ctx.server.on('GET', 'employee/fastivals?page=1', { status, body: { data: [{ fastival_id: 1 }] } });
    expect(await api.getAllFastival(1)).toEqual([]);
  });

  // One bad element spoils the whole list: [{ fastival_id: 1 }, 2] rejects instead of returning
  // festival 1 alone.
  it.each([
    ['no data', {}],
    ['an element that is not an object', { data: [{ fastival_id: 1 }, 2] }],
    ['a body that is a list', [{ fastival_id: 1 }]],
    ['a body that is not JSON', '<html>'],
  ])('200 with %s ends in an error', async (_n, body) => {
    ctx.server.on('GET', 'employee/fastivals?page=1', ok(body));
    await expect(api.getAllFastival(1)).rejects.toThrow();
  });
});

describe('FastivalApi festival details', () => {
  it.each([
    [true, 'user/fastival/7/info', 'user/fastival/7/info/days'],
    [false, 'employee/fastival/7/info', 'employee/fastival/7/info/days'],
  ])('with isUserIn %s the paths are %s and %s', async (isUserIn, info, days) => {
    // Set before the calls because they read the flag to choose between the user and employee
    // paths; the methods get nothing but the id.
    SharedManager.shared.isUserIn = isUserIn;
    ctx.server.on('GET', info, ok({ fastival: { fastival_id: 7, fastival_name_en: 'Riyadh Festival' } }));
    ctx.server.on('GET', days, ok({ days: [{ fastivalday_date: '2030-01-10' }, { fastivalday_date: '2030-01-11' }] }));
    expect(await api.getFastivalInfo(7)).toMatchObject({ id: 7, name: 'Riyadh Festival' });
    expect((await api.getFastivalInfoDays(7)).map((d) => d.date)).toEqual(['2030-01-10', '2030-01-11']);
  });

  // The answers are registered on the employee paths, so isUserIn has to be false when these rows
  // run.
  it.each([403, 404, 500])('answered %i: an empty festival and no days', async (status) => {
    ctx.server.on('GET', 'employee/fastival/7/info', { status, body: { fastival: { fastival_id: 7 } } });
    ctx.server.on('GET', 'employee/fastival/7/info/days', { status, body: { days: [{}] } });
    expect(await api.getFastivalInfo(7)).toEqual(new Fastival());
    expect(await api.getFastivalInfoDays(7)).toEqual([]);
  });

  // One body serves both calls, each with the wrong shape for its key: a list where the festival
  // object belongs, and an object where the list of days belongs.
  it.each([
    ['fastival a list', { fastival: [{ fastival_id: 7 }], days: {} }],
    ['nothing', {}],
  ])('200 with %s ends in an error', async (_n, body) => {
    ctx.server.on('GET', 'employee/fastival/7/info', ok(body));
    ctx.server.on('GET', 'employee/fastival/7/info/days', ok(body));
    await expect(api.getFastivalInfo(7)).rejects.toThrow();
    await expect(api.getFastivalInfoDays(7)).rejects.toThrow();
  });
});

describe('FastivalApi.getTheDataForFastival', () => {
  const works = [{ wantedwork_id: 1 }, { wantedwork_id: 2 }];
  const times = [{ worktime_id: 3, worktime_start_time: '08:00' }];

  // Each list is read on its own, more leniently than in the calls above. A missing or malformed
  // one becomes empty without touching the other: the stray 4 in work_times also drops time 3, but
  // works 1 and 2 remain.
  it.each([
    ['both lists', ok({ wanted_works: works, work_times: times }), [1, 2], [3]],
    ['no wanted_works', ok({ work_times: times }), [], [3]],
    ['wanted_works not a list', ok({ wanted_works: 'x', work_times: times }), [], [3]],
    ['a bad element in work_times', ok({ wanted_works: works, work_times: [...times, 4] }), [1, 2], []],
    ['status 403', { status: 403, body: { wanted_works: works, work_times: times } }, [], []],
  ])('answered with %s', async (_n, reply, workIds, timeIds) => {
    ctx.server.on('GET', 'user/fastival/data', reply);
    const data = await api.getTheDataForFastival();
    // Both keys are present, in this order, even after a 403, so callers can read either list
    // without a check.
    expect(Object.keys(data)).toEqual(['wanted_works', 'work_times']);
    expect(data.wanted_works.map((w) => w.id)).toEqual(workIds);
    expect(data.work_times.map((t) => t.id)).toEqual(timeIds);
  });

  // Leniency covers the lists inside the answer, not the answer itself, which has to be an object.
  it('200 with a body that is not an object ends in an error', async () => {
    ctx.server.on('GET', 'user/fastival/data', ok('[]'));
    await expect(api.getTheDataForFastival()).rejects.toThrow();
  });
});

describe('FastivalApi.createNewFastival', () => {
  // The festival is sent as JSON text in a single form field; the Arabic name also puts the UTF-8
  // form encoding to the test.
  const document = JSON.stringify({ fastival_name_ar: 'مهرجان', days: [] });

  // Creation is confirmed by 203 together with fastival_created true. The usual success codes 200
  // and 201 give false even when the body says true.
  it.each([
    [203, { fastival_created: true }, true],
    [203, { fastival_created: false }, false],
    [200, { fastival_created: true }, false],
    [201, { fastival_created: true }, false],
    [500, { message: 'Server Error' }, false],
  ])('answered %i with %j gives %s, and logs status and body', async (status, body, result) => {
    ctx.server.on('POST', 'user/create/new/fastival', { status, body });
    expect(await api.createNewFastival({ fastival: document })).toBe(result);
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual([['fastival', document]]);
    expect(ctx.logs).toEqual([`createNewFastival ${status} ${JSON.stringify(body)}`]);
    // None of these failures shows a message; that is left to the 422 answers tested next.
    expect(ctx.messages).toEqual([]);
  });

  // One message at most is shown: the first of the first field, so 'x' and 'y' are dropped, or
  // else the general one. A body that cannot be parsed shows nothing and still gives false without
  // throwing.
  it.each([
    [
      'the first message of the first field',
      {
        message: 'The given data was invalid.',
        errors: { 'fastival.event_info.end_date': ['A festival lasts at most 184 days.', 'x'], fastival: ['y'] },
      },
      ['A festival lasts at most 184 days.'],
    ],
    [
      'the general message without field errors',
      { message: 'The given data was invalid.' },
      ['The given data was invalid.'],
    ],
    ['nothing for a body without messages', { errors: {} }, []],
    ['nothing for a body that is not JSON', '<html>', []],
  ])('a refusal (422) shows %s and gives false', async (_n, body, messages) => {
    ctx.server.on('POST', 'user/create/new/fastival', { status: 422, body });
    expect(await api.createNewFastival({ fastival: document })).toBe(false);
    expect(ctx.messages.map((m) => m.text)).toEqual(messages);
  });

  // The flag must be a real boolean. The text 'true' is not converted, and a missing flag is not
  // read as false: both reject.
  it.each([
    ['text', { fastival_created: 'true' }],
    ['absent', {}],
  ])('203 with fastival_created %s ends in an error', async (_n, body) => {
    ctx.server.on('POST', 'user/create/new/fastival', { status: 203, body });
    await expect(api.createNewFastival({ fastival: document })).rejects.toThrow();
  });
});
