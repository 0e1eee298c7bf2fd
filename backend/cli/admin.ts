/*
 * Runs one administrative command typed on the command line against the festival database and
 * prints the outcome as text lines. The entry block at the end opens the database, the optional
 * Redis feed and Firebase, brings schema and lookup lists up to date, and hands the arguments to
 * runAdmin, which works on connections it is given and never closes them. There the words are
 * split into command, subcommand and the rest, checked, passed to the repositories, and followed
 * by notices and Firebase updates where a change calls for them. Bad input surfaces as UsageError
 * and a failed Firebase step as FirebaseUnreached; the entry block turns these into exit codes 2
 * and 1.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { loadConfig, backendRoot, type Config } from '../src/config.js';
import { dailyCodes } from '../src/services/checkin.js';
import { isCalendarDate } from '../src/schemas/requests.js';
import { connect, type Db } from '../src/infra/db/connect.js';
import { migrateToLatest } from '../migrations/index.js';
import { seedLookups } from '../seeds/lookups.js';
import { repositories } from '../src/repositories/index.js';
import { ADMIN } from '../src/repositories/audit.js';
import { redisServices, type ChangeFeed } from '../src/infra/shared.js';
import { zoneClock, type Clock } from '../src/infra/clock.js';
import { RealtimeAccess } from '../src/services/realtime-access.js';
import { firebaseDirectory, noDirectory, type FestivalDirectory } from '../src/services/directory.js';
import { firebaseVerifier, type PhoneVerifier } from '../src/infra/firebase.js';
import { noPush, Notifier } from '../src/services/notify.js';
import { Notices } from '../src/services/notices.js';
import { festivalDay, sweepDay } from '../src/services/day.js';

/**
 * Printed alone for the help command and appended to the unknown-command error. Nothing ties it to
 * the switch in runAdmin, so a new or renamed command has to be entered in both.
 */
const help = `Usage: npm run admin -- <command> [arguments]

  employees [--status active|not-active]     list employees
  employee activate|deactivate <id>          change an employee's account status
  employee languages|cities|works <id> [<lookup-id>...]
                                             set the employee's chosen languages, cities or kinds of work (none clears)
  users                                      list company users
  operators                                  list the platform's operators
  operator add <phone> <name>                make an operator (phone as +966…), who then signs in in the app
  operator activate|deactivate <id>          change an operator's status
  user activate|deactivate <id>              change a company user's status (activating also activates the company)
  fastivals                                  list festivals with their zones
  applications [--fastival <id>]             list applications
  application shifts <id>                    the shifts an application asks for
  application accept <id> <shift-id> [--zone <zone-id>]
                                             accept for one of its shifts (zone: the festival's first when not given)
  application refuse <id>                    refuse an application
  application take <employee-id> <fastival-id> <shift-id>...
                                             take down an application for an employee (by phone, on paper), also at
                                             a festival already running; it waits to be placed
  assign <employee-id> <fastival-id> <shift-id> [--zone <zone-id>]
                                             place an employee directly, also at a festival already running
  duty <employee-id> <fastival-id> --group <name> --supervisor <employee-id>
                                             put an employee on duty today (a shift of today) in a group, made
                                             with that supervisor when the festival has no group of that name
  groups                                     list work groups
  group create <fastival-id> <name> <supervisor-employee-id>
  group add <group-id> <employee-id>...      add members
  group supervisor <group-id> <employee-id>  change the supervisor
  sweep [--day YYYY-MM-DD] [--at HH:MM]      the minute's round of the festival day now, or as at a moment of the
                                             festivals' zone: no-shows marked, periods left open closed, short
                                             shifts offered; the notifications are kept for the bell list
  qr <fastival-id> [--day YYYY-MM-DD] [--out <dir>]
                                             the day's signed check-in and check-out codes (default today): their
                                             texts, SVG files in <dir> (backend/data/qr), and shown here
`;

/**
 * Thrown for malformed arguments and also for well-formed ones the data refuses, such as an id
 * with no row. The entry block prints only its message, without a stack, and sets exit code 2.
 */
export class UsageError extends Error {}

/** The command's change is stored, but Firebase did not take its part. */
export class FirebaseUnreached extends Error {}

