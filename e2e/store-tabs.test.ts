// Several tabs of one browser: every tab edits, each shows what the others saved, and a note
// changed in two tabs at once keeps both versions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, passTour, PHONE } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

// Lets a test hold back what a tab hears from the others, so two edits really cross.
function holdableChannel(): void {
  // Messages in the order they arrived, each with the listener it was meant for.
  const held: { fn: (e: MessageEvent) => void; e: MessageEvent }[] = [];
  const g = globalThis as unknown as { holdTabs: boolean; releaseTabs: () => void };
  g.holdTabs = false;
  // The flag is cleared first, so a message that arrives from now on goes straight through.
  // splice(0) empties the list while handing it over, so a second release does not deliver the
  // same messages again.
  g.releaseTabs = () => {
    g.holdTabs = false;
    for (const { fn, e } of held.splice(0)) fn(e);
  };
  const add = BroadcastChannel.prototype.addEventListener;
  BroadcastChannel.prototype.addEventListener = function (this: BroadcastChannel, type: string, fn: unknown, opts?: unknown) {
    // Other event types and listener objects are registered untouched; just function listeners for
    // messages are wrapped.
    if (type !== 'message' || typeof fn !== 'function') return add.call(this, type, fn as EventListener, opts as AddEventListenerOptions);
    const wrapped = (e: MessageEvent): void => {
      if (g.holdTabs) held.push({ fn: fn as (e: MessageEvent) => void, e });
      else (fn as (e: MessageEvent) => void)(e);
    };
    return add.call(this, type, wrapped as EventListener, opts as AddEventListenerOptions);
  } as typeof BroadcastChannel.prototype.addEventListener;
}

async function context(noLocks: boolean): Promise<{ ctx: BrowserContext; errors: string[]; tab(): Promise<Page> }> {
  const ctx = await browser.newContext(PHONE);
  // Shadows the browser's own getter on the prototype, so navigator.locks reads as undefined and
  // the app has to manage as in a browser without Web Locks.
  if (noLocks) await ctx.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
  // Has to be an init script: the channel method must be replaced before the app registers its
  // listeners, or their messages could not be held.
  await ctx.addInitScript(holdableChannel);
  const errors: string[] = [];
  return {
    ctx,
    errors,
    async tab() {
      const page = await ctx.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
      await page.goto(baseUrl());
      await passTour(page);
      await page.waitForSelector('#view-home .chips', { state: 'attached' });
      return page;
    },
  };
}

async function write(page: Page, title: string): Promise<void> {
  // A tab in the background gets its frames and timers slowed down.
  await page.bringToFront();
  // Typing starts once the title field has focus, since earlier keystrokes would go elsewhere. The
  // helper returns after the editor has closed, so the cards can be read or tapped next.
  await page.tap('#fabNew');
  await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
  await page.keyboard.type(title);
  await page.tap('#editor [data-act="back"]');
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}

/**
 * Sorted, so the comparisons do not depend on the order in which the cards are shown.
 */
const titles = async (page: Page): Promise<string[]> => (await page.locator('#view-home .card .card-title-text').allTextContents()).sort();
/**
 * Switching on just starts the queue. Switching off goes through releaseTabs, which also delivers
 * what has piled up.
 */
const hold = (page: Page, on: boolean) => page.evaluate((v) => {
  const g = globalThis as unknown as { holdTabs: boolean; releaseTabs: () => void };
  if (v) g.holdTabs = true;
  else g.releaseTabs();
}, on);

async function openCard(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  // hasText matches part of a card's text and first() takes the top hit, so a title that is
  // contained in another card's text does not pick out one note.
  await page.locator('#view-home .card', { hasText: title }).first().tap();
  await page.waitForSelector('#editor.on .ed-title');
}

