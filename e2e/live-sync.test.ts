// Live sync in the built app: two phones (contexts) on one account, both idle on the home
// screen; a note written on A shows on B with no tap on B, through one server and through two
// instances over one PostgreSQL. A server without the stream, and demo mode, stay as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../server/src/app.ts';
import { findPgBin, startPgCluster, type PgCluster } from '../tools/pg-cluster.ts';
import { baseUrl, launch, PHONE, passTour, writeNote, type Watched } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call matters when launch() fails: browser is then still undefined, and the hook
// adds no second error to the real one.
afterAll(async () => browser?.close());

const EN = { locale: 'en-US' } as const;
const PASSWORD = 'correct horse battery';
let n = 0;
/**
 * The time in base 36 plus a counter: two calls in the same millisecond still differ in their last
 * digits, so each call registers or names a new account.
 */
const freshEmail = (): string => `live${Date.now().toString(36)}${n++}@example.com`;

/**
 * Each phone is its own browser context, so storage and sign-in are not shared between A and B.
 * The listeners go on before goto, so the first load is covered too. The errors and streams arrays
 * are returned live and keep growing after the return, which is why callers can poll their length.
 */
async function phone(base: string): Promise<Watched & { streams: string[] }> {
  const context = await browser.newContext({ ...PHONE, ...EN });
  const page = await context.newPage();
  const errors: string[] = [];
  const streams: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  // Compares the path alone, and notes whether an authorization header was sent rather than its
  // value, so a failed assertion does not print the token.
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/sync/events') streams.push(r.headers().authorization ? 'with token' : 'without token'); });
  await page.goto(`${base}/`);
  await passTour(page);
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  return { page, context, errors, streams };
}

/**
 * Both modes use the same sheet and differ in the button tapped. The ok class on the account row
 * is the sign of success; without it the wait throws after 20 s. Ends on home, where cardTitles
 * reads.
 */
async function signIn(page: Page, email: string, mode: 'login' | 'register'): Promise<void> {
  await page.tap('#bottomNav [data-view="settings"]');
  await page.tap('#rowSignIn');
  await page.waitForSelector('#sheetWrap.on #authEmail');
  await page.fill('#authEmail', email);
  await page.fill('#authPassword', PASSWORD);
  await page.tap(mode === 'login' ? '#authLogin' : '#authRegister');
  await page.waitForSelector('#rowAccount .srow-value.ok', { timeout: 20_000 });
  await page.tap('#bottomNav [data-view="home"]');
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
}

/**
 * allInnerTexts does not wait and gives an empty list when there are no cards yet, so callers
 * waiting for a title wrap this in expect.poll.
 */
const cardTitles = (page: Page): Promise<string[]> => page.locator('#view-home .card .card-title-text').allInnerTexts();

/** A signs up, B signs in to the same account; both end idle on home. */
async function twoPhones(baseA: string, baseB: string) {
  const email = freshEmail();
  const a = await phone(baseA);
  // Registration has to finish before B logs in, since B's login needs the account to exist.
  await signIn(a.page, email, 'register');
  const b = await phone(baseB);
  await signIn(b.page, email, 'login');
  // B must have asked for the stream before A writes. Otherwise the note could reach B through the
  // sync of its own sign-in, and the test would pass without live sync.
  await expect.poll(() => b.streams.length, { timeout: 10_000 }).toBeGreaterThan(0);
  return { a, b };
}

async function noteTravels(baseA: string, baseB: string): Promise<void> {
  const { a, b } = await twoPhones(baseA, baseB);
  // Counted before the note is written. If B has opened one stream by now, the check below expects
  // exactly one 'with token' entry, so a reconnect in between makes the list longer and fails.
  const before = b.streams.length;
  await writeNote(a.page, 'Written on A', 'no tap on B');
  // A pushes on its own (after its save); B does nothing at all.
  await expect.poll(() => cardTitles(b.page), { timeout: 15_000 }).toContain('Written on A');
  expect(b.streams).toEqual(Array(before).fill('with token'));
  // And back the other way.
  await writeNote(b.page, 'Written on B', 'no tap on A');
  await expect.poll(() => cardTitles(a.page), { timeout: 15_000 }).toContain('Written on B');
  expect([...a.errors, ...b.errors]).toEqual([]);
  // Reached when all checks pass; after a failure the contexts go down with the browser in
  // afterAll.
  await a.context.close();
  await b.context.close();
}

