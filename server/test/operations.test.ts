// Running the server as a service: the health check, the rate-limit store out of reach (closed
// for sign-in, open for the rest), the log lines at each level, and the graceful stop.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { openStore, type Store } from '../src/store.ts';
import { migrations } from '../src/migrations.ts';
import { stopGracefully } from '../src/lifecycle.ts';
import { newToken, sha256 } from '../src/secrets.ts';
import { call, note, testApp } from './helpers.ts';

/**
 * Stands in for any store method: it ignores its arguments and returns a rejected promise with the
 * error code Node gives for a refused connection.
 */
const down = () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
/** The same store with some of its methods failing as if the database were out of reach. */
const failing = (store: Store, names: (keyof Store)[]): Store => Object.assign(Object.create(store) as Store, Object.fromEntries(names.map((n) => [n, down])));

/**
 * Each test puts what it opened here and afterEach closes it, also when an assertion fails
 * halfway. A test that has already stopped its app sets the variable back to undefined.
 */
let app: FastifyInstance | undefined;
let store: Store | undefined;
afterEach(async () => {
  // The app closes first, because it still uses the store.
  await app?.close();
  await store?.close();
  app = undefined;
  store = undefined;
});

describe('health check', () => {
  it('answers 200 while the database answers and 503 with Retry-After when it does not', async () => {
    app = await testApp();
    const ok = await call(app, 'GET', '/healthz');
    expect([ok.status, ok.json, ok.headers['cache-control']]).toEqual([200, { status: 'ok', engine: 'sqlite' }, 'no-store']);
    // Closed by hand because the variable is about to be reused, and afterEach closes only the
    // last app.
    await app.close();
    store = await openStore();
    // Only ping fails on the derived object. The real store stays in its own variable and is
    // closed normally.
    app = await testApp({ store: failing(store, ['ping']) });
    const bad = await call(app, 'GET', '/healthz');
    expect([bad.status, bad.json.error, bad.headers['retry-after']]).toEqual([503, 'database-unavailable', '5']);
  });
});

describe('the rate-limit store out of reach', () => {
  it('fails closed for sign-in, register, forgot, reset and token creation, and open for sync, ingest and error reports', async () => {
    store = await openStore();
    const logs: string[] = [];
    app = await testApp({ store: failing(store, ['rateHit', 'rateRead', 'rateRefund']), logStream: { write: (l) => void logs.push(l) } });
    const now = Date.now();
    // The account, session and agent token are written straight to the store, since registering
    // over HTTP is one of the calls that must fail here.
    await store.createAccount({ id: 'acc', email: 'a@example.com', passwordHash: null, now });
    const session = newToken('session');
    // The store receives only the hash, while the raw token goes into the requests below.
    await store.createSession('acc', sha256(session), now);
    const agent = newToken('agent');
    await store.createAgentToken({ id: 't', accountId: 'acc', name: 'Bot', scopes: ['note'], prefix: agent.slice(0, 7), createdAt: now, expiresAt: null, tokenHash: sha256(agent) }, 5, now);

    const email = 'b@example.com';
    for (const [url, body, tok] of [
      ['/api/auth/register', { email, password: 'correct horse' }],
      ['/api/auth/login', { email, password: 'correct horse' }],
      ['/api/auth/forgot', { email }],
      ['/api/auth/reset', { email, code: '12345678', password: 'correct horse' }],
      ['/api/agent/tokens', { name: 'Bot', scopes: ['note'] }, session],
    ] as const) {
      const res = await call(app, 'POST', url, body, tok);
      // The url is part of the comparison so that a failure shows which route broke.
      expect([url, res.status, res.json.error, res.headers['retry-after']]).toEqual([url, 503, 'rate-limit-unavailable', '5']);
    }
    // The refused registration left no account behind, so the limit is checked before anything is
    // written.
    expect(await store.accountByEmail(email)).toBeUndefined();

    expect((await call(app, 'POST', '/api/sync/push', { records: [note('n', 1)] }, session)).status).toBe(200);
    // One record, because the ingest that adds a second note comes after this pull.
    expect((await call(app, 'GET', '/api/sync/pull?since=0', undefined, session)).json.records).toHaveLength(1);
    expect((await call(app, 'POST', '/api/agent/ingest', { type: 'note', data: { title: 'x' } }, agent)).status).toBe(201);
    expect((await call(app, 'POST', '/api/errors', { app: 'quorela', version: '1', message: 'm', stack: '' })).status).toBe(204);
    const warned = logs.map((l) => JSON.parse(l) as { msg: string; failOpen?: boolean }).filter((l) => l.msg === 'rate-limit store unavailable');
    // The five closed routes give five false entries. The four requests that pass add only two
    // true ones, so not every request let through writes a warning.
    expect(warned.map((l) => l.failOpen)).toEqual([false, false, false, false, false, true, true]);
  });
});

