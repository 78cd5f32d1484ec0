// Table shapes as the queries see them (see migrations.ts for the DDL).
import type { Generated } from 'kysely';

/**
 * Nothing ties these shapes to the DDL at compile time, so a migration that changes a column needs
 * the same change here. `Generated` marks columns an insert may leave out, because the database
 * fills them.
 */
export type DB = {
  schema_migrations: { version: number };
  server_meta: { key: string; value: string };
  error_reports: { id: Generated<number>; app: string; version: string; message: string; stack: string; created_at: number };
  accounts: {
    id: string;
    email: string;
    password_hash: string | null;
    google_sub: string | null;
    seq: Generated<number>;
    used_chars: Generated<number>;
    created_at: number;
  };
  sessions: { token_hash: string; account_id: string; created_at: number; last_used_at: number };
  /**
   * The account is the primary key, so an account has at most one reset code at a time.
   */
  reset_codes: { account_id: string; code_hash: string; expires_at: number; tries: Generated<number> };
  sync_records: {
    account_id: string;
    type: string;
    id: string;
    data: string | null;
    updated_at: number;
    deleted: number;
    chars: number;
    /**
     * Unique within an account: two of its records can't share a value.
     */
    seq: number;
  };
  sync_marks: { account_id: string; seq: number; mark: string };
  agent_tokens: {
    id: string;
    account_id: string;
    token_hash: string;
    prefix: string;
    name: string;
    scopes: string;
    created_at: number;
    expires_at: number | null;
    last_used_at: number | null;
    revoked_at: number | null;
  };
  agent_audit: {
    id: Generated<number>;
    account_id: string;
    /**
     * No foreign key to agent_tokens, so an audit row can outlast its token's row.
     */
    token_id: string;
    token_name: string;
    type: string;
    summary: string;
    ok: number;
    created_at: number;
  };
  google_flows: { state_hash: string; verifier: string; app_state: string; created_at: number };
  login_codes: { code_hash: string; account_id: string; expires_at: number };
  /**
   * The limiter store in http.ts passes keys already hashed with SHA-256.
   */
  rate_limits: { key: string; hits: number; reset_at: number };
  outbox: { id: Generated<number>; to_addr: string; subject: string; body: string; created_at: number };
};
