/*
 * Checks the two note rules at their edges: how word counts round to minutes, and which notes
 * count as empty. The helpers build a note from blank defaults, and each case changes little, so a
 * failure points at one condition of isEmptyNote.
 */
import { describe, expect, it } from 'vitest';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { isEmptyNote, readingTime } from './note-stats.ts';

describe('readingTime', () => {
  // The pairs sit on both sides of each half: 299 / 200 = 1.495 gives 1, while 300 / 200 = 1.5
  // gives 2. Zero words are raised to 1.
  it.each([
    [0, 1], [1, 1], [299, 1], [300, 2], [499, 2], [500, 3], [1000, 5],
  ])('%i words read in %i min', (words, minutes) => {
    expect(readingTime(words)).toBe(minutes);
  });
});

/**
 * Without a blocks argument the note keeps the blocks blankNote gave it.
 */
function note(over: Partial<Note> = {}, blocks?: Block[]): Note {
  const n = { ...blankNote(), ...over };
  if (blocks) n.blocks = blocks;
  return n;
}
function block(type: Block['type'], text = '', extra: Partial<Block> = {}): Block {
  return { ...newBlock(type, text), ...extra };
}

describe('isEmptyNote', () => {
  it.each<[string, Note]>([
    ['a fresh note', note()],
    ['a blank title and blank paragraphs', note({ title: '   ' }, [block('p', ' \n '), block('p')])],
    ['a checked empty to-do', note({}, [block('todo', '', { checked: true })])],
    ['a divider only', note({}, [block('divider')])],
    ['an empty heading and quote', note({}, [block('h'), block('quote')])],
    ['a trashed empty note', note({ trashed: true })],
  ])('%s is empty', (_name, n) => {
    expect(isEmptyNote(n)).toBe(true);
  });

  // Tables, links, images and sketches count by type alone, so even a table of blank cells keeps
  // its note.
  it.each<[string, Note]>([
    ['a title', note({ title: 'x' })],
    ['a tag', note({ tags: ['x'] })],
    ['a pin', note({ pinned: true })],
    ['archived', note({ archived: true })],
    ['a reminder', note({ reminderAt: 1 })],
    ['a journal date', note({ journalDate: '2026-01-15' })],
    ['text', note({}, [block('p', 'hi')])],
    ['a caption', note({}, [block('p', '', { caption: 'c' })])],
    ['a table', note({}, [block('table', '', { rows: [['', ''], ['', '']] })])],
    ['a link', note({}, [block('link')])],
    ['an image', note({}, [block('image')])],
    ['a sketch', note({}, [block('sketch')])],
  ])('a note with %s is kept', (_name, n) => {
    expect(isEmptyNote(n)).toBe(false);
  });
});
