/*
 * Checks which notes each folder shows and in what order, and how tags become chips. Each case
 * puts notes into the shared `state.notes`, calls the folder or tag functions, which read that
 * list, and compares ids or tags. Expected arrays are compared in order, so a wrong sort fails as
 * surely as a wrong filter.
 */
import { state } from '../core/app-state.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { Note } from '../core/types.ts';
import { activeNotes, allTags, folderNotes, tagChips } from './notes.ts';
import { block, note } from './test-notes.ts';

const ids = (ns: Note[]): string[] => ns.map((n) => n.id);

// The list is module state, so it is emptied to keep one case's notes out of the next.
afterEach(() => { state.notes = []; });

describe('folders', () => {
  const live = note({ id: 'live', tags: ['misc'] });
  const pinned = note({ id: 'pin', pinned: true });
  const work = note({ id: 'workLife', tags: ['Work-Life'] });
  const rapat = note({ id: 'rapat', tags: ['RAPAT mingguan'] });
  // Lands in the idea folder because words match anywhere inside a tag: "video" and "guide" both
  // contain "ide".
  const video = note({ id: 'video', tags: ['video'] });
  const guide = note({ id: 'guide', tags: ['Guide'] });
  const open = note({ id: 'open', blocks: [block({ type: 'todo', checked: true }), block({ type: 'todo', checked: false })] });
  const done = note({ id: 'done', blocks: [block({ type: 'todo', checked: true }), block({ type: 'p', checked: false })] });
  const archived = note({ id: 'arch', archived: true, tags: ['work'], pinned: true });
  const trashed = note({ id: 'trash', trashed: true, tags: ['work'] });
  // Trash wins over archive: this note is expected under trash and not under archive.
  const both = note({ id: 'both', trashed: true, archived: true });
  const all = [live, pinned, work, rapat, video, guide, open, done, archived, trashed, both];

  // Tag folders need the exact whole tag, so `tag:Video` misses "video" and `tag:work` misses
  // "Work-Life". An unknown folder gives the same notes as `all`.
  it.each([
    ['all', ['pin', 'live', 'workLife', 'rapat', 'video', 'guide', 'open', 'done']],
    ['pinned', ['pin']],
    ['work', ['workLife', 'rapat']],
    ['idea', ['video', 'guide']],
    ['tasks', ['open']],
    ['archive', ['arch']],
    ['trash', ['trash', 'both']],
    ['tag:video', ['video']],
    ['tag:Video', []],
    ['tag:work', []],
    ['nonsense', ['pin', 'live', 'workLife', 'rapat', 'video', 'guide', 'open', 'done']],
  ])('folder %s', (folder, expected) => {
    // One array serves every row; `folderNotes` sorts a filtered copy, so its order survives.
    state.notes = all;
    expect(ids(folderNotes(folder))).toEqual(expected);
  });

  it('active notes keep note-list order', () => {
    state.notes = all;
    expect(ids(activeNotes())).toEqual(['live', 'pin', 'workLife', 'rapat', 'video', 'guide', 'open', 'done']);
  });
});

describe('order of notes', () => {
  it('pinned first, then newest change; ties keep note-list order', () => {
    state.notes = [
      note({ id: 'a', updatedAt: 100 }),
      note({ id: 'b', updatedAt: 300 }),
      note({ id: 'c', updatedAt: 100 }),
      note({ id: 'p1', updatedAt: 50, pinned: true }),
      note({ id: 'p2', updatedAt: 50, pinned: true }),
      note({ id: 'd', updatedAt: 100 }),
    ];
    // The pinned pair leads despite time 50, then b at 300, then a, c and d, tied at 100, as
    // listed.
    expect(ids(folderNotes('all'))).toEqual(['p1', 'p2', 'b', 'a', 'c', 'd']);
  });

  it('trash puts a trashed pinned note first', () => {
    state.notes = [note({ id: 'u', trashed: true, updatedAt: 9 }), note({ id: 'p', trashed: true, pinned: true, updatedAt: 1 })];
    expect(ids(folderNotes('trash'))).toEqual(['p', 'u']);
  });
});

describe('tags and tag chips', () => {
  it('distinct tags of active notes in character-code order', () => {
    state.notes = [note({ tags: ['b', 'A'] }), note({ tags: ['a', 'b', 'Ä'] }), note({ tags: ['hidden'], archived: true }), note({ tags: ['gone'], trashed: true })];
    // By code unit, A is 65, a is 97, b is 98 and Ä is 196; a locale-aware sort would place Ä
    // elsewhere.
    expect(allTags()).toEqual(['A', 'a', 'b', 'Ä']);
  });

  it('only the first eight tags get a chip', () => {
    state.notes = [note({ tags: ['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'] })];
    // Sorting comes before the cut, so "i" is dropped although the note lists it first.
    expect(tagChips()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(allTags()).toHaveLength(9);
  });

  it('a tag folder outlives its tag and then shows nothing', () => {
    const n = note({ tags: ['trip'] });
    state.notes = [n];
    expect(folderNotes('tag:trip')).toEqual([n]);
    n.tags = [];
    expect(tagChips()).toEqual([]);
    expect(folderNotes('tag:trip')).toEqual([]);
  });
});
