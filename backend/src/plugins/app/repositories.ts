/*
 * Wires the repositories together over one database handle and hands them out as a single object.
 * Those that work with others receive them through their constructors, so they share the same
 * instances: one lookups object serves six of them, festivals goes into applies, and applies into
 * works.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { EmployeeRepository, TokenRepository, UserRepository } from './accounts.js';
import { ApplicantRepository } from './applicants.js';
import { ApplyRepository } from './applies.js';
import { ContentRepository } from './content.js';
import { FestivalRepository } from './festivals.js';
import { GroupRepository } from './groups.js';
import { LiveRepository } from './live.js';
import { LookupRepository } from './lookups.js';
import { TimesheetRepository } from './timesheets.js';
import { WorkRepository } from './works.js';
import type { ChangeFeed } from './shared.js';

export interface Repositories {
  lookups: LookupRepository;
  tokens: TokenRepository;
  employees: EmployeeRepository;
  users: UserRepository;
  festivals: FestivalRepository;
  applies: ApplyRepository;
  works: WorkRepository;
  groups: GroupRepository;
  content: ContentRepository;
  live: LiveRepository;
  applicants: ApplicantRepository;
  timesheets: TimesheetRepository;
}

/**
 * Each call builds a new set. Without options, tokenDays and changes are passed on as undefined.
 * The user repository receives a callback to festivals.changed() instead of the festivals object.
 */
export function repositories(
  db: Kysely<Database>,
  options: { tokenDays?: number; changes?: ChangeFeed } = {},
): Repositories {
  // These three are built ahead of the rest because order matters: festivals takes lookups, and
  // applies takes both.
  const lookups = new LookupRepository(db);
  const festivals = new FestivalRepository(db, lookups, options.changes);
  const applies = new ApplyRepository(db, lookups, festivals);
  return {
    lookups,
    tokens: new TokenRepository(db, options.tokenDays),
    employees: new EmployeeRepository(db),
    users: new UserRepository(db, () => festivals.changed()),
    festivals,
    applies,
    works: new WorkRepository(db, lookups, applies),
    groups: new GroupRepository(db),
    content: new ContentRepository(db),
    live: new LiveRepository(db, lookups),
    applicants: new ApplicantRepository(db, lookups),
    timesheets: new TimesheetRepository(db, lookups),
  };
}
