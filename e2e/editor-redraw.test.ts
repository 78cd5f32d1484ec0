// A redraw of the open note keeps the block rows that did not change as the same elements.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openHome } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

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
    // Enter after each word opens the next row, so the loop ends in an empty fourth row, which
    // takes 'four'.
    for (const w of ['one', 'two', 'three']) {
      await page.keyboard.type(w);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('four');
    await page.tap('#editor [data-tool="todo"]');
    // The new to-do gets the focus after the tap, perhaps not at once. Typing sooner could put
    // 'task' into the row of 'four'.
    await page.waitForFunction(() => document.activeElement?.closest('.blk.is-todo'));
    await page.keyboard.type('task');
    const rows = '#editor .ed-blocks > .blk';
    // Writes its index on each row element as a plain property. The property lives on the element
    // itself, so a row that is replaced by a newly made one loses it even if it looks the same.
    const tag = () => page.evaluate((sel) => document.querySelectorAll(sel).forEach((r, i) => { (r as HTMLElement & { __n?: number }).__n = i; }), rows);
    // Reads the marks back in the present order: a number is a kept element, null a new one.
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
    // Selecting all and the first Backspace empty the row of 'new'; the second Backspace removes
    // the row.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => texts()).toEqual(['one', 'two', 'three', 'four', 'task']);
    // The rows were numbered 0 to 5 anew, and 'new' was 2. Only that number is missing, so the
    // rows around it are the same elements as before.
    await expect.poll(() => marks()).toEqual([0, 1, 3, 4, 5]);

    await tag();
    await page.locator(`${rows} input.blk-check`).click();
    await expect.poll(() => page.locator(`${rows} input.blk-check`).isChecked()).toBe(true);
    // The checked row stays too: its box keeps the focus and its text is struck through.
    await expect.poll(() => marks()).toEqual([0, 1, 2, 3, 4]);
    // Replacing the ticked row would have dropped the focus from its box, which matters to someone
    // working with the keyboard.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.blk.is-todo input.blk-check'))).toBe(true);
    await expect.poll(() => page.locator(`${rows} textarea.blk-text.done`).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['task']);
    // Drawn from scratch (the note opened again), the row shows the same.
    await page.locator('#editor [data-act="back"]').click();
    await page.locator('#view-home .card').first().click();
    // The saved state has to bring back both the tick and the struck text, not just the update
    // made in place.
    await page.waitForSelector(`${rows} input.blk-check:checked`);
    await expect.poll(() => page.locator(`${rows} textarea.blk-text.done`).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['task']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a checkbox ticked in a long note scrolled by a finger keeps the row at the top where it was', async () => {
    // Every third row is a to-do, and the text repeats one to four times, so row heights differ
    // and a wrong scroll position would show.
    const blocks = Array.from({ length: 120 }, (_, i) => ({
      id: `r${i}`, type: i % 3 === 0 ? 'todo' : 'p', text: `Row ${i} ${'with words that wrap onto more lines '.repeat(1 + (i % 4))}`, caption: '', checked: false, docMode: false,
    }));
    const { page, context, errors } = await openWithState(browser, seedAppState([seedNote({ id: 'long', title: 'Long', blocks })]));
    await page.locator('#view-home .card[data-id="long"]').click();
    await page.waitForSelector('#editor .ed-blocks > .blk[data-bid="r119"]', { state: 'attached' });
    const top = () => page.evaluate(() => {
      const sc = document.querySelector<HTMLElement>('#editor .ed-scroll')!;
      const t = sc.getBoundingClientRect().top;
      // Takes the first row whose bottom lies below the top edge of the scroller, which may be cut
      // off: if it starts 12 pixels above that edge, the offset is -12.
      const row = [...sc.querySelectorAll<HTMLElement>('.ed-blocks > .blk')].find((r) => r.getBoundingClientRect().bottom > t)!;
      return { bid: row.dataset.bid, offset: Math.round(row.getBoundingClientRect().top - t) };
    });
    // Two animation frames, one inside the other: the second callback runs after the first frame
    // has been drawn, so layout work queued for that frame is done.
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Seeded long ago: the head shows the day of the last edit until a tick makes it today.
    const edited = () => page.locator('#editor .ed-edited').textContent();
    await expect.poll(() => edited()).not.toContain('Today');
    const box = (await page.locator('#editor .ed-scroll').boundingBox())!;
    // Goes down, part of the way back up and down again, so ticking is tried after scrolling in
    // both directions.
    for (const dy of [2400, -700, 1500]) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, dy);
      // Wheel scrolling takes effect after the call returns. Once r0 has left the top, the view
      // has moved.
      await expect.poll(async () => (await top()).bid).not.toBe('r0');
      await frames();
      const before = await top();
      // A box well inside the view.
      const target = await page.evaluate(() => {
        const sc = document.querySelector<HTMLElement>('#editor .ed-scroll')!;
        const r = sc.getBoundingClientRect();
        // The margin of 40 pixels at both ends keeps the box fully in view. Otherwise the click
        // itself might scroll the row into view and spoil the comparison.
        const el = [...sc.querySelectorAll<HTMLElement>('.blk.is-todo')].find((x) => { const b = x.getBoundingClientRect(); return b.top > r.top + 40 && b.bottom < r.bottom - 40; });
        return el?.dataset.bid ?? '';
      });
      // Stops here when no to-do lies inside the margins, instead of waiting on a selector with an
      // empty id.
      expect(target).not.toBe('');
      await page.locator(`#editor .blk[data-bid="${target}"] input.blk-check`).click();
      await expect.poll(() => page.locator(`#editor .blk[data-bid="${target}"] textarea.blk-text.done`).count()).toBe(1);
      // The changed date shows that the head of the note was updated as well, so the position is
      // measured after that and not before it.
      await expect.poll(() => edited()).toContain('Today');
      await frames();
      // Both the row at the top and its pixel offset have to match what was measured before the
      // tick.
      expect(await top()).toEqual(before);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a long note opened anew is whole once drawn: every row once and in order, the last one editable, its related notes after them', async () => {
    // Every fifth of the 150 rows is a to-do. The repeated phrase ends in a space, which trim()
    // removes, so the texts can be compared exactly.
    const blocks = Array.from({ length: 150 }, (_, i) => ({
      id: `w${i}`, type: i % 5 === 0 ? 'todo' : 'p', text: `Line ${i} ${'of a long note '.repeat(1 + (i % 3))}`.trim(), caption: '', checked: false, docMode: false,
    }));
    const texts = blocks.map((b) => b.text);
    // 'Near' shares the tag 'trip' with the long note and so counts as related; 'Short' has no tag
    // given here.
    const notes = [
      seedNote({ id: 'long', title: 'Long', tags: ['trip'], blocks }),
      seedNote({ id: 'near', title: 'Near', tags: ['trip'], text: 'packing' }),
      seedNote({ id: 'short', title: 'Short', text: 'one row' }),
    ];
    const { page, context, errors } = await openWithState(browser, seedAppState(notes));
    await page.waitForSelector('#view-home .card[data-id="long"]');
    const rows = '#editor .ed-blocks > .blk';
    const drawn = () => page.locator(`${rows} textarea.blk-text`).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
    await page.locator('#view-home .card[data-id="long"]').click();
    // Comparing with the full list catches a missing row, a doubled one and a wrong order alike.
    // It polls because the later rows may be drawn after the first ones.
    await expect.poll(() => drawn()).toEqual(texts);
    await expect.poll(() => page.locator(rows).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.bid))).toEqual(blocks.map((b) => b.id));
    // The related notes and the statistics follow the last row.
    await expect.poll(() => page.locator('#editor .ed-blocks + .ed-related-slot .ed-related .card[data-id="near"]').count()).toBe(1);
    await expect.poll(() => page.locator('#editor .ed-stats').textContent()).toContain('150 blocks');
    const last = page.locator(`${rows}[data-bid="w149"] textarea.blk-text`);
    await last.scrollIntoViewIfNeeded();
    await last.focus();
    // Puts the caret behind the last character, so ' typed' is added at the end of the text.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' typed');
    await page.locator('#editor [data-act="back"]').click();
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await page.locator('#view-home .card[data-id="long"]').click();
    // After opening the note again, the first 149 texts are unchanged and the last one carries the
    // addition, so the late rows were saved as well as shown.
    await expect.poll(() => drawn()).toEqual([...texts.slice(0, -1), `${texts.at(-1)} typed`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long note changed, or another note opened, before its other rows are drawn shows exactly the rows it should', async () => {
    const blocks = Array.from({ length: 150 }, (_, i) => ({ id: `x${i}`, type: 'p', text: `Long row ${i} ${'with some words '.repeat(3)}`.trim(), caption: '', checked: false, docMode: false }));
    const texts = blocks.map((b) => b.text);
    const notes = [seedNote({ id: 'long', title: 'Long', blocks }), seedNote({ id: 'short', title: 'Short', text: 'only row' })];
    const { page, context, errors } = await openWithState(browser, seedAppState(notes));
    await page.waitForSelector('#view-home .card[data-id="short"]');
    const drawn = () => page.locator('#editor .ed-blocks > .blk textarea.blk-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
    // Two frames and another 150 ms give a draw that was put off time to run before the rows are
    // read again.
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150)))));
    // In one task: the long note opens with its first rows, and Enter at the end of its first
    // row adds an empty row below it before the other rows are drawn.
    await page.evaluate(() => {
      // click() runs its handlers before it returns, so x0 is already in the page on the next
      // line. Separate Playwright calls would leave time for the remaining rows to be drawn in
      // between.
      document.querySelector<HTMLElement>('#view-home .card[data-id="long"]')!.click();
      const first = document.querySelector<HTMLTextAreaElement>('#editor .blk[data-bid="x0"] textarea.blk-text')!;
      first.focus();
      first.setSelectionRange(first.value.length, first.value.length);
      first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    // The expected list has 151 entries: the first text, the new empty row, then the other 149
    // texts in their old order.
    const changed = [texts[0]!, '', ...texts.slice(1)];
    await expect.poll(() => drawn()).toEqual(changed);
    await frames();
    // The poll above ends at the first match. This second look, after the wait, catches rows that
    // a late draw would add twice or put back.
    expect(await drawn()).toEqual(changed);
    await page.locator('#editor [data-act="back"]').click();
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    // In one task: the long note opens, and the short one replaces it.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('#view-home .card[data-id="long"]')!.click();
      // The second card is clicked while the long note may still have rows to draw. Those must not
      // turn up in the short note, which has one row.
      document.querySelector<HTMLElement>('#view-home .card[data-id="short"]')!.click();
    });
    await expect.poll(() => drawn()).toEqual(['only row']);
    await frames();
    expect(await drawn()).toEqual(['only row']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
