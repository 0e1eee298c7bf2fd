/*
 * Checks what a company may put in the festival document sent to the creation endpoint. The first
 * group makes sure unknown keys are refused at their exact place and that ids smuggled into points
 * never reach another company's rows. The second covers the geometry: which areas and zones are
 * accepted, and where the centre of an area falls. The tests share one app and two companies, so
 * stored festivals pile up and checks compare snapshots or search by distinctive coordinates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { get, makeUser, post, testApp, wizardDocument, type TestApp } from './helpers.js';

type Doc = ReturnType<typeof wizardDocument>;

let t: TestApp;
let x: Awaited<ReturnType<typeof makeUser>>;
let y: Awaited<ReturnType<typeof makeUser>>;

beforeAll(async () => {
  t = await testApp();
  x = await makeUser(t.app);
  y = await makeUser(t.app);
});
afterAll(() => t.close());

const start = '2031-03-01';
const base = () => wizardDocument(start, start);
/**
 * The whole document travels as JSON text inside a single form field, so its contents are parsed
 * and checked apart from the request body.
 */
const send = (doc: unknown, token: string) =>
  post(t.app, 'user/create/new/fastival', { fastival: JSON.stringify(doc) }, token);
const created = async (doc: unknown, token: string): Promise<number> => {
  const res = await send(doc, token);
  // Success is 203 on this path. Passing the body as the message prints the validation errors when
  // a document that should be accepted is refused.
  expect(res.statusCode, res.body).toBe(203);
  return res.json().fastival_id as number;
};
/**
 * Returns full rows, not a count, so a comparison also catches a row that was changed or moved to
 * another owner.
 */
const rows = (table: 'fastival_points' | 'zone_points') => t.app.db.db.selectFrom(table).selectAll().execute();

