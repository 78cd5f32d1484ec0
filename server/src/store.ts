// The account server's store: one async method per unit of work, the same Kysely queries on
// SQLite and PostgreSQL. Secrets arrive here already hashed; nothing here sees a clear token.
import { sql, type Kysely, type Transaction } from 'kysely';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { syncHash } from '../../src/account/sync-hash.ts';
import { openDb, type DbOptions } from './db.ts';
import type { Engine } from './migrations.ts';
import type { DB } from './schema.ts';

/**
 * passwordHash is null for an account first made through Google sign-in, so code that checks a
 * password has to handle null before it compares hashes.
 */
export type Account = { id: string; email: string; passwordHash: string | null };

/** A sync record as a push brings it, its data already turned into JSON text. */
export type PushRecord = { id: string; type: string; updatedAt: number; deleted: boolean; json: string | null };
/** A stale refusal names the version the server holds, so a device can tell its own earlier push. */
export type Rejected = { id: string; type: string; reason: 'stale' | 'too-large'; updatedAt?: number; deleted?: boolean; hash?: string };
/** A history position: the seq and the mark of the push it falls in ("" before any mark). */
export type SyncPosition = { seq: number; mark: string };
export type PushResult = {
  rejected: Rejected[];
  quotaExceeded: boolean;
  accepted: number;
  noAccount?: boolean;
  /** Where the account's history stood before this push and after it. */
  from?: SyncPosition;
  to?: SyncPosition;
  /** Records stored at another version than sent (a clock too far ahead). */
  stored?: { id: string; type: string; updatedAt: number }[];
};

/** A stored record as a pull hands it out; `data` is the stored JSON text. */
export type PulledRecord = { id: string; type: string; updatedAt: number; deleted: boolean; data: string | null; seq: number };
/** `reset`: the position asked for is not in this history (a restored or other database); served from the start. */
export type PullResult = { records: PulledRecord[]; lastSeq: number; more: boolean; mark: string; reset: boolean };

/** A pushed version further ahead of the server's clock than this is stored at the server's time. */
export const MAX_CLOCK_AHEAD_MS = 5 * 60_000;

export type AgentToken = {
  id: string;
  accountId: string;
  name: string;
  scopes: string[];
  prefix: string;
  createdAt: number;
  expiresAt: number | null;
  lastUsedAt: number | null;
  revokedAt: number | null;
};
export type AuditEntry = { id: number; tokenId: string; tokenName: string; type: string; summary: string; ok: boolean; createdAt: number };
export type ResetOutcome = 'ok' | 'bad' | 'none';
export type ErrorReport = { app: string; version: string; message: string; stack: string };
/** A rate-limit counter: hits in the current window and when the window ends (0 when none is open). */
export type RateCount = { hits: number; resetAt: number };

