/*
 * Drives the app in a browser through two long journeys: making notes from built-in and saved
 * templates, and turning a block from text into a table and then a quote. One browser serves both
 * tests, while each gets its own page from fresh and closes its context at the end. Steps build on
 * the ones before, so text typed early returns in later expectations and cannot be changed alone.
 * Checks mostly poll because the page redraws after a tap, and blocks are compared through the
 * strings outline builds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openHome, type Watched } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If launch fails, browser is still undefined; the optional call keeps that from raising a second
// error here.
afterAll(async () => browser?.close());

const fresh = (): Promise<Watched> => openHome(browser);

/**
 * Waits for the focus as well as the open editor, because page.keyboard.type sends its keys to
 * whichever element has the focus at that moment.
 */
async function titleFocused(page: Page): Promise<void> {
  await page.waitForSelector('#editor.on .ed-title');
  await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
}

/**
 * The attached state matters: waitForSelector wants a visible element by default, and a closed
 * editor need not be one.
 */
async function back(page: Page): Promise<void> {
  await page.tap('#editor [data-act="back"]');
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}

/** Each block as "type:text" (tables as their cells). */
const outline = (page: Page): Promise<string[]> =>
  page.locator('#editor .ed-blocks > .blk').evaluateAll((rows) => rows.map((r) => {
    const type = [...r.classList].find((c) => c.startsWith('is-'))?.slice(3) ?? '?';
    const field = r.querySelector('textarea');
    if (field) return `${type}:${field.value}`;
    // Without a textarea the cells are read, joined by "|" and the rows by "/": two rows of two
    // give "table:a|b/c|d". A block with neither gives its bare type.
    const cells = [...r.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent).join('|'));
    return cells.length ? `${type}:${cells.join('/')}` : type;
  }));

