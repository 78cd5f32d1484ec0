/*
 * Works the note editor as a user would, by taps, keys, mouse drags and raw touch events, and
 * reads the outcome back from the page. Each test begins with fresh, an empty app on its home
 * view, and builds its notes through the interface. The small readers return the state of the
 * moment and are polled, because the app redraws after input. Where a test reloads to prove that
 * something was stored, settle has to come between the last edit and the reload. One browser
 * serves all tests, while storage belongs to each test's own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openHome, pressPoint, type Watched } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Storage starts empty and the opening tour is already dismissed, so tests may count home cards
 * from zero.
 */
const fresh = (): Promise<Watched> => openHome(browser);

async function newNote(page: Page): Promise<void> {
  await page.tap('#fabNew');
  await page.waitForSelector('#editor.on .ed-title');
  // The editor focuses the title by itself on opening. Going on before that would let the late
  // focus pull the caret out of a field the test has just tapped.
  await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
}

/** A tap on the backdrop above the panel. */
async function dismissSheet(page: Page): Promise<void> {
  // The position counts from the backdrop's top left corner. A tap without one aims at the middle,
  // where the panel may lie on top.
  await page.locator('#scrim').tap({ position: { x: 200, y: 20 } });
  await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
}

const editorOpen = (page: Page): Promise<boolean> => page.locator('#editor').evaluate((el) => el.classList.contains('on'));
/**
 * Reads the value property, since a textarea's text content does not follow typing. Blocks without
 * such a field, like tables and note links, do not appear in the list.
 */
