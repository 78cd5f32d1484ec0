/*
 * Exports a note and makes a backup through the app's own menus, then reads the downloaded files
 * back instead of comparing raw bytes. Markdown is parsed into a tree, the PDF is read as
 * positioned lines of text, and the image is checked pixel by pixel. The backup is parsed as JSON
 * and the same file is then handed to the file chooser to be restored. Each test seeds its own
 * context, and the restore test is one chain in which every stage depends on the notes left by the
 * one before.
 */
import { readFileSync } from 'node:fs';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import type { Image, List, Paragraph } from 'mdast';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkWithTools, pdfToolsPresent, readPdf } from '../src/export/pdf-check.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';
import { launch } from './browser.ts';

/**
 * Kept as one constant because the same string must come back unchanged from the Markdown image
 * and from the editor after a restore.
 */
const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * The overrides are spread last, so they replace the defaults, and the random id keeps blocks
 * apart within a note.
 */
const blk = (type: string, over: Record<string, unknown> = {}) => ({ id: `x${Math.random().toString(36).slice(2, 9)}`, type, text: '', caption: '', checked: false, docMode: false, ...over });

/**
 * Holds something awkward for each format: a colon and slash in the title, brackets in a caption,
 * characters outside Latin script, a link whose own text differs from its target's title, and
 * enough lines to overflow one PDF page.
 */
function tripNote() {
  return seedNote({
    id: 'trip', title: 'Trip: Rome/Paris', tags: ['travel'],
    blocks: [
      blk('h', { text: 'Packing' }),
      blk('todo', { text: 'passport', checked: true }),
      blk('todo', { text: 'charger' }),
      blk('p', { text: 'Café at 7 (early) — 日本' }),
      blk('link', { targetId: 'other', text: 'Budget' }),
      blk('image', { dataUrl: PIC, caption: 'Map [old]' }),
      ...Array.from({ length: 40 }, (_, i) => blk('p', { text: `Line ${i} of a note long enough to need a second page` })),
    ],
  });
}

/**
 * The function runs inside the page and cannot see variables of the test, so the text is passed as
 * an argument. The match is exact.
 */
const toastSays = (page: Page, text: string) => page.waitForFunction((want) => document.getElementById('toast')?.textContent === want, text);

