// Two phones on one account against a real server of their own: a note deleted with its
// picture stays deleted, a lost push answer makes no conflict copy, and a server restored from
// an older copy of its database gets back what the phones hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { RATE_LIMITS } from '../server/src/settings.ts';
import { launch, longPress, passTour, PHONE, writeNote as newNote, type Watched } from './browser.ts';
import { seedAppState, seedNote } from './browse-fixture.ts';
import { seedState } from './seed.ts';

let browser: Browser;
let server: FastifyInstance;
let origin = '';
let dir = '';

beforeAll(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'quorela-phones-'));
  // Lifts each limit to a million per second, so the many syncs in a row are not turned away. The
  // keys come from RATE_LIMITS itself, so a limit added there is loosened as well.
  const loose = { max: 1_000_000, windowMs: 1000 };
  const rateLimits = Object.fromEntries(Object.keys(RATE_LIMITS).map((k) => [k, loose])) as typeof RATE_LIMITS;
  // The database lives in a new temporary folder, so each run starts empty. The same server also
  // delivers the app from dist, which gives the pages and the sync calls one origin.
  server = await buildApp({ dbPath: join(dir, 'phones.db'), distDir: 'dist', settings: { rateLimits } });
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
// The server closes before its folder is removed, because its database file lies in there. The
// checks let this run even if the setup stopped halfway.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const EMAIL = 'two.phones@example.com';
const PASSWORD = 'correct horse battery';

/**
 * Each phone is a browser context with separate storage, so notes can pass between the two through
 * the server alone. Without a state the phone starts with no seeded notes.
 */
async function phone(state?: Record<string, unknown>): Promise<Watched> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  if (state) await seedState(context, state);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(origin + '/');
  await passTour(page);
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  return { page, context, errors };
}

const toSettings = (page: Page) => page.tap('#bottomNav [data-view="settings"]');
const toHome = (page: Page) => page.tap('#bottomNav [data-view="home"]');
/**
 * Goes to the home view first, because callers may come from the settings. The sorting makes the
 * result independent of card order.
 */
const cardTitles = async (page: Page): Promise<string[]> => {
  await toHome(page);
  return (await page.locator('#view-home .card .card-title-text').allInnerTexts()).sort();
};

async function toastSays(page: Page, text: string): Promise<void> {
  // Both conditions must hold at the same moment; the text alone could also belong to a toast that
  // is no longer shown.
  await page.waitForFunction((t) => document.getElementById('toast')?.classList.contains('on') && document.getElementById('toast')?.textContent === t, text);
}

async function signIn(page: Page, mode: 'login' | 'register'): Promise<void> {
  await toSettings(page);
  await page.tap('#rowSignIn');
  await page.waitForSelector('#sheetWrap.on #authEmail');
  await page.fill('#authEmail', EMAIL);
  await page.fill('#authPassword', PASSWORD);
  await page.tap(mode === 'login' ? '#authLogin' : '#authRegister');
  // Waits for the account row to report success, so a caller can go on with a signed-in phone. The
  // longer limit leaves room for the server's answer.
  await page.waitForSelector('#rowAccount .srow-value.ok', { timeout: 20_000 });
}

/**
 * Returns when the expected toast is up, so syncs called one after another do not overlap. Passing
 * another text lets a test require that the sync fails.
 */
async function syncByHand(page: Page, toast = 'Synced'): Promise<void> {
  await toSettings(page);
  await page.tap('#rowSyncNow');
  await toastSays(page, toast);
}

async function openCard(page: Page, title: string): Promise<void> {
  await toHome(page);
  await page.locator('#view-home .card', { hasText: title }).first().tap();
  await page.waitForSelector('#editor.on .ed-title');
}

async function closeEditor(page: Page): Promise<void> {
  await page.tap('#editor [data-act="back"]');
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}

async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await toHome(page);
  await newNote(page, title, text);
}

async function editText(page: Page, title: string, text: string): Promise<void> {
  await openCard(page, title);
  await page.locator('#editor textarea.blk-text').first().fill(text);
  await closeEditor(page);
}

/**
 * Takes two stages: the first delete moves the note to the trash, and there a second long press
 * offers the final one, which must be confirmed.
 */
async function deleteForever(page: Page, title: string): Promise<void> {
  await toHome(page);
  await longPress(page, page.locator('#view-home .card', { hasText: title }).first());
  // Anchored so that it matches the plain entry and not a longer one that begins with the same
  // word.
  await page.locator('#sheetWrap .menu-row', { hasText: /^Delete$/ }).tap();
  await page.tap('#view-home .chip[data-folder="trash"]');
  await longPress(page, page.locator('#view-home .card', { hasText: title }).first());
  await page.locator('#sheetWrap .menu-row', { hasText: 'Delete forever' }).tap();
  await page.tap('#confirm [data-answer="yes"]');
  await page.waitForSelector('#confirm:not([open])', { state: 'attached' });
  // Leaves the trash view, so that later card lists show the live notes. A failed tap is ignored
  // here.
  await page.tap('#view-home .chip[data-folder="all"]').catch(() => {});
}

/** The account's live note texts as the server holds them. */
async function serverTexts(): Promise<string[]> {
  // Asks the server's own store in this process instead of going through a phone. Rows marked
  // deleted are skipped, and titles are what it returns, sorted.
  const acct = (await server.store.accountByEmail(EMAIL))!.id;
  const rows = await server.store.db.selectFrom('sync_records').select(['data']).where('account_id', '=', acct).where('type', '=', 'qor:note').where('deleted', '=', 0).execute();
  return rows.map((r) => (JSON.parse(r.data!) as { title: string }).title).sort();
}

