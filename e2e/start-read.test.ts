// Start reads the stored notes from the page's first script, before the app's code has
// loaded: the built page opens the database once, shows what it read, and a note another tab
// stores while this one is still loading is shown too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, openHome, writeNote } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

type Early = { opened: Promise<unknown>; heard: unknown[] };

describe('the first read at start', () => {
  it('opens the records once, from the first script, and shows them', async () => {
    const { page, context, errors } = await openHome(browser);
    await writeNote(page, 'Read early', 'before the app loads');
    await context.addInitScript(() => {
      const opens: string[] = [];
      (globalThis as unknown as { opens: string[] }).opens = opens;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        opens.push(`${name} ${document.currentScript ? 'first script' : 'app'}`);
        return open.call(this, name, version);
      };
    });
    await page.reload();
    await expect.poll(() => page.locator('#view-home .card', { hasText: 'Read early' }).count()).toBe(1);
    const opens = await page.evaluate(() => (globalThis as unknown as { opens: string[] }).opens.filter((o) => o.startsWith('quorela ')));
    expect(opens).toEqual(['quorela first script']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a note another tab stores after the first read, while the app still loads, is shown', async () => {
    const { page: other, context, errors } = await openHome(browser);
    const page = await context.newPage();
    let release = (): void => {};
    const gate = new Promise<void>((r) => { release = r; });
    // The app's code arrives only once the other tab has stored its note.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto(baseUrl() + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => !!(globalThis as unknown as { __quorelaEarlyRead?: Early }).__quorelaEarlyRead);
    await page.evaluate(async () => {
      await (globalThis as unknown as { __quorelaEarlyRead: Early }).__quorelaEarlyRead.opened;
    });
    await writeNote(other, 'Stored meanwhile', 'by the other tab');
    await page.waitForFunction(() => ((globalThis as unknown as { __quorelaEarlyRead?: Early }).__quorelaEarlyRead?.heard.length ?? 0) > 0);
    release();
    await expect.poll(() => page.locator('#view-home .card', { hasText: 'Stored meanwhile' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
