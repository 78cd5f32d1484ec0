// Where the focus goes after a tool bar insert: into the new block, never left on the tool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Opens 'Draft', whose one text block is row 0, so the first insert lands at row 1. 'Target' is
 * there to be picked as the link's goal. The caller has to call close(), which ends this note's
 * context and leaves the shared browser running for the next test.
 */
async function openNote(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const w = await openWithState(browser, seedAppState([seedNote({ title: 'Target' }), seedNote({ title: 'Draft', text: 'First line' })]));
  await w.page.locator('#view-home .card', { hasText: 'Draft' }).tap();
  await w.page.waitForSelector('#editor.on .ed-title');
  return { page: w.page, errors: w.errors, close: () => w.context.close() };
}

/**
 * Reads a row's kind from its is- class: 'is-divider' gives 'divider'. A row without such a class
 * gives '', so it still counts in the list.
 */
const types = (page: Page): Promise<string[]> =>
  page.$$eval('#editor .ed-blocks > .blk', (rows) => rows.map((r) => [...r.classList].find((c) => c.startsWith('is-'))?.slice(3) ?? ''));

/** Where the focus is: the last block row holding it and what in it, or the tool. */
const focusAt = (page: Page): Promise<string> => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  if (!a) return 'none';
  if (a.dataset.tool) return `tool ${a.dataset.tool}`;
  const row = a.closest<HTMLElement>('.ed-blocks > .blk');
  if (!row) return a.tagName.toLowerCase();
  const rows = [...document.querySelectorAll('#editor .ed-blocks > .blk')];
  // Joins row index, kind, tag and first class, as in '2 p textarea.blk-text'. An element without
  // a class ends in a bare dot, which is why a table cell reads '1 table td.'.
  return `${rows.indexOf(row)} ${[...row.classList].find((c) => c.startsWith('is-'))?.slice(3)} ${a.tagName.toLowerCase()}.${a.className.split(' ')[0]}`;
});

/** Activates a tool from the keyboard, as Enter on the focused tool does. */
async function keyTool(page: Page, tool: string): Promise<void> {
  // The tool holds the focus when the insert runs, so an insert that failed to move it would show
  // as 'tool minus' and the like.
  await page.focus(`#editor [data-tool="${tool}"]`);
  await page.keyboard.press('Enter');
}

describe('tool bar inserts', () => {
  it('a divider at the end gets a text block after it, which takes the focus and the typing', async () => {
    const { page, errors, close } = await openNote();
    await keyTool(page, 'minus');
    await expect.poll(() => focusAt(page)).toBe('2 p textarea.blk-text');
    await expect.poll(() => types(page)).toEqual(['p', 'divider', 'p']);
    // Keys typed now go into the note, not to the tool again.
    await page.keyboard.type(' after');
    // Space would press a button that still had the focus and add a second divider. Here it has to
    // end up as the last character of ' after '.
    await page.keyboard.press('Space');
    await expect.poll(() => types(page)).toEqual(['p', 'divider', 'p']);
    await expect.poll(() => page.locator('#editor .ed-blocks > .blk').nth(2).locator('textarea').inputValue()).toBe(' after ');
    expect(errors).toEqual([]);
    await close();
  });

  it('a table takes the focus in its first cell', async () => {
    const { page, errors, close } = await openNote();
    await keyTool(page, 'table');
    await expect.poll(() => focusAt(page)).toBe('1 table td.');
    await page.keyboard.type('Day');
    // Enter inside a cell must not add a block below the table, so the kinds stay at two.
    await page.keyboard.press('Enter');
    await expect.poll(() => types(page)).toEqual(['p', 'table']);
    await expect.poll(() => page.locator('#editor .blk.is-table td').first().innerText()).toContain('Day');
    expect(errors).toEqual([]);
    await close();
  });

  it('a sketch, a link and a picture take the focus off the tool bar', async () => {
    const { page, errors, close } = await openNote();
    await keyTool(page, 'pen');
    await expect.poll(() => focusAt(page)).toBe('1 sketch button.blk-handle');

    await page.tap('#editor [data-tool="link"]');
    await page.locator('#sheetWrap.on .menu-row', { hasText: 'Target' }).tap();
    await expect.poll(() => focusAt(page)).toBe('2 link button.blk-link');

    // Draws a real 200 by 150 PNG in the page and returns the base64 part after the comma of the
    // data URL, which Buffer decodes again for the upload.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 150;
      const g = c.getContext('2d')!;
      g.fillStyle = '#4a7';
      g.fillRect(0, 0, 200, 150);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    // The wait starts before the tap and is awaited after it: started later it could miss the
    // event, awaited earlier it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#editor [data-tool="image"]');
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.waitForSelector('#sheet .pe-root');
    await page.tap('#sheet [data-pe="save"]');
    await expect.poll(() => focusAt(page)).toBe('3 image button.blk-img');
    // The inserts followed one another: each went below the block that had the focus from the one
    // before.
    await expect.poll(() => types(page)).toEqual(['p', 'sketch', 'link', 'image']);
    expect(errors).toEqual([]);
    await close();
  });
});