describe('two phones and the real server', () => {
  it('keep deletions, lost answers and a restored database in step', async () => {
    // A real JPEG, drawn by the browser.
    const scratch = await browser.newPage();
    // The data URL is kept as a string, so the picture on the second phone can later be compared
    // with it character by character.
    const jpeg = await scratch.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = c.height = 8;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 8, 8);
      return c.toDataURL('image/jpeg', 0.8);
    });
    await scratch.close();
    const trip = seedNote({ title: 'Trip', text: 'beach' });
    trip.blocks = [...(trip.blocks as object[]), { id: 'pic1', type: 'image', text: '', caption: 'sunset', checked: false, docMode: false, dataUrl: jpeg }];
    const a = await phone(seedAppState([trip, seedNote({ title: 'Plan', text: 'v1' })]));
    // The first phone registers while holding both notes, and the second logs in with nothing
    // seeded, so the titles it shows must have come through the server.
    await signIn(a.page, 'register');
    const b = await phone();
    await signIn(b.page, 'login');
    await expect.poll(() => cardTitles(b.page)).toEqual(['Plan', 'Trip']);
    await openCard(b.page, 'Trip');
    await expect.poll(() => b.page.locator('#editor .blk-img img').getAttribute('src')).toBe(jpeg);
    await closeEditor(b.page);

    // A note deleted with its picture stays deleted on both phones.
    await deleteForever(a.page, 'Trip');
    // The first sync sends the deletion and the second brings it to the other phone. The third
    // shows whether that phone has sent the note back.
    await syncByHand(a.page);
    await syncByHand(b.page);
    await syncByHand(a.page);
    for (const w of [a, b]) await expect.poll(() => cardTitles(w.page)).toEqual(['Plan']);
    await expect.poll(() => serverTexts()).toEqual(['Plan']);

    // The server stores a push but its answer never arrives; the next edit is no conflict.
    await editText(a.page, 'Plan', 'v2');
    await a.page.route('**/api/sync/push', async (route) => {
      // fetch carries out the real request, so the server does its work; abort then hides the
      // answer from the page and lets it see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // The failure toast proves that the phone took the push for lost, which the next edit depends
    // on.
    await syncByHand(a.page, 'Sync failed, try again');
    // The route must be gone before the next sync, or that push would lose its answer too. "v3" is
    // then written by a phone that never learned that "v2" had arrived; a conflict would show up
    // as a second card.
    await a.page.unroute('**/api/sync/push');
    await editText(a.page, 'Plan', 'v3');
    await syncByHand(a.page);
    await syncByHand(b.page);
    for (const w of [a, b]) {
      await expect.poll(() => cardTitles(w.page)).toEqual(['Plan']);
      await expect.poll(() => w.page.locator('#view-home .card', { hasText: 'Plan' }).innerText()).toContain('v3');
    }

    // Back up the database, write more, restore the copy, write more again.
    const acct = (await server.store.accountByEmail(EMAIL))!.id;
    const db = server.store.db;
    // Records, marks and the account's two counters are read together, because putting back one
    // without the others would leave them out of step.
    const copy = {
      records: await db.selectFrom('sync_records').selectAll().where('account_id', '=', acct).execute(),
      marks: await db.selectFrom('sync_marks').selectAll().where('account_id', '=', acct).execute(),
      acct: await db.selectFrom('accounts').select(['seq', 'used_chars']).where('id', '=', acct).executeTakeFirstOrThrow(),
    };
    // Both phones sync this note before the restore, so each holds it as already sent when it
    // vanishes from the server.
    await writeNote(a.page, 'After backup', 'kept by the phones');
    await syncByHand(a.page);
    await syncByHand(b.page);
    // One transaction, so a request to the running server cannot meet an account with its old rows
    // gone and the copy not yet in place.
    await db.transaction().execute(async (tx) => {
      await tx.deleteFrom('sync_records').where('account_id', '=', acct).execute();
      await tx.deleteFrom('sync_marks').where('account_id', '=', acct).execute();
      for (const r of copy.records) await tx.insertInto('sync_records').values(r).execute();
      for (const m of copy.marks) await tx.insertInto('sync_marks').values(m).execute();
      await tx.updateTable('accounts').set({ seq: Number(copy.acct.seq), used_chars: Number(copy.acct.used_chars) }).where('id', '=', acct).execute();
    });
    await writeNote(a.page, 'After restore', 'new words');
    // One round is not enough: what the second phone sends in its turn can reach the first only at
    // that phone's next sync.
    for (let i = 0; i < 2; i++) {
      await syncByHand(a.page);
      await syncByHand(b.page);
    }
    const all = ['After backup', 'After restore', 'Plan'];
    for (const w of [a, b]) await expect.poll(() => cardTitles(w.page)).toEqual(all);
    await expect.poll(() => serverTexts()).toEqual(all);

    // The push that was cut off on purpose makes the browser log these two messages itself. Just
    // they are filtered out, so any other error still fails the test.
    const noise = /Failed to load resource|net::ERR_CONNECTION_RESET/;
    expect([...a.errors, ...b.errors].filter((e) => !noise.test(e))).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
