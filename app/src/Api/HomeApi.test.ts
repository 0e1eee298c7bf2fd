/*
 * Runs the home, notifications and contact calls against a test server: each test registers a
 * reply for a method and path, then checks what the call returns or that it rejects. The calls
 * differ in strictness. Banners and suggestions turn an unusable list into an empty one, while the
 * sign-up lists and notifications reject on it. On a status other than 200 these calls give an
 * empty result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { SharedManager } from '../Shared/SharedManager';
import { ContactApi } from './ContactApi';
import { HomeApi } from './HomeApi';
import { NotificationsApi } from './NotificationsApi';
import { TestServer } from '../test/TestServer';
import { withTestServer } from '../test/setup';

/**
 * Shared by all the tests below: replies go in through server, which also records the requests,
 * and messages must stay empty where a failure is meant to be silent.
 */
const ctx = withTestServer();

describe('HomeApi banners and suggestions', () => {
  const banners = { data: [{ banner_image: 'a.png', banner_link: 'https://x.example' }, { banner_image: 'b.png' }] };
  const suggestions = { data: [{ suggestion_id: 1, suggestion_title: 'T' }] };

  it.each([
    ['employee banners', () => new HomeApi().getAllBanner(true), 'employee/banner', banners, 2],
    ['company banners', () => new HomeApi().getAllBanner(false), 'user/banner', banners, 2],
    ['suggestions', () => new HomeApi().getAllSuggestion(), 'employee/suggestion', suggestions, 1],
  ])('%s come from %s', async (_n, call, path, body, count) => {
    ctx.server.on('GET', path, { status: 200, body });
    expect(await call()).toHaveLength(count);
  });

  // The 401 row carries banners that would decode, so its empty list shows that the status is
  // checked before the body. In the last row one bad element empties the whole list: the sound
  // "a.png" is lost along with "b.png".
  it.each([
    ['401', { status: 401, body: banners }],
    ['200 without data', { status: 200, body: {} }],
    ['200 with data not a list', { status: 200, body: { data: { banner_image: 'a.png' } } }],
    ['200 with a bad element', { status: 200, body: { data: [{ banner_image: 'a.png' }, 'b.png'] } }],
  ])('answered %s: an empty list, no message', async (_n, reply) => {
    ctx.server.on('GET', 'employee/banner', reply);
    ctx.server.on('GET', 'employee/suggestion', reply);
    expect(await new HomeApi().getAllBanner(true)).toEqual([]);
    expect(await new HomeApi().getAllSuggestion()).toEqual([]);
    expect(ctx.messages).toEqual([]);
  });

  it('200 with a body that is not an object ends in an error', async () => {
    // The array already fails in decodeObject, before the catch on loopBanners is attached, so the
    // error reaches the caller.
    ctx.server.on('GET', 'employee/banner', { status: 200, body: [banners] });
    await expect(new HomeApi().getAllBanner(true)).rejects.toThrow();
  });
});

describe('HomeApi.getAllSignUpInfo', () => {
  const lists = {
    genders: [{ gender_id: 1, gender_name_ar: 'ذكر', gender_name_en: 'Male' }],
    nationalities: [{ nationality_id: 1 }],
    social_statuses: [{ socialstatus_id: 1 }],
    employee_statuses: [{ employeestatus_id: 1 }],
    degrees: [{ degree_id: 1 }],
    cities: [{ city_id: 1 }, { city_id: 2 }],
    languages: [{ language_id: 1 }],
    wanted_works: [{ wantedwork_id: 1 }],
  };

  it('200: every list under its key, names in the language of the moment', async () => {
    // With Arabic on, gender 1 must take its gender_name_ar and not "Male".
    SharedManager.shared.isArabic = true;
    ctx.server.on('GET', 'auth/sign/up/info', { status: 200, body: lists });
    const info = await new HomeApi().getAllSignUpInfo();
    // toEqual compares arrays in order, so the object getAllSignUpInfo builds has to list its keys
    // in the fixture's order.
    expect(Object.keys(info)).toEqual(Object.keys(lists));
    expect(info.genders?.[0]?.name).toBe('ذكر');
    expect(info.cities?.map((c) => c.id)).toEqual([1, 2]);
  });

  // The lists decode without a catch of their own, so one absent list or one bad city, here the 2,
  // loses the seven sound lists as well.
  it.each([
    ['without "languages"', { ...lists, languages: undefined }],
    ['with a bad city', { ...lists, cities: [{ city_id: 1 }, 2] }],
  ])('200 %s rejects', async (_n, body) => {
    ctx.server.on('GET', 'auth/sign/up/info', { status: 200, body });
    await expect(new HomeApi().getAllSignUpInfo()).rejects.toThrow();
  });

  it('another status gives the empty map', async () => {
    ctx.server.on('GET', 'auth/sign/up/info', { status: 500, body: lists });
    expect(await new HomeApi().getAllSignUpInfo()).toEqual({});
  });
});

describe('NotificationsApi.allNotifications', () => {
  // The 401 row would yield "a" if the status were ignored.
  it.each([
    [200, { data: [{ notification_title: 'a' }, { notification_title: 'b' }] }, ['a', 'b']],
    [401, { data: [{ notification_title: 'a' }] }, []],
  ])('page 3 answered %i', async (status, body, titles) => {
    ctx.server.on('GET', 'employee/notifications?page=3', { status, body });
    expect((await new NotificationsApi().allNotifications(3)).map((n) => n.title)).toEqual(titles);
  });

  it.each([
    ['no data', {}],
    ['a bad element', { data: [1] }],
  ])('200 with %s rejects', async (_n, body) => {
    ctx.server.on('GET', 'employee/notifications?page=1', { status: 200, body });
    await expect(new NotificationsApi().allNotifications(1)).rejects.toThrow();
  });
});

describe('ContactApi.sendMessage', () => {
  const fields = { title: 'سؤال', text: 'When does it open?' };

  // Only a 200 lets the body through, id included. The 500 row says true and still comes out
  // false, and the 422 row's field errors are not handed on.
  it.each([
    [200, { 'contact-saved': true, id: 3 }, { 'contact-saved': true, id: 3 }],
    [200, { 'contact-saved': false }, { 'contact-saved': false }],
    [500, { 'contact-saved': true }, { 'contact-saved': false }],
    [422, { errors: { text: ['required'] } }, { 'contact-saved': false }],
  ])('answered %i with %j gives %j', async (status, body, result) => {
    ctx.server.on('POST', 'employee/contact', { status, body });
    expect(await new ContactApi().sendMessage(fields)).toEqual(result);
    // Comparing the entries as a list fixes their order too: title before text.
    expect(TestServer.form(ctx.server.requests[0]!)).toEqual(Object.entries(fields));
  });

  it('200 with a body that is not an object rejects', async () => {
    ctx.server.on('POST', 'employee/contact', { status: 200, body: 'saved' });
    await expect(new ContactApi().sendMessage(fields)).rejects.toThrow();
  });
});
