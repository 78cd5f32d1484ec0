// Every endpoint once, in the order a user meets them, on each engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, ENGINES, engineAvailable, freshDatabase, testApp } from './helpers.ts';

// The same steps run once per engine, so a difference in SQL behaviour shows up as a failure on
// that engine alone.
describe.each(ENGINES)('a user’s path through every endpoint on %s', (engine) => {
  // An engine that is not available is reported as skipped rather than failed. Both hooks make the
  // same check, so no database is requested for it.
  const run = engineAvailable(engine) ? it : it.skip;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    if (!engineAvailable(engine)) return;
    const db = await freshDatabase(engine);
    // Kept for the closing hook, which needs the drop function that belongs to this very database.
    drop = db.drop;
    app = await testApp({ databaseUrl: db.url });
  });
  afterEach(async () => {
    if (!engineAvailable(engine)) return;
    // The app lets go of its connections before the database under it is dropped.
    await app.close();
    await drop();
  });

  // One long test instead of several, because each step uses what an earlier one left behind:
  // tokens, records, the mailed code and the new password.
  run('register, sync, agent tokens and ingest, reset, logout, delete', async () => {
    const email = 'path@example.com';
    const reg = await call(app, 'POST', '/api/auth/register', { identifier: email, email, username: email, password: 'first pass' });
    expect(reg.status).toBe(201);
    const token = reg.json.token as string;

    expect((await call(app, 'POST', '/api/sync/push', { records: [{ id: 'qor:settings', type: 'qor:settings', updatedAt: 1, deleted: false, data: { theme: 'dark' } }] }, token)).status).toBe(200);
    const agent = await call(app, 'POST', '/api/agent/tokens', { name: 'Bot', scopes: ['note'] }, token);
    expect(agent.status).toBe(201);
    expect((await call(app, 'POST', '/api/agent/ingest', { type: 'note', data: { title: 'From the bot' } }, agent.json.token as string)).status).toBe(201);
    const pulled = await call(app, 'GET', '/api/sync/pull?since=0&limit=1000', undefined, token);
    // Settings were pushed before the agent's note was ingested, and the pull keeps that order on
    // each engine.
    expect((pulled.json.records as { type: string }[]).map((r) => r.type)).toEqual(['qor:settings', 'qor:note']);
    expect(((await call(app, 'GET', '/api/agent/tokens', undefined, token)).json.tokens as unknown[]).length).toBe(1);
    expect(((await call(app, 'GET', '/api/agent/audit', undefined, token)).json.audit as unknown[]).length).toBe(1);
    expect((await call(app, 'DELETE', `/api/agent/tokens/${agent.json.id as string}`, undefined, token)).status).toBe(204);

    expect((await call(app, 'POST', '/api/auth/forgot', { email })).status).toBe(200);
    // The newest mail in the outbox is the one just requested; the code is its first run of eight
    // digits.
    const code = /(\d{8})/.exec((await app.store.outbox()).at(-1)!.body)![1];
    expect((await call(app, 'POST', '/api/auth/reset', { email, code, password: 'second pass' })).status).toBe(200);
    // The reset ended the session from registration, so the steps below have to sign in again.
    expect((await call(app, 'GET', '/api/sync/pull?since=0', undefined, token)).status).toBe(401);

    const login = await call(app, 'POST', '/api/auth/login', { email, password: 'second pass' });
    expect(login.status).toBe(200);
    // Opens a second session to log out, so that the first one remains valid for deleting the
    // account.
    const again = await call(app, 'POST', '/api/auth/login', { email, password: 'second pass' });
    expect((await call(app, 'POST', '/api/auth/logout', {}, again.json.token as string)).status).toBe(204);
    // With the options given to this app, the Google exchange answers that it is unavailable,
    // whatever code is sent.
    expect((await call(app, 'POST', '/api/auth/google/exchange', { code: 'x' })).status).toBe(503);
    expect((await call(app, 'DELETE', '/api/account', { password: 'second pass' }, login.json.token as string)).status).toBe(200);
    // The password that worked a moment ago is now refused, since the account is gone.
    expect((await call(app, 'POST', '/api/auth/login', { email, password: 'second pass' })).status).toBe(401);
  });
});