export type Store = {
  readonly engine: Engine;
  /** Names this database instance in sync cursors. */
  readonly epoch: string;
  /** Schema steps this start applied (0 when the database was up to date). */
  readonly migrationsApplied: number;
  /** For tests and diagnostics only; routes go through the methods. */
  readonly db: Kysely<DB>;
  ping(): Promise<void>;
  close(): Promise<void>;

  createAccount(a: { id: string; email: string; passwordHash: string | null; now: number }): Promise<boolean>;
  accountByEmail(email: string): Promise<Account | undefined>;
  accountById(id: string): Promise<Account | undefined>;
  deleteAccount(id: string): Promise<void>;

  createSession(accountId: string, tokenHash: string, now: number): Promise<void>;
  /** The account of a live session; touches it, and drops it once idle too long. */
  sessionAccount(tokenHash: string, now: number, idleMs: number): Promise<Account | undefined>;
  deleteSession(tokenHash: string): Promise<void>;

  setResetCode(accountId: string, codeHash: string, expiresAt: number): Promise<void>;
  /** Checks a code; on success sets the new password and ends every session of the account. */
  resetPassword(accountId: string, codeHash: string, passwordHash: string, now: number, maxTries: number): Promise<ResetOutcome>;

  pushRecords(accountId: string, records: PushRecord[], opts: { quota: number; now?: number }): Promise<PushResult>;
  /** `mark` proves `since` (its push's mark); without one, any seq within the history passes. */
  pullSince(accountId: string, since: number, limit: number, maxChars: number, mark?: string): Promise<PullResult>;
  /** Each account's latest sync sequence; unknown accounts are left out. */
  syncSeqs(accountIds: string[]): Promise<Map<string, number>>;
  /** A NOTIFY on PostgreSQL, for the other instances; nothing on SQLite (one process). */
  notify(channel: string, payload: string): Promise<void>;

  createAgentToken(t: Omit<AgentToken, 'lastUsedAt' | 'revokedAt'> & { tokenHash: string }, maxActive: number, now: number): Promise<boolean>;
  listAgentTokens(accountId: string): Promise<AgentToken[]>;
  revokeAgentToken(accountId: string, id: string, now: number): Promise<boolean>;
  /**
   * Returns revoked and expired tokens too, so the caller has to check revokedAt and expiresAt
   * before it accepts one.
   */
  agentTokenByHash(tokenHash: string): Promise<AgentToken | undefined>;
  /** Writes an agent's record through the push path and audits the call, in one unit. */
  ingest(token: AgentToken, record: PushRecord | null, audit: { type: string; summary: string; ok: boolean }, opts: { quota: number; now: number }): Promise<PushResult | null>;
  listAudit(accountId: string, limit: number): Promise<AuditEntry[]>;

  saveGoogleFlow(stateHash: string, verifier: string, appState: string, now: number): Promise<void>;
  /** The flow's PKCE verifier and the app's own state, once; undefined when unknown or too old. */
  takeGoogleFlow(stateHash: string, now: number, maxAgeMs: number): Promise<{ verifier: string; appState: string } | undefined>;
  /** Finds or makes the account of a Google identity; undefined when its address belongs to an account it may not join. */
  googleAccount(g: { sub: string; email: string; emailVerified: boolean; newId: string; now: number }): Promise<Account | undefined>;
  saveLoginCode(codeHash: string, accountId: string, expiresAt: number): Promise<void>;
  takeLoginCode(codeHash: string, now: number): Promise<Account | undefined>;

  queueMail(m: { to: string; subject: string; body: string; now: number; keepMs: number }): Promise<void>;
  outbox(): Promise<{ to: string; subject: string; body: string; createdAt: number }[]>;

  addErrorReport(r: ErrorReport, opts: { now: number; maxRows: number; maxAgeMs: number }): Promise<void>;
  errorReports(): Promise<(ErrorReport & { createdAt: number })[]>;

  /** Counts one hit on a key in one atomic step; a window that has ended starts again at 1. */
  rateHit(key: string, windowMs: number, now: number): Promise<RateCount>;
  rateRead(key: string, now: number): Promise<RateCount>;
  /** Gives one hit back (a sign-in that succeeded), never below zero; the window stays. */
  rateRefund(key: string, now: number): Promise<RateCount>;
  /** Drops the counters whose window has ended; returns how many. */
  rateSweep(now: number): Promise<number>;
};

type AccountRow = { id: string; email: string; password_hash: string | null };
const toAccount = (r: AccountRow): Account => ({ id: r.id, email: r.email, passwordHash: r.password_hash });

type TokenRow = DB['agent_tokens'];
/**
 * Number() gives plain numbers whichever form the driver returns. Nulls are kept apart first,
 * because Number(null) is 0 and would turn "no expiry" into an expiry in 1970.
 */
const toToken = (r: TokenRow): AgentToken => ({
  id: r.id,
  accountId: r.account_id,
  name: r.name,
  scopes: parseScopes(r.scopes),
  prefix: r.prefix,
  createdAt: Number(r.created_at),
  expiresAt: r.expires_at === null ? null : Number(r.expires_at),
  lastUsedAt: r.last_used_at === null ? null : Number(r.last_used_at),
  revokedAt: r.revoked_at === null ? null : Number(r.revoked_at),
});

