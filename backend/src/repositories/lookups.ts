/*
 * Keeps the lookup lists and work times in memory, so that the getters answer without a query.
 * Until a load has finished, through ready() or refresh(), they give undefined or empty lists.
 */
import type { Kysely } from 'kysely';
import { lookupTables, type Database, type Lookup, type LookupTableName, type WorkTime } from '../infra/db/types.js';

/** The lookup lists change only through the seeds, so they are read once and kept. */
export class LookupRepository {
  private tables = new Map<LookupTableName, Map<number, Lookup>>();
  private workTimes = new Map<number, WorkTime>();
  private loading: Promise<void> | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  ready(): Promise<void> {
    // Callers arriving during the first load share its promise, so the tables are read once.
    this.loading ??= this.load();
    return this.loading;
  }

  refresh(): Promise<void> {
    // Replaces the kept promise, so a later ready() waits for this load.
    this.loading = this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const tables = new Map<LookupTableName, Map<number, Lookup>>();
    for (const name of lookupTables) {
      const rows = await this.db.selectFrom(name).select(['id', 'name_ar', 'name_en']).orderBy('id').execute();
      tables.set(name, new Map(rows.map((r) => [r.id, r])));
    }
    const times = await this.db.selectFrom('work_times').selectAll().orderBy('id').execute();
    // Swapped in only after every read succeeded: during a refresh, or after a failed one, the
    // getters keep answering from the old lists.
    this.tables = tables;
    this.workTimes = new Map(times.map((r) => [r.id, r]));
  }

  get(table: LookupTableName, id: number | null | undefined): Lookup | undefined {
    return id === null || id === undefined ? undefined : this.tables.get(table)?.get(id);
  }

  all(table: LookupTableName): Lookup[] {
    // A Map keeps insertion order, so the list is sorted by id as loaded.
    return [...(this.tables.get(table)?.values() ?? [])];
  }

  workTime(id: number | null | undefined): WorkTime | undefined {
    return id === null || id === undefined ? undefined : this.workTimes.get(id);
  }

  allWorkTimes(): WorkTime[] {
    return [...this.workTimes.values()];
  }
}
