/*
 * Drives the real page in a browser through sign-in, sync and agent tokens, and judges by what the
 * user would see. The tests share one browser, but each opens contexts of its own and registers a
 * new address, so no account or local storage carries over. The helpers move between the settings
 * and home views, and several leave the page on the view they used, so a test must go back home
 * before it reads cards. Waiting is done on toasts, rows and polled text rather than fixed pauses.
 * The last test starts a second server to sync across origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { baseUrl, launch, openHome, passTour, PHONE, writeNote as newNote, type Watched } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The ?. covers a launch that failed, where there is no browser to close.
afterAll(async () => browser?.close());

const EN = { locale: 'en-US' } as const;
let seq = 0;
/**
 * The counter keeps two addresses apart even when both are made in the same millisecond.
 */
const freshEmail = (): string => `user${Date.now().toString(36)}${seq++}@example.com`;
const PASSWORD = 'correct horse battery';

const toSettings = (page: Page) => page.tap('#bottomNav [data-view="settings"]');
const toHome = (page: Page) => page.tap('#bottomNav [data-view="home"]');
const homeCards = (page: Page): Promise<string[]> => page.locator('#view-home .card .card-title-text').allInnerTexts();

async function toastSays(page: Page, text: string): Promise<void> {
  // Asks for the visible class and the exact text together, so words left in a toast that is
  // already hidden do not count.
  await page.waitForFunction((t) => document.getElementById('toast')?.classList.contains('on') && document.getElementById('toast')?.textContent === t, text);
}

/**
 * Fills the sheet but does not submit it, so the caller picks login or register and may give a
 * wrong password. The device must be signed out, since it taps the sign-in row.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await toSettings(page);
  await page.tap('#rowSignIn');
  await page.waitForSelector('#sheetWrap.on #authEmail');
  await page.fill('#authEmail', email);
  await page.fill('#authPassword', password);
}

/** Signs in (or registers) from the sheet and waits for the first sync to end. */
async function signIn(page: Page, email: string, mode: 'login' | 'register'): Promise<void> {
  await fillSignIn(page, email, PASSWORD);
  await page.tap(mode === 'login' ? '#authLogin' : '#authRegister');
  // This row is there only while signed in, so its appearance shows that the server accepted the
  // account; the first sync may still be running.
  await page.waitForSelector('#rowSyncNow');
  await waitSynced(page);
}

async function waitSynced(page: Page): Promise<void> {
  await page.waitForSelector('#rowAccount .srow-value.ok', { timeout: 20_000 });
}

/**
 * Leaves the page on the settings view. The toast is awaited first, because the account row may
 * still show the good state of an earlier sync.
 */
async function syncByHand(page: Page): Promise<void> {
  await toSettings(page);
  await page.tap('#rowSyncNow');
  await toastSays(page, 'Synced');
  await waitSynced(page);
}

async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await toHome(page);
  await newNote(page, title, text);
}

/**
 * Opens the first card whose text contains the title. fill replaces the whole first text block
 * instead of adding to it. It returns once the editor has closed, so the next step does not tap
 * through it.
 */
async function editNote(page: Page, title: string, text: string): Promise<void> {
  await toHome(page);
  await page.locator('#view-home .card', { hasText: title }).first().tap();
  await page.waitForSelector('#editor.on .ed-title');
  await page.locator('#editor textarea.blk-text').first().fill(text);
  await page.tap('#editor [data-act="back"]');
  // Waits for 'attached' because a closed editor stays in the document but need not be visible,
  // which is what waitForSelector expects by default.
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}

const noteTexts = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // textContent does not depend on layout, so titles are read even from cards of a page that is
    // behind another.
    const cards = [...document.querySelectorAll('#view-home .card .card-title-text')].map((e) => e.textContent ?? '');
    return cards;
  });

/** Brings the device's home list to the front: a page behind another lays out no new cards. */
async function showHome(w: Watched): Promise<void> {
  await toHome(w.page);
  await w.page.bringToFront();
}

