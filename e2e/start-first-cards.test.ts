// The home's first cards at start: drawn from their small record before the whole store is
// read, in the home's order after an edit, a tap on one meanwhile opens that note once the
// notes are loaded, and with a PIN lock no card shows before the unlock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, PHONE } from './browser.ts';
import { seedState } from './seed.ts';
import { buildPinRecord, serializePinRecord } from '../src/lock/pin-model.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

const at = Date.UTC(2026, 0, 5, 9);
const note = (id: string, title: string, updatedAt: number, extra: Record<string, unknown> = {}) => ({
  id, title, updatedAt, createdAt: at - 86_400_000, tags: ['kerja'], blocks: [{ id: `${id}-b`, type: 'p', text: `${title} body` }], ...extra,
});
const STATE = {
  notes: [
    note('a', 'Alpha', at - 1000),
    note('b', 'Beta', at - 2000),
    note('c', 'Gamma', at - 3000, { pinned: true }),
    note('d', 'Delta', at - 4000, { trashed: true }),
  ],
  templates: [],
  settings: { onboardingDone: true, cardHintSeen: true, lang: 'en' },
  recentSearches: [],
};

// The whole read's slices (getAll) answer 1.5 s late; the first cards' own reads (get) do not.
function slowWholeRead(): void {
  const real = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
    const r = real.apply(this, args);
    const late: Record<string, unknown> = { onsuccess: null, onerror: null, result: undefined, error: null };
    const pass = (k: string) => (e: Event) => setTimeout(() => {
      try { late.result = r.result; } catch { /* failed */ }
      late.error = r.error;
      (late[k] as ((e: Event) => void) | null)?.(e);
    }, 1500);
    r.onsuccess = pass('onsuccess');
    r.onerror = pass('onerror');
    return late as unknown as IDBRequest<unknown[]>;
  };
}

// Every frame until the page is ready: the cards shown, and whether the lock covered them then.
function watchFrames(): void {
  const seen: { cards: string[]; locked: boolean; ready: boolean }[] = [];
  (window as unknown as { __frames: typeof seen }).__frames = seen;
  const look = (): void => {
    const cards = [...document.querySelectorAll<HTMLElement>('#view-home .card')].map((c) => c.dataset.id ?? '');
    const ready = document.documentElement.classList.contains('ready');
    // Until the lock's code is there, the page behind it is hidden (lock-pending).
    const covered = !!document.querySelector('#lock.on') || document.documentElement.classList.contains('lock-pending');
    if (cards.length) seen.push({ cards, locked: covered, ready });
    if (!ready) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The first-cards record as stored, read through a connection of its own. */
function storedFirstCards(page: Page): Promise<string | null> {
  return page.evaluate(() => new Promise<string | null>((done) => {
    const r = indexedDB.open('quorela');
    r.onsuccess = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains('meta')) return done(null);
      const g = db.transaction('meta').objectStore('meta').get('first-cards');
      g.onsuccess = () => { db.close(); done(typeof g.result === 'string' ? g.result : null); };
      g.onerror = () => done(null);
    };
    r.onerror = () => done(null);
  }));
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: { cards: string[]; locked: boolean; ready: boolean }[] }).__frames);

describe('the first cards at start', () => {
  it('are drawn before the whole read, in the order after an edit, and a tap on one opens its note', async () => {
    const context = await browser.newContext(PHONE);
    await seedState(context, STATE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home .card').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id))).toEqual(['c', 'a', 'b']);
    // Written once start's work is done.
    await expect.poll(() => storedFirstCards(page), { timeout: 10_000 }).not.toBeNull();

    // An edit moves Beta first: the record goes with that write and comes back at the pause.
    await page.tap('#view-home .card[data-id="b"]');
    await page.waitForSelector('#editor.on .ed-title');
    await page.locator('#editor .blk textarea.blk-text').first().pressSequentially(' more');
    await page.waitForTimeout(400);

    await context.addInitScript(slowWholeRead);
    await context.addInitScript(watchFrames);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector('#view-home .card[data-id="a"]', { state: 'attached' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('ready'))).toBe(false);
    // A tap while the rest is read is kept, and opens Alpha once the notes are in.
    await page.tap('#view-home .card[data-id="a"]');
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.locator('#editor.on .ed-title').inputValue()).toBe('Alpha');
    const seen = await frames(page);
    const early = seen.filter((f) => !f.ready);
    expect(early.length).toBeGreaterThan(0);
    for (const f of seen) expect(f.cards).toEqual(['c', 'b', 'a']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a PIN lock, no card is on screen before the lock', async () => {
    const context = await browser.newContext(PHONE);
    const pin = serializePinRecord(buildPinRecord('1234', null, null, 'ab'.repeat(16), ''));
    await context.addInitScript((rec) => {
      if (!localStorage.getItem('quorela-e2e-pin')) {
        localStorage.setItem('quorela-e2e-pin', '1');
        localStorage.setItem('quorela-pin', rec);
      }
    }, pin);
    await seedState(context, STATE);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.waitForSelector('#lock.on', { state: 'attached' });
    await expect.poll(() => storedFirstCards(page), { timeout: 10_000 }).not.toBeNull();

    await context.addInitScript(slowWholeRead);
    await context.addInitScript(watchFrames);
    // The lock's code comes late, as on a slow phone: the page waits hidden meanwhile.
    await context.route(/\/lock-features-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector('html.ready', { state: 'attached' });
    await page.waitForSelector('#lock.on', { state: 'attached' });
    const seen = await frames(page);
    expect(seen.length).toBeGreaterThan(0);
    for (const f of seen) expect(f.locked).toBe(true);
    await context.close();
  });
});
