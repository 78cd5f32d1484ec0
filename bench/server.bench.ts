// Account server over loopback, on SQLite and on PostgreSQL: pushes of 300 records of 2 KB,
// a full pull of 10,000 records, and login (scrypt). The floor beside the push: the same 300
// rows inserted in one transaction through the bare driver. Then the memory of a server
// process taking 20 pushes at once, each at the body limit (300 records at the size limit).
import Database from 'better-sqlite3';
import pg from 'pg';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { RATE_LIMITS } from '../server/src/settings.ts';
import { findPgBin, startPgCluster, type PgCluster } from '../tools/pg-cluster.ts';
import { startServer } from '../tools/server-process.ts';
import { MAX_SYNC_RECORD_CHARS } from '../src/core/types.ts';
import { PUSH_BODY_LIMIT } from '../server/src/sync.ts';

const PUSHES = 30;
const BATCH = 300;
const PULL_RECORDS = 10_000;
const LOGINS = 10;
const text = 'x'.repeat(2000);

/**
 * Sorts a copy and picks by index. For 30 pushes p95 is index floor(28.5) = 28, the second
 * slowest; for 10 logins it is index 9, the slowest. The min keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const record = (i: number, t: number) => ({ id: `qor:note:b${i}`, type: 'qor:note', updatedAt: t, deleted: false, data: { id: `b${i}`, title: `Note ${i}`, blocks: [{ id: 'p', type: 'p', text }] } });

async function measure(label: string, opts: { dbPath?: string; databaseUrl?: string }, floor: () => Promise<number>) {
  // Keeps the names of the server's rate limits but raises each to 1e9 per minute, so the bench's
  // own requests are not turned away and timed as refusals.
  const loose = Object.fromEntries(Object.keys(RATE_LIMITS).map((k) => [k, { max: 1e9, windowMs: 60_000 }])) as typeof RATE_LIMITS;
  const app = await buildApp({ ...opts, distDir: '/nonexistent', settings: { rateLimits: loose } });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const reg = (await (await post('/api/auth/register', { email, password: 'bench password' })).json()) as { token: string };
    const token = reg.token;

    const pushTimes: number[] = [];
    for (let p = 0; p < PUSHES; p++) {
      // Ids run on from push to push (push 2 sends b600 to b899), so the pushes insert new records
      // rather than update old ones: 30 x 300 = 9,000 in all.
      const records = Array.from({ length: BATCH }, (_, i) => record(p * BATCH + i, 1000 + p));
      // Serialised before the clock starts; reading the answer's body is inside the timed part.
      const body = JSON.stringify({ records });
      const t0 = performance.now();
      const res = await fetch(`${base}/api/sync/push`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
      await res.arrayBuffer();
      pushTimes.push(performance.now() - t0);
      // A refusal may come back faster than a real write, so any other status ends the run instead
      // of entering the figures.
      if (res.status !== 200) throw new Error(`push answered ${res.status}`);
    }
    // Top up to 10,000 records for the pull.
    for (let i = PUSHES * BATCH; i < PULL_RECORDS; i += BATCH) {
      // Starts at 9,000 and adds 300 at a time; the last round, at 9,900, is cut to 100 so that
      // the total is exactly 10,000. These pushes are not timed.
      await post('/api/sync/push', { records: Array.from({ length: Math.min(BATCH, PULL_RECORDS - i) }, (_, k) => record(i + k, 5000)) }, token);
    }

    const t0 = performance.now();
    // Each answer's cursor becomes the next request's `since`, and the loop ends when the server
    // reports no more. The pages are fetched one after another, and the time includes parsing
    // their JSON here.
    let since = '0';
    let got = 0;
    for (;;) {
      const r = (await (await fetch(`${base}/api/sync/pull?since=${encodeURIComponent(since)}&limit=1000`, { headers: { authorization: `Bearer ${token}` } })).json()) as { records: unknown[]; cursor: string; more: boolean };
      got += r.records.length;
      since = r.cursor;
      if (!r.more) break;
    }
    const pullMs = performance.now() - t0;

    const loginTimes: number[] = [];
    // Logins run one at a time, so the figure is the wait for a single login and not the
    // throughput of several at once.
    for (let i = 0; i < LOGINS; i++) {
      const l0 = performance.now();
      const r = await post('/api/auth/login', { email, password: 'bench password' });
      await r.arrayBuffer();
      loginTimes.push(performance.now() - l0);
    }
    // The floor runs after the last request has been answered, so it does not compete with the
    // server's work for this account.
    const floorMs = await floor();

    console.log(`\n${label}`);
    console.log(`  push of ${BATCH} records of 2 KB: p50 ${ms(pct(pushTimes, 50))}, p95 ${ms(pct(pushTimes, 95))} (target p95 under 150 ms on SQLite)`);
    console.log(`  floor, ${BATCH} rows in one transaction with the bare driver: ${ms(floorMs)}`);
    console.log(`  full pull of ${got} records: ${ms(pullMs)}, ${Math.round(got / (pullMs / 1000))} records/s (target over 5,000/s)`);
    console.log(`  login (scrypt N=2^15): p50 ${ms(pct(loginTimes, 50))}, p95 ${ms(pct(loginTimes, 95))}`);
  } finally {
    await app.close();
  }
}

const CONCURRENT_PUSHES = 20;

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The m flag lets ^ match at the start of any line of the status text: "VmRSS:   20480 kB" gives
  // 20480, which is 20 MB below. A missing field gives NaN rather than an error.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  // VmRSS is what the process holds now; VmHWM is the highest that figure has been since the
  // process began, so a short spike between two readings still shows.
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Registers 20 accounts, sends one full-size push for each at the same moment and compares the
 * server's memory before and after. The server has a pid of its own, so the client's buffers do
 * not count. TRUST_PROXY goes with the x-forwarded-for header sent at sign-up.
 */
