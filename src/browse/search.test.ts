/*
 * Checks which notes a query finds and in what order, and how a query enters the list of recent
 * searches, without drawing a view. searchNotes reads the shared state.notes, so its tests set
 * that list before they call it, and it is emptied after each test. addRecentSearch works on its
 * arguments alone, so its rows pass the lists straight in.
 */
import { state } from '../core/app-state.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { Note } from '../core/types.ts';
import type { HitFilter } from './search-hits.ts';
import { addRecentSearch, searchNotes } from './search.ts';
import { block, note } from './test-notes.ts';

const ids = (ns: Note[]): string[] => ns.map((n) => n.id);

afterEach(() => { state.notes = []; });

describe('searchNotes', () => {
  // The two notes stamped 99 would come first if archived or trashed notes were let in. 'caption'
  // and 'cell' share the stamp 5 and are expected in list order.
  const fixture = (): Note[] => [
    note({ id: 'title', title: 'Weekly meeting notes', updatedAt: 10 }),
    note({ id: 'tagged', tags: ['meeting'], updatedAt: 30, pinned: true }),
    note({ id: 'body', blocks: [block({ text: 'A meeting at noon' })], updatedAt: 20 }),
    note({ id: 'caption', blocks: [block({ type: 'image', caption: 'Whiteboard after the MEETING' })], updatedAt: 5 }),
    note({ id: 'cell', blocks: [block({ type: 'table', rows: [['x', 'meeting room']] })], updatedAt: 5 }),
    note({ id: 'plan', title: 'Trip', tags: ['work', 'plan'], updatedAt: 1 }),
    note({ id: 'arch', title: 'meeting archived', archived: true, updatedAt: 99 }),
    note({ id: 'trash', title: 'meeting trashed', trashed: true, updatedAt: 99 }),
  ];

  // 'rk pl' runs from the end of 'work' into 'plan', so the tags are matched as one text with a
  // space between them. Blank queries find nothing rather than everything.
  it.each<[HitFilter, string, string[]]>([
    ['all', 'Meeting', ['tagged', 'body', 'title', 'caption', 'cell']],
    ['all', '  MEETING ', ['tagged', 'body', 'title', 'caption', 'cell']],
    ['title', 'meeting', ['title']],
    ['tag', 'meeting', ['tagged']],
    ['tag', 'rk pl', ['plan']],
    ['tag', 'work plan', ['plan']],
    ['text', 'meeting', ['body', 'caption', 'cell']],
    ['body', 'meeting', ['body', 'caption', 'cell']],
    ['all', 'work plan', ['plan']],
    ['title', 'trip work', []],
    ['all', 'nothing like it', []],
    ['all', '   ', []],
    ['all', '', []],
  ])('filter %s, query %j', (filter, q, expected) => {
    state.notes = fixture();
    expect(ids(searchNotes(q, filter))).toEqual(expected);
  });

  // 'shopping' ends the title and 'list' begins the body, so the match needs both as one run of
  // text.
  it('a query spanning title and body matches only under "all"', () => {
    state.notes = [note({ id: 'x', title: 'Shopping', blocks: [block({ text: 'list for friday' })] })];
    expect(ids(searchNotes('shopping list', 'all'))).toEqual(['x']);
    expect(ids(searchNotes('shopping list', 'text'))).toEqual([]);
  });

  it('the body filter does not reach into title or tags', () => {
    state.notes = [note({ id: 'x', title: 'alpha', tags: ['omega'], blocks: [block({ text: 'mid' })] })];
    expect(ids(searchNotes('alpha', 'text'))).toEqual([]);
    expect(ids(searchNotes('omega', 'text'))).toEqual([]);
    expect(ids(searchNotes('mid', 'text'))).toEqual(['x']);
  });

  it('finds an edit once it is stamped', () => {
    const n = note({ updatedAt: 1, blocks: [block({ text: 'before' })] });
    state.notes = [n];
    // Searching before the edit matters: the note's text has been read once, so a stale copy would
    // show up in the last check.
    expect(searchNotes('after')).toEqual([]);
    (n.blocks[0] as { text: string }).text = 'after';
    // The note is changed in place, so the new stamp is what marks it as edited.
    n.updatedAt = 2;
    expect(searchNotes('after')).toEqual([n]);
  });
});

describe('recent searches', () => {
  // With eight entries stored, adding '9' makes nine and the oldest, '1', falls off. A list
  // already too long, here 20, is cut to eight in the same step.
  it.each<[string[], string, string[]]>([
    [[], 'one', ['one']],
    [['a', 'b'], '  b ', ['b', 'a']],
    [['a', 'b'], 'a', ['a', 'b']],
    [['a'], '   ', ['a']],
    [['8', '7', '6', '5', '4', '3', '2', '1'], '9', ['9', '8', '7', '6', '5', '4', '3', '2']],
    [Array.from({ length: 20 }, (_, i) => `old${i}`), 'new', ['new', 'old0', 'old1', 'old2', 'old3', 'old4', 'old5', 'old6']],
  ])('%j + %j', (before, q, after) => {
    expect(addRecentSearch(before, q)).toEqual(after);
  });
});
