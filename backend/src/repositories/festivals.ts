import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Company, Database, Fastival } from '../infra/db/types.js';
import type { FastivalDayRecord, FastivalRecord, ZoneRecord } from '../schemas/records.js';
import type { ValidFastival } from '../schemas/festival-document.js';
import type { LookupRepository } from './lookups.js';
import { companyRecord, optionalLookup, wantedWorkRecord, workTimeRecord, type UrlOf } from './records.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { centreOf } from '@velto/common';
import { LruCache } from '../infra/lru.js';
import { localServices, type ChangeFeed } from '../infra/shared.js';
import type { CheckinChecks } from './checkin.js';
import { givenFestivals } from './team.js';

type FestivalIds = SelectQueryBuilder<Database, 'fastivals', { id: number }>;

export const PAGE_SIZE = 10;
const ZONE_COLOURS = ['#E53935', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA', '#00ACC1', '#FDD835', '#6D4C41'];

interface Hydrated {
  record: FastivalRecord;
  days: FastivalDayRecord[];
}

/**
 * Festivals are written once and read on every home screen, so built records are kept for a short while.
 * Entries belong to a version of the festival data, which every change moves on for all instances.
 */
const RECORD_CACHE = { entries: 500, bytes: 64 * 1024 * 1024, ms: 30_000 };

/** The first pages of the public list are asked by every home screen: their JSON is kept a moment. */
const PAGE_TEXT_CACHE = { entries: 200, bytes: 16 * 1024 * 1024, ms: 2_000 };

/** Rows per insert while a festival is stored; the event loop gets a turn between batches. */
const INSERT_BATCH = 500;

/** A cheap upper estimate of a record's size, without serialising it. */
function estimatedBytes(h: Hydrated): number {
  let shifts = 0;
  for (const day of h.days)
    for (const work of day.fastivalday_wanted_works) shifts += 1 + work.fastivaldaywantedwork_time.length;
  const points =
    h.record.fastival_point_on_map.length +
    h.record.fastival_zone.reduce((n, z) => n + 1 + z.zone_point_on_map.length, 0);
  return 4096 + 400 * (shifts + h.days.length) + 120 * points;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FestivalRepository {
  private cache = new LruCache<number, Hydrated & { version: number }>(RECORD_CACHE, estimatedBytes);
  private pageTexts = new LruCache<string, string>(PAGE_TEXT_CACHE, (text) => 2 * text.length);

  constructor(
    private readonly db: Kysely<Database>,
    private readonly lookups: LookupRepository,
    private readonly changes: ChangeFeed = localServices().changes,
    private readonly now: () => number = systemNow,
  ) {}

  /** Festivals that have not ended, by start date. */
  publicPage(page: number, today: string, url: UrlOf, version?: number | null): Promise<FastivalRecord[]> {
    return this.pageWhere(page, url, (q) => q.where('end_date', '>=', today), version);
  }

  /** The public page as the JSON text of {"data": [...]}. */
  async publicPageText(page: number, today: string, url: UrlOf): Promise<string> {
    // The base of picture addresses comes from the settings, never from a request.
    const version = await this.changes.version();
    const key = `${version}|${url('')}|${today}|${page}`;
    const hit = version === null ? undefined : this.pageTexts.get(key);
    if (hit !== undefined) return hit;
    const text = JSON.stringify({ data: await this.publicPage(page, today, url, version) });
    if (version !== null) this.pageTexts.set(key, text);
    return text;
  }

  /** All festivals of one company, by start date. */
  /** givenTo: a coordinator, who sees only the festivals given. */
  companyPage(companyId: number, page: number, url: UrlOf, givenTo?: number): Promise<FastivalRecord[]> {
    return this.pageWhere(page, url, (q) =>
      givenTo === undefined
        ? q.where('company_id', '=', companyId)
        : q.where('company_id', '=', companyId).where('id', 'in', givenFestivals(this.db, givenTo)),
    );
  }

  /** One page of the festivals that narrow lets through, by start date then id. */
  private async pageWhere(
    page: number,
    url: UrlOf,
    narrow: (q: FestivalIds) => FestivalIds,
    version?: number | null,
  ): Promise<FastivalRecord[]> {
    const rows = await this.db
      .selectFrom('fastivals')
      .select('id')
      .$call(narrow)
      .orderBy('start_date')
      .orderBy('id')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    return (
      await this.records(
        rows.map((r) => r.id),
        url,
        version,
      )
    ).map((h) => h.record);
  }

  /** One festival with its days, or undefined when it does not exist or belongs to another company. */
  async one(
    id: number,
    url: UrlOf,
    companyId?: number,
  ): Promise<{ record: FastivalRecord; days: FastivalDayRecord[] } | undefined> {
    const row = await this.db
      .selectFrom('fastivals')
      .select(['id', 'company_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row || (companyId !== undefined && row.company_id !== companyId)) return undefined;
    const [h] = await this.records([id], url);
    return h && { record: { ...h.record, fastival_days: h.days }, days: h.days };
  }

  row(id: number): Promise<Fastival | undefined> {
    return this.db.selectFrom('fastivals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  list(): Promise<Fastival[]> {
    return this.db.selectFrom('fastivals').selectAll().orderBy('start_date').orderBy('id').execute();
  }

  /** Records in the order of ids; the list form carries no days (they come with the days request). */
  /** known: the data version the caller has already asked for, so a request costs one Redis round trip. */
  async records(ids: number[], url: UrlOf, known?: number | null): Promise<Hydrated[]> {
    await this.lookups.ready();
    // Read before building: an entry built while a change lands belongs to the older version.
    const version = known === undefined ? await this.changes.version() : known;
    // One repository serves one app, whose picture base never changes: the id alone is the key.
    const found = new Map<number, Hydrated>();
    if (version !== null) {
      for (const id of ids) {
        const hit = this.cache.get(id);
        if (hit?.version === version) found.set(id, hit);
      }
    }
    const missing = ids.filter((id) => !found.has(id));
    this.cacheUse.hits += found.size;
    this.cacheUse.misses += missing.length;
    if (missing.length > 0) {
      for (const h of await this.build(missing, url)) {
        found.set(h.record.fastival_id, h);
        if (version !== null) this.cache.set(h.record.fastival_id, { ...h, version });
      }
    }
    return ids.flatMap((id) => {
      const h = found.get(id);
      return h ? [h] : [];
    });
  }

  /** Records answered from the cache and built afresh, since the start (for the metrics). */
  readonly cacheUse = { hits: 0, misses: 0 };

  /** Records kept at the moment (for the checks of the cache's bounds). */
  get cachedRecords(): number {
    return this.cache.size;
  }

  forget(): void {
    this.cache.clear();
    this.pageTexts.clear();
  }

  /** Tells every instance that festival records changed; awaited before the change is answered. */
  async changed(): Promise<void> {
    this.cache.clear();
    this.pageTexts.clear();
    await this.changes.changed();
  }

  private async build(ids: number[], url: UrlOf): Promise<Hydrated[]> {
    const fastivals = await this.db.selectFrom('fastivals').selectAll().where('id', 'in', ids).execute();
    if (fastivals.length === 0) return [];
    const companyIds = [...new Set(fastivals.map((f) => f.company_id))];
    const [companies, points, zones, tree] = await Promise.all([
      this.db.selectFrom('companies').selectAll().where('id', 'in', companyIds).execute(),
      this.db.selectFrom('fastival_points').selectAll().where('fastival_id', 'in', ids).orderBy('position').execute(),
      this.db.selectFrom('zones').selectAll().where('fastival_id', 'in', ids).orderBy('position').execute(),
      this.db
        .selectFrom('fastival_days as d')
        .leftJoin('fastival_day_wanted_works as w', 'w.fastival_day_id', 'd.id')
        .leftJoin('fastival_day_wanted_work_times as t', 't.fastival_day_wanted_work_id', 'w.id')
        .select([
          'd.id as day_id',
          'd.fastival_id',
          'd.date',
          'w.id as work_id',
          'w.wanted_work_id',
          't.id as time_id',
          't.work_time_id',
          't.quantity',
        ])
        .where('d.fastival_id', 'in', ids)
        .orderBy('d.date')
        .orderBy('d.id')
        .orderBy('w.id')
        .orderBy('t.id')
        .execute(),
    ]);
    const zonePoints =
      zones.length === 0
        ? []
        : await this.db
            .selectFrom('zone_points')
            .selectAll()
            .where(
              'zone_id',
              'in',
              zones.map((z) => z.id),
            )
            .orderBy('position')
            .execute();
    const companyById = new Map<number, Company>(companies.map((c) => [c.id, c]));
    // Grouped once: filtering every list for each festival made a page cost festivals × rows.
    const pointsOf = groupBy(points, (p) => p.fastival_id);
    const zonesOf = groupBy(zones, (z) => z.fastival_id);
    const zonePointsOf = groupBy(zonePoints, (p) => p.zone_id);
    const treeOf = groupBy(tree, (r) => r.fastival_id);

    return fastivals.map((f) => {
      const zoneRecords: ZoneRecord[] = (zonesOf.get(f.id) ?? []).map((z) => ({
          zone_id: z.id,
          zone_name_ar: z.name_ar,
          zone_name_en: z.name_en,
          zone_point_on_map: (zonePointsOf.get(z.id) ?? []).map((p) => ({
            zonepointonmap_id: p.id,
            zonepointonmap_latitude: p.latitude,
            zonepointonmap_longitude: p.longitude,
          })),
          zone_color: z.color,
        }));
      const days: FastivalDayRecord[] = [];
      const wantedWorkIds = new Set<number>();
      const workTimeIds = new Set<number>();
      for (const r of treeOf.get(f.id) ?? []) {
        let day = days.at(-1);
        if (!day || day.fastivalday_id !== r.day_id) {
          day = { fastivalday_id: r.day_id, fastivalday_date: r.date, fastivalday_wanted_works: [] };
          days.push(day);
        }
        const wanted = this.lookups.get('wanted_works', r.wanted_work_id);
        if (r.work_id === null || !wanted) continue;
        wantedWorkIds.add(wanted.id);
        let work = day.fastivalday_wanted_works.at(-1);
        if (!work || work.fastivaldaywantedwork_id !== r.work_id) {
          work = {
            fastivaldaywantedwork_id: r.work_id,
            fastivaldaywantedwork_wanted_work: wantedWorkRecord(wanted),
            fastivaldaywantedwork_time: [],
          };
          day.fastivalday_wanted_works.push(work);
        }
        const time = this.lookups.workTime(r.work_time_id);
        if (r.time_id === null || !time) continue;
        workTimeIds.add(time.id);
        work.fastivaldaywantedwork_time.push({
          fastivaldaywantedworktime_id: r.time_id,
          fastivaldaywantedworktime_work_time: workTimeRecord(time),
          fastivaldaywantedworktime_quantity: r.quantity ?? 0,
        });
      }
      const company = companyById.get(f.company_id);
      const record: FastivalRecord = {
        fastival_id: f.id,
        fastival_name_ar: f.name_ar,
        fastival_name_en: f.name_en,
        fastival_description_ar: f.description_ar,
        fastival_description_en: f.description_en,
        fastival_city: optionalLookup('city', this.lookups.get('cities', f.city_id)),
        fastival_location: f.location,
        fastival_latitude: f.latitude,
        fastival_longitude: f.longitude,
        fastival_image: url(f.image),
        fastival_start_date: f.start_date,
        fastival_end_date: f.end_date,
        fastival_point_on_map: (pointsOf.get(f.id) ?? []).map((p) => ({
          fastivalpointonmap_id: p.id,
          fastivalpointonmap_latitude: p.latitude,
          fastivalpointonmap_longitude: p.longitude,
        })),
        fastival_zone: zoneRecords,
        fastival_days: [],
        fastival_wanted_works: this.lookups
          .all('wanted_works')
          .filter((w) => wantedWorkIds.has(w.id))
          .map(wantedWorkRecord),
        fastival_work_times: this.lookups
          .allWorkTimes()
          .filter((t) => workTimeIds.has(t.id))
          .map(workTimeRecord),
        fastival_company: company ? companyRecord(company, this.lookups, url) : null,
      };
      return { record, days };
    });
  }

  /** Stores a checked festival document in one transaction. */
  async create(
    companyId: number,
    doc: ValidFastival,
    image: string,
    cityId: number | null = null,
    checks: CheckinChecks = { signed_codes_only: false, inside_area: false },
  ): Promise<number> {
    const centre = centreOf(doc.points);
    const id = await this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('fastivals')
        .values({
          company_id: companyId,
          name_ar: doc.info.name_arabic,
          name_en: doc.info.name_english,
          description_ar: doc.info.description_arabic,
          description_en: doc.info.description_english,
          city_id: cityId,
          location: doc.info.location,
          image,
          start_date: doc.info.start_date,
          end_date: doc.info.end_date,
          latitude: centre.latitude,
          longitude: centre.longitude,
          created_at: isoOf(this.now),
          signed_codes_only: checks.signed_codes_only ? 1 : 0,
          inside_area: checks.inside_area ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (doc.points.length > 0) {
        await trx
          .insertInto('fastival_points')
          .values(
            doc.points.map((p, position) => ({ fastival_id: id, position, latitude: p.latitude, longitude: p.longitude })),
          )
          .execute();
      }
      for (const [position, zone] of doc.zones.entries()) {
        const z = await trx
          .insertInto('zones')
          .values({
            fastival_id: id,
            position,
            name_ar: zone.name_ar,
            name_en: zone.name_en,
            color: ZONE_COLOURS[position % ZONE_COLOURS.length] ?? '#1E88E5',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (zone.points.length > 0) {
          await trx
            .insertInto('zone_points')
            .values(
              zone.points.map((p, i) => ({ zone_id: z.id, position: i, latitude: p.latitude, longitude: p.longitude })),
            )
            .execute();
        }
      }
      // Batched inserts, the ids read back by their unique keys: a festival of thousands of shifts must
      // neither take thousands of round trips nor hold the event loop while it is stored.
      for (const rows of chunks(doc.days.map((day) => ({ fastival_id: id, date: day.date })))) {
        await trx.insertInto('fastival_days').values(rows).execute();
        await turn();
      }
      const dayIds = new Map(
        (await trx.selectFrom('fastival_days').select(['id', 'date']).where('fastival_id', '=', id).execute()).map(
          (d) => [d.date, d.id],
        ),
      );
      const works = doc.days.flatMap((day) =>
        day.works.map((work) => ({
          fastival_day_id: dayIds.get(day.date) ?? 0,
          wanted_work_id: work.wanted_work_id,
          times: work.times,
        })),
      );
      for (const rows of chunks(works)) {
        await trx
          .insertInto('fastival_day_wanted_works')
          .values(rows.map(({ fastival_day_id, wanted_work_id }) => ({ fastival_day_id, wanted_work_id })))
          .execute();
        await turn();
      }
      const workIds = new Map(
        (
          await trx
            .selectFrom('fastival_day_wanted_works as w')
            .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
            .select(['w.id', 'w.fastival_day_id', 'w.wanted_work_id'])
            .where('d.fastival_id', '=', id)
            .execute()
        ).map((w) => [`${w.fastival_day_id}|${w.wanted_work_id}`, w.id]),
      );
      const times = works.flatMap((work) =>
        work.times.map((t) => ({
          fastival_day_wanted_work_id: workIds.get(`${work.fastival_day_id}|${work.wanted_work_id}`) ?? 0,
          work_time_id: t.work_time_id,
          quantity: t.quantity,
        })),
      );
      for (const rows of chunks(times)) {
        await trx.insertInto('fastival_day_wanted_work_times').values(rows).execute();
        await turn();
      }
      return id;
    });
    await this.changed();
    return id;
  }

  /** The shifts among ids that belong to the festival, with their job, shift and day. */
  shifts(festivalId: number, shiftIds: number[]) {
    return this.db
      .selectFrom('fastival_day_wanted_work_times as t')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .select(['t.id', 't.work_time_id', 'w.wanted_work_id', 'd.date', 't.quantity'])
      .where('d.fastival_id', '=', festivalId)
      .where('t.id', 'in', shiftIds)
      .execute();
  }
}

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += INSERT_BATCH) out.push(rows.slice(i, i + INSERT_BATCH));
  return out;
}

/** The items by key, each list in the items' order. */
function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
