/*
 * Runs the shared storage contract inside Chromium, once per case for IndexedDB and for
 * localStorage. Only the kind and the case name cross into the page, which looks the case up in
 * the same list, and each case gets a new browser context.
 */
import { describe, expect, it } from 'vitest';
import { PHONE } from './browser.ts';
import { storageContract } from '../src/platform/storage/contract.ts';
import { useStorePage } from './store-page/serve.ts';

declare const store: { runContract(kind: string, name: string): Promise<void> };

const storePage = useStorePage();

describe.each(['indexeddb', 'localstorage'])('storage kind %s in Chromium', (kind) => {
  it.each(storageContract.map((c) => c.name))('%s', async (name) => {
    const context = await storePage.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(storePage.url());
    await page.waitForFunction(() => document.title === 'store ready');
    // A failing case throws inside the page, which rejects evaluate and so fails this test.
    await expect(page.evaluate(([k, n]) => store.runContract(k!, n!), [kind, name])).resolves.toBeUndefined();
    await context.close();
  });
});
