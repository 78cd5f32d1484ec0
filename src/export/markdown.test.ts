/*
 * Writes notes as Markdown and checks the result in two ways: as exact strings where blank lines
 * and spacing matter, and by parsing it with GFM support and comparing the tree. The second way
 * shows what a reader program would make of the file, such as whether neighbouring blocks stay
 * apart. Small helpers turn tree nodes back into plain text and table cells, and a context built
 * from a plain id-to-title record takes the place of the app's notes.
 */
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import type { Heading, Image, List, Paragraph, Root, RootContent, Table, Text } from 'mdast';
import { describe, expect, it } from 'vitest';
import { noteToMd, type MdContext } from './markdown.ts';
import { block, note } from './test-notes.ts';

const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * An id that is not in the record gives undefined, which is how a deleted note looks to the
 * writer.
 */
const ctx = (titles: Record<string, string> = {}): MdContext => ({ untitled: 'Untitled', titleOf: (id) => titles[id] });
/**
 * Both extension lists are needed: one recognises the table and task list syntax, the other turns
 * it into tree nodes. Without them a table would come back as a paragraph.
 */
const parse = (md: string): Root => fromMarkdown(md, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });

/** Plain text of a node, as a reader of the file sees it. */
function textOf(n: RootContent | Root): string {
  // An image node has neither value nor children, so it counts as empty text; its alt and url are
  // checked separately.
  if ('value' in n && typeof n.value === 'string') return n.value;
  if (n.type === 'break') return '\n';
  return 'children' in n ? (n.children as RootContent[]).map(textOf).join('') : '';
}

/**
 * The header is simply the first row here, and the delimiter row has no node of its own.
 */
const cellsOf = (table: Table): string[][] => table.children.map((row) => row.children.map(textOf));