describe('a festival document takes only its own keys', () => {
  it('keeps company Y out of company X’s festival and zone', async () => {
    const f = await created(base(), x.token);
    const info = async () => (await get(t.app, `user/fastival/${f}/info`, x.token)).json().fastival;
    const before = await info();
    const zone = before.fastival_zone[0].zone_id as number;
    const doc = base();
    // The casts are needed because the extra keys are not part of the document's type. They name
    // company X's real festival and zone, which would attach Y's points to X's map if they were
    // passed on to an insert.
    doc.event_point[0] = { latitude: 1, longitude: 2, fastival_id: f, position: 0 } as Doc['event_point'][0];
    doc.zone_data[0]!.latitude_longitude[0] = { latitude: 3, longitude: 4, zone_id: zone } as Doc['event_point'][0];
    const res = await send(doc, y.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toMatchObject({
      'fastival.event_point.0.fastival_id': [expect.stringMatching(/unknown key/i)],
      'fastival.event_point.0.position': [expect.any(String)],
      'fastival.zone_data.0.latitude_longitude.0.zone_id': [expect.any(String)],
    });
    // Drops the cached festival records, so the second reading comes from the database. Otherwise
    // it might compare a cached record with itself and miss a changed row.
    t.app.repos.festivals.forget();
    expect(await info()).toEqual(before);
  });

  // Returns a maker instead of a document, so each case patches a fresh copy and no change carries
  // over to the next one.
  const extra = (patch: (d: Record<string, unknown> & Doc) => void) => () => {
    const d = base() as Record<string, unknown> & Doc;
    patch(d);
    return d;
  };
  // Each row adds one key at a different depth and gives the dotted path expected in the errors.
  // The __proto__ row edits the JSON text, because writing that key in an object literal would set
  // the prototype and JSON.stringify would then leave it out. The replacement touches only the
  // first brace, which puts the key at the top level.
  it.each<[string, () => unknown, string]>([
    ['the document', extra((d) => (d.owner = 1)), 'fastival.owner'],
    ['the event information', extra((d) => Object.assign(d.event_info, { company_id: 2 })), 'fastival.event_info.company_id'],
    ['an area point', extra((d) => Object.assign(d.event_point[1]!, { x: 1 })), 'fastival.event_point.1.x'],
    ['a zone', extra((d) => Object.assign(d.zone_data[0]!, { color: '#000' })), 'fastival.zone_data.0.color'],
    ['a day', extra((d) => Object.assign(d.date_info[0]!, { id: 1 })), 'fastival.date_info.0.id'],
    [
      'a job',
      extra((d) => Object.assign(d.date_info[0]!.wanted_works_ids[0]!, { fastival_day_id: 1 })),
      'fastival.date_info.0.wanted_works_ids.0.fastival_day_id',
    ],
    [
      'a shift',
      extra((d) => Object.assign(d.date_info[0]!.wanted_works_ids[0]!.work_times[0]!, { quantity: 9 })),
      'fastival.date_info.0.wanted_works_ids.0.work_times.0.quantity',
    ],
    ['a key named __proto__', () => JSON.parse(JSON.stringify(base()).replace('{', '{"__proto__":{},')), 'fastival.__proto__'],
  ])('refuses an unknown key in %s with 422 naming its place', async (_name, make, key) => {
    const before = [await rows('fastival_points'), await rows('zone_points')];
    const res = await send(make(), x.token);
    expect(res.statusCode).toBe(422);
    // The key is wrapped in an array because it contains dots. As a plain string it would be read
    // as a path through nested objects.
    expect(res.json().errors).toHaveProperty([key]);
    expect([await rows('fastival_points'), await rows('zone_points')]).toEqual(before);
  });

  it('is not blocked by ids sent just above the highest ones', async () => {
    const points = await rows('fastival_points');
    // The leading 0 covers an empty table, where Math.max without arguments gives -Infinity. With
    // a highest id of 12, the points below would claim 13, 14 and 15, the very ids the database is
    // likely to hand out next.
    const next = Math.max(0, ...points.map((p) => p.id)) + 1;
    const doc = base();
    doc.event_point = doc.event_point.map((p, i) => ({ ...p, id: next + i }));
    expect((await send(doc, y.token)).statusCode).toBe(422);
    // The other company's next festivals are stored with ids of the database's own choosing.
    await created(base(), x.token);
    // Two creations follow, so the ids claimed above would be reached and collide if any of them
    // had been stored.
    await created(base(), x.token);
  });

  it('stores only coordinates, whatever else a checked document carries', async () => {
    const other = await created(base(), x.token);
    const otherZone = (await t.app.db.db.selectFrom('zones').select('id').where('fastival_id', '=', other).executeTakeFirstOrThrow()).id;
    // Adds foreign ids to every point. Since the points come out of a function and not an object
    // literal, TypeScript's excess property check does not complain when they are used as a
    // checked document.
    const p = (latitude: number, longitude: number) => ({ latitude, longitude, fastival_id: other, zone_id: otherZone, id: 1 });
    const doc: ValidFastival = {
      info: { ...base().event_info },
      points: [p(27.6081, 37.9231), p(27.6152, 37.9302), p(27.6071, 37.9383)],
      zones: [{ name_ar: 'أ', name_en: 'A', points: [p(27.609, 37.925), p(27.611, 37.927), p(27.609, 37.929)] }],
      days: [],
    };
    // Calls the repository directly and so skips the document check. This proves the insert itself
    // picks out the coordinates, as a second barrier behind the schema.
    const id = await t.app.repos.festivals.create(y.companyId, doc, '');
    // The latitude serves as the search key. Exactly one row owned by the new festival is
    // expected, so a point written to the other festival would show here.
    const mine = await t.app.db.db.selectFrom('fastival_points').select('fastival_id').where('latitude', '=', 27.6081).execute();
    expect(mine.map((r) => r.fastival_id)).toEqual([id]);
    const zones = await t.app.db.db.selectFrom('zone_points').select('zone_id').where('latitude', '=', 27.611).execute();
    expect(zones).toHaveLength(1);
    expect(zones[0]?.zone_id).not.toBe(otherZone);
  });
});

describe('a festival’s area and zones', () => {
  const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
  // A square from 24.7 to 24.72 north and 46.6 to 46.62 east. The default zone is a small triangle
  // inside it, so a case that changes only the area or only the zone has one thing wrong.
  const area = [pt(24.7, 46.6), pt(24.7, 46.62), pt(24.72, 46.62), pt(24.72, 46.6)];
  const zone = (points: ReturnType<typeof pt>[]) => [{ name_ar: 'البوابة', name_en: 'Gate', latitude_longitude: points }];
  const shape = (event_point: ReturnType<typeof pt>[], zones = zone([pt(24.705, 46.605), pt(24.705, 46.61), pt(24.71, 46.61)])) =>
    wizardDocument(start, start, { event_point, zone_data: zones });

  // Three equal points count as one, so the number of entries alone is not enough. The points on
  // one line are different, but each step adds 0.01 to both coordinates, so they enclose no
  // surface. The globe case keeps three good corners and puts the fourth at longitude 180.5, so
  // the error must name index 3.
  it.each<[string, Doc, string, RegExp]>([
    ['no area points', shape([]), 'fastival.event_point', /three different points/],
    ['one area point', shape([pt(24.7, 46.6)]), 'fastival.event_point', /three different points/],
    ['two area points', shape(area.slice(0, 2)), 'fastival.event_point', /three different points/],
    ['three identical area points', shape([pt(24.7, 46.6), pt(24.7, 46.6), pt(24.7, 46.6)]), 'fastival.event_point', /three different points/],
    ['area points on one line', shape([pt(24.7, 46.6), pt(24.71, 46.61), pt(24.72, 46.62)]), 'fastival.event_point', /one line/],
    ['a zone of two points', shape(area, zone([pt(24.705, 46.605), pt(24.71, 46.61)])), 'fastival.zone_data.0.latitude_longitude', /three different points/],
    ['a zone of no points', shape(area, zone([])), 'fastival.zone_data.0.latitude_longitude', /three different points/],
    [
      'a zone outside the area',
      shape(area, zone([pt(25.7, 46.605), pt(25.7, 46.61), pt(25.71, 46.61)])),
      'fastival.zone_data.0.latitude_longitude',
      /outside the festival area/,
    ],
    ['a point off the globe', shape([...area.slice(0, 3), pt(24.7, 180.5)]), 'fastival.event_point.3.longitude', /180/],
  ])('refuses %s with a message at its place', async (_name, doc, key, message) => {
    const res = await send(doc, x.token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[key]?.join(' ')).toMatch(message);
  });

  // A zone is refused only when it lies wholly outside the area. The first case starts inside at
  // 24.715, 46.615 and ends beyond the corner. The second has every corner outside but surrounds
  // the area, which a test of corners alone would wrongly refuse.
  it.each<[string, Doc]>([
    ['a zone that reaches over the fence', shape(area, zone([pt(24.715, 46.615), pt(24.715, 46.63), pt(24.73, 46.63)]))],
    ['a zone around the whole area', shape(area, zone([pt(24.6, 46.5), pt(24.6, 46.7), pt(24.8, 46.7), pt(24.8, 46.5)]))],
    ['no zones', shape(area, [])],
  ])('takes %s', async (_name, doc) => {
    await created(doc, x.token);
  });

  it('puts the centre of an area across the antimeridian on the antimeridian', async () => {
    // The longitudes are 179.5 and -179.5, two each. A plain average gives 0, on the far side of
    // the earth, so the centre has to be worked out across the date line. The latitudes average to
    // -16.75.
    const fiji = [pt(-16.5, 179.5), pt(-16.5, -179.5), pt(-17, -179.5), pt(-17, 179.5)];
    const id = await created(shape(fiji, zone([pt(-16.6, 179.8), pt(-16.6, -179.8), pt(-16.9, 179.9)])), x.token);
    const f = (await get(t.app, `user/fastival/${id}/info`, x.token)).json().fastival;
    expect(f.fastival_latitude).toBeCloseTo(-16.75, 9);
    // 180 and -180 are the same meridian, so either sign is accepted.
    expect(Math.abs(f.fastival_longitude)).toBeCloseTo(180, 9);
    // Just west of it, the centre stays west.
    const west = await created(shape([pt(0, 179), pt(0, 179.5), pt(1, 179.5)], []), x.token);
    // The corners average (179 + 179.5 + 179.5) / 3 = 179.333, which shows that handling the date
    // line does not pull nearby areas onto it.
    expect((await get(t.app, `user/fastival/${west}/info`, x.token)).json().fastival.fastival_longitude).toBeCloseTo(179.333, 3);
  });
});
