// Numbered schema migrations, applied in order at start. Append only; never edit a landed one.
// Each step has one form per engine; times are milliseconds since the epoch, flags 0 or 1.
export type Engine = 'sqlite' | 'pg';
export type Migration = Record<Engine, string[]>;

const same = (...sql: string[]): Migration => ({ sqlite: sql, pg: sql });

export const migrations: Migration[] = [
  // 1: settings of this database instance (its epoch for sync cursors)
  same(`CREATE TABLE IF NOT EXISTS server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`),
  // 2: error reports from the app, scrubbed fields only
  {
    sqlite: [
      `CREATE TABLE error_reports (
        id INTEGER PRIMARY KEY,
        app TEXT NOT NULL,
        version TEXT NOT NULL,
        message TEXT NOT NULL,
        stack TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`,
    ],
    pg: [
      `CREATE TABLE error_reports (
        id BIGSERIAL PRIMARY KEY,
        app TEXT NOT NULL,
        version TEXT NOT NULL,
        message TEXT NOT NULL,
        stack TEXT NOT NULL,
        created_at BIGINT NOT NULL
      )`,
    ],
  },
  // 3: accounts, sessions, reset codes
  same(
    `CREATE TABLE accounts (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      google_sub TEXT UNIQUE,
      seq BIGINT NOT NULL DEFAULT 0,
      used_chars BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL
    )`,
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      last_used_at BIGINT NOT NULL
    )`,
    `CREATE INDEX sessions_account ON sessions (account_id)`,
    `CREATE TABLE reset_codes (
      account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      expires_at BIGINT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    )`,
  ),
  // 4: the sync store: one row per (account, type, id), seq rising per account
  same(
    `CREATE TABLE sync_records (
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT,
      updated_at BIGINT NOT NULL,
      deleted INTEGER NOT NULL,
      chars BIGINT NOT NULL,
      seq BIGINT NOT NULL,
      PRIMARY KEY (account_id, type, id)
    )`,
    `CREATE UNIQUE INDEX sync_records_seq ON sync_records (account_id, seq)`,
  ),
  // 5: agent tokens and their audit trail
  {
    sqlite: [
      `CREATE TABLE agent_tokens (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        prefix TEXT NOT NULL,
        name TEXT NOT NULL,
        scopes TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        last_used_at INTEGER,
        revoked_at INTEGER
      )`,
      `CREATE INDEX agent_tokens_account ON agent_tokens (account_id)`,
      `CREATE TABLE agent_audit (
        id INTEGER PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        token_id TEXT NOT NULL,
        token_name TEXT NOT NULL,
        type TEXT NOT NULL,
        summary TEXT NOT NULL,
        ok INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE INDEX agent_audit_account ON agent_audit (account_id, id)`,
    ],
    pg: [
      `CREATE TABLE agent_tokens (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        prefix TEXT NOT NULL,
        name TEXT NOT NULL,
        scopes TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT,
        last_used_at BIGINT,
        revoked_at BIGINT
      )`,
      `CREATE INDEX agent_tokens_account ON agent_tokens (account_id)`,
      `CREATE TABLE agent_audit (
        id BIGSERIAL PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        token_id TEXT NOT NULL,
        token_name TEXT NOT NULL,
        type TEXT NOT NULL,
        summary TEXT NOT NULL,
        ok INTEGER NOT NULL,
        created_at BIGINT NOT NULL
      )`,
      `CREATE INDEX agent_audit_account ON agent_audit (account_id, id)`,
    ],
  },
  // 6: Google sign-in: pending flows (by state) and one-time codes handed to the app
  same(
    `CREATE TABLE google_flows (
      state_hash TEXT PRIMARY KEY,
      verifier TEXT NOT NULL,
      app_state TEXT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
    `CREATE TABLE login_codes (
      code_hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      expires_at BIGINT NOT NULL
    )`,
  ),
  // 7: mail waiting for delivery when no SMTP server is set
  {
    sqlite: [
      `CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        to_addr TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`,
    ],
    pg: [
      `CREATE TABLE outbox (
        id BIGSERIAL PRIMARY KEY,
        to_addr TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      )`,
    ],
  },
  // 8: retention of error reports drops the oldest first
  same(`CREATE INDEX error_reports_created ON error_reports (created_at)`),
  // 9: rate-limit counters shared by every server on this database; keys are hashes
  same(
    `CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      reset_at BIGINT NOT NULL
    )`,
    `CREATE INDEX rate_limits_reset ON rate_limits (reset_at)`,
  ),
  // 10: sync history marks (one per push, at the seq it ended on) that prove a cursor still
  // points into this database's history; every account's present history gets one. Versions
  // stamped far in the future by a wrong clock come back to the present, with new seqs so
  // devices pull them again.
  {
    sqlite: [
      `CREATE TABLE sync_marks (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        mark TEXT NOT NULL,
        PRIMARY KEY (account_id, seq)
      )`,
      `UPDATE sync_records SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER),
        seq = seq + (SELECT a.seq FROM accounts a WHERE a.id = sync_records.account_id)
        WHERE updated_at > CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) + 300000`,
      `UPDATE accounts SET seq = (SELECT MAX(r.seq) FROM sync_records r WHERE r.account_id = accounts.id)
        WHERE seq < (SELECT MAX(r.seq) FROM sync_records r WHERE r.account_id = accounts.id)`,
      `INSERT INTO sync_marks (account_id, seq, mark) SELECT id, seq, lower(hex(randomblob(6))) FROM accounts WHERE seq > 0`,
    ],
    pg: [
      `CREATE TABLE sync_marks (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        seq BIGINT NOT NULL,
        mark TEXT NOT NULL,
        PRIMARY KEY (account_id, seq)
      )`,
      `UPDATE sync_records r SET updated_at = (EXTRACT(EPOCH FROM now()) * 1000)::BIGINT, seq = r.seq + a.seq
        FROM accounts a WHERE a.id = r.account_id AND r.updated_at > (EXTRACT(EPOCH FROM now()) * 1000)::BIGINT + 300000`,
      `UPDATE accounts a SET seq = m.top FROM (SELECT account_id, MAX(seq) AS top FROM sync_records GROUP BY account_id) m
        WHERE m.account_id = a.id AND a.seq < m.top`,
      `INSERT INTO sync_marks (account_id, seq, mark) SELECT id, seq, substr(md5(random()::text), 1, 12) FROM accounts WHERE seq > 0`,
    ],
  },
];
