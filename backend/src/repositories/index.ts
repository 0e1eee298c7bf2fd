/*
 * Builds the repositories over one database handle and returns them as a single object. The order
 * of construction follows what they need from each other: lookups, then festivals and applicants,
 * then applies, and the rest in the returned literal. Those that depend on another repository
 * receive the same instance the caller gets, so state held in it, such as the loaded lookup lists,
 * is shared.
 */
import type { Kysely } from 'kysely';
import type { CommittedReader, DialectName } from '../infra/db/connect.js';
import type { Database } from '../infra/db/types.js';
import { EmployeeRepository, TokenRepository, UserRepository } from './accounts.js';
import { ApplicantRepository } from './applicants.js';
import { ApplyRepository } from './applies.js';
import { CheckinRepository } from './checkin.js';
import { ContentRepository } from './content.js';
import { FestivalRepository } from './festivals.js';
import { GroupRepository } from './groups.js';
import { LiveRepository } from './live.js';
import { LookupRepository } from './lookups.js';
import { TimesheetRepository } from './timesheets.js';
import { NoticeRepository } from './notices.js';
import { CalendarRepository } from './calendar.js';
import { AbsenceRepository } from './absences.js';
import { CorrectionRepository } from './corrections.js';
import { RefillRepository } from './refills.js';
import { OverviewRepository } from './overview.js';
import { DutyOutboxRepository } from './outbox.js';
import { WorkRepository } from './works.js';
import { TeamRepository } from './team.js';
import { OperatorRepository } from './operators.js';
import { ErasureRepository } from './erasure.js';
import { AccountDataRepository } from './account-data.js';
import { AuditRepository } from './audit.js';
import type { ChangeFeed } from '../infra/shared.js';
import { systemNow } from '../infra/clock.js';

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
  checkin: CheckinRepository;
  notices: NoticeRepository;
  calendar: CalendarRepository;
  absences: AbsenceRepository;
  corrections: CorrectionRepository;
  refills: RefillRepository;
  overview: OverviewRepository;
  outbox: DutyOutboxRepository;
  team: TeamRepository;
  operators: OperatorRepository;
  erasure: ErasureRepository;
  accountData: AccountDataRepository;
  audit: AuditRepository;
}

/**
 * Each call makes a new set with its own in-memory state, so lists loaded through one set are not
 * seen by another.
 */
export function repositories(
  db: Kysely<Database>,
  options: {
    /**
     * Goes to the token repository alone, as does readCommitted; left out, it arrives there as
     * undefined.
     */
    tokenDays?: number;
    /**
     * Goes to the festival repository alone.
     */
    changes?: ChangeFeed;
    /** The instant of the app's clock: what every stored time is taken from. */
    now?: () => number;
    readCommitted?: CommittedReader;
    /** Row locks are taken on PostgreSQL only. */
    dialect?: DialectName;
    /** The festivals' zone. */
    zone?: string;
    /** Who is accepted or on site changed: what is built from it (the live counts) is dropped. */
    staffChanged?: () => void;
  } = {},
): Repositories {
  // Passed on as a function, not as a value, so that the time can be read when something is stored
  // instead of being fixed at construction.
  const now = options.now ?? systemNow;
  // Starts empty: its lists are filled by ready() or refresh(), and this function calls neither.
  const lookups = new LookupRepository(db);
  const festivals = new FestivalRepository(db, lookups, options.changes, now);
  const applicants = new ApplicantRepository(db, lookups);
  // Shared by applies, works and corrections. The applicants repository forgets first, so a
  // staffChanged listener that reads through it comes after that.
  const liveChanged = () => {
    applicants.forget();
    options.staffChanged?.();
  };
  // Needs festivals and liveChanged, so it must come after both, and before works, which takes it
  // as an argument.
  const applies = new ApplyRepository(db, lookups, festivals, liveChanged, now, options.dialect, options.zone);
  // festivals.changed() is wrapped in an arrow function for users and operators: handed over as a
  // bare method it would lose its `this`.
  return {
    lookups,
    tokens: new TokenRepository(db, options.tokenDays, options.readCommitted, now),
    employees: new EmployeeRepository(db, now),
    users: new UserRepository(db, () => festivals.changed(), now),
    festivals,
    applies,
    works: new WorkRepository(db, lookups, applies, liveChanged),
    groups: new GroupRepository(db, now),
    content: new ContentRepository(db, now),
    live: new LiveRepository(db),
    applicants,
    timesheets: new TimesheetRepository(db),
    checkin: new CheckinRepository(db, now),
    notices: new NoticeRepository(db, now),
    calendar: new CalendarRepository(db),
    absences: new AbsenceRepository(db, now),
    corrections: new CorrectionRepository(db, now, liveChanged),
    refills: new RefillRepository(db),
    overview: new OverviewRepository(db),
    outbox: new DutyOutboxRepository(db, options.dialect),
    team: new TeamRepository(db, now, options.dialect),
    operators: new OperatorRepository(db, () => festivals.changed(), now),
    erasure: new ErasureRepository(db, now, options.dialect),
    accountData: new AccountDataRepository(db, lookups),
    audit: new AuditRepository(db, now),
  };
}
