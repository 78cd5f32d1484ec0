// Shared by the server tests: stores on either engine, an app with fast password hashing,
// and small helpers that make accounts and tokens.
import { inject } from 'vitest';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openStore, type Store } from '../src/store.ts';
import type { Engine } from '../src/migrations.ts';

export const ENGINES: Engine[] = ['sqlite', 'pg'];
/**
 * An empty string means the global setup found no server; engineAvailable turns that into skipped
 * tests.
 */
export const pgUrl = (): string => inject('pgUrl');
/** PostgreSQL tests run wherever a server is there; CI always has one (its setup fails otherwise). */
export const engineAvailable = (e: Engine): boolean => e === 'sqlite' || pgUrl() !== '';

/** A fresh, empty database on the engine; drop() removes it. */
export async function freshDatabase(engine: Engine): Promise<{ url?: string; drop(): Promise<void> }> {
  if (engine === 'sqlite') return { drop: async () => {} };
  const base = pgUrl();
  // The random name keeps test files that share one server apart. It is put straight into the SQL
  // because CREATE DATABASE takes no bound parameters, and "q_" plus hex digits needs no quoting.
  const name = `q_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so the user, password, host, port and options of the base address carry
  // over.
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // FORCE ends connections still open on the database, which would otherwise make the drop
      // fail. The client connects to the base database because PostgreSQL cannot drop the one it
      // is connected to.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function testStore(engine: Engine): Promise<{ store: Store; done(): Promise<void> }> {
  const db = await freshDatabase(engine);
  const store = await openStore({ databaseUrl: db.url, sqlitePath: ':memory:' });
  return {
    store,
    async done() {
      // The store closes first, so that its connections end normally and are not cut off by the
      // forced drop.
      await store.close();
      await db.drop();
    },
  };
}

/** Cheap scrypt for speed; the default cost has a test of its own. */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

export async function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  // The order of the spreads matters: settings comes after opts, so the merged object replaces
  // opts.settings and a test that passes only google settings still gets the fast scrypt. A test
  // can override distDir or scrypt by naming it.
  return buildApp({ distDir: '/nonexistent', ...opts, settings: { scrypt: FAST_SCRYPT, ...opts.settings } });
}

type Json = Record<string, unknown>;

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Set only with a body, since Fastify answers 400 to a JSON content type with an empty payload.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
  // Stays an empty object when the answer is not JSON, so a test can still check the status and
  // read body.
  let json: Json = {};
  try {
    json = res.json();
  } catch {
    // not JSON
  }
  return { status: res.statusCode, json, headers: res.headers, body: res.body };
}

let n = 0;
/**
 * The default address is worked out anew on each call, so accounts made without one do not clash.
 * A failed registration throws here, before a test can go on with an undefined token.
 */
export async function register(app: FastifyInstance, email = `user${++n}-${randomBytes(3).toString('hex')}@example.com`, password = 'correct horse') {
  const r = await call(app, 'POST', '/api/auth/register', { identifier: email, email, username: email, password });
  if (r.status !== 201) throw new Error(`register failed: ${r.status} ${r.body}`);
  return { email, password, token: r.json.token as string, accountId: r.json.accountId as string };
}

export async function agentToken(app: FastifyInstance, session: string, scopes = ['note'], name = 'Helper') {
  const r = await call(app, 'POST', '/api/agent/tokens', { name, scopes }, session);
  if (r.status !== 201) throw new Error(`token failed: ${r.status} ${r.body}`);
  return r.json as { id: string; token: string; expiresAt: string | null; scopes: string[] };
}

/**
 * The id appears twice: note('n', 2) makes the record id "qor:note:n", while data.id stays "n".
 */
export const note = (id: string, updatedAt: number, text = 'hello') => ({
  id: `qor:note:${id}`,
  type: 'qor:note',
  updatedAt,
  deleted: false,
  data: { id, title: id, blocks: [{ id: 'b1', type: 'p', text }] },
});
