/*
 * Drives agent tokens and the ingest endpoint over HTTP against a fresh app for each test. A
 * session token creates, lists and revokes agent tokens, while an agent token writes data through
 * ingest. What ingest stored is then read back with the session, through the sync pull or the
 * audit list, so a check covers the stored effect as well as the status. Both hooks share the app
 * and session variables, so tests start with one registered account and no agent token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RATE_LIMITS } from '../src/settings.ts';
import { agentToken, call, register, testApp } from './helpers.ts';

let app: FastifyInstance;
let session: string;
beforeEach(async () => {
  app = await testApp();
  session = (await register(app)).token;
});
// The expiry test fakes the clock, so real time is restored here even when that test fails
// halfway; otherwise later tests would inherit the shifted date.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * Takes the token as an argument because tests also send wrong, revoked, foreign and expired ones.
 */
const ingest = (token: string, body: unknown) => call(app, 'POST', '/api/agent/ingest', body, token);
/**
 * Reads from the start of the sync history with the session token, since an agent token is refused
 * at pull. An empty list therefore means that nothing was written for the account.
 */
const pulled = async () => (await call(app, 'GET', '/api/sync/pull?since=0', undefined, session)).json.records as { id: string; type: string; data: Record<string, unknown> }[];

describe('agent tokens', () => {
  it('creates a token shown once, lists it without the secret, and revokes it', async () => {
    const made = await call(app, 'POST', '/api/agent/tokens', { name: '  My bot ', scopes: ['note', 'food'] }, session);
    expect(made.status).toBe(201);
    // The name comes back trimmed and the scopes in a fixed order: sent as note, food, they return
    // as food, note.
    expect(made.json).toMatchObject({ name: 'My bot', scopes: ['food', 'note'], token: expect.stringMatching(/^qa_[\w-]{43}$/) });
    // Without expiresInDays the token lasts 90 days. The difference is slightly under 90 by the
    // time the test reads the clock, so it is rounded.
    const days = (Date.parse(made.json.expiresAt as string) - Date.now()) / 86_400_000;
    expect(Math.round(days)).toBe(90);

    const list = await call(app, 'GET', '/api/agent/tokens', undefined, session);
    // toEqual fails on extra keys, so a listing that also carried the token would break here. The
    // prefix is the first seven characters: qa_ plus four more.
    expect(list.json.tokens).toEqual([
      { id: made.json.id, name: 'My bot', scopes: ['food', 'note'], prefix: (made.json.token as string).slice(0, 7), createdAt: expect.any(String), expiresAt: made.json.expiresAt, lastUsedAt: null },
    ]);
    // Searches the raw response text, which catches the secret under whatever key it might appear.
    expect(list.body).not.toContain(made.json.token);

    const url = `/api/agent/tokens/${encodeURIComponent(made.json.id as string)}`;
    // As a browser sends it: a JSON content type and no body at all.
    const del = await app.inject({ method: 'DELETE', url, headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` }, payload: '' });
    expect(del.statusCode).toBe(204);
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, session)).json.tokens).toEqual([]);
    // Revoking must take effect at ingest too, not just remove the row from the list.
    expect((await ingest(made.json.token as string, { type: 'note', data: { title: 'x' } })).status).toBe(401);
  });

  it('answers 404 when revoking a token of another account, which keeps working', async () => {
    const other = (await register(app)).token;
    const theirs = await agentToken(app, other);
    // The token exists but belongs to another account, so it is answered as not found. The ingest
    // that follows proves the refused delete left it usable.
    expect((await call(app, 'DELETE', `/api/agent/tokens/${theirs.id}`, undefined, session)).status).toBe(404);
    expect((await ingest(theirs.token, { type: 'note', data: { title: 'still here' } })).status).toBe(201);
  });

  // Each row breaks one rule and names the error code expected for it. The blank name is three
  // spaces, so it counts as missing only after trimming.
  it.each([
    ['no scopes', { name: 'Bot', scopes: [] }, 'invalid-body'],
    ['an unknown scope', { name: 'Bot', scopes: ['admin'] }, 'invalid-body'],
    ['a blank name', { name: '   ', scopes: ['note'] }, 'name-required'],
    ['a name over 60 characters', { name: 'n'.repeat(61), scopes: ['note'] }, 'name-too-long'],
    ['scopes as text', { name: 'Bot', scopes: 'note' }, 'invalid-body'],
    ['an unknown field', { name: 'Bot', scopes: ['note'], admin: true }, 'invalid-body'],
  ])('refuses %s with 400', async (_name, body, error) => {
    expect(await call(app, 'POST', '/api/agent/tokens', body, session)).toMatchObject({ status: 400, json: { error } });
  });

  // The two token kinds are not interchangeable: the agent token fails on session routes, and the
  // session token fails at ingest although it belongs to the same account.
  it('works only at ingest: a session token is not an agent token and the reverse', async () => {
    const t = await agentToken(app, session);
    expect((await call(app, 'GET', '/api/sync/pull?since=0', undefined, t.token)).status).toBe(401);
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, t.token)).status).toBe(401);
    expect((await ingest(session, { type: 'note', data: { title: 'x' } })).status).toBe(401);
  });

  it('limits token creation per account', async () => {
    // Uses up the allowance exactly, so the request after the loop is the first one over the
    // limit.
    for (let i = 0; i < RATE_LIMITS.tokenCreatePerAccount.max; i++) await call(app, 'POST', '/api/agent/tokens', { name: `B${i}`, scopes: ['note'] }, session);
    const res = await call(app, 'POST', '/api/agent/tokens', { name: 'one more', scopes: ['note'] }, session);
    expect(res.status).toBe(429);
    expect(res.headers['retry-after']).toBeDefined();
  });

  it('an expired token answers 401', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work in the server that waits on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = (await call(app, 'POST', '/api/agent/tokens', { name: 'Short', scopes: ['note'], expiresInDays: 1 }, session)).json;
    // One day is 86,400,000 ms; the extra millisecond moves the clock just past the expiry.
    vi.setSystemTime(Date.now() + 86_400_000 + 1);
    expect((await ingest(t.token as string, { type: 'note', data: { title: 'late' } })).status).toBe(401);
  });
});

describe('ingest', () => {
  it('writes an agent note that the next pull brings, and audits it newest first', async () => {
    const t = await agentToken(app, session, ['note', 'food'], 'Chat helper');
    const res = await ingest(t.token, { type: 'note', data: { title: 'Groceries', text: 'milk\neggs', tags: ['shop'] } });
    expect(res.status).toBe(201);
    await ingest(t.token, { type: 'food', data: { name: 'Nasi goreng', calories: 600 } });
    const recs = await pulled();
    // The two kinds are stored under different type prefixes, and the pull returns them in the
    // order they were ingested.
    expect(recs.map((r) => r.type)).toEqual(['qor:note', 'agent:food']);
    const n = recs[0]!.data;
    expect(recs[0]!.id).toBe(`qor:note:${n.id as string}`);
    // The text is split at its line break: "milk\neggs" becomes two paragraph blocks.
    expect(n).toMatchObject({ title: 'Groceries', tags: ['shop'], source: 'agent', trashed: false, blocks: [{ type: 'p', text: 'milk' }, { type: 'p', text: 'eggs' }] });
    expect(n.id).toMatch(/^[A-Za-z0-9._:-]{1,80}$/);

    const audit = (await call(app, 'GET', '/api/agent/audit', undefined, session)).json.audit as Record<string, unknown>[];
    // The audit runs opposite to the pull: food was ingested second, so it comes first.
    expect(audit.map((a) => [a.type, a.summary, a.tokenName, a.ok])).toEqual([
      ['food', 'Nasi goreng', 'Chat helper', true],
      ['note', 'Groceries', 'Chat helper', true],
    ]);
    const list = (await call(app, 'GET', '/api/agent/tokens', undefined, session)).json.tokens as { lastUsedAt: string | null }[];
    // This field is null on a token that has not been used, so a value here shows that ingest
    // recorded the use.
    expect(list[0]!.lastUsedAt).not.toBeNull();
  });

  it('answers 403 for a kind outside the token scopes, and audits the refusal', async () => {
    const t = await agentToken(app, session, ['food']);
    expect((await ingest(t.token, { type: 'note', data: { title: 'nope' } })).status).toBe(403);
    expect(await pulled()).toEqual([]);
    const audit = (await call(app, 'GET', '/api/agent/audit', undefined, session)).json.audit as Record<string, unknown>[];
    // The refusal leaves an audit row with ok false, while the pull above shows that no record was
    // written.
    expect(audit.map((a) => [a.type, a.ok])).toEqual([['note', false]]);
  });

  it.each([
    ['an unknown kind', { type: 'weather', data: {} }, 'invalid-type'],
    ['an empty note', { type: 'note', data: { title: ' ', text: '' } }, 'empty-note'],
    ['a note with an unknown field', { type: 'note', data: { title: 'x', pinned: true } }, 'unknown-field'],
    ['tags that are not texts', { type: 'note', data: { title: 'x', tags: [1] } }, 'invalid-tags'],
    ['data as a list', { type: 'food', data: [1] }, 'invalid-data'],
    ['an extra top-level field', { type: 'note', data: { title: 'x' }, token: 'x' }, 'invalid-body'],
  ])('refuses %s with 400', async (_name, body, error) => {
    // The token holds both scopes, so the note and food rows cannot fail with 403 before their
    // data is checked.
    const t = await agentToken(app, session, ['note', 'food']);
    expect(await ingest(t.token, body)).toMatchObject({ status: 400, json: { error } });
    expect(await pulled()).toEqual([]);
  });

  it('limits ingest per token with 429 and Retry-After', async () => {
    const t = await agentToken(app, session);
    // A second token of the same account shows that the limit counts per token and not per
    // account.
    const other = await agentToken(app, session, ['note'], 'Other');
    for (let i = 0; i < RATE_LIMITS.ingestPerToken.max; i++) await ingest(t.token, { type: 'note', data: { title: `n${i}` } });
    const res = await ingest(t.token, { type: 'note', data: { title: 'over' } });
    expect(res.status).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect((await ingest(other.token, { type: 'note', data: { title: 'fine' } })).status).toBe(201);
  });
});
