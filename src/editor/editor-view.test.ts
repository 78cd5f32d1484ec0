// @vitest-environment happy-dom
import { replaceState, defaultState, state } from '../core/app-state.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { setMarkup } from '../core/html.ts';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { noteWords } from '../browse/note-text.ts';
import { blockRow, editorMarkup, editorParts, ESTIMATED_LINES_MAX, estimatedHeight, estimatedLines, rowsFilling, TOOLS } from './editor-view.ts';

/**
 * Markup that would leave its mark if it were parsed: an extra img and a b element, which the
 * first test counts after drawing.
 */
const EVIL = '<img src=x onerror="globalThis.hit=1"><b>x</b>';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Parses the markup into a div that is never attached to the page, so the tests can query real
 * elements instead of comparing strings.
 */
function draw(markup: ReturnType<typeof editorMarkup>): HTMLElement {
  const el = document.createElement('div');
  setMarkup(el, markup);
  return el;
}
/**
 * Fields in extra win over the defaults of newBlock, and each call makes a new object, so a test
 * may change its blocks in place.
 */
const block = (type: Block['type'], extra: Partial<Block> = {}): Block => ({ ...newBlock(type), ...extra });

// Tests push notes into the shared state, so each one starts from a fresh default; the language is
// fixed because labels such as "Untitled" are compared in English.
beforeEach(() => {
  replaceState(defaultState());
  state.settings.lang = 'en';
});

