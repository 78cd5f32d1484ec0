/*
 * Checks the plain text, search text, word count and preview derived from a note, and above all
 * when a kept text is reused or rebuilt. The tests edit notes in place, as the app does, and then
 * ask again. A changed updatedAt or block count must give new text, while the search text must
 * also follow the title and tags without a new stamp.
 */
import { describe, expect, it } from 'vitest';
import { noteSearchText, notePreview, noteText, noteWords } from './note-text.ts';
import { block, note } from './test-notes.ts';

describe('noteText', () => {
  it('joins one piece per block with line breaks; tables give rows and cells; the title is left out', () => {
    const n = note({
      title: 'Title words',
      blocks: [
        block({ type: 'h', text: 'Head' }),
        block({ type: 'divider' }),
        block({ type: 'image', text: '', caption: 'A photo' }),
        block({ type: 'quote', text: 'Said', caption: 'Someone' }),
        block({ type: 'table', text: 'ignored', rows: [['a', 'b'], ['c', '', 'd']] }),
        block({ type: 'todo', text: 'Buy milk', caption: undefined }),
      ],
    });
    // The divider gives an empty piece, hence the blank line after "Head". The image's empty text
    // adds no line of its own, the table's text is passed over for its rows, and the empty cell
    // leaves two spaces in "c  d".
    expect(noteText(n)).toBe('Head\n\nA photo\nSaid\nSomeone\na b\nc  d\nBuy milk');
  });

  it('gives a fresh text after an edit stamps a new updatedAt', () => {
    const n = note({ updatedAt: 1, blocks: [block({ text: 'old words' })] });
    expect(noteText(n)).toBe('old words');
    // Written straight into the block, so neither updatedAt nor the block count moves and the kept
    // entry still matches.
    (n.blocks[0] as { text: string }).text = 'new words';
    // Same version: the kept text stands until the edit is stamped.
    expect(noteText(n)).toBe('old words');
    // From 1 to 2 the entry no longer matches and is replaced whole, which drops any search text
    // kept in it.
    n.updatedAt = 2;
    expect(noteText(n)).toBe('new words');
    expect(noteSearchText(n).all).toContain('new words');
  });

  it('notices a block added or removed within the same millisecond', () => {
    const n = note({ updatedAt: 5, blocks: [block({ text: 'one' })] });
    expect(noteText(n)).toBe('one');
    n.blocks.push(block({ text: 'two' }));
    expect(noteText(n)).toBe('one\ntwo');
    // The count goes 1, 2, 1 while the time stays 5. Only the latest entry is kept, so this 1 is
    // compared with 2 and the first text cannot come back.
    n.blocks.shift();
    expect(noteText(n)).toBe('two');
  });

  it('two records with the same id and time keep their own texts', () => {
    const a = note({ id: 'same', updatedAt: 7, blocks: [block({ text: 'first' })] });
    const b = note({ id: 'same', updatedAt: 7, blocks: [block({ text: 'second' })] });
    // The cache is keyed by the record object, not by its id.
    expect([noteText(a), noteText(b)]).toEqual(['first', 'second']);
  });
});

describe('search text', () => {
  it('is lowered and follows title and tag changes', () => {
    const n = note({ title: 'Weekly MEETING', tags: ['Work', 'Plan'], blocks: [block({ text: 'Body Text' })] });
    expect(noteSearchText(n)).toMatchObject({ title: 'weekly meeting', tags: 'work plan', all: 'weekly meeting body text work plan' });
    const s = noteSearchText(n);
    // The title has 14 characters, so the body starts at 15, after the joining space, and its 9
    // characters end at 24.
    expect(s.all.slice(s.bodyStart, s.bodyEnd)).toBe('body text');
    n.title = 'Other';
    n.tags = ['x'];
    expect(noteSearchText(n).all).toBe('other body text x');
  });
});

describe('noteWords', () => {
  it.each([
    ['', [''], 0],
    ['  ', ['   ', '\n'], 0],
    ['Hello world', [''], 2],
    ['', ['one  two\tthree\nfour'], 4],
    ['Title', ['a', 'b c'], 4],
  ])('title %j and blocks %j give %i words', (title, texts, words) => {
    // White space alone must give 0: splitting an empty string would yield one empty piece and
    // count as 1.
    expect(noteWords(note({ title, blocks: texts.map((text) => block({ text })) }))).toBe(words);
  });
});

describe('notePreview', () => {
  it('collapses white space and cuts to 180 characters', () => {
    const long = Array.from({ length: 100 }, (_, i) => `w${i}`).join(' \n\t ');
    const p = notePreview(note({ blocks: [block({ text: `  ${long}` })] }));
    expect(p).toHaveLength(180);
    expect(p.startsWith('w0 w1 w2')).toBe(true);
    expect(p).not.toMatch(/\s\s/);
  });
  it('keeps enough text when long runs of spaces come first', () => {
    const p = notePreview(note({ blocks: [block({ text: `${' '.repeat(1000)}end of it` })] }));
    // The first 400 characters collapse to nothing, so the prefix grows to 1600, which covers all
    // 1009.
    expect(p).toBe('end of it');
  });
  it('is empty for a divider-only note', () => {
    expect(notePreview(note({ blocks: [block({ type: 'divider' })] }))).toBe('');
  });
});
