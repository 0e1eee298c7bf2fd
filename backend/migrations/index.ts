/*
 * Builds the named set of schema changes for the SQL dialect in use and brings the connected
 * database up to the newest one. The migrator asks for the set through its provider, compares it
 * with the names it has recorded in the database, and runs those still due. A failure reaches the
 * caller as an exception.
 */
import { Migrator, type Migration } from 'kysely';
import type { Db, DialectName } from '../src/infra/db/connect.js';
import { initial } from './001_initial.js';
import { tokenUse } from './002_token_use.js';
import { employeeChoices } from './003_employee_choices.js';
import { organiserIndexes } from './004_organiser_indexes.js';
import { languages } from './005_languages.js';
import { checkinCodes } from './006_checkin_codes.js';
import { scanProof } from './007_scan_proof.js';
import { roster } from './008_roster.js';
import { absences } from './009_absences.js';
import { periodChanges } from './010_period_changes.js';
import { timesheetApprovals } from './011_timesheet_approvals.js';
import { refills } from './012_refills.js';
import { dayAtScale } from './013_day_at_scale.js';
import { groupNotes } from './014_group_notes.js';
import { dutyOutbox } from './015_duty_outbox.js';
import { applicantsOrder } from './016_applicants_order.js';
import { companyTeam } from './017_company_team.js';
import { auditLog } from './018_audit_log.js';
import { operators } from './019_operators.js';
import { erasure } from './020_erasure.js';

/**
 * Kysely applies these in the alphabetical order of their keys, so the zero-padded number sets the
 * order: '010' sorts after '009'. The key is also what the database records, so renaming one that
 * has run makes the migrator refuse to go on. Entries called with the dialect build their columns
 * differently for it.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_token_use': tokenUse,
    '003_employee_choices': employeeChoices,
    '004_organiser_indexes': organiserIndexes,
    '005_languages': languages,
    '006_checkin_codes': checkinCodes,
    '007_scan_proof': scanProof,
    '008_roster': roster(dialect),
    '009_absences': absences,
    '010_period_changes': periodChanges(dialect),
    '011_timesheet_approvals': timesheetApprovals,
    '012_refills': refills(dialect),
    '013_day_at_scale': dayAtScale,
    '014_group_notes': groupNotes,
    '015_duty_outbox': dutyOutbox(dialect),
    '016_applicants_order': applicantsOrder,
    '017_company_team': companyTeam,
    '018_audit_log': auditLog(dialect),
    '019_operators': operators(dialect),
    '020_erasure': erasure(dialect),
  };
}

export async function migrateToLatest({ db, dialect }: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // Kysely's migrator returns its failures instead of throwing them, so without this line startup
  // would go on with an unfinished schema. An error that is not an Error object is replaced by one
  // naming the migration.
  if (error || failed) throw error instanceof Error ? error : new Error(`Migration ${failed?.migrationName} failed`);
}
