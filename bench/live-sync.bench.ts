// Live sync: from the answer to phone A's push to the new note painted on phone B (the built
// app in Chromium, idle on its home screen, in front), 20 times, on one SQLite server and on two
// PostgreSQL instances (A's push through the first, B's stream on the second). A pushes through
// the account API, so the figure holds B's whole path: the stream event, the 300 ms debounce,
// the pull, the redraw. Then the server's memory with 1,000 open streams, and how long one push
// takes to reach all of them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { agentNote } from '../server/src/agent.ts';
import { findChromium } from '../e2e/chromium.ts';
import { findPgBin, startPgCluster, type PgCluster } from '../tools/pg-cluster.ts';
import { startServer, type ServerProcess } from '../tools/server-process.ts';
import { median, p95, pause } from './stats.ts';

const RUNS = 20;
const STREAMS = 1000;
const PASSWORD = 'correct horse battery';

/**
 * Does not throw on an error status, so callers that need success check it themselves. Without a
 * token no authorization header is sent, and an empty body becomes an empty object; text that is
 * not JSON throws.
 */
async function api(base: string, path: string, body: unknown, token = ''): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Signs in through the app's own screens and returns with the home view open, because the observer
 * in measure looks for the new card there.
 */
async function phoneB(browser: Browser, base: string, email: string): Promise<Page> {
  // With service workers blocked, none can answer the page's requests in place of the server under
  // test.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.waitForSelector('html.ready', { state: 'attached', timeout: 15_000 });
  const skip = page.locator('#onboard.on [data-ob="leave"]');
  // The count does not wait for the element, so the onboarding step is left out at once when it is
  // not showing.
  if (await skip.count()) await skip.click();
  await page.tap('#bottomNav [data-view="settings"]');
  await page.tap('#rowSignIn');
  await page.fill('#authEmail', email);
  await page.fill('#authPassword', PASSWORD);
  await page.tap('#authLogin');
  // Waits until the account row is marked ok before leaving settings, so a failed sign-in ends in
  // a timeout here rather than in a wait for a note that cannot arrive.
  await page.waitForSelector('#rowAccount .srow-value.ok', { timeout: 20_000 });
  await page.tap('#bottomNav [data-view="home"]');
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  await page.bringToFront();
  return page;
}

/** Push answer on A to paint on B, ms, for each run. */
async function measure(browser: Browser, pushBase: string, pageBase: string): Promise<number[]> {
  // The time in the address keeps it from clashing with an account of an earlier run on the same
  // database.
  const email = `bench${Date.now().toString(36)}@example.com`;
  const reg = await api(pushBase, '/api/auth/register', { email, password: PASSWORD });
  if (reg.status !== 201) throw new Error(`register: ${reg.status}`);
  const token = reg.json.token as string;
  const page = await phoneB(browser, pageBase, email);
  // Leaves a gap between signing in and the first push, so the work of signing in is less likely
  // to fall into the first sample.
  await pause(1500);
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The observer compares whole titles and the cards of earlier runs can still be on the page,
    // so each run needs a title of its own.
    const title = `Live ${i} ${Date.now()}`;
    // As text: the bench runs through tsx, whose helpers do not exist in the page.
    await page.evaluate(`(() => {
      const t = ${JSON.stringify(title)};
      window.seen = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (![...document.querySelectorAll('#view-home .card .card-title-text')].some((e) => e.textContent === t)) return;
          obs.disconnect();
          // The frame that shows it: the next animation frame after the card is in the page.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    })()`);
    // The observer is already in place, since its evaluate call was awaited; installed after the
    // push, it could miss the change. A string returned here is an error message, not a note.
    const made = agentNote({ title, text: 'from A' }, Date.now());
    if (typeof made === 'string') throw new Error(made);
    const rec = { id: `qor:note:${made.id}`, type: 'qor:note', updatedAt: Date.now(), deleted: false, data: made.note };
    const ans = await api(pushBase, '/api/sync/push', { records: [rec] }, token);
    // Taken after the whole answer has been read. Adding timeOrigin turns the process's own clock
    // into milliseconds since the epoch, which makes it comparable with the time the page reports
    // on the same machine.
    const answered = performance.timeOrigin + performance.now();
    if (ans.status !== 200) throw new Error(`push: ${ans.status}`);
    // Evaluating a promise waits for it, so this returns once the frame with the card has passed.
    // An answer at 5,000 and a paint at 5,420 give a sample of 420 ms.
    const painted = (await page.evaluate('window.seen')) as number;
    out.push(painted - answered);
    await pause(400);
  }
  await page.context().close();
  return out;
}

