// The store's test page and a browser to drive it, shared by the store's browser tests.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { launch } from '../browser.ts';
import { servePage, type ServedPage } from '../../tools/serve-page.ts';

/** Starts the browser and the test page before the file's tests and stops both after. */
export function useStorePage(): { browser: () => Browser; url: () => string } {
  let browser: Browser | undefined;
  let served: ServedPage | undefined;
  beforeAll(async () => {
    [browser, served] = await Promise.all([launch(), servePage(fileURLToPath(new URL('./index.html', import.meta.url)), 'test')]);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return { browser: () => browser!, url: () => served!.url };
}