/** Opens the note, its menu, the export sheet, and taps one export; gives the downloaded file. */
async function exportAs(page: Page, label: string): Promise<{ name: string; bytes: Buffer }> {
  await page.locator('#view-home .card', { hasText: 'Trip' }).tap();
  await page.waitForSelector('#editor.on');
  await page.tap('#editor [data-act="menu"]');
  await page.locator('#sheetWrap .menu-row', { hasText: 'Export this note' }).tap();
  // The note menu and the export sheet both use menu-row, so the title is awaited before the rows
  // are compared.
  await page.waitForSelector('#sheetWrap.on .sheet-title:text("Export this note")');
  await expect.poll(() => page.locator('#sheetWrap .menu-row').allTextContents()).toEqual(['Export Markdown', 'Export PDF', 'Export image']);
  // Listening starts together with the tap, because a download that begins before the listener
  // exists would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#sheetWrap .menu-row', { hasText: label }).tap()]);
  // path() resolves when the download has finished. The bytes are read while the context is open,
  // since Playwright removes downloaded files when it closes.
  const path = await download.path();
  await toastSays(page, 'Export file shared');
  // Returns to the home list, where the next call starts by tapping the card.
  await page.tap('#editor [data-act="back"]');
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

describe('note export', () => {
  it('downloads the note as Markdown, PDF and PNG, each read back', async () => {
    const { page, errors, context } = await openWithState(browser, seedAppState([tripNote(), seedNote({ id: 'other', title: 'Budget 2026' })]));
    await page.waitForSelector('#view-home .card');

    const md = await exportAs(page, 'Export Markdown');
    expect(md.name).toBe('Trip- Rome-Paris.md');
    // The GFM extension is needed both for parsing and for building the tree. Without it a
    // checkbox is plain text and the list items carry no checked value.
    const tree = fromMarkdown(md.bytes.toString('utf8'), { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
    const list = tree.children.find((c): c is List => c.type === 'list');
    expect(list?.children.map((li) => li.checked)).toEqual([true, false]);
    // Markdown images sit inside paragraphs in this tree, so the search goes one level down.
    const img = tree.children.flatMap((c) => (c.type === 'paragraph' ? (c as Paragraph).children : [])).find((c): c is Image => c.type === 'image');
    // The caption "Map [old]" loses its brackets, which would otherwise be Markdown syntax inside
    // the alt text.
    expect([img?.alt, img?.url]).toEqual(['Map old', PIC]);
    // The link is written with the target's present title, not with the "Budget" stored in the
    // block.
    expect(md.bytes.toString('utf8')).toContain('[[Budget 2026]]');

    const pdf = await exportAs(page, 'Export PDF');
    expect(pdf.name).toBe('Trip- Rome-Paris.pdf');
    const read = readPdf(new Uint8Array(pdf.bytes));
    expect(read.pages.length).toBe(2);
    expect(read.pages[0]![0]).toMatchObject({ font: 'F2', size: 20, y: 755, text: 'Trip: Rome/Paris' });
    // The é is kept, the long dash becomes a hyphen, and each of the two Japanese characters
    // becomes a question mark.
    expect(read.pages[0]!.map((l) => l.text)).toContain('Café at 7 (early) - ??');
    // The outside tools are optional, so a machine without them still runs the checks above.
    if (pdfToolsPresent()) {
      const r = checkWithTools(new Uint8Array(pdf.bytes));
      expect([r.pages, r.pageSize, r.stderr]).toEqual([2, '612 x 842 pts', '']);
      expect(r.words.map((w) => w.text)).toContain('Café');
    }

    const png = await exportAs(page, 'Export image');
    expect(png.name).toBe('Trip- Rome-Paris.png');
    const image = PNG.sync.read(png.bytes);
    expect(image.width).toBe(900);
    expect(image.height).toBeGreaterThan(600);
    // Each pixel takes 4 bytes and rows follow one another, so x 450, y 5 in a 900-wide image
    // starts at (5 * 900 + 450) * 4 = 19800.
    const at = (x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    expect(at(450, 5)).toEqual([0x6d, 0x4b, 0xd8, 255]);
    expect(at(890, 300)).toEqual([255, 255, 255, 255]);
    // Letter shapes vary with fonts, so the test only counts dark pixels in an area of 340 by 50.
    // More than 200 of those 17,000 show that text was drawn there.
    let dark = 0;
    for (let y = 70; y < 120; y++) for (let x = 60; x < 400; x++) if (at(x, y)[0]! < 128) dark++;
    expect(dark).toBeGreaterThan(200);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('backup and restore', () => {
  it('backs up, changes notes, restores through the file chooser and keeps the old notes after a reload', async () => {
    const alpha = seedNote({ title: 'Alpha', blocks: [blk('p', { text: 'first' }), blk('image', { dataUrl: PIC, caption: 'Dot' })] });
    const { page, errors, context } = await openWithState(browser, seedAppState([alpha, seedNote({ title: 'Beta', text: 'second' })]));
    await page.waitForSelector('#view-home .card');
    await page.tap('#bottomNav [data-view="settings"]');
    await page.waitForSelector('#dataSec #rowBackup');
    await expect.poll(() => page.locator('#rowStorage').innerText()).toContain('2 notes');
    const [download] = await Promise.all([page.waitForEvent('download'), page.tap('#rowBackup')]);
    // The date in the name changes daily, so only its form is checked.
    expect(download.suggestedFilename()).toMatch(/^quorela-backup-\d{4}-\d\d-\d\d\.json$/);
    const file = await download.path();
    await toastSays(page, 'Backup created');
    const backup = JSON.parse(readFileSync(file, 'utf8')) as { notes: { title: string }[] };
    expect(backup.notes.map((n) => n.title)).toEqual(['Alpha', 'Beta']);

    await page.tap('#bottomNav [data-view="home"]');
    // Gamma is made after the backup, so the restore has to remove it: three notes become two
    // again.
    await page.tap('#fabNew');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
    await page.keyboard.type('Gamma');
    await page.tap('#editor [data-act="back"]');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(3);

    await page.tap('#bottomNav [data-view="settings"]');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.tap('#rowImport')]);
    await chooser.setFiles(file);
    // The question comes after a file is chosen, and the import goes ahead only on yes.
    await page.waitForSelector('#confirm[open]');
    await expect.poll(() => page.textContent('#confirmText')).toBe('Importing will replace all notes & templates on this phone. Continue?');
    await page.tap('#confirm [data-answer="yes"]');
    await toastSays(page, 'Import complete');
    await expect.poll(() => page.locator('#rowStorage').innerText()).toContain('2 notes');

    // The reload shows that the restored notes are in storage and not just on the screen.
    await page.reload();
    await page.waitForSelector('#view-home .card');
    // The home list runs in the reverse of the backup's order, so the two expectations differ on
    // purpose.
    await expect.poll(() => page.locator('#view-home .card .card-title-text').allTextContents()).toEqual(['Beta', 'Alpha']);
    // The picture came back with its note.
    await page.locator('#view-home .card', { hasText: 'Alpha' }).tap();
    await page.waitForSelector('#editor.on');
    await expect.poll(() => page.locator('#editor .blk-img img').getAttribute('src')).toBe(PIC);
    await page.tap('#editor [data-act="back"]');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });

    // A junk file is refused and costs nothing.
    await page.tap('#bottomNav [data-view="settings"]');
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.tap('#rowImport')]);
    // This is valid JSON with a notes list, so it gets past parsing and has to be refused for what
    // the note contains.
    await again.setFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from('{"notes":[{"text":"x"}]}') });
    await page.tap('#confirm [data-answer="yes"]');
    await toastSays(page, 'Invalid backup file');
    await page.tap('#bottomNav [data-view="home"]');
    await expect.poll(() => page.locator('#view-home .card .card-title-text').allTextContents()).toEqual(['Beta', 'Alpha']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
