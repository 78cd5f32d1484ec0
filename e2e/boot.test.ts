/*
 * Loads the built page once on a phone viewport and expects the home view, the right title and no
 * collected errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

describe('boot', () => {
  it('loads the built page on a phone viewport without errors', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('#view-home', { state: 'attached' });
    // Gives errors raised shortly after the first render time to be collected.
    await page.waitForTimeout(300);
    await expect.poll(() => page.title()).toBe('Quorela');
    expect(errors).toEqual([]);
    await context.close();
  });
});