describe('templates', () => {
  it('makes a meeting note from the templates sheet, saves it as a template and makes a note from that', async () => {
    const { page, errors, context } = await fresh();
    await page.tap('#btnTemplates');
    await page.waitForSelector('#sheetWrap.on .tpl-grid');
    await expect.poll(() => page.locator('#sheetWrap [data-builtin]').count()).toBe(16);
    await expect.poll(() => page.locator('#sheetWrap .sheet-sec').count()).toBe(0);
    await page.locator('#sheetWrap [data-builtin="meeting"]').tap();
    await titleFocused(page);
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Meeting ');
    await expect.poll(() => page.locator('#editor .ed-tags').inputValue()).toBe('kerja');
    await expect.poll(() => outline(page)).toEqual(['h:Agenda', 'todo:', 'h:Decisions', 'p:', 'h:Follow-ups', 'todo:']);
    // The built-in title ends in a space with the caret after it, so these letters complete it to
    // "Meeting weekly", which is checked below as the suggested template name.
    await page.keyboard.type('weekly');
    await page.locator('#editor .blk.is-todo textarea').first().tap();
    await page.keyboard.type('call Ana');
    // Ticked so that the note made from the saved template can show that the text is carried over
    // and the tick is not.
    await page.locator('#editor .blk.is-todo .blk-check').first().tap();
    await expect.poll(() => page.locator('#editor .blk.is-todo .blk-check').first().isChecked()).toBe(true);
    // Enter in a to-do, even an empty one, adds another to-do.
    await page.locator('#editor .blk.is-todo textarea').last().tap();
    await page.keyboard.press('Enter');
    await expect.poll(() => outline(page)).toEqual(['h:Agenda', 'todo:call Ana', 'h:Decisions', 'p:', 'h:Follow-ups', 'todo:', 'todo:']);

    await page.tap('#editor [data-act="menu"]');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Save as template' }).tap();
    await page.waitForSelector('#sheetWrap .tpl-save input');
    // Waits until the suggested name is focused and wholly selected. Only then does the typing
    // below replace it; otherwise the new name could be mixed into the old one.
    await page.waitForFunction(() => {
      const f = document.querySelector<HTMLInputElement>('#sheetWrap .tpl-save input');
      return !!f && f === document.activeElement && f.selectionStart === 0 && f.selectionEnd === f.value.length;
    });
    await expect.poll(() => page.locator('#sheetWrap .tpl-save input').inputValue()).toBe('Meeting weekly');
    // The name is markup on purpose. If it were inserted as HTML, the list would read "Weekly"
    // without its tags and an i element would exist, which the last count rules out.
    await page.keyboard.type('<i>Weekly</i>');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    await back(page);

    await page.tap('#btnTemplates');
    await page.waitForSelector('#sheetWrap.on [data-custom]');
    await expect.poll(() => page.locator('#sheetWrap [data-custom] .tpl-name').allTextContents()).toEqual(['<i>Weekly</i>']);
    await page.locator('#sheetWrap [data-custom]').tap();
    await titleFocused(page);
    // The new note takes its title from the note that was saved, not from the template's name.
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Meeting weekly');
    await expect.poll(() => outline(page)).toEqual(['h:Agenda', 'todo:call Ana', 'h:Decisions', 'p:', 'h:Follow-ups', 'todo:', 'todo:']);
    await expect.poll(() => page.locator('#editor .blk-check:checked').count()).toBe(0);
    await back(page);

    await page.tap('#btnTemplates');
    await page.locator('#sheetWrap [data-del]').tap();
    await page.waitForSelector('#confirm[open]');
    await expect.poll(() => page.locator('#confirm .confirm-text').innerText()).toBe('Delete template “<i>Weekly</i>”?');
    // Answering no comes first, to show that the template stays. The sheet is still open
    // afterwards, so the next delete tap needs no reopening.
    await page.tap('#confirm [data-answer="no"]');
    await expect.poll(() => page.locator('#sheetWrap [data-custom]').count()).toBe(1);
    await page.locator('#sheetWrap [data-del]').tap();
    await page.tap('#confirm [data-answer="yes"]');
    await expect.poll(() => page.locator('#sheetWrap [data-custom]').count()).toBe(0);
    await expect.poll(() => page.locator('#sheetWrap.on [data-builtin]').count()).toBe(16);
    await expect.poll(() => page.locator('#sheetWrap i').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('converts text lines to a table and back without losing text, and lists related notes', async () => {
    const { page, errors, context } = await fresh();
    // This note exists only to be found later: it shares the tag "plants" with the second one.
    await page.tap('#fabNew');
    await titleFocused(page);
    await page.keyboard.type('Garden');
    await page.fill('#editor .ed-tags', 'plants');
    await page.locator('#editor .ed-tags').press('Enter');
    await back(page);

    await page.tap('#fabNew');
    await titleFocused(page);
    await page.keyboard.type('Seeds');
    await page.fill('#editor .ed-tags', 'plants');
    await page.locator('#editor .ed-tags').press('Enter');
    // The two lines use different separators, a spaced pipe and a tab, and both must split into
    // cells.
    await page.locator('#editor .blk textarea').first().fill('a | b\nc\td');
    await page.locator('#editor .blk-handle').first().tap();
    await page.locator('#sheetWrap .menu-row', { hasText: 'Change block type' }).tap();
    // Waiting for this subtitle and the nine rows makes sure the list of types is showing before a
    // type is tapped.
    await expect.poll(() => page.locator('#sheetWrap .sheet-sub').innerText()).toBe('Text');
    await expect.poll(() => page.locator('#sheetWrap .menu-row').count()).toBe(9);
    await page.locator('#sheetWrap .menu-row', { hasText: 'Table' }).tap();
    await expect.poll(() => outline(page)).toEqual(['table:a|b/c|d']);
    await page.locator('#editor .blk-handle').first().tap();
    await expect.poll(() => page.locator('#sheetWrap .sheet-sub').innerText()).toBe('Table · a | b · c | d');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Change block type' }).tap();
    await page.locator('#sheetWrap .menu-row', { hasText: 'Quote' }).tap();
    // Cells come back joined by " | " and rows by a line break, so the tab between c and d returns
    // as a pipe. The words survive, the original separator does not.
    await expect.poll(() => outline(page)).toEqual(['quote:a | b\nc | d']);
    // Exactly one card is expected, so the open note must not list itself.
    await expect.poll(() => page.locator('#editor .ed-related .card').allTextContents()).toEqual([expect.stringContaining('Garden')]);
    await expect.poll(() => page.locator('#editor .ed-stats').innerText()).toContain('1 blocks');
    expect(errors).toEqual([]);
    await context.close();
  });
});
