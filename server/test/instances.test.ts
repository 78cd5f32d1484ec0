// Two real server processes on one real PostgreSQL, as behind a load balancer: records cross
// between them, the sign-in limit counts across both, and a stop in the middle of a push
// finishes that push.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { RATE_LIMITS } from '../src/settings.ts';
import { startServer, type ServerProcess } from '../../tools/server-process.ts';
import { engineAvailable, freshDatabase, note } from './helpers.ts';

type Answer = { status: number; json: Record<string, unknown> };

/**
 * Sends one JSON request and returns the status with the parsed body. It doesn't throw on an error
 * status, so tests can assert on 401 or 429 directly.
 */
async function api(base: string, method: string, path: string, body?: unknown, opts: { token?: string; from?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  // The type is set only when there is a body, because Fastify's default JSON parser refuses an
  // empty body that is declared as JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // The servers trust the proxy header, as they would behind a reverse proxy.
  if (opts.from) headers['x-forwarded-for'] = opts.from;
  const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // An empty body becomes {}, since JSON.parse('') would throw.
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Polls every 10 ms until the condition holds. The condition is checked before the clock, so one
 * that is already true returns at once, and a timeout names what was awaited.
 */
const until = async (ok: () => boolean, what: string, ms = 10_000) => {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('two server processes on one PostgreSQL', () => {
  const run = engineAvailable('pg') ? it : it.skip;
  let a: ServerProcess;
  let b: ServerProcess;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    if (!engineAvailable('pg')) return;
    const db = await freshDatabase('pg');
    drop = db.drop;
    // Cheap password hashes: the limits are under test here, not the hashing.
    const env = { DATABASE_URL: db.url!, TRUST_PROXY: '1', SHUTDOWN_GRACE_MS: '20000', SCRYPT_N: '1024' };
    // Both start at the same moment on an empty database, so they compete to apply the schema. The
    // first test checks how that ended.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  }, 120_000);
  afterAll(async () => {
    if (!engineAvailable('pg')) return;
    // The optional calls cover a start that failed and left a or b unset. Both processes are
    // stopped before the database under them is dropped.
    await Promise.all([a?.stop('SIGKILL'), b?.stop('SIGKILL')]);
    await drop();
  });

  // Filled in by the first test and used by the push in the last one, so these tests depend on
  // running in order.
  let token = '';
  const email = 'two@example.com';
  const password = 'correct horse';

  run('both started on one schema, and a push through one is pulled through the other', async () => {
    expect([a.url, b.url].every((u) => /^http:\/\/127\.0\.0\.1:\d+$/.test(u))).toBe(true);
    // Only one of the two applied the schema; the other found it done.
    const applied = [a, b].map((s) => s.logs.find((l) => l.msg === 'database ready')?.migrationsApplied);
    // Either server may win, so sorting puts the 0 first. A server that never logged the line
    // gives undefined, which sorts last and does not match a number.
    expect(applied.sort()).toEqual([0, expect.any(Number)]);

    const reg = await api(a.url, 'POST', '/api/auth/register', { email, password }, { from: '10.2.0.1' });
    expect(reg.status).toBe(201);
    token = reg.json.token as string;
    const records = [note('one', 10, 'first'), note('two', 11, 'second')];
    expect((await api(a.url, 'POST', '/api/sync/push', { records }, { token })).status).toBe(200);
    const pulled = await api(b.url, 'GET', '/api/sync/pull?since=0&limit=1000', undefined, { token });
    expect([pulled.status, pulled.json.records]).toEqual([200, records]);
    // And back: a change through the second is seen by the first from the cursor it gave.
    await api(b.url, 'POST', '/api/sync/push', { records: [note('one', 20, 'changed')] }, { token });
    // The cursor came from b and is used on a, so both must read positions the same way. Only
    // "one" comes back, because "two" has not changed since that cursor.
    const next = await api(a.url, 'GET', `/api/sync/pull?since=${encodeURIComponent(String(pulled.json.cursor))}`, undefined, { token });
    expect(next.json.records).toEqual([note('one', 20, 'changed')]);
  });

  run('the sign-in limit counts across both, and the owner at another address still signs in', async () => {
    const { max } = RATE_LIMITS.loginPerAddressEmail;
    for (let i = 0; i < max; i++) {
      // Even attempts go to a and odd ones to b, so each process sees only about half of them. A
      // counter kept in one process would still be below max afterwards.
      const res = await api(i % 2 ? b.url : a.url, 'POST', '/api/auth/login', { email, password: 'wrong pass' }, { from: '10.2.0.66' });
      expect(res.status).toBe(401);
    }
    // Both must refuse now, including the one that did not receive the last counted attempt.
    for (const s of [a, b]) {
      const res = await api(s.url, 'POST', '/api/auth/login', { email, password: 'wrong pass' }, { from: '10.2.0.66' });
      expect([res.status, res.json.error]).toEqual([429, 'too-many-requests']);
    }
    // Same email, other address, right password: a count kept per email alone would lock the owner
    // out here.
    expect((await api(b.url, 'POST', '/api/auth/login', { email, password }, { from: '10.2.0.7' })).status).toBe(200);
  });

  run('a SIGTERM in the middle of a push finishes that push, and the other instance serves all of it', async () => {
    // 300 records of 2,000 characters make a body of over 600,000 characters.
    const records = Array.from({ length: 300 }, (_, i) => note(`big${i}`, 100 + i, 'x'.repeat(2000)));
    const body = JSON.stringify({ records });
    const port = Number(new URL(a.url).port);
    // The raw client is needed to hold the body back: headers go first, the server answers 100,
    // the stop begins, and only then is the body sent. A failure at any step rejects the promise
    // instead of leaving the test hanging.
    const answer = await new Promise<Answer>((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/api/sync/push',
        method: 'POST',
        // The server confirms it has the request before the body goes: it is in flight for sure.
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body), expect: '100-continue' },
      });
      req.on('continue', () => {
        void (async () => {
          a.child.kill('SIGTERM');
          // Waiting for the log line proves that the stop is under way before the first byte of
          // the body is sent. Without it the push could finish before the signal is handled.
          await until(() => a.logs.some((l) => l.msg === 'stopping: finishing the requests in flight'), 'the stop to begin');
          req.end(body);
        })().catch(reject);
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (d: string) => (text += d)).on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) as Record<string, unknown> }));
      });
      req.on('error', reject);
    });
    expect([answer.status, answer.json.accepted, answer.json.rejected]).toEqual([200, 300, []]);
    // Exit code 0 means the stop ended by itself within the grace time of 20,000 ms.
    expect(await a.exited).toBe(0);

    const seen: { id: string; updatedAt: number; data: unknown }[] = [];
    let since = '0';
    // Follows the cursor until the server says there is no more, since a page may end before 1,000
    // records when it reaches a size cap.
    for (let more = true; more; ) {
      const page = await api(b.url, 'GET', `/api/sync/pull?since=${encodeURIComponent(since)}&limit=1000`, undefined, { token });
      seen.push(...(page.json.records as typeof seen));
      since = String(page.json.cursor);
      more = page.json.more === true;
    }
    // The account also holds "one" and "two" from the first test, so only the big notes are
    // compared, in the order they were pushed.
    const big = seen.filter((r) => r.id.startsWith('qor:note:big'));
    expect(big).toEqual(records);
  });
});
