// Live change streams over real sockets: `changed` after pushes and ingests, ended sessions,
// the stream limits, a clean stop, and on PostgreSQL the fan-out between two instances and a
// listener killed under them.
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { LISTENER_NAME, parseFeedMessage } from '../src/events.ts';
import { startServer } from '../../tools/server-process.ts';
import { cursorPast } from '../../src/account/live-sync.ts';
import type { AppOptions } from '../src/app.ts';
import { agentToken, call, ENGINES, engineAvailable, freshDatabase, note, register, testApp } from './helpers.ts';

/**
 * One parsed block of the stream. A heartbeat has `comment` set and otherwise keeps the defaults,
 * event `message` with empty data, so filters must look at the flag.
 */
type Event = { event: string; data: string; comment?: boolean; retry?: number };

/** A stream read event by event over a connection of its own, which close() cuts. */
function openStream(base: string, token: string, headers: Record<string, string> = {}) {
  // Resolves as soon as the response headers arrive, since a live stream has no end to wait for. A
  // refusal resolves too, with its status, so callers must check that themselves. What the object
  // reports keeps growing afterwards.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
    events: Event[];
    changed(): string[];
    isEnded(): boolean;
    close(): void;
  }>((resolve, reject) => {
    const u = new URL(`${base}/api/sync/events`);
    // Without a shared agent the connection belongs to this request alone, so destroying it cuts
    // one stream and no other.
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, agent: false, headers: { authorization: `Bearer ${token}`, ...headers } });
    // Once the response has come the promise is settled, so a later socket error changes nothing
    // here; the handler still keeps it from being thrown as uncaught.
    req.on('error', reject);
    req.on('response', (res) => {
      const events: Event[] = [];
      let ended = false;
      let buf = '';
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
        buf += chunk;
        let i: number;
        // A chunk can hold half an event or several, so blocks are cut at blank lines and the rest
        // waits in `buf`. The chunks `event: chan` and `ged` followed by a blank line give one
        // event, parsed when the second arrives.
        while ((i = buf.indexOf('\n\n')) !== -1) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const e: Event = { event: 'message', data: '' };
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) e.comment = true;
            else if (line.startsWith('event: ')) e.event = line.slice(7);
            else if (line.startsWith('data: ')) e.data += line.slice(6);
            else if (line.startsWith('retry: ')) e.retry = Number(line.slice(7));
          }
          events.push(e);
        }
      });
      // A clean finish and a cut connection both count as ended. Listening for the error also
      // keeps a broken connection from failing the run as an unhandled event.
      const end = () => (ended = true);
      res.on('end', end);
      res.on('close', end);
      res.on('error', end);
      resolve({
        status: res.statusCode!,
        headers: res.headers,
        // A getter, because `body` is reassigned with every chunk and a plain property would keep
        // the text as it was when the headers came. `events` needs none: it is one array that is
        // pushed to.
        get body() {
          return body;
        },
        events,
        // The cursors in order of arrival, the opening position first. Tests count them to know
        // when the next one is in.
        changed: () => events.filter((e) => e.event === 'changed').map((e) => (JSON.parse(e.data) as { cursor: string }).cursor),
        isEnded: () => ended,
        close: () => req.destroy(),
      });
    });
    req.end();
  });
}

/**
 * Polls every 10 ms and fails with the name of what it waited for, so a stuck stream shows up as a
 * readable error and not as the runner's own timeout.
 */
