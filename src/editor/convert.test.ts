/*
 * Checks block conversion and preview on plain block objects, with note lookups answered by a
 * local finder that knows two notes. A link can therefore meet a titled note, an untitled one or
 * none at all. Conversion changes a block in place, so cases chain calls on one object, or edit it
 * between two calls, to see which fields outlive a change of type.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../core/i18n/index.ts';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, BlockType, Note } from '../core/types.ts';
import { blockPreview, carriedText, convertFields, tableFromText } from './convert.ts';

const target: Note = { ...blankNote(), id: 'target', title: 'Target note' };
const untitled: Note = { ...blankNote(), id: 'blank', title: '' };
/**
 * Any other id gives undefined, which is how 'gone' stands in for a deleted note.
 */
const find = (id: string): Note | undefined => [target, untitled].find((n) => n.id === id);
/**
 * `extra` is spread last, so its fields win over what newBlock sets.
 */
const block = (type: BlockType, text = '', extra: Partial<Block> = {}): Block => ({ ...newBlock(type, text), ...extra });
const convert = (b: Block, type: BlockType, extra = {}): Block => {
  convertFields(b, type, extra, find);
  return b;
};

describe('tableFromText', () => {
  // Outer bars count as separators: '| a | b |' splits into four cells with empty ends, and the
  // added second row is four wide too. Blank lines go before the width is taken, so 'a|b|c\n\nd'
  // gives two rows, with 'd' padded to three cells.
  it.each([
    ['a | b\nc\td', [['a', 'b'], ['c', 'd']]],
    ['x', [['x', ''], ['', '']]],
    ['| a | b |', [['', 'a', 'b', ''], ['', '', '', '']]],
    ['', [['', ''], ['', '']]],
    ['  \n\n \t ', [['', ''], ['', '']]],
    ['a|b|c\n\nd', [['a', 'b', 'c'], ['d', '', '']]],
    ['  a  |  b  \r\n c ', [['a', 'b'], ['c', '']]],
  ])('%j gives %j', (text, rows) => {
    expect(tableFromText(text)).toEqual(rows);
  });
});

describe('convertFields', () => {
  it('turns two text lines into a two-by-two table and keeps the text', () => {
    const b = convert(block('p', 'a | b\nc\td'), 'table');
    expect(b).toMatchObject({ type: 'table', rows: [['a', 'b'], ['c', 'd']], text: 'a | b\nc\td' });
  });

  it('round-trips a table through a paragraph', () => {
    const b = convert(block('table', '', { rows: [['a', 'b'], ['c', 'd']] }), 'p');
    expect(b.text).toBe('a | b\nc | d');
    expect(convert(b, 'table').rows).toEqual([['a', 'b'], ['c', 'd']]);
  });

  // The paragraph still holds the old rows, as conversion never clears them. Coming from another
  // type, the table must be built from the edited text instead.
  it('rebuilds rows from the text when a former table becomes a table again', () => {
    const b = convert(block('table', '', { rows: [['a', 'b'], ['c', 'd']] }), 'p');
    b.text = 'x | y';
    expect(convert(b, 'table').rows).toEqual([['x', 'y'], ['', '']]);
  });

  it('restores a heading text through a divider', () => {
    const b = convert(convert(block('h', 'Title'), 'divider'), 'h');
    expect(b).toMatchObject({ type: 'h', text: 'Title' });
  });

  it('unchecks a checked to-do that comes back as a to-do, and leaves checked alone otherwise', () => {
    const b = convert(block('todo', 'buy', { checked: true }), 'p');
    expect(b).toMatchObject({ type: 'p', text: 'buy', checked: true });
    expect(convert(b, 'todo')).toMatchObject({ type: 'todo', text: 'buy', checked: false });
  });

  // What decides is whether the note is found, not whether it has a title: the untitled note
  // carries '' in place of 'own'.
  it.each<[string, Block, string]>([
    ['a link to a note', block('link', 'own', { targetId: 'target' }), 'Target note'],
    ['a link to an untitled note', block('link', 'own', { targetId: 'blank' }), ''],
    ['a link to a deleted note', block('link', 'own', { targetId: 'gone' }), 'own'],
    ['a link without target', block('link', 'own'), 'own'],
  ])('%s carries %j', (_name, b, text) => {
    // Read before converting, while `b` is still a link; the next line turns it into a quote.
    expect(carriedText(b, find)).toBe(text);
    expect(convert(b, 'quote').text).toBe(text);
  });

  it('gives an image the picture passed in, else its own; sketches keep pictures both ways', () => {
    const pic = 'data:image/png;base64,AAAA';
    expect(convert(block('p', 'keep'), 'image', { dataUrl: pic, caption: 'cap', docMode: true })).toMatchObject({
      type: 'image', dataUrl: pic, caption: 'cap', docMode: true, text: 'keep',
    });
    // With no caption passed in, the block's own 'c' stays.
    expect(convert(block('image', '', { dataUrl: pic, caption: 'c' }), 'sketch')).toMatchObject({ type: 'sketch', dataUrl: pic, caption: 'c' });
    expect(convert(block('sketch', '', { dataUrl: pic }), 'image')).toMatchObject({ type: 'image', dataUrl: pic });
    expect(convert(block('p'), 'sketch').dataUrl).toBe('');
  });

  it('sets the link target passed in and keeps the text', () => {
    expect(convert(block('p', 'see'), 'link', { targetId: 'target' })).toMatchObject({ type: 'link', targetId: 'target', text: 'see' });
  });
});

describe('blockPreview', () => {
  // The limit applies after white space is collapsed, and the ellipsis comes on top: 65 characters
  // become 64 plus '…'. Unlike the carried text, the preview of an untitled note shows a label.
  it.each<[string, Block, string]>([
    ['text with white space runs', block('p', '  a \n\t b  '), 'a b'],
    ['a table', block('table', '', { rows: [['a', 'b'], ['c', 'd']] }), 'a | b · c | d'],
    ['a link', block('link', 'own', { targetId: 'target' }), 'Target note'],
    ['a link to an untitled note', block('link', 'own', { targetId: 'blank' }), t('untitled')],
    ['a link to a deleted note', block('link', 'own', { targetId: 'gone' }), 'own'],
    ['64 characters', block('p', 'x'.repeat(64)), 'x'.repeat(64)],
    ['65 characters', block('p', 'x'.repeat(65)), `${'x'.repeat(64)}…`],
    ['a divider', block('divider'), ''],
  ])('%s', (_name, b, preview) => {
    expect(blockPreview(b, find)).toBe(preview);
  });
});