// Runs the same cases with and without Web Locks and expects the same results from both.
describe.each([
  ['Web Locks', false],
  ['no Web Locks', true],
])('tabs with %s', (_n, noLocks) => {
  it('every tab edits, each shows the others’ saved notes within a second, and nothing is lost on close', async () => {
    const c = await context(noLocks);
    // The awaits sit inside the array, so the tabs open one after another.
    const [a, b, third] = [await c.tab(), await c.tab(), await c.tab()];
    // None of the tabs may show the storage banner, the second and third included.
    for (const p of [a, b, third]) expect(await p.locator('#storageBanner').count()).toBe(0);

    await write(a, 'From A');
    await expect.poll(() => titles(b)).toEqual(['From A']);
    await expect.poll(() => titles(third)).toEqual(['From A']);
    await write(b, 'From B');
    await write(third, 'From C');
    for (const p of [a, b, third]) await expect.poll(() => titles(p)).toEqual(['From A', 'From B', 'From C']);

    // Typed in B, then B closes at once.
    await openCard(b, 'From B');
    await b.locator('#editor .blk textarea.blk-text').first().tap();
    await b.keyboard.type('written just before closing');
    // Closed without going back and without a pause, so what was just typed has to reach storage
    // on its own. The other tabs close too, which leaves the new tab nothing but storage to read
    // the text from.
    await b.close();
    await a.close();
    await third.close();
    const d = await c.tab();
    await openCard(d, 'From B');
    await expect.poll(() => d.locator('#editor .blk textarea.blk-text').first().inputValue()).toBe('written just before closing');
    expect(c.errors).toEqual([]);
    await c.ctx.close();
  });

  it('a note changed in two tabs at once keeps both versions, the earlier as a conflict copy', async () => {
    const c = await context(noLocks);
    const a = await c.tab();
    await write(a, 'Shared');
    const b = await c.tab();
    await expect.poll(() => titles(b)).toEqual(['Shared']);
    await openCard(a, 'Shared');
    await openCard(b, 'Shared');
    // Held after both editors are open on the same stored version, so each tab edits without
    // knowing of the other's change.
    await hold(a, true);
    await hold(b, true);
    for (const [p, text] of [[a, 'typed in A'], [b, 'typed in B']] as const) {
      await p.bringToFront();
      await p.locator('#editor .blk textarea.blk-text').first().tap();
      await p.keyboard.type(text);
      // Stored in this tab before it hears of the other.
      await p.waitForTimeout(200);
    }
    // Now each tab hears of an edit made on the same starting version as its own, and the two have
    // to be settled.
    await hold(a, false);
    await hold(b, false);
    // B typed last: its version stays the note, A's becomes the copy, in both tabs.
    for (const p of [a, b]) {
      await p.bringToFront();
      await p.tap('#editor [data-act="back"]');
      await expect.poll(() => titles(p)).toEqual(['Shared', 'Shared (conflict copy)']);
    }
    // A tab that took no part in the clash shows what was really stored, not just what the two
    // editors had in memory.
    const e = await c.tab();
    await expect.poll(() => titles(e)).toEqual(['Shared', 'Shared (conflict copy)']);
    await openCard(e, 'Shared (conflict copy)');
    await expect.poll(() => e.locator('#editor .blk textarea.blk-text').first().inputValue()).toBe('typed in A');
    await e.tap('#editor [data-act="back"]');
    await e.waitForSelector('#editor:not(.on)', { state: 'attached' });
    // The anchored pattern is needed here because plain "Shared" would also match the card of the
    // conflict copy.
    await e.locator('#view-home .card').filter({ has: e.locator('.card-title-text', { hasText: /^Shared$/ }) }).tap();
    await expect.poll(() => e.locator('#editor .blk textarea.blk-text').first().inputValue()).toBe('typed in B');
    expect(c.errors).toEqual([]);
    await c.ctx.close();
  });

  it('the note open in an editor shows another tab’s edit and keeps the caret where the user types', async () => {
    const c = await context(noLocks);
    const a = await c.tab();
    await write(a, 'Plan');
    const b = await c.tab();
    await openCard(b, 'Plan');
    const body = b.locator('#editor .blk textarea.blk-text').first();
    await body.tap();
    // The trailing space matters: the word typed later must join on directly to give "first
    // second".
    await b.keyboard.type('first ');
    await openCard(a, 'Plan');
    // Changes the title alone, while the caret in the other tab stands in the body.
    await a.locator('#editor .ed-title').fill('Plan for Monday');
    await expect.poll(() => b.locator('#editor .ed-title').inputValue()).toBe('Plan for Monday');
    await b.bringToFront();
    // No tap comes before this typing. Had the incoming title redrawn the editor and moved the
    // caret to the start, the body would read "secondfirst "; with the focus gone, the word would
    // be missing.
    await b.keyboard.type('second');
    await expect.poll(() => body.inputValue()).toBe('first second');
    // The first tab must take over the body and still keep its own title, so neither edit
    // overwrites the other.
    await expect.poll(() => a.locator('#editor .blk textarea.blk-text').first().inputValue()).toBe('first second');
    await expect.poll(() => a.locator('#editor .ed-title').inputValue()).toBe('Plan for Monday');
    expect(c.errors).toEqual([]);
    await c.ctx.close();
  });
});