const blockTexts = (page: Page): Promise<string[]> =>
  page.locator('#editor .blk textarea.blk-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
/**
 * The .on in the selector makes this wait for an open sheet instead of reading the title of a
 * closed one.
 */
const sheetTitle = (page: Page): Promise<string> => page.locator('#sheetWrap.on .sheet-title').innerText();
const homeCards = (page: Page): Promise<string[]> => page.locator('#view-home .card .card-title-text').allInnerTexts();

async function back(page: Page): Promise<void> {
  await page.tap('#editor [data-act="back"]');
  // Asks for "attached" because the default waits for a visible element, which a closed editor
  // need not be.
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}

/** Lets queued background writes land before a reload. */
async function settle(page: Page): Promise<void> {
  // A fixed allowance that does not watch for the write itself; if saving is ever delayed beyond
  // 400 ms, this has to grow with it.
  await page.waitForTimeout(400);
}

async function openCard(page: Page, title: string): Promise<void> {
  // hasText matches part of the card's whole text, ignoring case, and the first match wins. Use
  // titles that no earlier card in the list contains.
  await page.locator('#view-home .card', { hasText: title }).first().tap();
  await page.waitForSelector('#editor.on .ed-title');
}

describe('editor', () => {
  it('discards a new note closed untouched and keeps one with only a tag', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    await back(page);
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(0);

    await newNote(page);
    await page.fill('#editor .ed-tags', ' #solo ');
    await page.locator('#editor .ed-tags').press('Enter');
    // Enter normalises the field: the spaces and the "#" are gone from " #solo ". The "#" on the
    // home card further down is added for display.
    await expect.poll(() => page.locator('#editor .ed-tags').inputValue()).toBe('solo');
    await back(page);
    // One card, not two, also confirms that the untouched note did not turn up late.
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(1);
    await settle(page);
    await page.reload();
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.locator('#view-home .card .card-tag').allInnerTexts()).toEqual(['#solo']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the slash menu on "/" alone, and Enter splits by caret position', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    const first = page.locator('#editor .blk textarea.blk-text').first();
    await first.tap();
    await page.keyboard.type('/');
    await page.waitForSelector('#sheetWrap.on');
    await expect.poll(() => sheetTitle(page)).toBe('Blocks');
    await expect.poll(() => page.locator('#sheetWrap .menu-row').count()).toBe(9);
    // The slash that called the menu is taken out of the text, so dismissing the menu leaves the
    // block empty.
    await expect.poll(() => first.inputValue()).toBe('');
    await dismissSheet(page);

    await first.tap();
    // Here the slash arrives when the field already holds "a", so it is ordinary text and no menu
    // may open.
    await page.keyboard.type('a/b');
    await expect.poll(() => first.inputValue()).toBe('a/b');
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);
    // Enter in the middle: a line break in the same paragraph.
    await first.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(1, 1));
    // With the caret at 1, "a/b" becomes "a", a line break and "/b", still in one block. The "/"
    // now starts a line but is not the whole text, so it stays.
    await page.keyboard.press('Enter');
    await expect.poll(() => blockTexts(page)).toEqual(['a\n/b']);
    // Enter at the end: a new paragraph that takes the focus.
    await first.evaluate((el) => { const f = el as HTMLTextAreaElement; f.setSelectionRange(f.value.length, f.value.length); });
    await page.keyboard.press('Enter');
    await expect.poll(() => blockTexts(page)).toEqual(['a\n/b', '']);
    // If nothing in a block is focused, the left side is null or undefined and the right side is
    // the second block, so the comparison cannot pass by accident.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.blk') === document.querySelectorAll('#editor .blk')[1])).toBe(true);
    await page.keyboard.type('second');
    await expect.poll(() => blockTexts(page)).toEqual(['a\n/b', 'second']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Backspace in an empty first block removes it and focuses the other; in the only block it does nothing', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    await page.keyboard.press('Enter');
    await expect.poll(() => blockTexts(page)).toEqual(['', '']);
    // Typed without a tap: Enter has already moved the focus to the second block.
    await page.keyboard.type('keep');
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    await page.keyboard.press('Backspace');
    await expect.poll(() => blockTexts(page)).toEqual(['keep']);
    // Only one block is left and its text is "keep", so the value alone identifies the focused
    // field.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.value)).toBe('keep');
    // Four presses erase "keep" and the fifth meets an empty only block, which must survive. This
    // also shows that the caret landed at the end of the text: from the start, Backspace would
    // have erased nothing.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => blockTexts(page)).toEqual(['']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drags a block by its handle above the first one, and the order survives a reload', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    await page.fill('#editor .ed-title', 'Order');
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    await page.keyboard.type('one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    await page.keyboard.press('Enter');
    await page.keyboard.type('three');
    await expect.poll(() => blockTexts(page)).toEqual(['one', 'two', 'three']);
    // Called for its waiting, not its result: the box measured next is final only once the handle
    // has stopped moving. Boxes are in viewport coordinates, so nothing may scroll between
    // measuring and pressing.
    await pressPoint(page, page.locator('#editor .blk .blk-handle').nth(2));
    const handle = await page.locator('#editor .blk .blk-handle').nth(2).boundingBox();
    await pressPoint(page, page.locator('#editor .blk').first());
    const top = await page.locator('#editor .blk').first().boundingBox();
    // boundingBox gives null for an element that is not visible; the check stops with a clear
    // message and narrows the types.
    if (!handle || !top) throw new Error('no layout');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Moves in steps of 8 px so that the page sees a drag under way and not one jump. The last
    // step ends 2 to 10 px above the first block's top edge, which makes the drop land before it.
    for (let y = handle.y; y > top.y - 10; y -= 8) await page.mouse.move(handle.x + handle.width / 2, y);
    // Checked while the button is still down, as the class marks a drag in progress.
    await expect.poll(() => page.locator('#editor .blk.dragging').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => blockTexts(page)).toEqual(['three', 'one', 'two']);
    // The release must count as the end of the drag, not as a press on the handle, which would
    // open the block menu.
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);
    await settle(page);
    await page.reload();
    await page.waitForSelector('#view-home .card');
    await openCard(page, 'Order');
    await expect.poll(() => blockTexts(page)).toEqual(['three', 'one', 'two']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a finger: a handle drag reorders, and a tap, a hold and a row press each leave the block menu open', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    for (const w of ['one', 'two', 'three']) {
      await page.keyboard.type(w);
      // No Enter after the last word, or a fourth, empty block would join the list.
      if (w !== 'three') await page.keyboard.press('Enter');
    }
    await expect.poll(() => blockTexts(page)).toEqual(['one', 'two', 'three']);
    // Playwright's tap cannot hold or drag, so the finger is driven through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // A touchEnd carries an empty list, because no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await pressPoint(page, page.locator('#editor .blk-handle').nth(2));
    const handle = await page.locator('#editor .blk-handle').nth(2).boundingBox();
    await pressPoint(page, page.locator('#editor .blk').first());
    const top = await page.locator('#editor .blk').first().boundingBox();
    if (!handle || !top) throw new Error('no layout');
    const x = handle.x + handle.width / 2;
    await touch('touchStart', x, handle.y + handle.height / 2);
    for (let y = handle.y + handle.height / 2; y > top.y - 10; y -= 6) await touch('touchMove', x, y);
    await touch('touchEnd');
    await expect.poll(() => blockTexts(page)).toEqual(['three', 'one', 'two']);
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);

    // The drop has just reordered the blocks; the handle has to come to rest before its box is
    // measured.
    await pressPoint(page, page.locator('#editor .blk-handle').first());

    const first = await page.locator('#editor .blk-handle').first().boundingBox();
    await pressPoint(page, page.locator('#editor .blk textarea.blk-text').nth(1));
    const field = await page.locator('#editor .blk textarea.blk-text').nth(1).boundingBox();
    if (!first || !field) throw new Error('no layout');
    // Each entry is x, y and hold time in ms: a tap on the handle, a hold on the handle and a hold
    // on the second block's text. 520 ms is longer than the 420 ms press that the next test's
    // title names.
    const presses: [number, number, number][] = [[first.x + 10, first.y + 10, 0], [first.x + 10, first.y + 10, 520], [field.x + 40, field.y + 10, 520]];
    for (const [px, py, hold] of presses) {
      await touch('touchStart', px, py);
      if (hold) await page.waitForTimeout(hold);
      await touch('touchEnd');
      // Lifting a finger can be followed by a click that the browser makes from the touch, and
      // that click could hit the backdrop and close the menu. The pause lets it arrive first, so
      // the check shows that the menu stays.
      await page.waitForTimeout(250);
      await expect.poll(() => sheetTitle(page)).toBe('Block menu');
      // No field took the focus on the way, which would raise the phone's keyboard over the menu.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
      await dismissSheet(page);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a handle tap, a keyboard press on the handle and a 420 ms block press open the block menu', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    const field = page.locator('#editor .blk textarea.blk-text').first();
    await field.tap();
    await page.keyboard.type('hello');
    await page.locator('#editor .blk-handle').first().tap();
    await page.waitForSelector('#sheetWrap.on');
    await expect.poll(() => sheetTitle(page)).toBe('Block menu');
    await expect.poll(() => page.locator('#sheetWrap .sheet-sub').innerText()).toBe('Text · hello');
    await expect.poll(() => page.locator('#sheetWrap .menu-row').allTextContents()).toEqual(['Delete block', 'Duplicate block', 'Change block type']);
    await dismissSheet(page);

    // The handle has to take the focus and answer to Enter, so that the menu can be reached
    // without a pointer.
    await page.locator('#editor .blk-handle').first().focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sheetWrap.on');
    await dismissSheet(page);

    await pressPoint(page, field);

    const box = await field.boundingBox();
    if (!box) throw new Error('no layout');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(560);
    // The button is still down here, so the menu was opened by the hold and not by the release.
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(1);
    await page.mouse.up();
    // Gives the events that follow the release time to close the menu or focus the field, both of
    // which the next two checks rule out.
    await page.waitForTimeout(100);
    await expect.poll(() => sheetTitle(page)).toBe('Block menu');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
    // Duplicate from the menu: the copy follows and the sheet closes.
    await page.locator('#sheetWrap .menu-row', { hasText: 'Duplicate block' }).tap();
    await expect.poll(() => blockTexts(page)).toEqual(['hello', 'hello']);
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('links a note and follows the link', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    await page.fill('#editor .ed-title', 'Target');
    await back(page);
    await newNote(page);
    await page.fill('#editor .ed-title', 'Source');
    await page.tap('#editor [data-tool="link"]');
    await page.waitForSelector('#sheetWrap.on');
    await expect.poll(() => sheetTitle(page)).toBe('Pick target note');
    // The picker offers only the other note; "Source", which is being edited, is not in the list.
    await expect.poll(() => page.locator('#sheetWrap .menu-row').allTextContents()).toEqual(['Target']);
    await page.locator('#sheetWrap .menu-row').first().tap();
    await page.waitForSelector('#editor .blk-link');
    await expect.poll(() => page.locator('#editor .blk-link').innerText()).toBe('Target');
    await page.tap('#editor .blk-link');
    // Following the link changes the note inside the open editor, with no return to the home view
    // between.
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Target');
    // A backlink card may show more than the title, so a partial match is enough.
    await expect.poll(() => page.locator('#editor .ed-backlinks .card').allTextContents()).toEqual([expect.stringContaining('Source')]);
    await back(page);
    // One press of back closed the editor from "Target" without passing through "Source" again.
    // "Source", made last, is listed first.
    await expect.poll(() => homeCards(page)).toEqual(['Source', 'Target']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the note menu pins with the editor open, archives by closing it, and "no" to delete forever changes nothing', async () => {
    const { page, errors, context } = await fresh();
    await newNote(page);
    await page.fill('#editor .ed-title', 'Menu note');
    await page.tap('#editor [data-act="menu"]');
    await page.waitForSelector('#sheetWrap.on');
    await expect.poll(() => sheetTitle(page)).toBe('Menu note');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Pin' }).tap();
    // Pinning acts on the open note and leaves the editor up, unlike Archive and Delete below,
    // which close it.
    await expect.poll(() => editorOpen(page)).toBe(true);
    await expect.poll(() => page.locator('#editor [data-act="pin"]').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);

    await page.tap('#editor [data-act="menu"]');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Archive' }).tap();
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(0);

    // The default list no longer shows an archived note, so the test has to switch folders to
    // reach it; the same goes for the trash further on.
    await page.locator('#view-home .chip[data-folder="archive"]').tap();
    await openCard(page, 'Menu note');
    await page.tap('#editor [data-act="menu"]');
    // tap fails when a locator matches several rows, so this also relies on the menu having a
    // single row that contains "Delete".
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete' }).tap();
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await page.locator('#view-home .chip[data-folder="trash"]').tap();
    await openCard(page, 'Menu note');
    await page.tap('#editor [data-act="menu"]');
    // In the trash the menu shrinks to these two rows, and deleting for good is offered there.
    await expect.poll(() => page.locator('#sheetWrap .menu-row').allTextContents()).toEqual(['Restore', 'Delete forever']);
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete forever' }).tap();
    await page.waitForSelector('#confirm[open]');
    await expect.poll(() => page.locator('#confirm .confirm-text').innerText()).toBe('Delete forever?');
    await page.tap('#confirm [data-answer="no"]');
    // A deletion that ignored the answer would need a moment to show. Both the menu and the editor
    // must still be open after it.
    await page.waitForTimeout(100);
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(1);
    await expect.poll(() => editorOpen(page)).toBe(true);
    await dismissSheet(page);
    await back(page);
    await expect.poll(() => homeCards(page)).toEqual(['Menu note']);

    await openCard(page, 'Menu note');
    await page.tap('#editor [data-act="menu"]');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete forever' }).tap();
    await page.tap('#confirm [data-answer="yes"]');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps typed table cells over a reload, and shows markup in every field as typed', async () => {
    const { page, errors, context } = await fresh();
    // If any field turned this into an element, the failed image would set window.__hit to 1; the
    // script text typed below would set it to 2. The variable is read once at the end, after every
    // view has drawn the texts.
    const evil = '<img src=x onerror="window.__hit=1">';
    await newNote(page);
    await page.fill('#editor .ed-title', `T ${evil}`);
    await page.fill('#editor .ed-tags', `<b>tag</b>, ${evil}`);
    await page.locator('#editor .ed-tags').press('Enter');
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    // Shift+Enter puts a line break first in the text without starting a new block. An HTML parser
    // drops a line break directly after a textarea's opening tag, so a redraw through markup can
    // lose exactly this character.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`<script>window.__hit=2</script>${evil}`);
    await page.tap('#editor [data-tool="table"]');
    await page.waitForSelector('#editor .blk-table td');
    await page.locator('#editor .blk-table td').nth(0).tap();
    await page.keyboard.type(evil);
    await page.locator('#editor .blk-table td').nth(1).tap();
    await page.keyboard.type('b1');
    // Cells count row by row, so in a table of two columns index 3 is the second cell of the
    // second row; index 2 is left empty on purpose of the comparison below.
    await page.locator('#editor .blk-table td').nth(3).tap();
    await page.keyboard.type('d2');
    await page.locator('#editor .ed-title').tap();
    await page.tap('#editor .blk-addrow');
    await expect.poll(() => page.locator('#editor .blk-table tr').count()).toBe(3);
    await settle(page);
    await page.reload();
    await page.waitForSelector('#view-home .card');
    await openCard(page, 'T ');
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe(`T ${evil}`);
    await expect.poll(() => page.locator('#editor .ed-tags').inputValue()).toBe(`<b>tag</b>, ${evil}`);
    // A text that starts with a line break keeps it through the redraw.
    await expect.poll(() => blockTexts(page)).toEqual([`\n<script>window.__hit=2</script>${evil}`]);
    await expect.poll(() => page.locator('#editor .blk-table tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)))).toEqual([
      [evil, 'b1'], ['', 'd2'], ['', ''],
    ]);
    // These are the elements the typed markup would have produced. The home view stays in the
    // document behind the editor, so its card is checked as well.
    await expect.poll(() => page.locator('#editor img, #editor script, #editor b, #view-home img, #view-home b').count()).toBe(0);

    // The same texts inside the menus, the templates sheet and the confirmation.
    await page.tap('#editor [data-act="menu"]');
    await page.waitForSelector('#sheetWrap.on .menu-row');
    await expect.poll(() => sheetTitle(page)).toBe(`T ${evil}`);
    await page.locator('#sheetWrap .menu-row', { hasText: 'Save as template' }).tap();
    await page.waitForSelector('#sheetWrap.on form.tpl-save');
    // The form focuses its name field by itself; the Enter below submits the form only from there.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'name');
    await expect.poll(() => page.locator('#sheetWrap input[name="name"]').inputValue()).toBe(`T ${evil}`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    await page.locator('#editor .blk-handle').first().click();
    await page.waitForSelector('#sheetWrap.on .menu-row');
    // The subtitle leaves out the leading line break and is cut at 64 characters. The script part
    // has 31 and the image part 36, together 67, so the last three fall away and an ellipsis takes
    // their place.
    await expect.poll(() => page.locator('#sheetWrap .sheet-sub').innerText()).toBe(`Text · ${`<script>window.__hit=2</script>${evil}`.slice(0, 64)}…`);
    await dismissSheet(page);
    await back(page);
    await page.tap('#btnTemplates');
    await page.waitForSelector('#sheetWrap.on .tpl-custom');
    await expect.poll(() => page.locator('#sheetWrap .tpl-custom .tpl-name').innerText()).toBe(`T ${evil}`);
    await page.tap('#sheetWrap .tpl-del');
    await page.waitForSelector('#confirm[open]');
    await expect.poll(() => page.locator('#confirm .confirm-text').innerText()).toBe(`Delete template “T ${evil}”?`);
    await expect.poll(() => page.locator('#sheetWrap img, #sheetWrap b, #confirm img, #confirm b').count()).toBe(0);
    await page.locator('#confirm [data-answer="no"]').tap();
    // Undefined means that neither the image handler nor the script ran in any of the views
    // visited.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors.filter((e) => !e.includes('/x'))).toEqual([]);
    await context.close();
  });
});
