import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL's connection pool, for the metrics; SQLite has one connection. */
  pool?: pg.Pool;
  /**
   * A SQLite file's committed rows, read at once on a connection of their own: no wait behind the queue, and
   * never another request's unfinished transaction. Absent for PostgreSQL and in-memory databases.
   */
  readCommitted?: CommittedReader;
}

/** Prepares a query once; the function it gives answers the first row, or undefined. */
export type CommittedReader = <Row>(text: string) => (parameters: readonly unknown[]) => Row | undefined;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

const CONNECT_TIMEOUT_MS = 5000;

/** Opens the database named by url: a postgres:// URL, or else a SQLite file (":memory:" allowed). */
export function connect(url: string): Db {
  if (isPostgresUrl(url)) {
    // A database that does not take connections answers 503 within this, not after the app has given up.
    const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // An idle connection that the server ends (a restart, a terminated backend) is reported here; without a
    // listener the pool rethrows it and the process dies. The pool opens a new connection on next use.
    pool.on('error', () => {});
    // A connection in use is no longer the pool's to watch: without its own listener, a server shut down
    // mid-query kills the process. Its query fails with the same error (503); release drops the connection.
    pool.on('connect', (client) => client.on('error', () => {}));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', pool };
  }
  if (url !== ':memory:') fs.mkdirSync(path.dirname(url), { recursive: true });
  const sqlite = new SQLite(url);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const reader = url === ':memory:' ? undefined : committedReader(url);
  const database = keptStatements(sqlite, () => reader?.close());
  return {
    db: new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database }) }),
    dialect: 'sqlite',
    ...(reader ? { readCommitted: reader.read } : {}),
  };
}

/** A read-only second connection (WAL lets it read while the first writes). */
function committedReader(url: string) {
  let sqlite: SQLite.Database | undefined;
  const read: CommittedReader = <Row>(text: string) => {
    let statement: SQLite.Statement | undefined;
    return (parameters: readonly unknown[]) => {
      // Opened and prepared on first use: the file and its tables exist by then.
      statement ??= (sqlite ??= new SQLite(url, { readonly: true, fileMustExist: true })).prepare(text);
      return statement.get(...parameters) as Row | undefined;
    };
  };
  return { read, close: () => sqlite?.close() };
}

/**
 * SQLite has one connection, and the driver's own lock wakes every waiting query each time it is let go: with
 * tens of requests waiting, most of the time went into waking queries that went back to waiting. Here they wait
 * in turn, and each release wakes one.
 */
class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.settings);
  }
}

class QueuedSqliteDriver extends SqliteDriver {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Distinct query texts whose prepared statements are kept; lists of ids make a few texts per length. */
const KEPT_STATEMENTS = 500;

/**
 * The database with its prepared statements kept by query text: preparing costs more than running the
 * session look-up it is for, on every request. Kysely runs one query at a time on the connection, so a kept
 * statement is never in use twice.
 */
function keptStatements(sqlite: SQLite.Database, closed: () => void): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      closed();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so the oldest goes first when the bound is reached.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

// Node's socket errors, and the SQLSTATEs of a server that shuts down, restarts or cannot accept us yet.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
]);
// What pg says of a connection that went away or never came, in words only.
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** True for errors that mean the database cannot be reached now (worth a 503 and a later try), not a bad query. */
/** The lightest round trip there is: what the health probe asks of the database. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db.db);
}

export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // SQLSTATE class 08 is "connection exception".
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
  return UNREACHABLE_MESSAGES.test(error.message);
}

/** PostgreSQL answers counts and sums as text. */
export function toNumber(value: string | number | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

/** Any fixed number: the key of the advisory lock that start-ups take in turn. */
const STARTUP_LOCK = 7_414_201;

/**
 * Runs fn while no other backend of this database runs its start-up: instances started together would
 * otherwise seed an empty database twice. SQLite has one process per file, so nothing to wait for.
 */
export async function duringStartup<T>({ db, dialect }: Db, fn: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return fn();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}