const bodies = async (w: Watched): Promise<string> => (await w.page.locator('#view-home .card').allInnerTexts()).join('\n');

describe('account and sync', () => {
  it('registers in the sheet and a second device signed in to the account sees the note; offline edits on both survive', async () => {
    const email = freshEmail();
    // Each openHome gives a context of its own, with separate storage, so `a` and `b` behave as
    // two devices.
    const a = await openHome(browser, '/', EN);
    await signIn(a.page, email, 'register');
    await writeNote(a.page, 'Shared plan', 'first words');
    await syncByHand(a.page);

    const b = await openHome(browser, '/', EN);
    await signIn(b.page, email, 'login');
    await toHome(b.page);
    await b.page.waitForSelector('#view-home .card:has-text("Shared plan")');

    // Both edit the same note while offline.
    await a.context.setOffline(true);
    // Both are offline before either edit, so neither device can learn of the other's change while
    // writing.
    await b.context.setOffline(true);
    await editNote(a.page, 'Shared plan', 'written on phone A');
    await editNote(b.page, 'Shared plan', 'written on phone B');
    await a.context.setOffline(false);
    await b.context.setOffline(false);
    // The order matters. A uploads its edit, B then syncs against it and sends its own result, and
    // A's second sync fetches that. Without the third sync A could not know what B sent after A's
    // first.
    await syncByHand(a.page);
    await syncByHand(b.page);
    await syncByHand(a.page);
    for (const w of [a, b]) {
      await showHome(w);
      await expect.poll(() => bodies(w)).toContain('written on phone A');
      await expect.poll(() => bodies(w)).toContain('written on phone B');
      await expect.poll(() => bodies(w)).toContain('(conflict copy)');
      // Exactly two cards: the note and one conflict copy. A third would mean that the later sync
      // had made another copy.
      await expect.poll(() => homeCards(w.page)).toHaveLength(2);
    }
    // Checks titles without regard to their order. As both lists hold two cards, A containing all
    // of B's titles means that the devices agree.
    await expect.poll(() => noteTexts(a.page)).toEqual(expect.arrayContaining(await noteTexts(b.page)));
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('creates an agent token, shows it once, and revokes it from the settings', async () => {
    const w = await openHome(browser, '/', EN);
    await signIn(w.page, freshEmail(), 'register');
    const { page } = w;
    await page.waitForSelector('#agentSec .agent-hint:has-text("No tokens yet")');
    // The angle brackets test that the name is shown as plain text: put in as markup, <helper>
    // would become an element and the row's text below would not match.
    await page.fill('#agentName', 'Chat <helper>');
    await page.tap('#agentCreate');
    await toastSays(page, 'Agent token created.');
    // Must be read before Done is tapped, since the field is gone after that.
    const token = await page.inputValue('#agentFreshToken');
    expect(token.length).toBeGreaterThan(20);
    await page.waitForSelector('#agentTokenList .agent-row:has-text("Chat <helper>")');
    await page.tap('#agentDone');
    await expect.poll(() => page.$('#agentFreshToken')).toBeNull();
    // Looks through the markup of the whole page, so the token may not remain in the list or a
    // hidden element either.
    await expect.poll(() => page.content()).not.toContain(token);
    // The first tap only brings up the question; the token is revoked by the second one, on the
    // confirm button.
    await page.tap('#agentTokenList [data-revoke]');
    await page.waitForSelector('.agent-confirm:has-text("Revoke the “Chat <helper>” token?")');
    await page.tap('[data-revoke-yes]');
    await toastSays(page, 'Token revoked.');
    await page.waitForSelector('#agentSec .agent-hint:has-text("No tokens yet")');
    expect(w.errors).toEqual([]);
    await w.context.close();
  });

  it('shows the sign-in errors for a wrong password, a taken address and too many attempts', async () => {
    const email = freshEmail();
    const w = await openHome(browser, '/', EN);
    const { page } = w;
    await signIn(page, email, 'register');
    // Registering and signing out leaves an address that is taken on a device that is signed out,
    // which the next two errors need.
    await page.tap('#rowSignOut');
    await page.waitForSelector('#rowSignIn');

    await fillSignIn(page, email, 'wrong password here');
    await page.tap('#authLogin');
    await toastSays(page, 'Sign-in failed, please check');
    // The sheet stays open after the failed login with the address still filled in, so only the
    // password is replaced.
    await page.fill('#authPassword', PASSWORD);
    await page.tap('#authRegister');
    await toastSays(page, 'Email already registered');
    // The test answers the login itself with 429, so the real limit need not be used up and the
    // password, correct by now, plays no part.
    await page.route('**/api/auth/login', (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{"error":"rate-limited"}', headers: { 'Retry-After': '30' } }));
    await page.tap('#authLogin');
    await toastSays(page, 'Too many attempts, wait a moment');
    // Still signed out, with what was typed kept.
    await expect.poll(() => page.inputValue('#authEmail')).toBe(email);
    await expect.poll(() => page.$('#rowSyncNow')).toBeNull();
    // The browser reports failed responses as errors of its own. The three statuses caused on
    // purpose are left out; anything else still fails the test.
    expect(w.errors.filter((e) => !/status of (401|409|429)/.test(e))).toEqual([]);
    await w.context.close();
  });

  it('syncs from a page served on another origin than the account server', async () => {
    // The page from the test server, the account API from a second server on another port
    // that allows the page's origin: every request with the JSON and Authorization headers
    // is preflighted.
    const pageOrigin = new URL(baseUrl()).origin;
    // Only the page's own origin is allowed, so the browser accepts the answers because of this
    // setting.
    const api = await buildApp({ settings: { corsOrigins: [pageOrigin] } });
    const preflights: string[] = [];
    // Added before listen, since the server takes no new hooks once it has started. The query is
    // cut off, so a pull is noted as /api/sync/pull whatever its cursor.
    api.addHook('onResponse', async (req) => {
      if (req.method === 'OPTIONS') preflights.push(req.url.split('?')[0] ?? '');
    });
    await api.listen({ port: 0, host: '127.0.0.1' });
    const addr = api.server.address();
    const apiUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // The page's policy lets it reach only the account server of its build settings; a server
    // on a port picked at run time cannot be one, so this context leaves the policy aside.
    const context = await browser.newContext({ ...PHONE, locale: 'en-US', bypassCSP: true });
    // An init script runs before the page's own code on every load. The flag makes it store the
    // server address once, so a reload does not overwrite what the app has saved since.
    await context.addInitScript((url) => {
      if (!localStorage.getItem('quorela-e2e-seeded')) {
        localStorage.setItem('quorela-e2e-seeded', '1');
        localStorage.setItem('quorela-sync', JSON.stringify({ url }));
      }
    }, apiUrl);
    let auth = '';
    // Keeps the Authorization header of the page's latest push, so the test can ask the second
    // server for the same account's records.
    context.on('request', (r) => {
      if (r.url().endsWith('/api/sync/push')) auth = r.headers().authorization ?? '';
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(baseUrl());
      // This context is built by hand and not through openHome, so the tour has to be passed here
      // before the page can be used.
      await passTour(page);
      await page.waitForSelector('#view-home .chips', { state: 'attached' });
      await signIn(page, freshEmail(), 'register');
      await writeNote(page, 'Across origins', 'words');
      await syncByHand(page);
      expect(preflights).toEqual(expect.arrayContaining(['/api/auth/register', '/api/sync/pull', '/api/sync/push']));
      // Asks the second server directly, without the browser, to show that the note really reached
      // it and is not just on the page.
      const pulled = await api.inject({ method: 'GET', url: '/api/sync/pull?since=0&limit=1000', headers: { authorization: auth } });
      expect(pulled.body).toContain('Across origins');
      expect(errors).toEqual([]);
    } finally {
      // The page goes first, so it cannot send requests to a server that has already closed.
      await context.close();
      await api.close();
    }
  });
});
