/*
 * Checks that Enter, Backspace and Escape edit a note correctly whichever events the keyboard
 * sends. Synthetic events stand for Android keyboards and real key presses for hardware ones, and
 * the outcome is read back as block kinds with their texts and as the index of the focused row.
 * The steps of a test build on one another, since each edit starts from the focus and the blocks
 * the previous one left. Most checks poll, because the app may redraw or move the focus a little
 * after the event. Every test opens the app in its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Gives one pair of kind and text for a row, such as ['h', 'Head']. A row without a textarea gives
 * '' as its text, so it looks the same as an empty one.
 */
const blocks = (page: Page): Promise<[string, string][]> =>
  page.locator('#editor .ed-blocks > .blk').evaluateAll((rows) =>
    rows.map((r) => [/\bis-(\w+)/.exec(r.className)?.[1] ?? '', r.querySelector('textarea')?.value ?? '']));

/**
 * What an Android keyboard sends for Enter or Backspace: a keydown that names no key, then the
 * beforeinput. Returns whether the app took the edit (prevented its default).
 */
function androidKey(page: Page, inputType: string, caret?: number): Promise<boolean> {
  // Acts on whatever has the focus, which must be a text field when a caret is given. Without a
  // caret the selection stays where it was.
  return page.evaluate(([type, at]) => {
    const field = document.activeElement as HTMLTextAreaElement;
    if (typeof at === 'number') field.setSelectionRange(at, at);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229, bubbles: true, cancelable: true }));
    const ev = new InputEvent('beforeinput', { inputType: type, bubbles: true, cancelable: true });
    // dispatchEvent returns false once a handler has prevented a cancelable event, hence the
    // negation. A scripted event has no default action, so an edit the app declines leaves the
    // text as it was.
    return !field.dispatchEvent(ev);
  }, [inputType, caret] as const);
}

/**
 * Gives -1 while the focus is outside the rows, for example in the title.
 */
const focusedIndex = (page: Page): Promise<number> =>
  page.evaluate(() => [...document.querySelectorAll('#editor .ed-blocks > .blk')].findIndex((r) => r.contains(document.activeElement)));

async function newNote(page: Page): Promise<void> {
  await page.tap('#fabNew');
  // Keys typed before the title has the focus would go elsewhere, so callers can type the title
  // straight after this.
  await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
}