describe('live sync', () => {
  it('a note written on phone A appears on phone B with no tap on B, through one server', async () => {
    await noteTravels(baseUrl(), baseUrl());
  });

  describe('two server instances over one PostgreSQL', () => {
    // Stays null when the environment names a server, so the clean-up does not stop a cluster this
    // suite did not start.
    let cluster: PgCluster | null = null;
    let admin = '';
    let dbName = '';
    const apps: FastifyInstance[] = [];
    const bases: string[] = [];
    // Worked out while the tests are being collected, because it.skipIf needs the answer before
    // beforeAll runs.
    const available = Boolean(process.env.QUORELA_TEST_PG_URL || findPgBin());
    beforeAll(async () => {
      if (!available) return;
      if (process.env.QUORELA_TEST_PG_URL) admin = process.env.QUORELA_TEST_PG_URL;
      else {
        cluster = await startPgCluster();
        admin = cluster.url;
      }
      // Five random bytes give ten hex digits. The name holds just lower-case letters, digits and
      // an underscore, so it can stand unquoted in the SQL, where a database name cannot be a
      // bound parameter.
      dbName = `e2e_${randomBytes(5).toString('hex')}`;
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`CREATE DATABASE ${dbName}`);
      await c.end();
      // Swaps the database in the path and keeps the host, credentials and options of the admin
      // URL.
      const u = new URL(admin);
      u.pathname = `/${dbName}`;
      for (let i = 0; i < 2; i++) {
        const app = await buildApp({ databaseUrl: u.toString(), distDir: 'dist' });
        // Kept before listen, so afterAll closes the app even when listening fails.
        apps.push(app);
        await app.listen({ port: 0, host: '127.0.0.1' });
        // Port 0 lets the system pick a free port; the real one is known only after listen.
        // address() can also be a string or null, hence the type check.
        const addr = app.server.address();
        bases.push(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`);
      }
    }, 120_000);
    afterAll(async () => {
      // The apps close before the drop, and FORCE ends connections that still linger. The cluster
      // stops last because the drop needs it running.
      await Promise.all(apps.map((a) => a.close()));
      if (dbName) {
        const c = new pg.Client({ connectionString: admin });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
        await c.end();
      }
      cluster?.stop();
    });

    it.skipIf(!available)('a note written on phone A (instance 1) appears on phone B (instance 2) with no tap on B', async () => {
      // Both instances run in this process; what they are given in common is the database URL.
      await noteTravels(bases[0]!, bases[1]!);
    });
  });

  it('the note open in the editor on B keeps what is being typed when A changes it', async () => {
    const { a, b } = await twoPhones(baseUrl(), baseUrl());
    await writeNote(a.page, 'Shared list', 'milk');
    await expect.poll(() => cardTitles(b.page), { timeout: 15_000 }).toContain('Shared list');
    await b.page.locator('#view-home .card', { hasText: 'Shared list' }).first().tap();
    await b.page.waitForSelector('#editor.on .ed-title');
    const field = b.page.locator('#editor textarea.blk-text').first();
    await field.click();
    // The caret has to be behind 'milk' here, as the final check expects 'milk and eggs' in one
    // piece.
    await field.pressSequentially(' and eggs');
    // A changes the same note meanwhile; its push reaches B while B types on.
    await a.page.locator('#view-home .card', { hasText: 'Shared list' }).first().tap();
    await a.page.waitForSelector('#editor.on .ed-title');
    await a.page.locator('#editor textarea.blk-text').first().fill('bread');
    await a.page.tap('#editor [data-act="back"]');
    // B goes on typing through A's push (A's sync runs about 4 s after its save) and the pull.
    for (let i = 0; i < 40; i++) {
      // Forty rounds with a 150 ms pause take at least 6 s, longer than the roughly 4 s before A's
      // sync, so the change arrives while the field is in use.
      await field.pressSequentially('x');
      await b.page.waitForTimeout(150);
    }
    // Compares the whole value, so a lost, repeated or misplaced keystroke fails as well as a
    // replaced field.
    expect(await field.inputValue()).toBe(`milk and eggs${'x'.repeat(40)}`);
    await b.page.tap('#editor [data-act="back"]');
    await b.page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    // A's version is kept beside it, as the conflict rule has it.
    await expect.poll(() => b.page.locator('#view-home .card').allInnerTexts(), { timeout: 15_000 }).toEqual(
      expect.arrayContaining([expect.stringContaining(`milk and eggs${'x'.repeat(40)}`), expect.stringContaining('bread')]),
    );
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('a server without the stream (404) leaves sync as it was: no toast, and a sync by hand still brings the note', async () => {
    const email = freshEmail();
    const a = await phone(baseUrl());
    await signIn(a.page, email, 'register');
    const b = await phone(baseUrl());
    let refused = 0;
    // Set up before the sign-in so the first stream request is already caught. It covers B's page
    // alone; A keeps the real stream.
    await b.page.route('**/api/sync/events', (route) => {
      refused++;
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not-found"}' });
    });
    await signIn(b.page, email, 'login');
    await expect.poll(() => refused).toBe(1);
    // Every toast B shows from here on is kept.
    await b.page.evaluate(() => {
      const el = document.getElementById('toast')!;
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      // Watches class and text, since a toast can change either. One toast may be recorded several
      // times, which does no harm as the list is expected to be empty.
      new MutationObserver(() => { if (el.classList.contains('on')) seen.push(el.textContent ?? ''); }).observe(el, { attributes: true, childList: true, subtree: true, characterData: true });
    });
    await writeNote(a.page, 'Only by hand', 'B has no stream');
    // A pushed (its account row says synced again after the save) while B stays as it was.
    await a.page.tap('#bottomNav [data-view="settings"]');
    // A sync by hand puts the note on the server for certain; without it, B lacking the note would
    // prove nothing.
    await a.page.tap('#rowSyncNow');
    await a.page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Synced');
    // An absence cannot be polled for, so B gets 1.5 s in which a wrongly delivered note or toast
    // could show.
    await b.page.waitForTimeout(1500);
    expect(await cardTitles(b.page)).not.toContain('Only by hand');
    // Has to be read before B syncs by hand, because that shows a 'Synced' toast of its own.
    expect(await b.page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual([]);
    await b.page.tap('#bottomNav [data-view="settings"]');
    await b.page.tap('#rowSyncNow');
    await b.page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Synced');
    await b.page.tap('#bottomNav [data-view="home"]');
    await expect.poll(() => cardTitles(b.page)).toContain('Only by hand');
    // It was not asked again.
    expect(refused).toBe(1);
    // Chromium's own line for the refused request is the only one; the app logs nothing.
    expect(b.errors).toEqual(['console: Failed to load resource: the server responded with a status of 404 (Not Found)']);
    expect(a.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('demo mode opens no stream, even where a signed-in account is stored', async () => {
    const w = await phone(baseUrl());
    await signIn(w.page, freshEmail(), 'register');
    // Shows that this account does open a stream outside demo mode, so the empty list below means
    // something.
    await expect.poll(() => w.streams.length).toBeGreaterThan(0);
    // A second page in the same context shares its storage, and so the signed-in account.
    const page = await w.context.newPage();
    const seen: string[] = [];
    // Collects any path under /api/, which makes the check wider than the stream: demo mode must
    // not call the server at all.
    page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(new URL(r.url()).pathname); });
    await w.page.close();
    await page.goto(`${baseUrl()}/?demo=1&lang=en`);
    await page.waitForSelector('#view-home .card', { state: 'attached' });
    await page.waitForTimeout(1000);
    expect(seen).toEqual([]);
    await w.context.close();
  });
});
