// Two tabs of one browser: one writes, the other shows the app read-only until it takes over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, passTour, PHONE } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * The banner and the toast must both show exactly this text.
 */
const READ_ONLY = 'Quorela is open in another tab. This tab is read-only: changes made here are not saved.';

/**
 * Opens the app in the given context, so that all tabs share storage and can notice each other.
 * Their uncaught errors go into one list.
 */
async function tab(ctx: BrowserContext, errors: string[]): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl());
  await passTour(page);
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  return page;
}

async function write(page: Page, title: string): Promise<void> {
  // A tab in the background gets its frames and timers slowed down.
  await page.bringToFront();
  await page.tap('#fabNew');
  // The keyboard types into whatever has the focus, so typing must wait until the title field has
  // it.
  await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
  await page.keyboard.type(title);
  await page.tap('#editor [data-act="back"]');
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}

const titles = (page: Page) => page.locator('#view-home .card .card-title-text').allTextContents();

describe('two tabs', () => {
  it.each([
    ['Web Locks', false],
    ['a BroadcastChannel where Web Locks are missing', true],
  ])('with %s: the second tab is read-only, takes over, and no note of either is lost', async (_n, noLocks) => {
    const ctx = await browser.newContext(PHONE);
    // Hides Web Locks before the app's scripts run, in each tab of the context, so the tabs have
    // to settle who writes by the other way.
    if (noLocks) await ctx.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    const errors: string[] = [];
    const a = await tab(ctx, errors);
    expect(await a.locator('#storageBanner').count()).toBe(0);
    const b = await tab(ctx, errors);
    await b.waitForSelector('#storageBanner');
    expect(await b.locator('#storageBanner p').innerText()).toBe(READ_ONLY);

    await write(a, 'From A');
    // The editor still accepts the text in the read-only tab, but the note must not be stored.
    await write(b, 'Typed in B while read-only');
    expect(await b.locator('#toast').innerText()).toBe(READ_ONLY);

    // Take over: B reloads and shows what A wrote; A stops writing and says so.
    await b.locator('#storageBanner button').tap();
    // Waits for both, since the banner is also absent for a moment while the page reloads.
    await b.waitForFunction(() => !document.getElementById('storageBanner') && document.querySelector('#view-home .card'));
    expect(await titles(b)).toEqual(['From A']);
    await a.waitForSelector('#storageBanner');
    expect(await a.locator('#storageBanner p').innerText()).toBe(READ_ONLY);

    await write(b, 'From B');
    // The roles have changed by now, so this note must be missing at the end just as B's first one
    // is.
    await write(a, 'Late in A');
    await a.close();
    await b.close();

    // A third tab shows what was really stored. It has no banner, so the closed tabs no longer
    // hold the right to write.
    const c = await tab(ctx, errors);
    expect(await c.locator('#storageBanner').count()).toBe(0);
    // Sorted because the order of the cards is not what is tested.
    expect((await titles(c)).sort()).toEqual(['From A', 'From B']);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