/**
 * Finds a named option anywhere in the array and cuts the name and its value out of it, so the
 * positional arguments close up. With "5 --zone 3 12" it returns "3" and leaves "5 12". The
 * caller's array is changed, so positions after the option may only be read once this has run. An
 * absent option gives undefined; a name with nothing after it throws.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  args.splice(i, 2);
  if (value === undefined) throw new UsageError(`${name} needs a value`);
  return value;
}

/**
 * Accepts one to ten digits without a leading zero, sign or spaces: "42" becomes 42, while "0",
 * "007" and "4x" throw. The missing case is handled here too, so callers can pass an array
 * position without checking the length first.
 */
function id(value: string | undefined, what: string): number {
  if (value === undefined || !/^[1-9][0-9]{0,9}$/.test(value))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(value);
}

/** Where holds and group changes reach Firebase: the Auth users' claims and the realtime database's facts. */
export interface AdminFirebase {
  /**
   * Handed to RealtimeAccess along with the directory. The caller that made the pair also closes
   * both.
   */
  verifier: PhoneVerifier;
  directory: FestivalDirectory;
}

export interface AdminOptions {
  /** Running backends hear of the changes their caches hold. */
  changes?: ChangeFeed;
  /**
   * When left out, no RealtimeAccess is built, and status and group changes are written to the
   * database only.
   */
  firebase?: AdminFirebase;
  /**
   * Just the two settings the commands read: the secret that signs the daily codes and the zone
   * for the default clock. When left out, the full configuration is loaded instead.
   */
  settings?: Pick<Config, 'checkinCodeSecret' | 'timeZone'>;
  /** "Today" and every stored time; the festivals' zone of the settings on the system's clock by default. */
  clock?: Clock;
}