async function maxPushMemory(label: string, env: Record<string, string>) {
  const server = await startServer({ ...env, TRUST_PROXY: '1' });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < CONCURRENT_PUSHES; i++) {
      // Each account signs up from an address of its own, as real phones would.
      const res = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${i}.1` },
        body: JSON.stringify({ email: `max${i}@example.com`, password: 'bench password' }),
      });
      tokens.push(((await res.json()) as { token: string }).token);
    }
    // Length of the record's data around an empty text, 23 characters. A text of
    // MAX_SYNC_RECORD_CHARS - 23 then brings the JSON of `data` to exactly the limit. This holds
    // because ids are padded to four characters and 'x' needs no escaping.
    const frame = JSON.stringify({ id: 'm000', text: '' }).length;
    const records = Array.from({ length: 300 }, (_, i) => {
      const id = `m${String(i).padStart(3, '0')}`;
      return { id: `qor:note:${id}`, type: 'qor:note', updatedAt: 1, deleted: false, data: { id, text: 'x'.repeat(MAX_SYNC_RECORD_CHARS - frame) } };
    });
    // One buffer serves all the requests, so nothing is serialised while the pushes run, and its
    // length is the byte count that content-length needs.
    const body = Buffer.from(JSON.stringify({ records }));
    // Read after the sign-ups, so the memory the server already holds for them is part of the
    // starting figure.
    const before = memoryOf(server.pid);
    const u = new URL(server.url);
    const t0 = performance.now();
    // The map starts every request before the first answer is awaited, which is what puts all the
    // pushes in flight together.
    const statuses = await Promise.all(
      tokens.map(
        (token) =>
          new Promise<number>((resolve) => {
            const req = request(
              { host: u.hostname, port: Number(u.port), method: 'POST', path: '/api/sync/push', headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${token}` } },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            );
            // A dropped connection counts as status 0, so it lowers the number answered with 200
            // and the report is still printed.
            req.on('error', () => resolve(0));
            req.end(body);
          }),
      ),
    );
    const ms = performance.now() - t0;
    const after = memoryOf(server.pid);
    const ok = statuses.filter((s) => s === 200).length;
    console.log(`\n${label}: ${CONCURRENT_PUSHES} pushes at once of ${(body.length / 1e6).toFixed(1)} MB each (body limit ${(PUSH_BODY_LIMIT / 1e6).toFixed(1)} MB)`);
    console.log(`  ${ok} of ${CONCURRENT_PUSHES} answered 200 in ${(ms / 1000).toFixed(1)} s`);
    // With 100 MB resident before and a peak of 500 MB, this prints +400 MB and 20 MB per push.
    console.log(`  server memory: ${before.rss.toFixed(0)} MB resident before, peak ${after.peak.toFixed(0)} MB (+${(after.peak - before.rss).toFixed(0)} MB, about ${((after.peak - before.rss) / CONCURRENT_PUSHES).toFixed(0)} MB per push in flight)`);
  } finally {
    await server.stop();
  }
}