/**
 * Text that is not a JSON array yields no scopes, and entries that are not strings are dropped. A
 * damaged row therefore loses rights instead of making every token read throw.
 */
function parseScopes(s: string): string[] {
  try {
    const v: unknown = JSON.parse(s);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not tell how many leading characters match.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// Sessions are touched at most this often, so reads do not turn into a write per request.
const SESSION_TOUCH_MS = 10 * 60_000;
// Rows per multi-row insert: well inside both engines' limits on bound parameters.
const INSERT_CHUNK = 100;
// A pulled record's JSON beyond its data: id, type, time and flags.
const RECORD_OVERHEAD = 160;
// Ended rate-limit windows are dropped by a sweep at most this often per server.
const RATE_SWEEP_MS = 60_000;
const NO_COUNT: RateCount = { hits: 0, resetAt: 0 };

export async function openStore(opts: DbOptions = {}): Promise<Store> {
  const { db, engine, epoch, migrationsApplied, close } = await openDb(opts);
  const isPg = engine === 'pg';

  /** The mark of the push a seq falls in: the first mark at or after it. */
  async function markAt(q: Kysely<DB> | Transaction<DB>, accountId: string, seq: number): Promise<string> {
    if (seq <= 0) return '';
    const r = await q.selectFrom('sync_marks').select('mark').where('account_id', '=', accountId).where('seq', '>=', seq).orderBy('seq').limit(1).executeTakeFirst();
    return r?.mark ?? '';
  }

  async function push(tx: Transaction<DB>, accountId: string, records: PushRecord[], quota: number, now: number): Promise<PushResult> {
    // The account row is the per-account lock on PostgreSQL (SQLite holds the write lock already),
    // so sequence numbers are handed out in commit order and a pull never skips one.
    const acct = await tx
      .selectFrom('accounts')
      .select(['seq', 'used_chars'])
      .where('id', '=', accountId)
      .$if(isPg, (q) => q.forUpdate())
      .executeTakeFirst();
    if (!acct) return { rejected: [], quotaExceeded: false, accepted: 0, noAccount: true };
    let seq = Number(acct.seq);
    const from: SyncPosition = { seq, mark: await markAt(tx, accountId, seq) };
    let used = Number(acct.used_chars);

    type Cur = { updatedAt: number; chars: number };
    const state = new Map<string, Cur>();
    const key = (type: string, id: string) => `${type.length}:${type}${id}`;
    const ids = [...new Set(records.map((r) => r.id))];
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await tx
        .selectFrom('sync_records')
        .select(['type', 'id', 'updated_at', 'chars'])
        .where('account_id', '=', accountId)
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const r of rows) state.set(key(r.type, r.id), { updatedAt: Number(r.updated_at), chars: Number(r.chars) });
    }

    const rejected: Rejected[] = [];
    const writes = new Map<string, PushRecord>();
    const clamped = new Map<string, { id: string; type: string; updatedAt: number }>();
    let quotaExceeded = false;
    for (const r of records) {
      const k = key(r.type, r.id);
      const cur = state.get(k);
      // A clock far ahead would freeze the record for everyone: it gets the server's time,
      // still above what is stored, so versions only ever rise.
      const at = r.updatedAt > now + MAX_CLOCK_AHEAD_MS ? Math.max(now, (cur?.updatedAt ?? 0) + 1) : r.updatedAt;
      if (cur && at <= cur.updatedAt) {
        rejected.push({ id: r.id, type: r.type, reason: 'stale' });
        continue;
      }
      const chars = r.deleted || r.json === null ? 0 : r.json.length;
      const old = cur?.chars ?? 0;
      // Deletions and records that shrink always pass, so a full account can be freed.
      if (chars > old && used + chars - old > quota) {
        quotaExceeded = true;
        continue;
      }
      used += chars - old;
      state.set(k, { updatedAt: at, chars });
      writes.set(k, at === r.updatedAt ? r : { ...r, updatedAt: at });
      if (at === r.updatedAt) clamped.delete(k);
      else clamped.set(k, { id: r.id, type: r.type, updatedAt: at });
    }
    const stored = [...clamped.values()];
    await describeStale(tx, accountId, rejected);

    const rows = [...writes.values()].map((r) => ({
      account_id: accountId,
      type: r.type,
      id: r.id,
      data: r.deleted ? null : r.json,
      updated_at: r.updatedAt,
      deleted: r.deleted ? 1 : 0,
      chars: r.deleted || r.json === null ? 0 : r.json.length,
      seq: ++seq,
    }));
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      await tx
        .insertInto('sync_records')
        .values(rows.slice(i, i + INSERT_CHUNK))
        .onConflict((oc) =>
          oc.columns(['account_id', 'type', 'id']).doUpdateSet((eb) => ({
            data: eb.ref('excluded.data'),
            updated_at: eb.ref('excluded.updated_at'),
            deleted: eb.ref('excluded.deleted'),
            chars: eb.ref('excluded.chars'),
            seq: eb.ref('excluded.seq'),
          })),
        )
        .execute();
    }
    let to = from;
    if (rows.length) {
      to = { seq, mark: randomBytes(6).toString('hex') };
      await tx.insertInto('sync_marks').values({ account_id: accountId, seq, mark: to.mark }).execute();
      await tx.updateTable('accounts').set({ seq, used_chars: used }).where('id', '=', accountId).execute();
    }
    return { rejected, quotaExceeded, accepted: rows.length, from, to, ...(stored.length ? { stored } : {}) };
  }

  /** Names the stored version behind each stale refusal (its time, deletion and content hash). */
  async function describeStale(tx: Transaction<DB>, accountId: string, rejected: Rejected[]): Promise<void> {
    const stale = rejected.filter((r) => r.reason === 'stale');
    const ids = [...new Set(stale.map((r) => r.id))];
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await tx
        .selectFrom('sync_records')
        .select(['type', 'id', 'updated_at', 'deleted', 'data'])
        .where('account_id', '=', accountId)
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const row of rows) {
        for (const r of stale) {
          if (r.id !== row.id || r.type !== row.type) continue;
          r.updatedAt = Number(row.updated_at);
          r.deleted = Number(row.deleted) === 1;
          if (row.data !== null && !r.deleted) r.hash = syncHash(row.data);
        }
      }
    }
  }

  let lastSweep = 0;
  const rateRow = (r: { hits: number; reset_at: number } | undefined, now: number): RateCount =>
    r && Number(r.reset_at) > now ? { hits: Number(r.hits), resetAt: Number(r.reset_at) } : NO_COUNT;

  const store: Store = {
    engine,
    epoch,
    migrationsApplied,
    db,
    async ping() {
      await sql`SELECT 1`.execute(db);
    },
    close,

    async createAccount(a) {
      const r = await db
        .insertInto('accounts')
        .values({ id: a.id, email: a.email, password_hash: a.passwordHash, google_sub: null, created_at: a.now })
        .onConflict((oc) => oc.column('email').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async accountByEmail(email) {
      const r = await db.selectFrom('accounts').select(['id', 'email', 'password_hash']).where('email', '=', email).executeTakeFirst();
      return r && toAccount(r);
    },
    async accountById(id) {
      const r = await db.selectFrom('accounts').select(['id', 'email', 'password_hash']).where('id', '=', id).executeTakeFirst();
      return r && toAccount(r);
    },
    async deleteAccount(id) {
      // Spelled out rather than left to cascades, so both engines delete the same rows.
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('sync_records').where('account_id', '=', id).execute();
        await tx.deleteFrom('sync_marks').where('account_id', '=', id).execute();
        await tx.deleteFrom('sessions').where('account_id', '=', id).execute();
        await tx.deleteFrom('reset_codes').where('account_id', '=', id).execute();
        await tx.deleteFrom('agent_audit').where('account_id', '=', id).execute();
        await tx.deleteFrom('agent_tokens').where('account_id', '=', id).execute();
        await tx.deleteFrom('login_codes').where('account_id', '=', id).execute();
        await tx.deleteFrom('accounts').where('id', '=', id).execute();
      });
    },

    async createSession(accountId, tokenHash, now) {
      await db.insertInto('sessions').values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_used_at: now }).execute();
    },
    async sessionAccount(tokenHash, now, idleMs) {
      const r = await db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .select(['accounts.id', 'accounts.email', 'accounts.password_hash', 'sessions.last_used_at'])
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!r) return undefined;
      const last = Number(r.last_used_at);
      if (now - last > idleMs) {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
        return undefined;
      }
      if (now - last > SESSION_TOUCH_MS) {
        await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
      }
      return toAccount(r);
    },
    async deleteSession(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async setResetCode(accountId, codeHash, expiresAt) {
      await db
        .insertInto('reset_codes')
        .values({ account_id: accountId, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
        .onConflict((oc) => oc.column('account_id').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, tries: 0 }))
        .execute();
    },
    async resetPassword(accountId, codeHash, passwordHash, now, maxTries) {
      return db.transaction().execute(async (tx) => {
        const r = await tx.selectFrom('reset_codes').selectAll().where('account_id', '=', accountId).$if(isPg, (q) => q.forUpdate()).executeTakeFirst();
        if (!r) return 'none';
        if (Number(r.expires_at) <= now || Number(r.tries) >= maxTries) {
          await tx.deleteFrom('reset_codes').where('account_id', '=', accountId).execute();
          return 'none';
        }
        if (!sameHash(r.code_hash, codeHash)) {
          const tries = Number(r.tries) + 1;
          if (tries >= maxTries) await tx.deleteFrom('reset_codes').where('account_id', '=', accountId).execute();
          else await tx.updateTable('reset_codes').set({ tries }).where('account_id', '=', accountId).execute();
          return 'bad';
        }
        await tx.deleteFrom('reset_codes').where('account_id', '=', accountId).execute();
        await tx.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
        await tx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
        return 'ok';
      });
    },

    async pushRecords(accountId, records, opts) {
      return db.transaction().execute((tx) => push(tx, accountId, records, opts.quota, opts.now ?? Date.now()));
    },
    async pullSince(accountId, since, limit, maxChars, mark) {
      const acct = await db.selectFrom('accounts').select('seq').where('id', '=', accountId).executeTakeFirst();
      // A cursor past this account's history, or one whose push is not in it (a database
      // restored from an older copy), starts over, and the answer says so.
      let from = acct && since > 0 && since <= Number(acct.seq) ? since : 0;
      if (from > 0 && mark !== undefined && (await markAt(db, accountId, from)) !== mark) from = 0;
      const reset = since > 0 && from === 0;
      const heads = await db
        .selectFrom('sync_records')
        .select(['seq', 'chars'])
        .where('account_id', '=', accountId)
        .where('seq', '>', from)
        .orderBy('seq')
        .limit(limit + 1)
        .execute();
      if (heads.length === 0) return { records: [], lastSeq: from, more: false, mark: await markAt(db, accountId, from), reset };
      let n = 0;
      let size = 0;
      while (n < heads.length && n < limit) {
        const s = Number(heads[n]!.chars) + RECORD_OVERHEAD;
        if (n > 0 && size + s > maxChars) break;
        size += s;
        n++;
      }
      const lastSeq = Number(heads[n - 1]!.seq);
      const rows = await db
        .selectFrom('sync_records')
        .select(['id', 'type', 'updated_at', 'deleted', 'data', 'seq'])
        .where('account_id', '=', accountId)
        .where('seq', '>', from)
        .where('seq', '<=', lastSeq)
        .orderBy('seq')
        .execute();
      return {
        records: rows.map((r) => ({ id: r.id, type: r.type, updatedAt: Number(r.updated_at), deleted: Number(r.deleted) === 1, data: r.data, seq: Number(r.seq) })),
        lastSeq,
        more: heads.length > n,
        mark: await markAt(db, accountId, lastSeq),
        reset,
      };
    },
    async syncSeqs(accountIds) {
      const out = new Map<string, number>();
      for (let i = 0; i < accountIds.length; i += 500) {
        const rows = await db.selectFrom('accounts').select(['id', 'seq']).where('id', 'in', accountIds.slice(i, i + 500)).execute();
        for (const r of rows) out.set(r.id, Number(r.seq));
      }
      return out;
    },
    async notify(channel, payload) {
      if (isPg) await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
    },

    async createAgentToken(t, maxActive, now) {
      return db.transaction().execute(async (tx) => {
        const live = await tx
          .selectFrom('agent_tokens')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account_id', '=', t.accountId)
          .where('revoked_at', 'is', null)
          .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
          .executeTakeFirstOrThrow();
        if (Number(live.n) >= maxActive) return false;
        await tx
          .insertInto('agent_tokens')
          .values({
            id: t.id,
            account_id: t.accountId,
            token_hash: t.tokenHash,
            prefix: t.prefix,
            name: t.name,
            scopes: JSON.stringify(t.scopes),
            created_at: t.createdAt,
            expires_at: t.expiresAt,
            last_used_at: null,
            revoked_at: null,
          })
          .execute();
        return true;
      });
    },
    async listAgentTokens(accountId) {
      const rows = await db
        .selectFrom('agent_tokens')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('revoked_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .execute();
      return rows.map(toToken);
    },
    async revokeAgentToken(accountId, id, now) {
      const r = await db
        .updateTable('agent_tokens')
        .set({ revoked_at: now })
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async agentTokenByHash(tokenHash) {
      const r = await db.selectFrom('agent_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
      return r && toToken(r);
    },
    async ingest(token, record, audit, opts) {
      return db.transaction().execute(async (tx) => {
        const result = record ? await push(tx, token.accountId, [record], opts.quota, opts.now) : null;
        const ok = audit.ok && (!result || (result.accepted === 1 && !result.noAccount));
        await tx
          .insertInto('agent_audit')
          .values({ account_id: token.accountId, token_id: token.id, token_name: token.name, type: audit.type, summary: audit.summary, ok: ok ? 1 : 0, created_at: opts.now })
          .execute();
        await tx.updateTable('agent_tokens').set({ last_used_at: opts.now }).where('id', '=', token.id).execute();
        return result;
      });
    },
    async listAudit(accountId, limit) {
      const rows = await db.selectFrom('agent_audit').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').limit(limit).execute();
      return rows.map((r) => ({
        id: Number(r.id),
        tokenId: r.token_id,
        tokenName: r.token_name,
        type: r.type,
        summary: r.summary,
        ok: Number(r.ok) === 1,
        createdAt: Number(r.created_at),
      }));
    },

    async saveGoogleFlow(stateHash, verifier, appState, now) {
      await db.insertInto('google_flows').values({ state_hash: stateHash, verifier, app_state: appState, created_at: now }).execute();
    },
    async takeGoogleFlow(stateHash, now, maxAgeMs) {
      return db.transaction().execute(async (tx) => {
        await tx.deleteFrom('google_flows').where('created_at', '<', now - maxAgeMs).execute();
        const r = await tx.selectFrom('google_flows').select(['verifier', 'app_state']).where('state_hash', '=', stateHash).executeTakeFirst();
        if (!r) return undefined;
        await tx.deleteFrom('google_flows').where('state_hash', '=', stateHash).execute();
        return { verifier: r.verifier, appState: r.app_state };
      });
    },
    async googleAccount(g) {
      return db.transaction().execute(async (tx) => {
        const bySub = await tx.selectFrom('accounts').select(['id', 'email', 'password_hash']).where('google_sub', '=', g.sub).executeTakeFirst();
        if (bySub) return toAccount(bySub);
        const byEmail = await tx.selectFrom('accounts').select(['id', 'email', 'password_hash', 'google_sub']).where('email', '=', g.email).executeTakeFirst();
        if (byEmail) {
          // Joining an existing account by its address needs Google to vouch for that address.
          if (!g.emailVerified || byEmail.google_sub !== null) return undefined;
          await tx.updateTable('accounts').set({ google_sub: g.sub }).where('id', '=', byEmail.id).execute();
          return toAccount(byEmail);
        }
        await tx.insertInto('accounts').values({ id: g.newId, email: g.email, password_hash: null, google_sub: g.sub, created_at: g.now }).execute();
        return { id: g.newId, email: g.email, passwordHash: null };
      });
    },
    async saveLoginCode(codeHash, accountId, expiresAt) {
      await db.insertInto('login_codes').values({ code_hash: codeHash, account_id: accountId, expires_at: expiresAt }).execute();
    },
    async takeLoginCode(codeHash, now) {
      return db.transaction().execute(async (tx) => {
        await tx.deleteFrom('login_codes').where('expires_at', '<=', now).execute();
        const r = await tx.selectFrom('login_codes').select('account_id').where('code_hash', '=', codeHash).executeTakeFirst();
        if (!r) return undefined;
        await tx.deleteFrom('login_codes').where('code_hash', '=', codeHash).execute();
        const a = await tx.selectFrom('accounts').select(['id', 'email', 'password_hash']).where('id', '=', r.account_id).executeTakeFirst();
        return a && toAccount(a);
      });
    },

    async queueMail(m) {
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('outbox').where('created_at', '<', m.now - m.keepMs).execute();
        await tx.insertInto('outbox').values({ to_addr: m.to, subject: m.subject, body: m.body, created_at: m.now }).execute();
      });
    },
    async outbox() {
      const rows = await db.selectFrom('outbox').selectAll().orderBy('id').execute();
      return rows.map((r) => ({ to: r.to_addr, subject: r.subject, body: r.body, createdAt: Number(r.created_at) }));
    },

    async addErrorReport(r, opts) {
      await db.transaction().execute(async (tx) => {
        await tx.insertInto('error_reports').values({ ...r, created_at: opts.now }).execute();
        await tx.deleteFrom('error_reports').where('created_at', '<', opts.now - opts.maxAgeMs).execute();
        // The row cap keeps the newest reports; the subquery is empty while under the cap.
        await tx
          .deleteFrom('error_reports')
          .where('id', '<=', (eb) => eb.selectFrom('error_reports').select('id').orderBy('id', 'desc').limit(1).offset(opts.maxRows))
          .execute();
      });
    },
    async errorReports() {
      const rows = await db.selectFrom('error_reports').select(['app', 'version', 'message', 'stack', 'created_at']).orderBy('id').execute();
      return rows.map((r) => ({ app: r.app, version: r.version, message: r.message, stack: r.stack, createdAt: Number(r.created_at) }));
    },

    async rateHit(key, windowMs, now) {
      // One statement, so two servers counting the same key at once both count.
      const r = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END`,
            reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow();
      if (now - lastSweep >= RATE_SWEEP_MS) {
        lastSweep = now;
        await store.rateSweep(now);
      }
      return { hits: Number(r.hits), resetAt: Number(r.reset_at) };
    },
    async rateRead(key, now) {
      return rateRow(await db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).executeTakeFirst(), now);
    },
    async rateRefund(key, now) {
      const r = await db
        .updateTable('rate_limits')
        .set({ hits: sql<number>`CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END` })
        .where('key', '=', key)
        .where('reset_at', '>', now)
        .returning(['hits', 'reset_at'])
        .executeTakeFirst();
      return rateRow(r, now);
    },
    async rateSweep(now) {
      const r = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
  return store;
}
