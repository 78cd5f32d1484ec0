// Inputs a hostile client sends: forbidden keys however they are spelled, hostile nesting,
// characters no text column takes, addresses that only look alike, a push at the body limit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_SYNC_RECORD_CHARS } from '../../src/core/types.ts';
import { MAX_JSON_DEPTH } from '../src/http.ts';
import { PUSH_BODY_LIMIT } from '../src/sync.ts';
import { agentToken, call, ENGINES, engineAvailable, freshDatabase, note, register, testApp } from './helpers.ts';

/**
 * Sends the text exactly as written. A body built from an object could not carry these cases:
 * stringifying never spells a key's underscore as an escape.
 */
const raw = (app: FastifyInstance, url: string, payload: string, token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } });
/**
 * Lists within lists: nested(2) gives `[[]]`.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe.each(ENGINES)('hostile input on %s', (engine) => {
  const run = engineAvailable(engine) ? it : it.skip;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let token: string;
  beforeEach(async () => {
    // The same condition as `run`, so an engine that is not there is not touched by the hooks
    // either.
    if (!engineAvailable(engine)) return;
    const db = await freshDatabase(engine);
    drop = db.drop;
    app = await testApp({ databaseUrl: db.url });
    token = (await register(app)).token;
  });
  afterEach(async () => {
    if (!engineAvailable(engine)) return;
    await app.close();
    await drop();
  });
  // A pull from 0 returns what the account holds, so an empty list shows that nothing was stored.
  const pulled = async () => (await call(app, 'GET', '/api/sync/pull?since=0', undefined, token)).json.records as { id: string }[];

  run.each([
    ['an escaped __proto__ in a record', '{"records":[{"id":"qor:note:a","type":"qor:note","updatedAt":1,"data":{"__proto\\u005f_":{"x":1}}}]}'],
    ['a constructor key deep in a list', '{"records":[{"id":"qor:note:a","type":"qor:note","updatedAt":1,"data":{"blocks":[{"t":[{"constructor":{"prototype":1}}]}]}}]}'],
    ['a plain top-level __proto__', '{"__proto__":{"admin":true},"records":[]}'],
  ])('a push with %s answers 400 forbidden-key and stores nothing', async (_name, body) => {
    const res = await raw(app, '/api/sync/push', body, token);
    expect([res.statusCode, res.json().error]).toEqual([400, 'forbidden-key']);
    expect(await pulled()).toEqual([]);
  });

  run('agent ingest refuses an escaped __proto__ key in its data', async () => {
    // The token may write food, so the refusal below comes from the key and not from a lacking
    // scope.
    const agent = await agentToken(app, token, ['note', 'food']);
    const res = await raw(app, '/api/agent/ingest', '{"type":"food","data":{"item":"rice","\\u005f_proto__":{"polluted":1}}}', agent.token);
    expect([res.statusCode, res.json().error]).toEqual([400, 'forbidden-key']);
    expect(await pulled()).toEqual([]);
  });

  run.each([
    ['/api/sync/push', (d: string) => `{"records":[{"id":"qor:note:a","type":"qor:note","updatedAt":1,"data":{"deep":${d}}}]}`],
    ['/api/auth/login', (d: string) => `{"email":"a@example.com","password":"x","extra":${d}}`],
  ])('%s nested 5,000 levels deep answers 400 too-deep', async (url, body) => {
    // The login route is tried as well, so the bound is not something only push enforces.
    const res = await raw(app, url, body(nested(5000)), token);
    expect([res.statusCode, res.json().error]).toEqual([400, 'too-deep']);
  });

  run('data nested just inside the bound is stored and comes back whole; one level more is refused', async () => {
    // The body, the list, the record and data take four levels.
    const body = (d: string) => `{"records":[{"id":"qor:note:a","type":"qor:note","updatedAt":1,"data":{"deep":${d}}}]}`;
    // Four levels around MAX_JSON_DEPTH - 4 brackets make exactly the maximum, which still passes.
    // The body with MAX_JSON_DEPTH - 3 further down is one over.
    const d = nested(MAX_JSON_DEPTH - 4);
    expect((await raw(app, '/api/sync/push', body(d), token)).statusCode).toBe(200);
    expect(JSON.stringify((await pulled())[0])).toContain(d);
    expect((await raw(app, '/api/sync/push', body(nested(MAX_JSON_DEPTH - 3)), token)).json().error).toBe('too-deep');
  });

  run.each([
    ['a NUL in an id', { id: 'qor:note:a\u0000b' }, 'invalid-id-characters'],
    ['a lone high surrogate in an id', { id: 'qor:note:a\uD800' }, 'invalid-id-characters'],
    ['a lone low surrogate in an id', { id: 'qor:note:\uDC00a' }, 'invalid-id-characters'],
    ['a NUL in a type', { type: 'qor:note\u0000' }, 'invalid-type-characters'],
  ])('a push with %s answers 400 with its code and stores none of the batch', async (_name, change, error) => {
    // The sound record comes first, at index 0, so the answer must point at index 1. The empty
    // pull afterwards shows that one bad record keeps the whole batch out.
    const res = await call(app, 'POST', '/api/sync/push', { records: [note('ok', 1), { ...note('bad', 1), ...change }] }, token);
    expect([res.status, res.json.error, res.json.index]).toEqual([400, error, 1]);
    expect(await pulled()).toEqual([]);
  });

  run('an id with a whole surrogate pair and NUL inside the data are stored as sent', async () => {
    // The characters refused in ids are allowed within the data. JSON writes the NUL and the lone
    // surrogate as escapes, so they survive the trip and the record comes back equal.
    const rec = { ...note('emoji', 1), id: 'qor:note:😀', data: { id: '😀', text: 'a\u0000b \uD800' } };
    expect((await call(app, 'POST', '/api/sync/push', { records: [rec] }, token)).status).toBe(200);
    expect(await pulled()).toEqual([rec]);
  });

  run.each([
    ['a NUL', 'ann\u0000@example.com'],
    ['a lone surrogate', 'ann\uD800@example.com'],
    ['a zero-width space', 'an\u200Bn@example.com'],
    ['a zero-width joiner', 'ann\u200D@example.com'],
    ['a byte-order mark inside', 'ann\uFEFF@example.com'],
    ['a control character', 'ann\u0007@example.com'],
  ])('an address with %s is refused with 400 invalid-email-characters on register, login and forgot', async (_name, email) => {
    // The routes must agree: if one took such an address, an account could exist that looks like
    // another's but cannot be reached through the rest.
    for (const [url, body] of [
      ['/api/auth/register', { identifier: email, email, username: email, password: 'correct horse' }],
      ['/api/auth/login', { email, password: 'correct horse' }],
      ['/api/auth/forgot', { email }],
      ['/api/auth/reset', { email, code: '12345678', password: 'correct horse' }],
    ] as const) {
      const res = await call(app, 'POST', url, body);
      // The url is part of the comparison only so that a failure names the route.
      expect([url, res.status, res.json.error]).toEqual([url, 400, 'invalid-email-characters']);
    }
  });

  run.each([
    ['full-width letters', 'ａｎｎ@ｅｘａｍｐｌｅ.ｃｏｍ'],
    ['upper case and an ideographic space', 'ANN@Example.COM\u3000'],
    ['a tab before and a no-break space after', '\tann@example.com\u00A0'],
  ])('an address written with %s is the same account', async (_name, lookalike) => {
    // Registered in plain letters first; each variant must then lead to this account, at register
    // as well as at login.
    await register(app, 'ann@example.com');
    const again = await call(app, 'POST', '/api/auth/register', { identifier: lookalike, email: lookalike, username: lookalike, password: 'other horse' });
    expect([again.status, again.json.error]).toEqual([409, 'email-taken']);
    const login = await call(app, 'POST', '/api/auth/login', { email: lookalike, password: 'correct horse' });
    // The answer gives the address as stored, not as typed.
    expect([login.status, login.json.email]).toEqual([200, 'ann@example.com']);
  });

  run('an address with a ligature is stored in its plain letters', async () => {
    // U+FB01 is one character that looks like `fi`. It is spelled out as two letters, so the
    // stored address begins with `fish`.
    const r = await call(app, 'POST', '/api/auth/register', { email: '\uFB01sh@example.com', password: 'correct horse' });
    expect([r.status, r.json.email]).toEqual([201, 'fish@example.com']);
  });

  run('an agent token name with a NUL is refused; ingest texts with one are audited readably', async () => {
    // A name is refused outright, while the ingest texts below are taken and only their audit
    // lines are cleaned.
    const bad = await call(app, 'POST', '/api/agent/tokens', { name: 'Bot\u0000', scopes: ['note'] }, token);
    expect([bad.status, bad.json.error]).toEqual([400, 'invalid-name-characters']);
    const agent = await agentToken(app, token, ['note']);
    const res = await call(app, 'POST', '/api/agent/ingest', { type: 'note', data: { title: 'Milk\u0000 \uD800' } }, agent.token);
    expect(res.status).toBe(201);
    const refused = await call(app, 'POST', '/api/agent/ingest', { type: 'x\u0000', data: {} }, agent.token);
    expect(refused.status).toBe(400);
    const audit = (await call(app, 'GET', '/api/agent/audit', undefined, token)).json.audit as { summary: string; type: string }[];
    // The newest entry comes first, so the refused call stands above the accepted one. Each bad
    // character turns into one U+FFFD, which keeps the line readable and its length unchanged.
    expect(audit.map((a) => [a.type, a.summary])).toEqual([
      ['x\uFFFD', 'unknown type'],
      ['note', 'Milk\uFFFD \uFFFD'],
    ]);
  });

  run('an error report with a NUL and a lone surrogate is stored with U+FFFD in their place', async () => {
    // A report is repaired and kept, not refused: the answer is 204 although the message holds
    // characters that an id may not.
    const res = await call(app, 'POST', '/api/errors', { app: 'quorela', version: '1', message: 'bad\u0000 \uDC00', stack: '' });
    expect(res.status).toBe(204);
    expect((await app.store.errorReports()).map((r) => r.message)).toEqual(['bad\uFFFD \uFFFD']);
  });
});

describe('the push body limit', () => {
  it('takes 300 records at the size limit and refuses a body past it with 413', async () => {
    const app = await testApp();
    try {
      const { token } = await register(app);
      // The length of the data without its text. Ids run from n000 to n299, all four characters
      // long, so this one measure fits every record.
      const frame = JSON.stringify({ id: 'n000', text: '' }).length;
      const records = Array.from({ length: 300 }, (_, i) => {
        const id = `n${String(i).padStart(3, '0')}`;
        // `x` needs no escaping, so each character adds exactly one and the data ends up right at
        // the record limit.
        return { id: `qor:note:${id}`, type: 'qor:note', updatedAt: 1, deleted: false, data: { id, text: 'x'.repeat(MAX_SYNC_RECORD_CHARS - frame) } };
      });
      expect(JSON.stringify(records[0]!.data).length).toBe(MAX_SYNC_RECORD_CHARS);
      const body = JSON.stringify({ records });
      // The body is plain ASCII, so its length in characters is also its size in bytes.
      expect(body.length).toBeLessThanOrEqual(PUSH_BODY_LIMIT);
      // About a third of the old limit: no more than 300 such records need.
      expect(PUSH_BODY_LIMIT).toBeLessThan(300 * MAX_SYNC_RECORD_CHARS * 1.05);
      const ok = await raw(app, '/api/sync/push', body, token);
      expect([ok.statusCode, ok.json().accepted, ok.json().rejected]).toEqual([200, 300, []]);
      // Cuts off the closing `]}`, adds spaces and closes again, which makes the body exactly one
      // byte longer than the limit. It is still valid JSON with the same records, so only its size
      // can be the reason for the 413.
      const over = await raw(app, '/api/sync/push', body.slice(0, -2) + ' '.repeat(PUSH_BODY_LIMIT - body.length + 1) + ']}', token);
      expect([over.statusCode, over.json().error]).toEqual([413, 'body-too-large']);
    } finally {
      await app.close();
    }
  });
});
