import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { launch, PHONE } from './browser.ts';
import { storageContract } from '../src/platform/storage/contract.ts';
import { servePage, type ServedPage } from '../tools/serve-page.ts';

declare const store: { runContract(kind: string, name: string): Promise<void> };

let browser: Browser;
let served: ServedPage;
beforeAll(async () => {
  [browser, served] = await Promise.all([launch(), servePage(fileURLToPath(new URL('./store-page/index.html', import.meta.url)), 'test')]);
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe.each(['indexeddb', 'localstorage'])('storage kind %s in Chromium', (kind) => {
  it.each(storageContract.map((c) => c.name))('%s', async (name) => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'store ready');
    await expect(page.evaluate(([k, n]) => store.runContract(k!, n!), [kind, name])).resolves.toBeUndefined();
    await context.close();
  });
});
