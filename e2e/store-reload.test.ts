// What is typed right before a reload or a close reaches storage, every time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openHome } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

const RUNS = 20;

describe('typing, then a reload at once', () => {
  it('keeps every character typed at full speed, run after run', async () => {
    const { page, errors, context } = await openHome(browser);
    await page.tap('#fabNew');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
    await page.keyboard.type('Speed');
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    let expected = '';
    for (let run = 0; run < RUNS; run++) {
      // A different tail each run, typed with no pause, then the page goes at once.
      const tail = ` r${run}q${'jeevtx'.slice(0, 1 + (run % 6))}end`;
      // Tails add up because each run types behind the text of the runs before. Run 0 adds "
      // r0qjend" and run 7 adds " r7qjeend", so a mismatch shows which run lost characters.
      expected += tail;
      await page.keyboard.type(tail);
      // No wait may come between typing and this reload; a pause would give a delayed save time to
      // finish and hide a loss.
      await page.reload();
      await page.bringToFront();
      await page.waitForSelector('#view-home .card');
      await page.locator('#view-home .card', { hasText: 'Speed' }).first().tap();
      const body = page.locator('#editor .blk textarea.blk-text').first();
      await expect.poll(() => body.inputValue()).toBe(expected);
      await body.tap();
      await page.keyboard.press('End');
      await page.evaluate(() => {
        const el = document.activeElement as HTMLTextAreaElement;
        // The tap can put the caret anywhere, and End stops at the end of the visible line in
        // wrapped text. Setting the selection to the full length makes the next tail land at the
        // very end.
        el.setSelectionRange(el.value.length, el.value.length);
      });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