describe('Enter and Backspace', () => {
  it('work from beforeinput alone, as Android keyboards send them', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    await newNote(page);
    // Enter in the title is taken by the app and leads to row 0 instead of breaking the line.
    expect(await androidKey(page, 'insertLineBreak')).toBe(true);
    await expect.poll(() => focusedIndex(page)).toBe(0);

    // A keyboard whose Enter cannot be stopped: the line break it still writes is taken out.
    await page.locator('#editor .ed-title').tap();
    await page.keyboard.type('Tt');
    expect(await page.evaluate(() => {
      const title = document.querySelector<HTMLTextAreaElement>('#editor .ed-title') as HTMLTextAreaElement;
      // With cancelable false, preventDefault has no effect. The script then does what such a
      // keyboard would: it writes the line break and reports it with an input event. The value is
      // read in the same task, so the break must be gone by the time the input handlers return.
      title.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertLineBreak', bubbles: true, cancelable: false }));
      title.value += '\n';
      title.dispatchEvent(new InputEvent('input', { inputType: 'insertLineBreak', bubbles: true }));
      return title.value;
    })).toBe('Tt');
    await expect.poll(() => focusedIndex(page)).toBe(0);
    // Later edits of the title are its own again.
    await page.waitForTimeout(50);
    // The clean-up after the unstoppable Enter must not last: a later input event that sets 'Ttx'
    // has to keep its text.
    await page.evaluate(() => {
      const title = document.querySelector<HTMLTextAreaElement>('#editor .ed-title') as HTMLTextAreaElement;
      title.value = 'Ttx';
      title.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'x', bubbles: true }));
    });
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Ttx');
    await page.locator('#editor .blk textarea.blk-text').first().tap();

    await page.keyboard.type('one');
    // A line break with the caret at 1, inside 'one', is left to the field. A new paragraph at 3,
    // the end of the text, is taken and puts an empty block below.
    expect(await androidKey(page, 'insertLineBreak', 1)).toBe(false);
    expect(await androidKey(page, 'insertParagraph', 3)).toBe(true);
    await expect.poll(() => blocks(page)).toEqual([['p', 'one'], ['p', '']]);
    await expect.poll(() => focusedIndex(page)).toBe(1);

    // The second block is empty and focused, so Backspace removes it and the focus goes back to
    // row 0.
    expect(await androidKey(page, 'deleteContentBackward')).toBe(true);
    await expect.poll(() => blocks(page)).toEqual([['p', 'one']]);
    await expect.poll(() => focusedIndex(page)).toBe(0);
    // Backspace in a field with text is the keyboard's own.
    expect(await androidKey(page, 'deleteContentBackward')).toBe(false);

    await page.tap('#editor [data-tool="heading"]');
    await page.keyboard.type('Head');
    // The caret stands at 2, in the middle of 'Head', yet the heading is not split: it keeps its
    // whole text and an empty text block follows it.
    expect(await androidKey(page, 'insertParagraph', 2)).toBe(true);
    await expect.poll(() => blocks(page)).toEqual([['p', 'one'], ['h', 'Head'], ['p', '']]);
    await page.tap('#editor [data-tool="todo"]');
    await expect.poll(() => focusedIndex(page)).toBe(3);
    // Enter in a to-do gives another to-do, unlike Enter in a heading, which gives a plain text
    // block.
    expect(await androidKey(page, 'insertParagraph')).toBe(true);
    await expect.poll(() => blocks(page)).toEqual([['p', 'one'], ['h', 'Head'], ['p', ''], ['todo', ''], ['todo', '']]);

    // The only block, empty: nothing to remove.
    await page.locator('#editor [data-act="back"]').tap();
    await newNote(page);
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    // The app leaves this Backspace alone, and the note keeps its one block, so there is still a
    // row to type in.
    expect(await androidKey(page, 'deleteContentBackward')).toBe(false);
    await expect.poll(() => blocks(page)).toEqual([['p', '']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('act once for a real key, and Shift with Enter stays a line break', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    await newNote(page);
    await page.keyboard.type('T');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await page.keyboard.type('ab');
    // A real key sends a keydown that names it and, unless that is prevented, a beforeinput too.
    // Acting on both would leave two empty blocks here instead of one.
    await page.keyboard.press('Enter');
    await expect.poll(() => blocks(page)).toEqual([['p', 'ab'], ['p', '']]);
    await page.tap('#editor [data-tool="heading"]');
    await page.keyboard.type('x');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('y');
    // The empty block at row 1 is kept when the heading is added below it, and Shift with Enter
    // puts a line break between x and y without a new row.
    await expect.poll(() => blocks(page)).toEqual([['p', 'ab'], ['p', ''], ['h', 'x\ny']]);
    await page.keyboard.press('Enter');
    await expect.poll(() => blocks(page)).toEqual([['p', 'ab'], ['p', ''], ['h', 'x\ny'], ['p', '']]);
    await page.keyboard.press('Backspace');
    await expect.poll(() => blocks(page)).toEqual([['p', 'ab'], ['p', ''], ['h', 'x\ny']]);
    // None of the Enter presses may have written a line break into the title.
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('T');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leave the focus where the user moved it right after a new block', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    await newNote(page);
    await page.keyboard.press('Enter');
    await page.keyboard.type('one');
    // Enter, then a tap on the title before the new block's later focus pass is due.
    const where = await page.evaluate(async () => {
      const field = document.activeElement as HTMLTextAreaElement;
      // Sending the event and moving the focus within one script leaves no gap in which a timer
      // could run, so the title gets the focus before any delayed focusing.
      field.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertParagraph', bubbles: true, cancelable: true }));
      const title = document.querySelector<HTMLTextAreaElement>('#editor .ed-title') as HTMLTextAreaElement;
      title.focus();
      // Waits 150 ms, so that a delayed focus call has had its chance to take the focus back
      // before the check.
      await new Promise((r) => setTimeout(r, 150));
      return document.activeElement === title;
    });
    expect(where).toBe(true);
    await expect.poll(() => blocks(page)).toEqual([['p', 'one'], ['p', '']]);
    // Without a move, the new block still gets the caret.
    await page.locator('#editor .ed-blocks textarea').first().focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The rows were 'one' and an empty one. Enter at the end of 'one' puts the new row at index 1,
    // between them, and the caret goes there.
    await expect.poll(() => focusedIndex(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Escape commits the tag or cell being typed before the editor closes', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    await newNote(page);
    await page.locator('#editor .ed-tags').tap();
    await page.keyboard.type('#only');
    // The tag has been typed but not confirmed with Enter, so Escape itself has to save it, or the
    // card would show no tag.
    await page.keyboard.press('Escape');
    // The state is 'attached' because the default waits for a visible element, and a closed editor
    // need not be one.
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home .card .card-tag').allInnerTexts()).toEqual(['#only']);

    await newNote(page);
    await page.keyboard.type('Cells');
    await page.tap('#editor [data-tool="table"]');
    await page.locator('#editor .blk-table td').first().tap();
    await page.keyboard.type('kept');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    // Opening the note again reads the cell from what was kept of the note, not from what was left
    // on the screen.
    await page.locator('#view-home .card', { hasText: 'Cells' }).tap();
    await page.waitForSelector('#editor.on .blk-table td');
    await expect.poll(() => page.locator('#editor .blk-table td').first().innerText()).toBe('kept');
    expect(errors).toEqual([]);
    await context.close();
  });
});