const until = async (ok: () => boolean, what: string, ms = 5_000) => {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * The helpers below enter here what they open, so a test that fails halfway is still cleaned up.
 */
const opened: FastifyInstance[] = [];
const drops: (() => Promise<void>)[] = [];
const streams: { close(): void }[] = [];
afterEach(async () => {
  // Streams go first, then the servers, then the databases those servers hold connections to.
  // Taking everything out with splice leaves the lists empty for the next test.
  for (const s of streams.splice(0)) s.close();
  await Promise.all(opened.splice(0).map((a) => a.close()));
  for (const d of drops.splice(0)) await d();
});

async function server(opts: AppOptions = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await testApp(opts);
  opened.push(app);
  // Port 0 lets the system choose a free port, so several servers can run side by side. openStream
  // needs a real address to dial, which inject does not give.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

async function database(engine: 'sqlite' | 'pg') {
  const db = await freshDatabase(engine);
  // Entered before the url is handed out, so the database is dropped even if the server on it
  // fails to start.
  drops.push(db.drop);
  return db.url;
}

async function stream(base: string, token: string, headers?: Record<string, string>) {
  const s = await openStream(base, token, headers);
  streams.push(s);
  return s;
}

describe.each(ENGINES)('the change stream on %s', (engine) => {
  // An engine that cannot be reached here shows as skipped, not as failed.
  const run = engineAvailable(engine) ? it : it.skip;

  run('opens with a retry hint and where the account stands, then says changed after each push', async () => {
    const { app, base } = await server({ databaseUrl: await database(engine) });
    const { token } = await register(app);
    // Pushed before the stream opens, so the opening event has to name position 1 and a fixed zero
    // would not pass.
    await call(app, 'POST', '/api/sync/push', { records: [note('a', 1)] }, token);
    const s = await stream(base, token);
    expect([s.status, s.headers['content-type'], s.headers['cache-control']]).toEqual([200, 'text/event-stream; charset=utf-8', 'no-store']);
    await until(() => s.changed().length === 1, 'the opening position');
    expect(s.events[0]!.retry).toBeGreaterThan(0);
    expect(s.changed()).toEqual([`${app.store.epoch}.1`]);

    const pushed = await call(app, 'POST', '/api/sync/push', { records: [note('b', 2), note('c', 2)] }, token);
    expect(pushed.status).toBe(200);
    await until(() => s.changed().length === 2, 'changed after the push');
    // It names the position a pull answers with (the pull's cursor adds the proof of history).
    const pulled = await call(app, 'GET', '/api/sync/pull?since=0', undefined, token);
    // The dot after the position matters: without it, position 3 would also match a cursor at 30.
    expect(String(pulled.json.cursor).startsWith(`${s.changed()[1]}.`)).toBe(true);
    // The two records of one push take positions 2 and 3, and a single event names the last of
    // them.
    expect(s.changed()[1]).toBe(`${app.store.epoch}.3`);
    // The device that pushed holds the push answer's cursor: its own change is not news to it.
    expect(cursorPast(s.changed()[1], pushed.json.cursor)).toBe(false);
    // Measured from the push answer's `from`, the same event does count as news.
    expect(cursorPast(s.changed()[1], pushed.json.from)).toBe(true);

    // A push that changes nothing (a stale version) says nothing.
    await call(app, 'POST', '/api/sync/push', { records: [note('b', 1)] }, token);
    // This push also marks the end of the silence: had the stale one spoken, the third event would
    // be its own and not position 4. It shows too that the stale push used up no position.
    await call(app, 'POST', '/api/sync/push', { records: [note('d', 3)] }, token);
    await until(() => s.changed().length === 3, 'changed after the next push');
    expect(s.changed()[2]).toBe(`${app.store.epoch}.4`);
  });

  run('an agent ingest wakes the stream; another account hears nothing', async () => {
    const { app, base } = await server({ databaseUrl: await database(engine) });
    const me = await register(app);
    const other = await register(app);
    const agent = await agentToken(app, me.token);
    const mine = await stream(base, me.token);
    const theirs = await stream(base, other.token);
    // Both streams must have their opening event first; otherwise the ingest could already be part
    // of it and no second event would be owed.
    await until(() => mine.changed().length === 1 && theirs.changed().length === 1, 'both opening positions');
    const res = await call(app, 'POST', '/api/agent/ingest', { type: 'note', data: { title: 'From the agent', text: 'hi' } }, agent.token);
    expect(res.status).toBe(201);
    await until(() => mine.changed().length === 2, 'changed after the ingest');
    expect(mine.changed()[1]).toBe(`${app.store.epoch}.1`);
    // Silence cannot be polled for, so a stray event gets 100 ms to turn up. The other account
    // must still show only its opening position 0.
    await new Promise((r) => setTimeout(r, 100));
    expect(theirs.changed()).toEqual([`${app.store.epoch}.0`]);
  });

  run.each([
    ['sign-out closes that session only', 'logout'],
    ['a password reset closes every session', 'reset'],
    ['account deletion closes every session', 'delete'],
  ] as const)('%s', async (_name, how) => {
    const { app, base } = await server({ databaseUrl: await database(engine) });
    const acct = await register(app);
    // A second session of the same account, which tells closing one session apart from closing
    // them all.
    const second = (await call(app, 'POST', '/api/auth/login', { email: acct.email, password: acct.password })).json.token as string;
    const a = await stream(base, acct.token);
    const b = await stream(base, second);
    await until(() => a.changed().length === 1 && b.changed().length === 1, 'both streams open');
    if (how === 'logout') {
      expect((await call(app, 'POST', '/api/auth/logout', {}, acct.token)).status).toBe(204);
    } else if (how === 'delete') {
      expect((await call(app, 'DELETE', '/api/account', { password: acct.password }, acct.token)).status).toBe(200);
    } else {
      await call(app, 'POST', '/api/auth/forgot', { email: acct.email });
      // The code is read from the store's outbox: the newest mail holds it as eight digits.
      const mail = (await app.store.outbox()).at(-1)!;
      const code = /(\d{8})/.exec(mail.body)![1];
      expect((await call(app, 'POST', '/api/auth/reset', { email: acct.email, code, password: 'another horse' })).status).toBe(200);
    }
    await until(() => a.isEnded(), 'the first stream to end');
    if (how === 'logout') {
      // Time for a wrongly sent close to reach the second stream before it is checked for being
      // open.
      await new Promise((r) => setTimeout(r, 100));
      expect(b.isEnded()).toBe(false);
    } else {
      await until(() => b.isEnded(), 'the second stream to end');
    }
    // And the ended session cannot open a new one.
    expect((await openStream(base, acct.token)).status).toBe(401);
  });

  run('the limits per account and per address answer 429 with Retry-After, and a closed stream frees its place', async () => {
    // With the proxy trusted, the forwarded header sets the client address, so a test on one
    // machine can speak for several. The limit per address is one higher than the limit per
    // account.
    const { app, base } = await server({ databaseUrl: await database(engine), settings: { streamsPerAccount: 2, streamsPerAddress: 3, trustProxy: true } });
    const one = await register(app);
    const two = await register(app);
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    const first = await stream(base, one.token, from('10.0.0.1'));
    await stream(base, one.token, from('10.0.0.2'));
    // A third address that holds no stream yet, so only the account's limit of 2 can refuse it.
    const over = await openStream(base, one.token, from('10.0.0.3'));
    // The promise resolves at the headers, so the JSON body is read only after the response has
    // ended.
    await until(() => over.isEnded(), 'the refusal');
    expect([over.status, over.headers['retry-after'], (JSON.parse(over.body) as { error: string }).error]).toEqual([429, '30', 'too-many-streams']);
    first.close();
    // The server learns of the cut connection a little later. Opening the next stream before the
    // count falls to 1 could still be refused.
    await until(() => app.events.count() === 1, 'the closed stream to be counted out');
    expect((await stream(base, one.token, from('10.0.0.3'))).status).toBe(200);

    await stream(base, two.token, from('10.0.0.9'));
    await stream(base, two.token, from('10.0.0.9'));
    expect((await stream(base, one.token, from('10.0.0.9'))).status).toBe(429);
  });

  run('no stream without a valid bearer token; a token in the address is not read', async () => {
    const { app, base } = await server({ databaseUrl: await database(engine) });
    const { token } = await register(app);
    expect((await fetch(`${base}/api/sync/events`)).status).toBe(401);
    // The token is a valid one, so the 401 comes from where it stands and not from what it is.
    expect((await fetch(`${base}/api/sync/events?token=${token}`)).status).toBe(401);
    expect((await openStream(base, 'q_s_nonsense')).status).toBe(401);
    // The phone app's web view reaches it across origins, the token in the header.
    const s = await stream(base, token, { origin: 'https://localhost' });
    expect([s.status, s.headers['access-control-allow-origin']]).toEqual([200, 'https://localhost']);
    // Without this header a browser keeps the answer from the page that asked, which is how
    // another origin is shut out.
    expect((await stream(base, token, { origin: 'https://evil.example' })).headers['access-control-allow-origin']).toBeUndefined();
  });

  run('a stopping server ends its streams and closes', async () => {
    const { app, base } = await server({ databaseUrl: await database(engine) });
    const { token } = await register(app);
    const s = await stream(base, token);
    await until(() => s.changed().length === 1, 'the stream to open');
    const t0 = Date.now();
    // The stream is left open on purpose: the close has to end it, not wait for the client to go.
    await app.close();
    // Taken off the list so that the cleanup hook does not close the same server a second time.
    opened.splice(opened.indexOf(app), 1);
    expect(Date.now() - t0).toBeLessThan(5_000);
    await until(() => s.isEnded(), 'the stream to end');
  });

  run('heartbeats are comments', async () => {
    const { app, base } = await server({ databaseUrl: await database(engine), events: { heartbeatMs: 50 } });
    const { token } = await register(app);
    const s = await stream(base, token);
    // Waiting for two shows that they repeat; one alone could be a greeting.
    await until(() => s.events.filter((e) => e.comment).length >= 2, 'two heartbeats');
  });
});

describe('two instances on one PostgreSQL', () => {
  const run = engineAvailable('pg') ? it : it.skip;

  // Finds the listeners by the application name on their connections. Limiting it to the current
  // database keeps servers on other databases out of the count. It connects anew for each call and
  // closes again, so it leaves no connection behind.
  const listeners = async (url: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const r = await c.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()', [LISTENER_NAME]);
      return r.rows.map((x) => x.pid);
    } finally {
      await c.end();
    }
  };

  run('a push through one wakes a stream on the other, and a sign-out through one closes it there', async () => {
    const url = await database('pg');
    const one = await server({ databaseUrl: url });
    const two = await server({ databaseUrl: url });
    // One listening connection per instance, both in place before anything is pushed.
    expect(await listeners(url!)).toHaveLength(2);
    const acct = await register(one.app);
    // The account was registered through the first instance; the second accepts its token because
    // both use one database.
    const s = await stream(two.base, acct.token);
    await until(() => s.changed().length === 1, 'the stream to open');
    await call(one.app, 'POST', '/api/sync/push', { records: [note('x', 5)] }, acct.token);
    await until(() => s.changed().length === 2, 'changed from the other instance');
    // The first instance's epoch is expected in the second one's event, so a cursor means the same
    // on both.
    expect(s.changed()[1]).toBe(`${one.app.store.epoch}.1`);
    await call(one.app, 'POST', '/api/auth/logout', {}, acct.token);
    await until(() => s.isEnded(), 'the stream to end on the other instance');
  });

  run('as real processes: a push through one wakes a stream on the other, and a SIGTERM ends its streams and exits cleanly', async () => {
    const url = await database('pg');
    const env = { DATABASE_URL: url!, SHUTDOWN_GRACE_MS: '20000' };
    // Separate processes share no memory, so whatever reaches the other one must have gone through
    // the database.
    const [a, b] = await Promise.all([startServer(env), startServer(env)]);
    try {
      const reg = await fetch(`${a.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'live@example.com', password: 'correct horse' }),
      });
      const { token } = (await reg.json()) as { token: string };
      const s = await stream(b.url, token);
      await until(() => s.changed().length === 1, 'the stream to open');
      const pushed = await fetch(`${a.url}/api/sync/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ records: [note('p', 1)] }),
      });
      expect(pushed.status).toBe(200);
      await until(() => s.changed().length === 2, 'changed through the other process');
      const t0 = Date.now();
      // The grace time is long: a stream left open would hold the stop for all of it.
      expect(await b.stop('SIGTERM')).toBe(0);
      // Half of the 20-second grace time, so a stop that merely waited it out fails here.
      expect(Date.now() - t0).toBeLessThan(10_000);
      await until(() => s.isEnded(), 'the stream to end');
    } finally {
      // Runs after a failure too, so that no server process outlives the test.
      await Promise.all([a.stop('SIGKILL'), b.stop('SIGKILL')]);
    }
  }, 60_000);

  run('a listener killed with pg_terminate_backend reconnects, and its streams hear what they missed', async () => {
    const url = await database('pg');
    const one = await server({ databaseUrl: url });
    // A slow first retry, so the push below surely lands while the listener is down.
    const two = await server({ databaseUrl: url, events: { listenerRetryMs: 800 } });
    const acct = await register(one.app);
    const s = await stream(two.base, acct.token);
    await until(() => s.changed().length === 1, 'the stream to open');
    // The process ids before the kill, compared further down with those of the new connections.
    const before = await listeners(url!);

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The second instance's listener is the one that is not the first's: kill both and let them come back.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()', [LISTENER_NAME]);
    await admin.end();
    // The second instance has no listener at this moment, so the notice for this push does not
    // reach it. The stream can only learn of the change if the instance catches up when it
    // reconnects.
    await call(one.app, 'POST', '/api/sync/push', { records: [note('y', 6)] }, acct.token);
    await until(() => s.changed().length === 2, 'the missed change after the reconnect');
    expect(s.changed()[1]).toBe(`${one.app.store.epoch}.1`);
    const after = await listeners(url!);
    expect(after).toHaveLength(2);
    // No old id remains, which proves that both listeners were really killed and came back on new
    // connections.
    expect(after.some((p) => before.includes(p))).toBe(false);
    // And it listens again: the next push arrives as any other.
    await call(one.app, 'POST', '/api/sync/push', { records: [note('z', 7)] }, acct.token);
    await until(() => s.changed().length === 3, 'the next change');
  });
});

describe('feed messages', () => {
  it.each([
    ['{"k":"changed","a":"acc","s":3}', { k: 'changed', a: 'acc', s: 3 }],
    ['{"k":"ended","a":"acc","h":"abc"}', { k: 'ended', a: 'acc', h: 'abc' }],
    ['{"k":"ended","a":"acc"}', { k: 'ended', a: 'acc' }],
    ['{"k":"changed","a":"acc","s":-1}', null],
    ['{"k":"changed","a":"","s":1}', null],
    ['{"k":"other","a":"acc"}', null],
    ['not json', null],
  ])('%s reads as %j', (text, want) => {
    // Text that is not JSON, an unknown kind, an empty account or a negative number gives null and
    // does not throw. `h` may be left out of an `ended` message.
    expect(parseFeedMessage(text)).toEqual(want);
  });
});