const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p95 ${p95(xs).toFixed(0)} ms (n=${xs.length})`;

/**
 * Reads resident memory from /proc, so it needs Linux; elsewhere the read throws. A status file
 * without the VmRSS line gives NaN.
 */
function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

/** Opens `n` streams on the server; resolves when each has its opening event. */
async function openStreams(base: string, token: string, n: number) {
  const u = new URL(base);
  // Counts the changed events of each stream, by its index. The caller reads these counts from its
  // own callback.
  const got: number[] = Array(n).fill(0);
  const reqs: ReturnType<typeof request>[] = [];
  const waiting: ((i: number) => void)[] = [];
  await Promise.all(
    Array.from({ length: n }, (_, i) =>
      new Promise<void>((resolve, reject) => {
        // Turning off the shared agent gives each stream its own connection, as separate devices
        // would have.
        const req = request({ host: u.hostname, port: u.port, path: '/api/sync/events', agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
          if (res.statusCode !== 200) return reject(new Error(`stream ${i}: ${res.statusCode}`));
          res.setEncoding('utf8');
          res.on('data', (d: string) => {
            // Splitting gives one part more than there are matches, so a chunk with two events has
            // three parts and counts as 2. Chunks without the event are ignored.
            const k = d.split('event: changed').length - 1;
            if (k === 0) return;
            got[i]! += k;
            if (got[i] === 1) resolve();
            // Runs after the count is raised, so a callback sees the new value.
            for (const w of waiting) w(i);
          });
        });
        // A failure before the opening event rejects the whole opening. After that the promise is
        // settled and an error no longer changes it, but the listener still keeps it from being
        // uncaught.
        req.on('error', reject);
        req.end();
        reqs.push(req);
      }),
    ),
  );
  // The streams stay open; the caller has to destroy the requests when it is done.
  return { got, reqs, onEvent: (fn: (i: number) => void) => waiting.push(fn) };
}

async function streamMemory(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorela-live-'));
  // All streams share one account and come from one address, so both limits are raised to the
  // number opened.
  const server = await startServer({ QUORELA_DATA_DIR: dir, STREAMS_PER_ACCOUNT: String(STREAMS), STREAMS_PER_ADDRESS: String(STREAMS) });
  try {
    const reg = await api(server.url, '/api/auth/register', { email: 'many@example.com', password: PASSWORD });
    const token = reg.json.token as string;
    await pause(1000);
    const before = rssKb(server.pid);
    const s = await openStreams(server.url, token, STREAMS);
    await pause(1000);
    const after = rssKb(server.pid);
    // The growth is divided over the streams: from 100,000 kB to 150,000 kB with 1,000 streams is
    // 50 kB each.
    console.log(`server memory (RSS): ${(before / 1024).toFixed(1)} MB idle, ${(after / 1024).toFixed(1)} MB with ${STREAMS} open streams (${((after - before) / STREAMS).toFixed(1)} kB per stream)`);
    let reached = 0;
    let t0 = 0;
    // Registered before the push is sent, so no event can arrive without a listener. The callback
    // reads t0 when the last stream is told, by which time it has been set.
    const all = new Promise<number>((resolve) =>
      s.onEvent((i) => {
        // The opening event made each count 1, so the push brings it to 2. The test for exactly 2
        // comes first, so a later event does not count the same stream again.
        if (s.got[i] === 2 && ++reached === STREAMS) resolve(performance.now() - t0);
      }),
    );
    // Starts before the request, unlike the figures in measure, which start at the answer.
    t0 = performance.now();
    const made = agentNote({ title: 'to all', text: 'x' }, Date.now());
    if (typeof made === 'string') throw new Error(made);
    await api(server.url, '/api/sync/push', { records: [{ id: `qor:note:${made.id}`, type: 'qor:note', updatedAt: Date.now(), deleted: false, data: made.note }] }, token);
    console.log(`one push to ${STREAMS} open streams: the last one told ${(await all).toFixed(0)} ms after the push was sent`);
    for (const r of s.reqs) r.destroy();
  } finally {
    await server.stop('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const procs: ServerProcess[] = [];
  let cluster: PgCluster | null = null;
  try {
    const dir = mkdtempSync(join(tmpdir(), 'quorela-live-'));
    const one = await startServer({ QUORELA_DATA_DIR: dir });
    procs.push(one);
    console.log(`SQLite, one server: push answer on A to painted on B, ${fmt(await measure(browser, one.url, one.url))}`);
    await one.stop('SIGTERM');
    rmSync(dir, { recursive: true, force: true });

    // A database server named in the environment comes first; otherwise a temporary cluster is
    // started if the PostgreSQL programs are found. With neither, this part is skipped and the
    // memory part still runs.
    let admin = process.env.QUORELA_TEST_PG_URL ?? '';
    if (!admin && findPgBin()) {
      cluster = await startPgCluster();
      admin = cluster.url;
    }
    if (!admin) console.log('PostgreSQL: not installed, two-instance figure skipped');
    else {
      // A database of its own, named by the time, leaves the other databases on that server
      // untouched.
      const name = `live_${Date.now()}`;
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      await c.end();
      const u = new URL(admin);
      // Replaces the database name alone; host, port and credentials stay those of the admin
      // address.
      u.pathname = `/${name}`;
      const env = { DATABASE_URL: u.toString() };
      // Both instances get the same database, so a push to the first can reach a stream on the
      // second.
      const [p1, p2] = await Promise.all([startServer(env), startServer(env)]);
      procs.push(p1!, p2!);
      console.log(`PostgreSQL, two instances: push answer on A (instance 1) to painted on B (instance 2), ${fmt(await measure(browser, p1!.url, p2!.url))}`);
      await Promise.all([p1!.stop('SIGTERM'), p2!.stop('SIGTERM')]);
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      // FORCE ends connections that are still open, which would otherwise make the drop fail.
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
    }
    await streamMemory();
  } finally {
    // Reached after an error too, so no server in the list outlives the run. The server of
    // streamMemory is not in the list; that function stops its own.
    await Promise.all(procs.map((p) => p.stop('SIGKILL')));
    await browser.close();
    cluster?.stop();
  }
}

await main();