describe('editor markup', () => {
  it('shows every typed text as typed, in title, tags, blocks, captions and cells', () => {
    const note: Note = {
      ...blankNote(),
      title: EVIL,
      tags: ['<b>t</b>', 'a"b'],
      blocks: [
        block('p', { text: `${EVIL}\n` }),
        block('todo', { text: EVIL, checked: true }),
        block('table', { rows: [[EVIL, 'b'], ['c', '</td><td>']] }),
        block('image', { dataUrl: PNG, caption: EVIL }),
        block('link', { text: EVIL, targetId: 'missing' }),
      ],
    };
    state.notes.push(note);
    const el = draw(editorMarkup(note));
    // happy-dom keeps the one newline after <textarea> that browsers drop (checked in Chromium).
    const value = (f: HTMLTextAreaElement | null | undefined): string | undefined => f?.value.replace(/^\n/, '');
    expect(value(el.querySelector<HTMLTextAreaElement>('.ed-title'))).toBe(EVIL);
    expect(el.querySelector<HTMLInputElement>('.ed-tags')?.value).toBe('<b>t</b>, a"b');
    // The title is a textarea too but lacks the blk-text class, so the list holds the paragraph
    // and the to-do in block order. The paragraph's own trailing line break has to survive.
    expect([...el.querySelectorAll<HTMLTextAreaElement>('textarea.blk-text')].map(value)).toEqual([`${EVIL}\n`, EVIL]);
    // Text that closes and opens a cell must stay inside its cell: if it were parsed, the two by
    // two table would give more than four cells.
    expect([...el.querySelectorAll('.blk-table td')].map((td) => td.textContent)).toEqual([EVIL, 'b', 'c', '</td><td>']);
    expect(el.querySelector<HTMLInputElement>('.blk-caption')?.value).toBe(EVIL);
    expect(el.querySelector('.blk-img img')?.getAttribute('alt')).toBe(EVIL);
    // No note has the id "missing", so the link falls back to the block's own text, which has to
    // be escaped as well.
    expect(el.querySelector('.blk-linkbtn, .blk-link')?.textContent).toBe(EVIL);
    // EVIL is drawn in several places, and one unescaped copy would add a b element. The single
    // img allowed below is the picture of the image block itself.
    expect(el.querySelectorAll('b').length).toBe(0);
    expect(el.querySelectorAll('img').length).toBe(1);
    expect(el.querySelector('.blk-check')?.hasAttribute('checked')).toBe(true);
  });

  // The blocks in this table are built while tests are collected, before beforeEach runs. The
  // notes they point to are therefore added inside the test body, where the reset cannot drop
  // them.
  it.each<[string, Block, string]>([
    ['a link to a deleted note shows its own text', block('link', { text: 'kept', targetId: 'gone' }), 'kept'],
    ['a link to a deleted note without text shows a dash', block('link', { targetId: 'gone' }), '—'],
    ['a link to an untitled note says so', block('link', { targetId: 'blank' }), 'Untitled'],
    ['a link to a note shows its title', block('link', { targetId: 'named' }), 'Named'],
  ])('%s', (_name, b, label) => {
    state.notes.push({ ...blankNote(), id: 'blank', title: '' }, { ...blankNote(), id: 'named', title: 'Named' });
    expect(draw(blockRow(b)).querySelector('[data-act="link"]')?.textContent).toBe(label);
  });

  it('draws a table without rows as two by two, and only safe pictures', () => {
    expect(draw(blockRow(block('table'))).querySelectorAll('td').length).toBe(4);
    // An SVG data URL is refused as a picture source and no img is drawn, while the PNG one below
    // reaches src unchanged.
    expect(draw(blockRow(block('image', { dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }))).querySelector('img')).toBeNull();
    expect(draw(blockRow(block('image', { dataUrl: PNG }))).querySelector('img')?.getAttribute('src')).toBe(PNG);
    const sketch = draw(blockRow(block('sketch'))).querySelector('canvas');
    expect([sketch?.getAttribute('width'), sketch?.getAttribute('height')]).toEqual(['680', '360']);
  });

  it('shows the statistics line, the hint until seen, and the eleven tools in order', () => {
    const note = blankNote();
    state.notes.push(note);
    let el = draw(editorMarkup(note));
    // A blank note already has one block, and the reading time starts at one minute even for zero
    // words.
    expect(el.querySelector('.ed-stats')?.textContent).toBe('0 words · 1 min read · 1 blocks');
    expect(el.querySelector('.ed-hint')).not.toBeNull();
    // Compares the drawn buttons with TOOLS; the literal list on the next line then pins TOOLS
    // itself, so a reordering there cannot pass unnoticed.
    expect([...el.querySelectorAll<HTMLElement>('[data-tool]')].map((b) => b.dataset.tool)).toEqual(TOOLS.map((x) => x.name));
    expect(TOOLS.map((x) => x.name)).toEqual(['plus', 'heading', 'todo', 'table', 'quote', 'image', 'link', 'pen', 'minus', 'mic', 'camera']);
    state.settings.blockHintSeen = true;
    // The title counts too: 2 words there and 298 in the paragraph make 300.
    const long = { ...blankNote(), title: 'Two words', blocks: [block('p', { text: 'x '.repeat(298) })] };
    el = draw(editorMarkup(long));
    expect(el.querySelector('.ed-hint')).toBeNull();
    expect(el.querySelector('.ed-stats')?.textContent).toBe('300 words · 2 min read · 1 blocks');
  });

  it('counts the words of the whole note, also after its blocks changed in place', () => {
    const note: Note = {
      ...blankNote(),
      title: '  Trip  plan ',
      blocks: [
        block('p', { text: 'one two\nthree' }),
        block('h', { text: '' }),
        block('todo', { text: 'buy\tmilk', checked: true }),
        block('quote', { text: '  ' }),
        block('table', { rows: [['a b', ''], ['c', 'd e f']] }),
        block('image', { dataUrl: PNG, caption: 'by the sea' }),
        block('link', { text: 'see there', targetId: 'x' }),
        block('divider'),
      ],
    };
    // Draws the statistics anew on each call, so the same closure reads the note before and after
    // the edits.
    const stats = (): string | null | undefined => draw(editorParts(note).stats).textContent;
    const expected = (): string => `${noteWords(note)} words`;
    expect(stats()).toContain(expected());
    // The edits keep the same note and block objects. Before them the count is 18 (title 2,
    // paragraph 3, to-do 2, table 6, caption 3, link 2), and a total remembered by object alone
    // would still show that.
    note.blocks[0]!.text = 'one';
    note.blocks[4]!.rows![1]![1] = '';
    note.blocks.push(block('p', { text: 'more words here' }));
    note.title = '';
    note.updatedAt += 1;
    expect(stats()).toContain(expected());
    // A fixed number is needed because expected() relies on noteWords itself: 1 + 2 + 3 + 3 + 2
    // for the old blocks and 3 for the new one.
    expect(noteWords(note)).toBe(14);
  });

  it('draws each part of the layer as one element', () => {
    const note: Note = { ...blankNote(), reminderAt: Date.UTC(2030, 0, 1), blocks: [block('p', { text: 'x' })] };
    state.notes.push(note);
    const p = editorParts(note);
    for (const m of [p.head, ...p.above, ...p.below, p.stats, p.tools]) {
      // A part may be null when there is nothing to draw for it; the one-element rule applies to
      // the others.
      if (m === null) continue;
      const box = document.createElement('template');
      setMarkup(box, m);
      expect(box.content.childElementCount).toBe(1);
    }
  });
});


