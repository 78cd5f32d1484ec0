// Opens the database behind the store: SQLite through better-sqlite3 by default, PostgreSQL
// through pg when a URL is given. Both run the same Kysely queries and the same migrations.
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { migrations, type Engine } from './migrations.ts';
import type { DB } from './schema.ts';

export type DbOptions = {
  /** PostgreSQL connection URL; SQLite when absent. */
  databaseUrl?: string;
  /** SQLite file; ":memory:" for tests. */
  sqlitePath?: string;
  /** How long SQLite waits for a lock held elsewhere, and PostgreSQL for a pooled connection. */
  busyTimeoutMs?: number;
  /** Pool size on PostgreSQL. */
  poolSize?: number;
};

export type OpenDb = { db: Kysely<DB>; engine: Engine; epoch: string; migrationsApplied: number; close(): Promise<void> };

// Write transactions take SQLite's write lock at their start, so two of them never deadlock
// halfway through upgrading a read lock.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

// BIGINT (20) and NUMERIC sums come back as text from pg; our values fit in a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export async function openDb(opts: DbOptions = {}): Promise<OpenDb> {
  const busy = opts.busyTimeoutMs ?? 500;
  let db: Kysely<DB>;
  let engine: Engine;
  if (opts.databaseUrl) {
    engine = 'pg';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: Math.max(busy, 1000) * 3,
      idleTimeoutMillis: 30_000,
      // A row lock held by a stuck writer ends in a quick 503 rather than a pile of waiting requests.
      lock_timeout: Math.max(busy, 1000) * 5,
      statement_timeout: 30_000,
      idle_in_transaction_session_timeout: 60_000,
      types: pgTypes,
    });
    // A connection dropped by the server must not crash the process, idle or checked out: the
    // query in flight fails (503), and the pool drops the client when it is released.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const file = new Database(opts.sqlitePath ?? ':memory:', { timeout: busy });
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: file }) });
  }
  try {
    const migrationsApplied = await migrate(db, engine);
    const epoch = await readEpoch(db);
    return { db, engine, epoch, migrationsApplied, close: () => db.destroy() };
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

/** Applies the steps not yet applied; returns how many this start applied. */
async function migrate(db: Kysely<DB>, engine: Engine): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // Two servers starting at once on one PostgreSQL database apply each step once.
    if (engine === 'pg') await sql`SELECT pg_advisory_xact_lock(4242001)`.execute(tx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)`.execute(tx);
    const rows = await tx.selectFrom('schema_migrations').select('version').execute();
    const done = new Set(rows.map((r) => Number(r.version)));
    let applied = 0;
    for (const [i, step] of migrations.entries()) {
      const version = i + 1;
      if (done.has(version)) continue;
      for (const stmt of step[engine]) await sql.raw(stmt).execute(tx);
      await tx.insertInto('schema_migrations').values({ version }).execute();
      applied++;
    }
    return applied;
  });
}

/** The instance's epoch names this database in sync cursors; made once, at the first start. */
async function readEpoch(db: Kysely<DB>): Promise<string> {
  const fresh = randomBytes(6).toString('hex');
  await db.insertInto('server_meta').values({ key: 'epoch', value: fresh }).onConflict((oc) => oc.column('key').doNothing()).execute();
  const row = await db.selectFrom('server_meta').select('value').where('key', '=', 'epoch').executeTakeFirstOrThrow();
  return row.value;
}

const UNAVAILABLE_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EPIPE',
  '57P01', // admin shutdown
  '57P02',
  '57P03', // cannot connect now
  '53300', // too many connections
  '40001', // serialization failure
  '40P01', // deadlock detected
  '55P03', // lock not available
  '57014', // statement timeout
]);

/** The database is locked, restarting or out of reach: worth a retry soon, not a crash. */
export function isDbUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e.code === 'string' && (UNAVAILABLE_CODES.has(e.code) || e.code.startsWith('08'))) return true;
  const msg = typeof e.message === 'string' ? e.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|database is locked|Client has encountered a connection error/i.test(msg);
}