describe('noteToMd', () => {
  it('writes every block type so that a Markdown parser reads it back as written', () => {
    // The picture address is split by a line break and spaces, and the caption has outer spaces
    // and brackets, so the clean-up steps are exercised too. The empty paragraph at the end must
    // leave no trace.
    const n = note({ title: 'Trip', tags: ['travel', 'todo'] }, [
      block('h', { text: 'Packing' }),
      block('todo', { text: 'passport', checked: true }),
      block('todo', { text: 'charger' }),
      block('p', { text: 'Leave at 7' }),
      block('quote', { text: 'Travel light' }),
      block('divider'),
      block('table', { rows: [['Day', 'Place'], ['Mon', 'Rome']] }),
      block('link', { targetId: 'other', text: 'old label' }),
      block('image', { dataUrl: `${PIC.slice(0, 40)}\n  ${PIC.slice(40)}`, caption: '  Beach [sunset]  ' }),
      block('sketch', { dataUrl: PIC }),
      block('p', { text: '' }),
    ]);
    const md = noteToMd(n, ctx({ other: 'Packing list' }));
    const tree = parse(md);
    const kinds = tree.children.map((c) => c.type);
    // Eleven blocks give eleven nodes: title and tags add two, the two to-dos share one list, and
    // the empty paragraph disappears.
    expect(kinds).toEqual(['heading', 'paragraph', 'heading', 'list', 'paragraph', 'blockquote', 'thematicBreak', 'table', 'paragraph', 'paragraph', 'paragraph']);
    const [title, tags, h2, list, leave, quote, , table, link, image, sketch] = tree.children as [Heading, Paragraph, Heading, List, Paragraph, RootContent, RootContent, Table, Paragraph, Paragraph, Paragraph];
    expect([title.depth, textOf(title)]).toEqual([1, 'Trip']);
    expect(textOf(tags)).toBe('#travel #todo');
    expect([h2.depth, textOf(h2)]).toEqual([2, 'Packing']);
    expect(list.children.map((li) => [li.checked, textOf(li)])).toEqual([[true, 'passport'], [false, 'charger']]);
    // The paragraph after the to-dos is its own paragraph, not part of the last item.
    expect(textOf(leave)).toBe('Leave at 7');
    expect(textOf(quote)).toBe('Travel light');
    expect(cellsOf(table)).toEqual([['Day', 'Place'], ['Mon', 'Rome']]);
    // The current title wins over the label stored in the block.
    expect(textOf(link)).toBe('[[Packing list]]');
    const img = image.children[0] as Image;
    expect([img.type, img.alt, img.url]).toEqual(['image', 'Beach sunset', PIC]);
    // The line break between picture and caption is parsed as a text node, which puts the caption
    // at index 2.
    expect(image.children.slice(1).map((c) => c.type)).toEqual(['text', 'emphasis']);
    expect(textOf(image.children[2]!)).toBe('Beach [sunset]');
    // Without a caption the alternative text falls back to "image" and no emphasised line follows.
    expect([(sketch.children[0] as Image).alt, (sketch.children[0] as Image).url, sketch.children.length]).toEqual(['image', PIC, 1]);
  });

  it('starts with the untitled text and leaves out an empty paragraph', () => {
    expect(noteToMd(note({}, [block('p', { text: '' }), block('p', { text: 'x' })]), ctx())).toBe('# Untitled\n\nx\n\n');
  });

  it('writes two to-dos and a heading as two list lines, a blank line, then the heading', () => {
    const md = noteToMd(note({ title: 'T' }, [block('todo', { text: 'a' }), block('todo', { text: 'b', checked: true }), block('h', { text: 'H' })]), ctx());
    // A to-do ends with a single line break; the blank line comes only after "b", because the
    // block after it is not a to-do.
    expect(md).toBe('# T\n\n- [ ] a\n- [x] b\n\n## H\n\n');
  });

  it('writes the delimiter row after the first row, so the rows read back as a table', () => {
    const md = noteToMd(note({ title: 'T' }, [block('table', { rows: [['a', 'b'], ['c', '']] })]), ctx());
    // An empty cell still gets its bars, so "c" and "" become "| c |  |" and the column count
    // holds.
    expect(md).toBe('# T\n\n| a | b |\n| --- | --- |\n| c |  |\n\n');
    const table = parse(md).children[1] as Table;
    expect(table.type).toBe('table');
    expect(cellsOf(table)).toEqual([['a', 'b'], ['c', '']]);
  });

  // Each entry holds the test name, the rows written and the cells expected back. In the last one,
  // a backslash before a bar is doubled and the bar gets its own escape, so three backslashes are
  // written and the parser returns the original one.
  it.each([
    ['a one-column table', [['only'], ['x']], [['only'], ['x']]],
    ['an empty first row', [['', ''], ['x', 'y']], [['', ''], ['x', 'y']]],
    ['rows of unequal length, padded to the widest', [['a'], ['b', 'c', 'd']], [['a', '', ''], ['b', 'c', 'd']]],
    ['bars and line breaks inside cells', [['a|b', 'two\nlines'], ['c\\|d', 'e']], [['a|b', 'two lines'], ['c\\|d', 'e']]],
  ])('keeps %s as a table with every cell in place', (_, rows, want) => {
    const tree = parse(noteToMd(note({ title: 'T' }, [block('table', { rows }), block('p', { text: 'after' })]), ctx()));
    // The trailing paragraph proves that the table ends where it should and does not take the next
    // text in as a row.
    expect(tree.children.map((c) => c.type)).toEqual(['heading', 'table', 'paragraph']);
    expect(cellsOf(tree.children[1] as Table)).toEqual(want);
    expect(textOf(tree.children[2]!)).toBe('after');
  });

  // Each entry holds the name, the block's fields, the known titles and the expected text after
  // the heading. With neither a title nor stored text, the link writes nothing at all.
  it.each([
    ['a linked note', { targetId: 'x', text: 'old' }, { x: 'Now' }, '[[Now]]\n\n'],
    ['a deleted note, with the stored text', { targetId: 'gone', text: 'Was here' }, {}, '[[Was here]]\n\n'],
    ['a deleted note without any text', { targetId: 'gone', text: '' }, {}, ''],
  ])('writes a link to %s', (_, fields, titles, want) => {
    expect(noteToMd(note({ title: 'T' }, [block('link', fields)]), ctx(titles))).toBe(`# T\n\n${want}`);
  });

  it('drops square brackets from the alternative text only, and writes an empty target for a missing picture', () => {
    const md = noteToMd(note({ title: 'T' }, [block('image', { caption: '[a] b' })]), ctx());
    expect(md).toBe('# T\n\n![a b]()\n*[a] b*\n\n');
    const img = (parse(md).children[1] as Paragraph).children[0] as Image;
    expect([img.alt, img.url]).toEqual(['a b', '']);
    // The caption keeps its brackets as literal text, since no link definition exists for "a".
    expect(((parse(md).children[1] as Paragraph).children[2] as { children: Text[] }).children[0]?.value).toBe('[a] b');
  });
});