/** Runs one admin command against db; out receives the lines to print. */
export async function runAdmin(
  argv: string[],
  db: Db,
  out: (line: string) => void,
  options: AdminOptions = {},
): Promise<void> {
  const { changes, firebase } = options;
  const settings = options.settings ?? loadConfig();
  const clock = options.clock ?? zoneClock(settings.timeZone);
  // A copy, because option() cuts entries out and the caller's argv must stay whole.
  const args = [...argv];
  const repos = repositories(db.db, { changes, now: clock.now, dialect: db.dialect, zone: clock.zone });
  // Undefined without Firebase. The helpers below call it with "?." and the status commands test
  // it first, so that case skips the Firebase step without an error.
  const access = firebase && new RealtimeAccess(repos, firebase.directory, firebase.verifier);
  /** Group changes reach the chat's rules; the backend makes them up when the groups are next asked. */
  const groupsChanged = async (...groupIds: number[]) => {
    // The group rows are already stored when this runs, so a failure is reported as an output line
    // and the command still succeeds.
    try {
      await access?.groupsChanged(groupIds);
    } catch (e) {
      out(`the chat members were not written (${(e as Error).message}); they are when the groups are next asked`);
    }
  };
  /** A chat left under a name goes to the archive before a group takes the name; else nothing is changed. */
  const nameTaken = async (fastival: number, name: string) => {
    // Runs before the group row is created, and unlike groupsChanged it turns a failure into an
    // exception. That stops the caller before a new group can take a name whose old chat is still
    // in place.
    try {
      await access?.nameTaken(fastival, name);
    } catch (e) {
      throw new FirebaseUnreached(
        `the chat kept under "${name}" could not be put aside (${(e as Error).message}); nothing was changed: run it again`,
      );
    }
  };
  // The commands below read lookups synchronously through get, all and workTime, so this has to
  // finish first.
  await repos.lookups.ready();
  // Kept for the bell list; push messages go out from the server only.
  const notifier = new Notifier(repos.notices, noPush);
  const notices = new Notices(repos.notices, repos.lookups, notifier);
  // sub and rest are taken before any option is removed, and rest is an array of its own:
  // option(args, ...) does not shorten it. A command must therefore read its positions from the
  // same array it took its options from.
  const [command, sub, ...rest] = args;
  // Prints one line per row as key=value pairs separated by two spaces, for example "id=3
  // name=Gate  members=4". Each property of a row is printed, so callers build objects with just
  // the fields meant to be shown.
  const table = (rows: object[]) => {
    if (rows.length === 0) return out('(none)');
    for (const r of rows)
      out(
        Object.entries(r)
          .map(([k, v]) => `${k}=${String(v)}`)
          .join('  '),
      );
  };
  // Handled ahead of the switch, whose employee case knows only activate and deactivate and would
  // reject these three words.
  if (command === 'employee' && (sub === 'languages' || sub === 'cities' || sub === 'works')) {
    const target = id(rest[0], 'id');
    if (!(await repos.employees.byId(target))) throw new UsageError(`no employee ${target}`);
    // The same choice goes by two names: wanted_works is the lookup table checked here,
    // wantedWorks the key setChoices takes. Languages and cities use one word for both.
    const table = sub === 'works' ? 'wanted_works' : sub;
    const ids = rest.slice(1).map((v) => id(v, 'lookup id'));
    // All ids are checked before anything is written, so one unknown id leaves the employee's
    // choices as they were. With no ids the loop does nothing and an empty list is stored, which
    // clears the choice.
    for (const v of ids) if (!repos.lookups.get(table, v)) throw new UsageError(`no ${table} record ${v}`);
    await repos.employees.setChoices(target, sub === 'works' ? 'wantedWorks' : sub, ids);
    return out(`employee ${target} has ${ids.length} ${sub === 'works' ? 'kinds of work' : sub}`);
  }
  switch (command) {
    case 'employees': {
      const status = option(args, '--status');
      // The status is compared as typed, so a word no employee carries prints "(none)" and is not
      // an error.
      const rows = (await repos.employees.list()).filter((e) => status === undefined || e.status === status);
      return table(
        rows.map((e) => ({ id: e.id, name: `${e.first_name} ${e.last_name}`, phone: e.phone, status: e.status })),
      );
    }
    case 'employee':
    case 'user': {
      if (sub !== 'activate' && sub !== 'deactivate') throw new UsageError(`${command} activate|deactivate <id>`);
      const target = id(rest[0], 'id');
      const status = sub === 'activate' ? 'active' : 'not-active';
      // The database is changed first and the Firebase access after it. If the second step fails,
      // the new status stays stored and the command ends with FirebaseUnreached, so the operator
      // knows to repeat it.
      const done =
        command === 'employee'
          ? await repos.employees.setStatus(target, status)
          : await repos.users.setStatus(target, status);
      if (!done) throw new UsageError(`no ${command} ${target}`);
      out(`${command} ${target} is now ${status}`);
      // The realtime database lets an account in only while it is active: on hold now, not at its next token.
      if (access) {
        const kind = command === 'employee' ? 'employee' : 'user';
        try {
          await (status === 'active' ? access.activated(kind, target) : access.hold(kind, target));
        } catch (e) {
          throw new FirebaseUnreached(
            `its database access could not be ${status === 'active' ? 'given' : 'ended'} (${(e as Error).message}); run it again`,
          );
        }
        out(
          status === 'active'
            ? `${command} ${target}: database claim set`
            : `${command} ${target}: database claim removed and Firebase sessions ended`,
        );
      }
      return;
    }
    case 'operators':
      // Picks four fields by name, because table would print whatever else the records hold.
      return table((await repos.operators.list()).map(({ id, name, phone, status }) => ({ id, name, phone, status })));
    case 'operator': {
      if (sub === 'add') {
        const [phone, ...names] = rest;
        // Everything after the phone is joined with spaces, so a name of several words needs no
        // quotes: "operator add +966500000000 Front Desk" stores "Front Desk".
        const name = names.join(' ').trim();
        // The phone needs a plus sign, a first digit other than 0 and 7 to 15 digits in all,
        // without spaces or dashes.
        if (!phone || !/^\+[1-9][0-9]{6,14}$/.test(phone) || name === '')
          throw new UsageError('operator add <phone> <name>: the phone in full, as +966500000000');
        const created = await repos.operators.create(name, phone);
        if (created === null) throw new UsageError(`an operator already has the phone ${phone}`);
        return out(`operator ${created} (${name}, ${phone}) is active`);
      }
      if (sub !== 'activate' && sub !== 'deactivate') throw new UsageError('operator add|activate|deactivate ...');
      const target = id(rest[0], 'id');
      const status = sub === 'activate' ? 'active' : 'not-active';
      if (!(await repos.operators.setStatus(target, status))) throw new UsageError(`no operator ${target}`);
      return out(`operator ${target} is now ${status}`);
    }
    case 'users':
      return table(
        (await repos.users.list()).map((u) => ({
          id: u.id,
          name: u.name,
          phone: u.phone,
          company: u.company_name,
          status: u.status,
        })),
      );
    case 'fastivals': {
      const rows = await repos.festivals.list();
      for (const f of rows) {
        // One query per festival, with zones in position order and not id order.
        const zones = await db.db
          .selectFrom('zones')
          .select(['id', 'name_en'])
          .where('fastival_id', '=', f.id)
          .orderBy('position')
          .execute();
        out(
          `id=${f.id}  ${f.name_en}  ${f.start_date}..${f.end_date}  zones: ${zones.map((z) => `${z.id} ${z.name_en}`).join(', ')}`,
        );
      }
      return;
    }
    case 'applications': {
      const fastival = option(args, '--fastival');
      // Maps status ids to English names; an id missing from the map is printed as the bare
      // number.
      const statuses = new Map(repos.lookups.all('apply_statuses').map((s) => [s.id, s.name_en]));
      const rows = await repos.applies.listForFastival(fastival === undefined ? undefined : id(fastival, '--fastival'));
      // Fetched in one call for all listed applications and then matched to each row by apply_id.
      // An application placed on shift 12 in zone 3 and on shift 14 without a zone shows
      // "12@3,14"; one with no active placement shows "-".
      const placed = await repos.applies.activePlacements({ applyIds: rows.map((a) => a.id) });
      return table(
        rows.map((a) => ({
          id: a.id,
          employee: `${a.employee_id} ${a.first_name} ${a.last_name}`,
          fastival: `${a.fastival_id} ${a.fastival_name}`,
          status: statuses.get(a.apply_status_id) ?? a.apply_status_id,
          placed:
            placed
              .filter((p) => p.apply_id === a.id)
              .map((p) => `${p.shift_id}${p.zone_id === null ? '' : `@${p.zone_id}`}`)
              .join(',') || '-',
        })),
      );
    }
    case 'application': {
      // Read before the subcommand is looked at. For shifts, accept and refuse this position holds
      // an application id, for take an employee id.
      const target = id(rest[0], 'application id');
      if (sub === 'shifts') {
        const shifts = await repos.applies.appliedShifts(target);
        return table(
          shifts.map((s) => ({
            shift: s.shift_id,
            date: s.date,
            job: repos.lookups.get('wanted_works', s.wanted_work_id)?.name_en ?? s.wanted_work_id,
            time: repos.lookups.workTime(s.work_time_id)?.name_en ?? s.work_time_id,
          })),
        );
      }
      if (sub === 'accept') {
        // Has to come before rest[1] is read: in "accept 5 --zone 3 12" the shift id reaches
        // position 1 only after the option is cut out. The application id was already read above,
        // so it must come ahead of --zone.
        const zone = option(rest, '--zone');
        const placed = await repos.applies.placeOne(
          target,
          [id(rest[1], 'shift id')],
          zone === undefined ? null : id(zone, '--zone'),
          'en',
          ADMIN,
        );
        if (placed.error) throw new UsageError(placed.error);
        const outcome = placed.outcome;
        // Notices go out for newly placed and for moved placements alike. Without an outcome the
        // list is empty.
        await notices.accepted(outcome ? [...outcome.placed, ...outcome.moved].map((p) => p.placementId) : []);
        return out(`application ${target} accepted`);
      }
      if (sub === 'refuse') {
        if (!(await repos.applies.refuse(target, ADMIN))) throw new UsageError(`no application ${target}`);
        await notices.refused(target);
        return out(`application ${target} refused`);
      }
      if (sub === 'take') {
        const employee = target;
        if (!(await repos.employees.byId(employee))) throw new UsageError(`no employee ${employee}`);
        const shiftIds = rest.slice(2).map((s) => id(s, 'shift id'));
        if (shiftIds.length === 0) throw new UsageError('application take <employee-id> <fastival-id> <shift-id>...');
        // A null result means at least one shift is not part of that festival.
        const taken = await repos.applies.takeDown(employee, id(rest[1], 'fastival id'), shiftIds);
        if (taken === null) throw new UsageError('every shift must belong to the festival');
        return out(`application ${taken} waits for shifts ${shiftIds.join(', ')}`);
      }
      throw new UsageError('application shifts|accept|refuse|take <id>');
    }
    case 'assign': {
      // This command has no subcommand, so the word split off as sub is really the first argument
      // and is put back in front. The option is then removed before positions are counted.
      const params = [sub, ...rest];
      const zone = option(params, '--zone');
      const employee = id(params[0], 'employee id');
      if (!(await repos.employees.byId(employee))) throw new UsageError(`no employee ${employee}`);
      const result = await repos.applies.assign(
        employee,
        id(params[1], 'fastival id'),
        id(params[2], 'shift id'),
        zone === undefined ? null : id(zone, '--zone'),
        'en',
        ADMIN,
      );
      if ('error' in result) throw new UsageError(result.error);
      return out(`application ${result.id} accepted`);
    }
    case 'duty': {
      const params = [sub, ...rest];
      const groupName = option(params, '--group');
      // Required even when the group already exists, though it is used only to create a new one:
      // an existing group keeps its supervisor.
      const supervisor = id(option(params, '--supervisor'), '--supervisor');
      const employee = id(params[0], 'employee id');
      const fastival = id(params[1], 'fastival id');
      if (!groupName)
        throw new UsageError('duty <employee-id> <fastival-id> --group <name> --supervisor <employee-id>');
      for (const e of [employee, supervisor])
        if (!(await repos.employees.byId(e))) throw new UsageError(`no employee ${e}`);
      const today = clock.today();
      // Takes the shift with the lowest id among the festival's shifts dated today, with "today"
      // coming from the clock's zone and not the machine's. Whatever job or hours that shift has
      // are the ones the employee gets.
      const shift = await db.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select('t.id')
        .where('d.fastival_id', '=', fastival)
        .where('d.date', '=', today)
        .orderBy('t.id')
        .executeTakeFirst();
      if (!shift) throw new UsageError(`fastival ${fastival} has no shift on ${today}`);
      const placed = await repos.applies.assign(employee, fastival, shift.id, null, 'en', ADMIN);
      if ('error' in placed) throw new UsageError(placed.error);
      // Groups are matched by festival and exact name, so a different spelling or letter case
      // makes a second group. The chat is put aside only when a new group is about to take the
      // name.
      const existing = (await repos.groups.list()).find((g) => g.fastival_id === fastival && g.name === groupName);
      if (!existing) await nameTaken(fastival, groupName);
      const group = existing?.id ?? (await repos.groups.create(fastival, groupName, supervisor, ADMIN));
      await repos.groups.addMembers(group, [employee], ADMIN);
      await groupsChanged(group);
      return out(
        `employee ${employee} is on duty today at festival ${fastival} (application ${placed.id}) in group ${group}`,
      );
    }
    case 'groups':
      return table(
        (await repos.groups.list()).map((g) => ({
          id: g.id,
          fastival: g.fastival_id,
          name: g.name,
          supervisor: `${g.supervisor_id} ${g.first_name} ${g.last_name}`,
          members: Number(g.members),
        })),
      );
    case 'group': {
      if (sub === 'create') {
        const fastival = id(rest[0], 'fastival id');
        const name = rest[1];
        const supervisor = id(rest[2], 'supervisor id');
        if (!name) throw new UsageError('group create <fastival-id> <name> <supervisor-employee-id>');
        if (!(await repos.festivals.row(fastival))) throw new UsageError(`no festival ${fastival}`);
        if (!(await repos.employees.byId(supervisor)))
          throw new UsageError(`the supervisor must be an employee; no employee ${supervisor}`);
        // This asks the database about existing groups; the local nameTaken below deals with a
        // chat left under the name. Both come before create, so either one stopping leaves no new
        // group behind.
        if (await repos.groups.nameTaken(fastival, name))
          throw new UsageError(`festival ${fastival} already has a group named ${name}`);
        await nameTaken(fastival, name);
        const created = await repos.groups.create(fastival, name, supervisor, ADMIN);
        await groupsChanged(created);
        return out(`group ${created} created`);
      }
      const group = id(rest[0], 'group id');
      // Shared by add and supervisor: each id must belong to an employee before anything is
      // written. For supervisor only the first id is used.
      const employees = rest.slice(1).map((e) => id(e, 'employee id'));
      for (const e of employees) if (!(await repos.employees.byId(e))) throw new UsageError(`no employee ${e}`);
      if (sub === 'add') {
        await repos.groups.addMembers(group, employees, ADMIN);
        await groupsChanged(group);
        return out(`added ${employees.length} member(s) to group ${group}`);
      }
      if (sub === 'supervisor') {
        const [supervisor] = employees;
        if (supervisor === undefined) throw new UsageError('group supervisor <group-id> <employee-id>');
        // Read before the update, since afterwards the old supervisor is gone from the row. The
        // comparison below keeps a repeated command with the same supervisor from sending another
        // notice.
        const before = (await repos.groups.list()).find((g) => g.id === group);
        if (!(await repos.groups.setSupervisor(group, supervisor, ADMIN))) throw new UsageError(`no group ${group}`);
        await groupsChanged(group);
        if (before && before.supervisor_id !== supervisor) {
          const lead = await repos.employees.byId(supervisor);
          await notices.newSupervisor(group, lead ? `${lead.first_name} ${lead.last_name}`.trim() : '');
        }
        return out(`employee ${supervisor} supervises group ${group}`);
      }
      throw new UsageError('group create|add|supervisor ...');
    }
    case 'sweep': {
      // Day and time default separately: --day alone sweeps that day at the present time of day,
      // and --at alone sweeps today at the given time.
      const date = option(args, '--day') ?? clock.today();
      const at = option(args, '--at');
      if (!isCalendarDate(date)) throw new UsageError('--day must be a date, YYYY-MM-DD');
      if (at !== undefined && !/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(at)) throw new UsageError('--at must be a time, HH:MM');
      const { time } = clock.moment();
      // Seconds are added to a typed time, so "18:30" is passed on as "18:30:00".
      const done = await sweepDay(festivalDay(repos, notifier, clock.now, clock.zone), date, at === undefined ? time : `${at}:00`);
      return out(`${done.absent} marked absent, ${done.closed} periods closed, ${done.offered} short shifts offered`);
    }
    case 'qr': {
      // Both options are cut from args before the festival id is read from position 1, so they may
      // stand before or after it.
      const outDir = option(args, '--out') ?? path.join(backendRoot, 'data', 'qr');
      const day = option(args, '--day') ?? clock.today();
      const fastival = id(args[1], 'fastival id');
      if (!isCalendarDate(day)) throw new UsageError('--day must be a date, YYYY-MM-DD');
      if (!settings.checkinCodeSecret) {
        throw new UsageError(
          "CHECKIN_CODE_SECRET must be set to the backend's own: codes signed otherwise are refused",
        );
      }
      const row = await repos.festivals.row(fastival);
      if (!row) throw new UsageError(`no festival ${fastival}`);
      await fs.mkdir(outDir, { recursive: true });
      // The codes are made from the secret, the festival and the day, so a code belongs to one
      // festival on one day.
      const codes = dailyCodes(settings.checkinCodeSecret, fastival, day);
      for (const [kind, text] of [
        ['check-in', codes.start],
        ['check-out', codes.finish],
      ] as const) {
        // Festival, kind and day are all in the name, so different codes do not collide, while a
        // repeated run overwrites its own files.
        const file = path.join(outDir, `fastival-${fastival}-${kind}-${day}.svg`);
        await fs.writeFile(file, await QRCode.toString(text, { type: 'svg', width: 512, margin: 2 }));
        out(`${row.name_en} ${kind} ${day} ${text} -> ${file}`);
        out(await QRCode.toString(text, { type: 'terminal', small: true }));
      }
      return;
    }
    case undefined:
    case '--help':
    case 'help':
      return out(help);
    default:
      throw new UsageError(`unknown command ${command}\n\n${help}`);
  }
}

