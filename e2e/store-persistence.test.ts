/*
 * Checks that notes, settings and the key outlive reloads, closed pages and the move out of the
 * old localStorage entry. The first group seeds a fresh browser context, opens the bare store
 * page, waits for its title and calls store.start() before it reads or edits the state. Edits are
 * reported through touch or save, and their proof is a second load in the same context, where
 * storage is what remains of the first. The last case does this with the whole app and reads the
 * screen instead. Console and page errors are collected along the way and must stay empty.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, PHONE } from './browser.ts';
import { seedState } from './seed.ts';
import { useStorePage } from './store-page/serve.ts';

type StorePage = {
  start(): Promise<string>;
  state: { notes: { id: string; title: string; blocks: { text: string }[] }[]; settings: { geminiKey: string; theme: string } };
  touch(n: unknown): void;
  save(): void;
  flushSaves(): Promise<boolean>;
  reconcile(): void;
  readSecret(name: string): Promise<string | null>;
  dumpIndexedDb(): Promise<string>;
};
/**
 * Types only, nothing is created here. The name is used inside page.evaluate callbacks, which run
 * in the browser, where it resolves to window.store.
 */
declare const store: StorePage;

const storePage = useStorePage();

/**
 * Irregular on purpose: a note-level source, the number 7 among the tags and a table without rows.
 * The first case checks what loading makes of each.
 */
const seeded = {
  notes: [
    { id: 'n1', title: 'Shopping', blocks: [{ id: 'b1', type: 'p', text: 'milk' }], source: 'voice' },
    { id: 'n2', title: 'Trip', tags: ['travel', 7], blocks: [{ id: 'b2', type: 'table', rows: [] }] },
  ],
  templates: [],
  settings: { theme: 'dark', geminiKey: 'AIzaSeededKey123' },
  recentSearches: ['milk'],
};

/**
 * Gives each case storage of its own. The error list belongs to the context, not to a page, so
 * errors from a page opened later land in the same list.
 */
async function context(): Promise<{ ctx: BrowserContext; errors: string[]; open(): Promise<Page> }> {
  const ctx = await storePage.browser().newContext(PHONE);
  const errors: string[] = [];
  return {
    ctx,
    errors,
    async open() {
      const page = await ctx.newPage();
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(storePage.url());
      await page.waitForFunction(() => document.title === 'store ready');
      return page;
    },
  };
}

describe('store in Chromium', () => {
  it('moves a seeded old state into IndexedDB with every rule, and the key into protected storage', async () => {
    const c = await context();
    await seedState(c.ctx, seeded);
    const page = await c.open();
    expect(await page.evaluate(() => store.start())).toBe('indexeddb');
    // The JSON round trip turns the live state into a plain snapshot that can be handed from the
    // page to the test.
    const s = await page.evaluate(() => JSON.parse(JSON.stringify(store.state)));
    expect(s.notes.map((n: { id: string }) => n.id)).toEqual(['n1', 'n2']);
    expect(s.notes[0].source).toBeUndefined();
    expect(s.notes[1].tags).toEqual(['travel']);
    // A table with no rows comes back as two rows of two empty cells.
    expect(s.notes[1].blocks[0].rows).toEqual([['', ''], ['', '']]);
    expect(s.settings).toMatchObject({ theme: 'dark', geminiKey: 'AIzaSeededKey123' });
    await page.evaluate(() => store.flushSaves());
    // Polled, so the old entry may disappear some time after the flush has resolved.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorela-v1'))).toBeNull();
    const stored = await page.evaluate(() => store.dumpIndexedDb());
    expect(stored).toContain('Shopping');
    // The key must not be readable in the dump, while the secret read below must still return it.
    // Together they tell a moved key from a lost one.
    expect(stored).not.toContain('AIzaSeededKey123');
    await expect.poll(() => page.evaluate(() => store.readSecret('gemini-key'))).toBe('AIzaSeededKey123');
    expect(c.errors).toEqual([]);
    await c.ctx.close();
  });

  it('an edit survives a reload one second later, and closing and reopening the page', async () => {
    const c = await context();
    await seedState(c.ctx, seeded);
    const page = await c.open();
    await page.evaluate(() => store.start());
    await page.evaluate(() => {
      const n = store.state.notes[0]!;
      // Ten characters, so ten separate touches, much like typing. No flushSaves follows: the
      // store has to write by itself within the second that is waited.
      for (const ch of ' and bread') {
        n.blocks[0]!.text += ch;
        store.touch(n);
      }
    });
    await page.waitForTimeout(1000);
    await page.reload();
    await page.waitForFunction(() => document.title === 'store ready');
    // The reload threw away the in-memory state, so the store has to be started again and can take
    // the text from storage alone.
    await page.evaluate(() => store.start());
    await expect.poll(() => page.evaluate(() => store.state.notes[0]!.blocks[0]!.text)).toBe('milk and bread');

    await page.evaluate(() => {
      const n = store.state.notes[1]!;
      n.title = 'Trip to Bali';
      store.touch(n);
    });
    await page.waitForTimeout(1000);
    await page.close();
    // The same context keeps its storage after the page is closed, so a new page in it stands for
    // reopening the site.
    const again = await c.open();
    await again.evaluate(() => store.start());
    const titles = await again.evaluate(() => store.state.notes.map((n) => n.title));
    expect(titles).toEqual(['Shopping', 'Trip to Bali']);
    await expect.poll(() => again.evaluate(() => store.state.settings.geminiKey)).toBe('AIzaSeededKey123');
    expect(c.errors).toEqual([]);
    await c.ctx.close();
  });

  it('falls back to localStorage where IndexedDB cannot be opened', async () => {
    const c = await context();
    // An init script runs before the page's own scripts on each navigation, so IndexedDB is
    // missing after the reload below as well.
    await c.ctx.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await seedState(c.ctx, seeded);
    const page = await c.open();
    expect(await page.evaluate(() => store.start())).toBe('localstorage');
    await page.evaluate(() => {
      const n = store.state.notes[0]!;
      n.title = 'Groceries';
      store.touch(n);
      store.state.settings.theme = 'light';
      // The theme belongs to no note, so there is nothing to pass to touch; save covers the change
      // to the settings.
      store.save();
    });
    await page.evaluate(() => store.flushSaves());
    await page.reload();
    await page.waitForFunction(() => document.title === 'store ready');
    await page.evaluate(() => store.start());
    await expect.poll(() => page.evaluate(() => [store.state.notes[0]!.title, store.state.settings.theme])).toEqual(['Groceries', 'light']);
    // The fallback writes to localStorage too, yet the old entry must still go.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorela-v1'))).toBeNull();
    expect(c.errors).toEqual([]);
    await c.ctx.close();
  });
});

describe('store in the app', () => {
  it('the app starts with a seeded state, moves it into IndexedDB and keeps it across a reload', async () => {
    const ctx = await storePage.browser().newContext(PHONE);
    await seedState(ctx, seeded);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    // Waits for the class to exist, not for the element to count as visible.
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorela-v1'))).toBeNull();
    await expect.poll(() => page.locator('#view-home').innerText()).toContain('Shopping');
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home').innerText()).toContain('Trip');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