/**
 * Rows for the bare-driver floors. The values stand in the column order of table r, which both
 * floors create, and the INSERTs name no columns, so the order here and there must change
 * together. The ids f0, f1 and so on keep the primary key unique.
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ['acct', 'qor:note', `f${i}`, JSON.stringify(record(i, 1).data), 1, 0, 2100, i + 1] as const);
}

const dir = mkdtempSync(join(tmpdir(), 'quorela-bench-'));
let cluster: PgCluster | undefined;
try {
  const file = join(dir, 'bench.db');
  await measure('SQLite (WAL file)', { dbPath: file }, async () => {
    const db = new Database(join(dir, 'floor.db'));
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL leaves syncing to the checkpoints, so a commit writes the log without
    // waiting for the disk.
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE r (account_id TEXT, type TEXT, id TEXT, data TEXT, updated_at INTEGER, deleted INTEGER, chars INTEGER, seq INTEGER, PRIMARY KEY (account_id, type, id))');
    // The statement and the rows are prepared before the clock starts; the timed part is the
    // inserts and their commit.
    const ins = db.prepare('INSERT INTO r VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const all = rows(BATCH);
    const t0 = performance.now();
    // transaction() returns a function, called at once by the trailing (). It commits once for all
    // 300 rows; outside a transaction each run would commit by itself.
    db.transaction(() => {
      for (const r of all) ins.run(...r);
    })();
    const t = performance.now() - t0;
    db.close();
    return t;
  });

  await maxPushMemory('SQLite memory', { QUORELA_DATA_DIR: join(dir, 'max') });

  // A server named in the environment comes first; a cluster is started here only if there is none
  // and the PostgreSQL programs are found.
  let url = process.env.QUORELA_TEST_PG_URL || process.env.DATABASE_URL;
  if (!url && findPgBin()) {
    cluster = await startPgCluster();
    url = cluster.url;
  }
  if (!url) {
    console.log('\nPostgreSQL: not installed here, figures skipped');
  } else {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Works in databases of its own, named by the time, so the tables already on a given server
    // are left alone. The name is put into the SQL text because CREATE DATABASE takes no
    // parameters.
    const name = `bench_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const u = new URL(url);
    // Changes the database in the URL and keeps the host, user and options.
    u.pathname = `/${name}`;
    await measure('PostgreSQL', { databaseUrl: u.toString() }, async () => {
      const c = new pg.Client({ connectionString: u.toString() });
      await c.connect();
      await c.query('CREATE TABLE r (account_id TEXT, type TEXT, id TEXT, data TEXT, updated_at BIGINT, deleted INTEGER, chars BIGINT, seq BIGINT, PRIMARY KEY (account_id, type, id))');
      const all = rows(BATCH);
      const t0 = performance.now();
      await c.query('BEGIN');
      // Sends 100 rows per statement: 300 rows make three statements of 800 parameters, well under
      // the protocol's limit of 65,535.
      for (let i = 0; i < all.length; i += 100) {
        const chunk = all.slice(i, i + 100);
        const params = chunk.flat();
        // Numbers the placeholders row by row: row 0 has $1 to $8, row 1 has $9 to $16. flat()
        // lays out the parameters in that same order.
        const values = chunk.map((_, k) => `(${Array.from({ length: 8 }, (_, j) => `$${k * 8 + j + 1}`).join(',')})`).join(',');
        await c.query(`INSERT INTO r VALUES ${values}`, params);
      }
      await c.query('COMMIT');
      const t = performance.now() - t0;
      await c.end();
      return t;
    });
    // Goes through the admin connection, since a session cannot drop the database it is connected
    // to. FORCE ends sessions still open on it, which would otherwise make the drop fail.
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    const maxName = `bench_max_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${maxName}`);
    // The same URL object now points at the second database; measure was given its string earlier
    // and has finished with it.
    u.pathname = `/${maxName}`;
    await maxPushMemory('PostgreSQL memory', { DATABASE_URL: u.toString() });
    await admin.query(`DROP DATABASE ${maxName} WITH (FORCE)`);
    await admin.end();
  }
} finally {
  // Stops only a cluster that was started above; a server reached through the environment keeps
  // running.
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
