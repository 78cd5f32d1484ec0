// Several account-server processes on one PostgreSQL, as behind a load balancer: push and pull
// loops with the clients spread over the instances' ports, for 1, 2 and 4 instances. Prints
// requests/s and p99 for each, and the gain over one instance.
import pg from 'pg';
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';
import { openStore } from '../server/src/store.ts';
import { newToken, sha256 } from '../server/src/secrets.ts';
import { findPgBin, startPgCluster, type PgCluster } from '../tools/pg-cluster.ts';
import { startServer, type ServerProcess } from '../tools/server-process.ts';
import type { LoadJob, LoadResult, LoadTarget } from './server-load.ts';

/**
 * One instance has to stay first: the gains are worked out against the first row.
 */
const INSTANCES = [1, 2, 4];
const CLIENTS = 64;
const WORKERS = 4;
const LOOP_MS = 6000;
const WARM_MS = 1000;
const PUSH_BATCH = 10;
const RECORD_CHARS = 500;
const PULL_RECORDS = 100;

// A worker thread does not inherit tsx's loader: it registers it, then loads the TypeScript worker.
const WORKER_START = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(new URL('./server-load.ts', import.meta.url).href)}); })`;

/**
 * Picks a sample without interpolating: for 200 samples, p99 is index 198 of the sorted copy, the
 * second largest. The upper bound keeps p = 100 inside the list, and an empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

function load(targets: LoadTarget[], kind: LoadJob['kind'], ms: number): Promise<LoadResult> {
  // Deals the clients out in turn: 64 over four workers is 16 each, with worker 1 taking 1, 5, 9
  // and so on. The instances are dealt the same way, so with four of them each worker talks to one
  // instance.
  const share = Array.from({ length: WORKERS }, (_, w) => targets.filter((_, i) => i % WORKERS === w));
  return Promise.all(
    share.map(
      (t) =>
        new Promise<LoadResult>((resolve, reject) => {
          const job: LoadJob = { targets: t, kind, ms, batch: PUSH_BATCH, recordChars: RECORD_CHARS };
          const w = new Worker(WORKER_START, { eval: true, workerData: job });
          // A worker reports once with its whole result and is then ended. An error in any worker
          // rejects the combined result.
          w.once('message', (r: LoadResult) => {
            resolve(r);
            void w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  ).then((rs) => ({
    latencies: rs.flatMap((r) => r.latencies),
    ok: rs.reduce((n, r) => n + r.ok, 0),
    failed: rs.reduce((n, r) => n + r.failed, 0),
    statuses: rs.reduce<Record<string, number>>((acc, r) => {
      // Adds up counts per status: 5 of status 200 in one worker and 3 in another become 8.
      for (const [k, v] of Object.entries(r.statuses)) acc[k] = (acc[k] ?? 0) + v;
      return acc;
    }, {}),
  }));
}

async function measure(baseUrl: string, n: number) {
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  // Each instance count gets a new database, so the records pushed in one measurement do not slow
  // down the next.
  const name = `scale_${n}_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  const url = u.toString();
  const servers: ServerProcess[] = [];
  try {
    // Accounts and sessions straight in the store: the loops measure sync, not sign-up limits.
    const store = await openStore({ databaseUrl: url });
    const tokens: string[] = [];
    for (let c = 0; c < CLIENTS; c++) {
      const id = `bench${c}`;
      await store.createAccount({ id, email: `${id}@example.com`, passwordHash: null, now: Date.now() });
      const token = newToken('session');
      // The store is given the hash of the token, while the load clients need the token itself,
      // which is kept in the list below.
      await store.createSession(id, sha256(token), Date.now());
      const recs = Array.from({ length: PULL_RECORDS }, (_, i) => ({ id: `qor:note:p${i}`, type: 'qor:note', updatedAt: 1, deleted: false, json: JSON.stringify({ id: `p${i}`, text: 'y'.repeat(RECORD_CHARS) }) }));
      // Seeds what the pull loop reads: 100 records of a little over 500 characters, about 50 kB
      // per account, far below the quota passed here.
      await store.pushRecords(id, recs, { quota: 1e12 });
      tokens.push(token);
    }
    // Closed before the servers start, so the seeding connections are not open during the loops.
    await store.close();
    servers.push(...(await Promise.all(Array.from({ length: n }, () => startServer({ DATABASE_URL: url })))));
    // Client c goes to instance c % n: with two instances, the even clients use the first and the
    // odd ones the second.
    const targets = tokens.map((token, c) => ({ base: servers[c % n]!.url, token }));
    const out: Record<string, { rps: number; p99: number; failed: number; statuses: Record<string, number> }> = {};
    for (const kind of ['push', 'pull'] as const) {
      // A warm-up whose result is dropped, so first connections and cold caches weigh less in the
      // measured loop.
      await load(targets, kind, WARM_MS);
      const r = await load(targets, kind, LOOP_MS);
      // The rate counts successful requests alone: 30,000 in the 6 s loop are 5,000 per second.
      out[kind] = { rps: r.ok / (LOOP_MS / 1000), p99: pct(r.latencies, 99), failed: r.failed, statuses: r.statuses };
    }
    return out;
  } finally {
    // The servers stop before their database is dropped, and FORCE closes any connection still
    // left. Both steps also run when a loop has failed.
    await Promise.all(servers.map((s) => s.stop()));
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/**
 * Declared outside the try so that the finally block can stop it; it stays undefined when an
 * existing server is used.
 */
let cluster: PgCluster | undefined;
try {
  // An empty variable counts as not set, so the next source is tried.
  let url = process.env.QUORELA_TEST_PG_URL || process.env.DATABASE_URL;
  if (!url && findPgBin()) {
    cluster = await startPgCluster();
    url = cluster.url;
  }
  if (!url) {
    console.log('PostgreSQL: not installed here, scaling figures skipped');
  } else {
    console.log(`\nScaling on one PostgreSQL: ${CLIENTS} clients on their own accounts over ${WORKERS} load threads, ${LOOP_MS / 1000} s per loop, ${cpus().length} CPUs`);
    console.log(`  push: ${PUSH_BATCH} records of ${RECORD_CHARS} characters; pull: a page of ${PULL_RECORDS} records`);
    const rows: { n: number; push: number; pull: number }[] = [];
    for (const n of INSTANCES) {
      const r = await measure(url, n);
      const push = r.push!;
      const pull = r.pull!;
      rows.push({ n, push: push.rps, pull: pull.rps });
      // For the first measurement this is the row just added, so its gain prints as ×1.00. If one
      // instance does 1,000 requests per second and two do 1,700, the second row shows ×1.70.
      const base = rows[0]!;
      const errors = push.failed + pull.failed ? `, not 200: ${JSON.stringify({ ...push.statuses, ...pull.statuses })}` : '';
      console.log(
        `  ${n} instance${n > 1 ? 's' : ' '}: push ${push.rps.toFixed(0)} req/s (p99 ${push.p99.toFixed(1)} ms, ×${(push.rps / base.push).toFixed(2)}), ` +
          `pull ${pull.rps.toFixed(0)} req/s (p99 ${pull.p99.toFixed(1)} ms, ×${(pull.rps / base.pull).toFixed(2)})${errors}`,
      );
    }
    console.log('  (target: 2 instances give at least ×1.6 of one)');
  }
} finally {
  cluster?.stop();
}
