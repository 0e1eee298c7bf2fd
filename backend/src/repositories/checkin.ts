import type { Kysely } from 'kysely';
import type { LatLng } from '@velto/common';
import type { Database, Fastival } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { writeAudit, type Actor } from './audit.js';
import { ServiceUnavailable } from '../infra/firebase.js';

/** What a festival asks of a check-in or check-out beyond a duty. */
export interface CheckinChecks {
  signed_codes_only: boolean;
  inside_area: boolean;
}

/** Festivals made from now on take only signed codes; the area check is the organiser's choice. */
export const NEW_FESTIVAL_CHECKS: CheckinChecks = { signed_codes_only: true, inside_area: false };

/** The checks and, for the area check, the roughest position fix it takes (metres). */
export interface CheckinSettingsValues extends CheckinChecks {
  max_accuracy: number;
}

export const checksOf = (
  row: Pick<Fastival, 'signed_codes_only' | 'inside_area' | 'max_accuracy'>,
): CheckinSettingsValues => ({
  signed_codes_only: row.signed_codes_only === 1,
  inside_area: row.inside_area === 1,
  max_accuracy: row.max_accuracy,
});

/** A stored answer, sent again as it was. */
export interface KeptAnswer {
  status: number;
  body: string;
}

const PENDING = 0;
/** A first delivery that has not answered within this long died; a later one answers in its place. */
const ABANDONED_MS = 30_000;
/** A duplicate waits at most this long for the first delivery's answer. */
const WAIT_MS = 10_000;
/** Keys are kept twice the day an offline queue may hold a scan. */
const KEEP_MS = 48 * 60 * 60 * 1000;

export class CheckinRepository {
  private lastCleaned = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  async setChecks(festivalId: number, checks: Partial<CheckinSettingsValues>, by?: Actor): Promise<void> {
    const set: { signed_codes_only?: number; inside_area?: number; max_accuracy?: number } = {};
    if (checks.signed_codes_only !== undefined) set.signed_codes_only = checks.signed_codes_only ? 1 : 0;
    if (checks.inside_area !== undefined) set.inside_area = checks.inside_area ? 1 : 0;
    if (checks.max_accuracy !== undefined) set.max_accuracy = checks.max_accuracy;
    if (Object.keys(set).length === 0) return;
    const before = by
      ? await this.db
          .selectFrom('fastivals')
          .select(['signed_codes_only', 'inside_area', 'max_accuracy'])
          .where('id', '=', festivalId)
          .executeTakeFirst()
      : undefined;
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('fastivals').set(set).where('id', '=', festivalId).execute();
      // Only what the change altered is said.
      const altered = Object.entries(set).filter(([k, v]) => before && before[k as keyof typeof set] !== v);
      if (by && before && altered.length > 0)
        await writeAudit(trx, isoOf(this.now), by, [
          {
            festivalId,
            action: 'checkin_settings',
            detail: Object.fromEntries(
              altered.map(([k, v]) => [k, { before: before[k as keyof typeof set], after: v }]),
            ),
          },
        ]);
    });
  }

  async area(festivalId: number): Promise<LatLng[]> {
    return this.db
      .selectFrom('fastival_points')
      .select(['latitude', 'longitude'])
      .where('fastival_id', '=', festivalId)
      .orderBy('position')
      .execute();
  }

  async supervises(employeeId: number, festivalId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('groups')
      .select('id')
      .where('fastival_id', '=', festivalId)
      .where('supervisor_id', '=', employeeId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The right to answer this scan ("mine"), the answer a delivery of the same key already gave, or "other" when
   * the key was taken for another scan (fingerprint: its action and fields). The key's row is taken before
   * anything is done, so of concurrent deliveries one answers and the others wait for it.
   */
  async claim(employeeId: number, key: string, fingerprint: string): Promise<'mine' | 'other' | KeptAnswer> {
    // A real wait, whatever the app's clock says: a test's clock may stand still.
    const deadline = systemNow() + WAIT_MS;
    for (;;) {
      const taken = await this.db
        .insertInto('checkin_scans')
        .values({
          employee_id: employeeId,
          idempotency_key: key,
          status: PENDING,
          body: '',
          created_at: new Date(this.now()).toISOString(),
          fingerprint,
        })
        .onConflict((oc) => oc.columns(['employee_id', 'idempotency_key']).doNothing())
        .returning('status')
        .executeTakeFirst();
      if (taken) {
        await this.clean();
        return 'mine';
      }
      const row = await this.db
        .selectFrom('checkin_scans')
        .select(['status', 'body', 'created_at', 'fingerprint'])
        .where('employee_id', '=', employeeId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst();
      // Keys kept before fingerprints were have none: they answer as before.
      if (row && row.fingerprint !== '' && row.fingerprint !== fingerprint) return 'other';
      if (row && row.status !== PENDING) return { status: row.status, body: row.body };
      if (row && this.now() - Date.parse(row.created_at) > ABANDONED_MS) {
        await this.release(employeeId, key);
        continue;
      }
      if (systemNow() > deadline) {
        throw new ServiceUnavailable('The same scan is still being answered. Please try again.');
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  async keep(employeeId: number, key: string, answer: KeptAnswer): Promise<void> {
    await this.db
      .updateTable('checkin_scans')
      .set({ status: answer.status, body: answer.body })
      .where('employee_id', '=', employeeId)
      .where('idempotency_key', '=', key)
      .execute();
  }

  /** Gives the key up unanswered (a failure that is not an answer): the next delivery is served afresh. */
  async release(employeeId: number, key: string): Promise<void> {
    await this.db
      .deleteFrom('checkin_scans')
      .where('employee_id', '=', employeeId)
      .where('idempotency_key', '=', key)
      .where('status', '=', PENDING)
      .execute();
  }

  private async clean(): Promise<void> {
    const now = this.now();
    if (now - this.lastCleaned < 60_000) return;
    this.lastCleaned = now;
    await this.db
      .deleteFrom('checkin_scans')
      .where('created_at', '<', new Date(now - KEEP_MS).toISOString())
      .execute();
  }
}
