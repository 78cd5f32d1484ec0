// Faults a new user meets in ordinary use: fields lost on redraw or reload, stale reminder
// badges at start, Back moving the list, long titles widening sheets, the toast under a dialog.
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress, pressPoint } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

/**
 * Shared by the tests below; each opens its own context with its own seeded notes, so nothing
 * stored by one reaches another.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());


/**
 * The text match accepts part of a card's text and takes the first hit, so titles within one test
 * must be easy to tell apart.
 */
async function openCard(page: Page, title: string): Promise<void> {
  await page.locator('#view-home .card', { hasText: title }).first().tap();
  await page.waitForSelector('#editor.on .ed-title');
}

/**
 * Reloads without closing the editor first, so only what the page has stored by then, or stores on
 * its way out, can come back. The start lands on the home list, hence the second tap on the card.
 */
async function reloadAndOpen(page: Page, title: string): Promise<void> {
  await page.reload();
  await page.waitForSelector('#view-home .card');
  await openCard(page, title);
}

/** The painted colour of one pixel of the page, read from a 1 x 1 screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // Disabling animations makes Playwright finish running transitions, so a half-faded element is
  // not what gets measured.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' });
  const chunks: Buffer[] = [];
  let colorType = 0;
  // Skips the 8-byte PNG signature, then goes chunk by chunk: 4 bytes of length, 4 of type, the
  // body, and 4 of checksum. That is why each step is the body length plus 12.
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    // In the header chunk, width and height take bytes 0 to 7 and the bit depth byte 8, which
    // leaves the colour type at byte 9.
    if (type === 'IHDR') colorType = body[9] ?? 0;
    // Image data may be split over several chunks that form one compressed stream, so they are
    // joined before inflating.
    if (type === 'IDAT') chunks.push(body);
    at += 12 + len;
  }
  // One pixel in one row: every PNG filter leaves it as stored.
  const row = inflateSync(Buffer.concat(chunks));
  // Types 2 (RGB) and 6 (RGBA) both start a pixel with red, green and blue. Byte 0 of the row is
  // the filter type, so the colour is bytes 1 to 3 in either case; a palette or grey image would
  // make that slice wrong.
  expect([2, 6]).toContain(colorType);
  return [...row.subarray(1, 4)];
}

const tagsValue = (page: Page): Promise<string> => page.locator('#editor .ed-tags').inputValue();

describe('fields stored on leaving them', () => {
  it('a tag typed before a block is dragged is kept in the redrawn field and in storage', async () => {
    const note = seedNote({ title: 'Tagged', tags: ['old'], text: 'one' });
    note.blocks = [
      { id: 'b1', type: 'p', text: 'one', caption: '', checked: false, docMode: false },
      { id: 'b2', type: 'p', text: 'two', caption: '', checked: false, docMode: false },
    ];
    const { page, context, errors } = await openWithState(browser, seedAppState([note]));
    await page.waitForSelector('#view-home .card');
    await openCard(page, 'Tagged');
    await page.locator('#editor .ed-tags').tap();
    await page.keyboard.press('End');
    // The field is not left before the drag starts, so this text is still being edited when the
    // blocks are redrawn.
    await page.keyboard.type(', work');
    await pressPoint(page, page.locator('#editor .blk-handle').nth(1));
    const handle = await page.locator('#editor .blk-handle').nth(1).boundingBox();
    await pressPoint(page, page.locator('#editor .blk').first());
    const top = await page.locator('#editor .blk').first().boundingBox();
    if (!handle || !top) throw new Error('no layout');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Moves up in steps of 8 pixels so the page gets a run of move events, as from a real pointer,
    // and goes on past the top edge of the first block so that the second lands before it.
    for (let y = handle.y; y > top.y - 10; y -= 8) await page.mouse.move(handle.x + handle.width / 2, y);
    await page.mouse.up();
    // The swapped order proves that the drag took effect; without it the tags check below would
    // say nothing about a redraw.
    await expect.poll(() => page.locator('#editor .blk textarea.blk-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['two', 'one']);
    await expect.poll(() => tagsValue(page)).toBe('old, work');
    await page.locator('#editor .ed-tags').tap();
    await page.keyboard.press('End');
    await page.keyboard.type(', home');
    // Tapping the title takes the focus off the tags field. The pause after it leaves time for the
    // change to be stored before the reload.
    await page.locator('#editor .ed-title').tap();
    await page.waitForTimeout(300);
    await reloadAndOpen(page, 'Tagged');
    await expect.poll(() => tagsValue(page)).toBe('old, work, home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload while the tags field or a table cell has the focus keeps what was typed there', async () => {
    const note = seedNote({ title: 'Grid' });
    note.blocks = [{ id: 'tb', type: 'table', text: '', caption: '', checked: false, docMode: false, rows: [['a', 'b'], ['c', 'd']] }];
    const { page, context, errors } = await openWithState(browser, seedAppState([note]));
    await page.waitForSelector('#view-home .card');
    await openCard(page, 'Grid');
    // Unlike the test above, nothing here leaves the field or waits: the reload follows the last
    // key directly.
    await page.locator('#editor .ed-tags').tap();
    await page.keyboard.type('fresh');
    await reloadAndOpen(page, 'Grid');
    await expect.poll(() => tagsValue(page)).toBe('fresh');

    // Cells are counted row by row from 0, so index 3 is "d", the last one. The full list is
    // compared afterwards, which also shows that its neighbours were left alone.
    await page.locator('#editor td[contenteditable]').nth(3).tap();
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    await reloadAndOpen(page, 'Grid');
    await expect.poll(() => page.locator('#editor td[contenteditable]').allInnerTexts()).toEqual(['a', 'b', 'c', 'dx']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('start and navigation', () => {
  it('a daily reminder last due days ago shows its next occurrence on the first draw', async () => {
    const { page, context, errors } = await openWithState(browser, seedAppState([]));
    // Dates come from the page's own clock and time zone, as the app reads them.
    const { past, next } = await page.evaluate(() => {
      // Gives 09:00 three days ago. setDate rolls over month ends by itself, so the 2nd minus 3
      // becomes a day of the month before.
      const d = new Date();
      d.setDate(d.getDate() - 3);
      d.setHours(9, 0, 0, 0);
      const n = new Date();
      n.setHours(9, 0, 0, 0);
      // At 08:00 the next occurrence is today at 09:00; from 09:00 sharp onwards it is tomorrow.
      if (n.getTime() <= Date.now()) n.setDate(n.getDate() + 1);
      const label = (x: Date): string => x.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
      return { past: { at: d.getTime(), label: label(d) }, next: label(n) };
    });
    await context.close();
    // The reminder time is only known once a page has been asked, so the note is seeded into a
    // second context and the first is closed.
    const note = seedNote({ title: 'Daily', reminderAt: past.at, reminderRepeat: 'daily', reminderAnchorDay: null });
    const second = await openWithState(browser, seedAppState([note]));
    const badge = second.page.locator('#view-home .card .badge-reminder');
    await badge.waitFor();
    await expect.poll(() => badge.innerText()).toContain('Daily');
    const text = await badge.innerText();
    expect(text).not.toContain(past.label);
    // The badge may word a near day as Today or Tomorrow and leave out the date, so month and day
    // are required only when neither word is there.
    if (!/Today|Tomorrow/.test(text)) expect(text).toContain(next);
    expect([...errors, ...second.errors]).toEqual([]);
    await second.context.close();
  });

  it('Back from the note menu and from the editor leaves the home list where it was', async () => {
    // Forty cards are meant to make the list long enough to scroll to 1200. The check that follows
    // catches a shorter page, where the scroll would be cut off and the comparisons would prove
    // little.
    const notes = Array.from({ length: 40 }, (_, i) => seedNote({ title: `Row ${i}`, text: 'some words for the card preview' }));
    const { page, context, errors } = await openWithState(browser, seedAppState(notes));
    await page.waitForSelector('#view-home .card');
    await page.evaluate(() => window.scrollTo(0, 1200));
    await page.waitForTimeout(100);
    const at = await page.evaluate(() => window.scrollY);
    expect(at).toBeGreaterThan(1000);
    const visible = page.locator('#view-home .card').filter({ has: page.locator('.card-title-text') });
    const target = await visible.evaluateAll((cards) => {
      // Picks the first card that starts more than 120 pixels down the screen. Tapping a card
      // outside the view would make Playwright scroll the page itself and spoil the remembered
      // position.
      const i = cards.findIndex((c) => c.getBoundingClientRect().top > 120);
      return i;
    });
    await longPress(page, visible.nth(target));
    // Back must close only the sheet and stay on the page, which the wait for the closed sheet
    // confirms.
    await page.goBack();
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    // A fixed wait instead of polling: a poll would pass at once on the old position and miss a
    // jump that comes a moment later.
    await page.waitForTimeout(150);
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - at)).toBeLessThan(2);

    // The list has not changed, so the same index is still the same card.
    await visible.nth(target).tap();
    await page.waitForSelector('#editor.on');
    await page.goBack();
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await page.waitForTimeout(150);
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - at)).toBeLessThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('long titles and the toast layer', () => {
  // One run of letters with no space gives the browser no ordinary place to break the line.
  const long = 'W'.repeat(3000);

  it('a long unbroken title stays inside the note menu, the reminder sheet and the template question', async () => {
    // The template carries the long name too, because the delete question quotes it.
    const tpl = { id: 'tpl1', name: long, icon: 'doc', blocks: [{ id: 'tb1', type: 'p', text: 'x', caption: '', checked: false, docMode: false }] };
    const { page, context, errors } = await openWithState(browser, seedAppState([seedNote({ title: long })], { templates: [tpl] }));
    await page.waitForSelector('#view-home .card');
    // Neither the sheet nor the whole page may be wider than its visible width. The extra pixel
    // allows for rounding, and a missing sheet counts as a failure.
    const fits = (): Promise<boolean> => page.evaluate(() => {
      const sheet = document.getElementById('sheet');
      return !!sheet && sheet.scrollWidth <= sheet.clientWidth + 1 && document.documentElement.scrollWidth <= window.innerWidth + 1;
    });
    await longPress(page, page.locator('#view-home .card').first());
    await expect.poll(() => fits()).toBe(true);
    // A title broken over many lines would pass the width check, so the height is limited as well.
    await expect.poll(() => page.locator('#sheet .sheet-title').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(60);

    await page.locator('#sheetWrap .menu-row', { hasText: 'Set reminder' }).tap();
    await page.waitForSelector('#sheetWrap.on .sheet-sub');
    await expect.poll(() => fits()).toBe(true);
    await expect.poll(() => page.locator('#sheet .sheet-sub').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(40);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });

    await page.tap('#btnTemplates');
    await page.waitForSelector('#sheetWrap.on');
    await expect.poll(() => fits()).toBe(true);
    await page.locator('#sheet [data-del="tpl1"]').tap();
    await page.waitForSelector('#confirm[open]');
    const box = await page.locator('#confirm').evaluate((el) => ({ w: el.scrollWidth, cw: el.clientWidth, right: el.getBoundingClientRect().right, h: el.getBoundingClientRect().height }));
    expect(box.w).toBeLessThanOrEqual(box.cw + 1);
    expect(box.right).toBeLessThanOrEqual(412);
    expect(box.h).toBeLessThan(500);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a toast showing when the yes/no dialog opens stays above its backdrop', async () => {
    const { page, context, errors } = await openWithState(browser, seedAppState([seedNote({ title: 'Gone' })]));
    await page.waitForSelector('#view-home .card');
    await longPress(page, page.locator('#view-home .card').first());
    // The anchored pattern matches only the row that reads exactly "Delete"; a plain string would
    // also match longer labels containing the word.
    await page.locator('#sheetWrap .menu-row', { hasText: /^Delete$/ }).tap();
    await page.waitForSelector('#toast.on');
    // The deleted note is now in the trash, where its menu offers the row that opens the dialog.
    // All this has to happen while the toast is still showing.
    await page.tap('#view-home .chip[data-folder="trash"]');
    await longPress(page, page.locator('#view-home .card').first());
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete forever' }).tap();
    await page.waitForSelector('#confirm[open]');
    // The open dialog makes the rest of the page inert to hit tests, so the painted pixel tells.
    const toast = await page.evaluate(() => {
      // Takes a point 3 pixels in from the left edge at half height, meant to hit the toast's
      // plain background and not its letters.
      const el = document.getElementById('toast');
      const r = el?.getBoundingClientRect();
      return el?.classList.contains('on') && r ? { x: Math.round(r.left + 3), y: Math.round(r.top + r.height / 2), bg: getComputedStyle(el).backgroundColor } : null;
    });
    if (!toast) throw new Error('the toast was gone before the dialog opened');
    // The computed colour is text such as "rgb(10, 20, 30)"; its first three numbers are compared
    // with the pixel. A backdrop painted over the toast would tint the pixel and break the match.
    await expect.poll(() => pixelAt(page, toast.x, toast.y)).toEqual(toast.bg.match(/\d+/g)?.slice(0, 3).map(Number));
    expect(errors).toEqual([]);
    await context.close();
  });
});