// True only when this module is the script Node was started with. Importing runAdmin from
// elsewhere opens no connection and runs no command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const config = loadConfig();
  const db = connect(config.databaseUrl);
  // With REDIS_URL the running backends hear of changes that their caches hold (a company activated).
  const shared = config.redisUrl
    ? await redisServices(config.redisUrl, config.redisPrefix, (_err, message) => console.error(message)).catch(
        (e: Error) => {
          console.error(`${e.message}; running backends see changes once their cached festival records expire (30 s).`);
          return null;
        },
      )
    : null;
  const firebase: AdminFirebase = {
    verifier: firebaseVerifier(config.firebaseProjectId),
    directory: config.firebaseDatabaseUrl
      ? firebaseDirectory(config.firebaseProjectId, config.firebaseDatabaseUrl, config.firebaseDatabaseEmulatorToken)
      : noDirectory,
  };
  try {
    // Runs ahead of each command, help included. Tables must exist before the lookup rows go in,
    // and those rows before runAdmin loads them.
    await migrateToLatest(db);
    await seedLookups(db.db);
    await runAdmin(process.argv.slice(2), db, (line) => console.log(line), {
      changes: shared?.changes,
      firebase,
      settings: config,
    });
  } catch (e) {
    // The two expected errors end as a plain message; anything else is rethrown with its stack.
    // Setting exitCode instead of calling process.exit lets the finally block run first.
    if (!(e instanceof UsageError) && !(e instanceof FirebaseUnreached)) throw e;
    console.error(e.message);
    process.exitCode = e instanceof UsageError ? 2 : 1;
  } finally {
    // Runs after success and failure alike, because an open Redis or database connection can keep
    // Node from ending. The database goes last, after the services around it.
    await shared?.close();
    await firebase.verifier.close();
    await firebase.directory.close();
    await db.db.destroy();
  }
}