describe('logs', () => {
  type Line = { level: number; msg: string; req?: { url: string }; status?: number; ms?: number; engine?: string; migrationsApplied?: number };
  // Returns the array while the app is still writing to it, so lines logged by later requests
  // appear in it too. logStream comes after the spread and therefore wins over one in the
  // settings.
  const logged = async (settings: Parameters<typeof testApp>[0] = {}) => {
    const lines: Line[] = [];
    app = await testApp({ ...settings, logStream: { write: (l) => void lines.push(JSON.parse(l) as Line) } });
    return lines;
  };

  it('at the default level: the start-up facts and no line per request', async () => {
    const lines = await logged();
    expect(lines.find((l) => l.msg === 'database ready')).toMatchObject({ level: 30, engine: 'sqlite', migrationsApplied: migrations.length });
    // Start-up lines are already in the array, so only what follows this index belongs to the
    // requests.
    const before = lines.length;
    for (const url of ['/version.json', '/healthz', '/api/nothing']) await call(app!, 'GET', url);
    expect(lines.slice(before)).toEqual([]);
  });

  it('a slow request is logged with its path (never its query), status and time', async () => {
    // A threshold of 0 ms makes any request count as slow, so the test needs no real delay.
    const lines = await logged({ settings: { slowRequestMs: 0 } });
    await call(app!, 'GET', '/healthz?code=secret');
    expect(lines.filter((l) => l.msg === 'slow request')).toEqual([expect.objectContaining({ level: 40, req: expect.objectContaining({ url: '/healthz' }), status: 200, ms: expect.any(Number) })]);
    // Searches all the lines, not just the slow-request one, so the query can't leak through
    // another message either.
    expect(JSON.stringify(lines)).not.toContain('secret');
  });

  it('at the debug level one line per request', async () => {
    const lines = await logged({ settings: { logLevel: 'debug' } });
    await call(app!, 'GET', '/version.json');
    await call(app!, 'GET', '/api/nothing');
    // Filtering by message leaves out start-up lines. The unknown path is logged too, with its
    // 404.
    expect(lines.filter((l) => l.msg === 'request').map((l) => [l.req?.url, l.status])).toEqual([
      ['/version.json', 200],
      ['/api/nothing', 404],
    ]);
  });
});

describe('graceful stop', () => {
  // Starts a real listener with a route that holds its answer for holdMs, sends one request and
  // returns once the handler is running. app.inject would not do, because the stop is about
  // sockets.
  async function slowServer(holdMs: number) {
    app = await testApp();
    let arrived!: () => void;
    // Resolved from inside the handler, so a caller that stops the server afterwards surely has a
    // request in flight.
    const inside = new Promise<void>((r) => (arrived = r));
    app.get('/slow', async () => {
      arrived();
      await new Promise((r) => setTimeout(r, holdMs));
      // Uses the database after the wait. If the stop closed the store before this request was
      // done, the answer would not be a 200.
      await app!.store.ping();
      return { done: true };
    });
    // Port 0 lets the system choose a free port, so parallel test files don't collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // Resolves for a failure as well as for an answer. The promise is left unawaited for a while,
    // and a rejection during that time would count as unhandled.
    const answer = new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/slow' }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (d: string) => (body += d)).on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', (e) => resolve({ error: (e as NodeJS.ErrnoException).code ?? e.message }));
      req.end();
    });
    await inside;
    return { port, answer };
  }

  it('finishes a request in flight, refuses new connections, closes the database and reports 0', async () => {
    const { port, answer } = await slowServer(300);
    // Not awaited yet, because the checks below look at the server while it is stopping.
    const code = stopGracefully(app!, 5000, 'SIGTERM');
    // Gives the listener 50 ms to close, well inside the 300 ms for which the request is held.
    await new Promise((r) => setTimeout(r, 50));
    // fetch wraps the socket error, so the code is read from its cause. An accepted connection
    // would give a status number instead and fail the comparison.
    const late = await fetch(`http://127.0.0.1:${port}/version.json`).then((r) => r.status, (e: Error) => (e.cause as { code?: string })?.code ?? 'failed');
    expect(late).toBe('ECONNREFUSED');
    expect(await answer).toEqual({ status: 200, body: '{"done":true}' });
    expect(await code).toBe(0);
    await expect(app!.store.ping()).rejects.toThrow();
    // Already closed, so afterEach must not close it again.
    app = undefined;
  });

  it('cuts what is still open after the grace time and reports 1', async () => {
    // The handler holds for 60 seconds against a grace time of 200 ms, so the request can only end
    // by being cut.
    const { answer } = await slowServer(60_000);
    const t0 = Date.now();
    expect(await stopGracefully(app!, 200, 'SIGTERM')).toBe(1);
    // A wide margin for slow machines that is still far below the 60 seconds a full wait would
    // take.
    expect(Date.now() - t0).toBeLessThan(5000);
    // The client sees its socket close before any response arrived, which Node reports as
    // ECONNRESET.
    expect(await answer).toEqual({ error: 'ECONNRESET' });
    app = undefined;
  });
});
