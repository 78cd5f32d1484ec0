// A redraw of the open note keeps the block rows that did not change as the same elements.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openHome } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

describe('editor redraw', () => {
  it('Enter, Backspace and a checkbox redraw only the rows they change, in the right order', async () => {
    const { page, errors, context } = await openHome(browser);
    await page.tap('#fabNew');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
    await page.keyboard.type('Rows');
    await page.locator('#editor textarea.blk-text').first().focus();
    for (const w of ['one', 'two', 'three']) {
      await page.keyboard.type(w);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('four');
    await page.tap('#editor [data-tool="todo"]');
    await page.waitForFunction(() => document.activeElement?.closest('.blk.is-todo'));
    await page.keyboard.type('task');
    const rows = '#editor .ed-blocks > .blk';
    const tag = () => page.evaluate((sel) => document.querySelectorAll(sel).forEach((r, i) => { (r as HTMLElement & { __n?: number }).__n = i; }), rows);
    const marks = () => page.evaluate((sel) => [...document.querySelectorAll(sel)].map((r) => (r as HTMLElement & { __n?: number }).__n ?? null), rows);
    const texts = () => page.locator(`${rows} textarea.blk-text`).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
    await expect.poll(() => texts()).toEqual(['one', 'two', 'three', 'four', 'task']);

    await tag();
    await page.locator(`${rows} textarea.blk-text`).nth(1).focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('new');
    await expect.poll(() => texts()).toEqual(['one', 'two', 'new', 'three', 'four', 'task']);
    // Only the new row is drawn; the others are kept, also the one typed into since the last draw.
    await expect.poll(() => marks()).toEqual([0, 1, null, 2, 3, 4]);

    await tag();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => texts()).toEqual(['one', 'two', 'three', 'four', 'task']);
    await expect.poll(() => marks()).toEqual([0, 1, 3, 4, 5]);

    await tag();
    await page.locator(`${rows} input.blk-check`).click();
    await expect.poll(() => page.locator(`${rows} input.blk-check`).isChecked()).toBe(true);
    // The checked row stays too: its box keeps the focus and its text is struck through.
    await expect.poll(() => marks()).toEqual([0, 1, 2, 3, 4]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.blk.is-todo input.blk-check'))).toBe(true);
    await expect.poll(() => page.locator(`${rows} textarea.blk-text.done`).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['task']);
    // Drawn from scratch (the note opened again), the row shows the same.
    await page.locator('#editor [data-act="back"]').click();
    await page.locator('#view-home .card').first().click();
    await page.waitForSelector(`${rows} input.blk-check:checked`);
    await expect.poll(() => page.locator(`${rows} textarea.blk-text.done`).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['task']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