describe('estimated row heights', () => {
  // A line is taken as 36 characters, rounded up: 37 give 2 lines, and the 100 of the quote give
  // 3. Blank lines count as well, and null marks blocks whose height does not follow from text
  // lines.
  it.each<[string, Block, number | null]>([
    ['an empty paragraph', block('p', { text: '' }), 1],
    ['a short line', block('todo', { text: 'buy milk' }), 1],
    ['a line just over one line', block('p', { text: 'x'.repeat(37) }), 2],
    ['a paragraph of three lines', block('quote', { text: 'word '.repeat(20) }), 3],
    ['each line break starting a line', block('h', { text: 'a\nb\n\nc' }), 4],
    ['a very long paragraph, capped', block('p', { text: 'x'.repeat(5000) }), 6],
    ['a picture', block('image', { dataUrl: PNG }), null],
    ['a table', block('table'), null],
  ])('%s', (_name, b, lines) => {
    expect(estimatedLines(b)).toBe(lines);
    // The row carries the lines for the stylesheet's estimate; one line is the default height.
    const row = draw(blockRow(b)).querySelector<HTMLElement>('.blk')!;
    // The attribute is left out both for one line and for null, so a missing data-lines does not
    // tell the two apart.
    expect(row.dataset.lines ?? null).toBe(lines !== null && lines > 1 ? String(lines) : null);
    expect(row.className).toBe(`blk is-${b.type}`);
  });

  it('estimates one line at least, each line break apart, and no more than the stylesheet knows', () => {
    // Both sides of each step are covered: 36 and 37, then 72 and 73. 200 characters reach 6 lines
    // by themselves (200 / 36 is about 5.6), while 10,000 are cut to the maximum.
    const lines = [0, 1, 36, 37, 72, 73, 200, 10_000].map((n) => estimatedLines(block('p', { text: 'y'.repeat(n) })));
    expect(lines).toEqual([1, 1, 1, 2, 2, 3, 6, ESTIMATED_LINES_MAX]);
  });

  it('draws first the rows that fill two screens, or every row of a short note', () => {
    const rows = Array.from({ length: 100 }, () => block('p', { text: 'word '.repeat(20) }));
    const tall = estimatedHeight(rows[0]!);
    const first = rowsFilling(rows, 900);
    // All rows are equally tall, so the count is two screens of 900 divided by one height, rounded
    // up. The next check shows it is the smallest such count: one row fewer stays below 1800.
    expect(first).toBe(Math.ceil(1800 / tall));
    expect(rows.slice(0, first - 1).reduce((h, b) => h + estimatedHeight(b), 0)).toBeLessThan(1800);
    // A picture fills more of a screen than a paragraph.
    const pictures = Array.from({ length: 20 }, () => block('image', { dataUrl: PNG }));
    expect(rowsFilling(pictures, 900)).toBe(Math.ceil(1800 / estimatedHeight(pictures[0]!)));
    expect(estimatedHeight(pictures[0]!)).toBeGreaterThan(tall);
    // Five paragraphs run out before two screens are full, so the result is the number of rows
    // there are; an empty list gives 0.
    expect(rowsFilling(rows.slice(0, 5), 900)).toBe(5);
    expect(rowsFilling([], 900)).toBe(0);
  });
});
