/*
 * Checks the graph model on small note lists: which notes enter, which pairs become edges, and the
 * degrees, neighbours, layout order, colours and radii that follow. Edge cases run through
 * graphModel, so note filtering, the title index and edge building are tested together, and
 * edgesOf turns the index-based result into short id strings. List order is part of each edge
 * expectation, because the layout sums its forces in that order.
 */
import { describe, expect, it } from 'vitest';
import { GRAPH_COLORS, GRAPH_GREY, graphModel, graphTagColor, nodeRadius, titleRefs } from './graph-model.ts';
import { block, gnote } from './test-notes.ts';
import type { Note } from '../core/types.ts';

/** Edges as "a-b" (strong) or "a~b" (weak) by note id, in list order. */
function edgesOf(notes: Note[]): string[] {
  // Edge ends index the filtered m.notes, not the array passed in; the two differ as soon as a
  // trashed or archived note is skipped.
  const m = graphModel(notes);
  return m.edges.map((e) => `${m.notes[e.a]?.id}${e.strong ? '-' : '~'}${m.notes[e.b]?.id}`);
}

describe('edges', () => {
  // Links and references of all notes are collected before any shared tag. In the last row b's
  // [[C]] gives b-c first; the tag pass then visits c with a (a~c), c with b (already strong, so
  // unchanged) and a with b (a~b). Text and caption are joined by one space, which is why "[[B"
  // and "C]]" reach the title "B C".
  it.each([
    ['a link block', [gnote('a', 'A', { blocks: [block({ type: 'link', targetId: 'b' })] }), gnote('b', 'B')], ['a-b']],
    ['a [[ Project Plan ]] reference in any letter case', [gnote('a', 'A', { text: 'see [[ Project Plan ]] now' }), gnote('b', '  project PLAN ')], ['a-b']],
    ['a reference in a caption', [gnote('a', 'A', { blocks: [block({ type: 'image', caption: 'from [[B]]' })] }), gnote('b', 'B')], ['a-b']],
    ['a reference split between text and caption', [gnote('a', 'A', { blocks: [block({ text: '[[B', caption: 'C]]' })] }), gnote('b', 'B C')], ['a-b']],
    ['a reference in a table cell', [gnote('a', 'A', { blocks: [block({ type: 'table', rows: [['[[B]]', 'x']] })] }), gnote('b', 'B')], []],
    ['a reference to a missing title', [gnote('a', 'A', { text: '[[Nowhere]]' }), gnote('b', 'B')], []],
    ['a link block to a missing note', [gnote('a', 'A', { blocks: [block({ type: 'link', targetId: 'zz' })] }), gnote('b', 'B')], []],
    ['121 characters between the brackets', [gnote('a', 'A', { text: `[[${'x'.repeat(121)}]]` }), gnote('b', 'x'.repeat(121))], []],
    ['120 characters between the brackets', [gnote('a', 'A', { text: `[[${'x'.repeat(120)}]]` }), gnote('b', 'x'.repeat(120))], ['a-b']],
    ['a self-link by block and by title', [gnote('a', 'A', { text: '[[a]]', blocks: [block({ text: '[[A]]' }), block({ type: 'link', targetId: 'a' })] }), gnote('b', 'B')], []],
    ['a link from the later id: ends in id order', [gnote('z', 'Z', { text: '[[Y]]' }), gnote('y', 'Y')], ['y-z']],
    ['a link and a shared tag: one strong edge', [gnote('a', 'A', { tags: ['t'], text: '[[B]]' }), gnote('b', 'B', { tags: ['t'] })], ['a-b']],
    ['a shared tag, then a link found later keeps its place and turns strong', [
      gnote('a', 'A', { tags: ['t'] }), gnote('b', 'B', { tags: ['t'] }), gnote('c', 'C', { text: '[[A]]' }),
    ], ['a-c', 'a~b']],
    ['two links of one pair count once', [gnote('a', 'A', { text: '[[B]] and [[b]]' }), gnote('b', 'B', { text: '[[A]]' })], ['a-b']],
    ['tags differing in case give no edge', [gnote('a', 'A', { tags: ['Work'] }), gnote('b', 'B', { tags: ['work'] })], []],
    ['links first, then shared tags pair by pair', [
      gnote('c', 'C', { tags: ['x'] }), gnote('a', 'A', { tags: ['x'] }), gnote('b', 'B', { tags: ['x'], text: '[[C]]' }),
    ], ['b-c', 'a~c', 'a~b']],
  ])('%s', (_name, notes, want) => {
    expect(edgesOf(notes)).toEqual(want);
  });

  // Both titles have the key "plan", and the title index keeps the first index stored for a key,
  // so p2 can't be reached by reference.
  it('two notes with the same title: a reference reaches the first in list order', () => {
    const notes = [gnote('a', 'A', { text: '[[Plan]]' }), gnote('p1', 'Plan'), gnote('p2', 'plan')];
    expect(edgesOf(notes)).toEqual(['a-p1']);
  });

  // One note plus 59 fills the limit of 60. The trashed and archived notes are skipped before
  // counting, so "late" is the 61st active note.
  it('only the first 60 active notes take part; links to later, trashed and archived notes give nothing', () => {
    const notes = [
      gnote('first', 'First', { blocks: [block({ text: '[[Late]] [[Gone]] [[Old]]' }), block({ type: 'link', targetId: 'late' })] }),
      gnote('gone', 'Gone', { trashed: true }),
      gnote('old', 'Old', { archived: true }),
      ...Array.from({ length: 59 }, (_, i) => gnote(`n${i}`, `N${i}`)),
      gnote('late', 'Late'),
    ];
    const m = graphModel(notes);
    expect(m.notes).toHaveLength(60);
    expect(m.notes.map((n) => n.id)).not.toContain('late');
    expect(m.edges).toEqual([]);
  });

  it('finds references left to right and picks up an edited block', () => {
    // Empty brackets fail the one-character minimum, and "[[a]b]]" fails because a title can't
    // hold a closing bracket. An opening one is allowed, so "[[[c]]" yields "[c".
    expect(titleRefs('[[ One ]] x [[two]][[]] [[a]b]] [[[c]]')).toEqual(['one', 'two', '[c']);
    const a = gnote('a', 'A', { text: '[[B]]' });
    const notes = [a, gnote('b', 'B'), gnote('c', 'C')];
    expect(edgesOf(notes)).toEqual(['a-b']);
    // The block object stays the same, so its cached scan is still found; only the comparison with
    // the stored text forces a rescan. Without it the old edge a-b would remain.
    (a.blocks[0] as { text: string }).text = '[[C]]';
    expect(edgesOf(notes)).toEqual(['a-c']);
  });
});

describe('degrees, neighbours and layout order', () => {
  it('counts each edge once per end and lists neighbours in edge order', () => {
    const notes = [
      gnote('a', 'A', { tags: ['t'], text: '[[B]] [[C]]', updatedAt: 5 }),
      gnote('b', 'B', { tags: ['t'], updatedAt: 9 }),
      gnote('c', 'C', { updatedAt: 7 }),
      gnote('d', 'D', { updatedAt: 8 }),
      gnote('e', 'E', { updatedAt: 8 }),
    ];
    // The tag shared by a and b adds no second edge, as [[B]] already joins them, so a has degree
    // 2 and not 3. The notes d and e tie on degree and change time and stay in list order.
    const m = graphModel(notes);
    expect(m.degree).toEqual([2, 1, 1, 0, 0]);
    expect(m.neighbours).toEqual([[1, 2], [0], [0], [], []]);
    // Degree first, then the most recent change, then list order.
    expect(m.order).toEqual([0, 1, 2, 3, 4]);
    // At 10, c overtakes b at 9 among the notes of degree 1, but not a: its degree of 2 outranks
    // its older change time of 5.
    notes[2]!.updatedAt = 10;
    expect(graphModel(notes).order).toEqual([0, 2, 1, 3, 4]);
  });
});

describe('colours and sizes', () => {
  // Words match anywhere in the lowercased tag, so "video" falls in the second group through
  // "ide". Tags without a group word are hashed: 96354 % 8 is 2 for "abc", and "ABC" agrees
  // because lowercasing comes first.
  it.each([
    [undefined, GRAPH_GREY],
    ['', GRAPH_GREY],
    ['Work', GRAPH_COLORS[0]],
    ['homework', GRAPH_COLORS[0]],
    ['Proyek-X', GRAPH_COLORS[0]],
    ['video', GRAPH_COLORS[1]],
    ['konten', GRAPH_COLORS[1]],
    ['Kuliah', GRAPH_COLORS[2]],
    ['refleksi', GRAPH_COLORS[3]],
    // Both groups: the earlier wins.
    ['idea-book', GRAPH_COLORS[1]],
    ['work journal', GRAPH_COLORS[0]],
    // Hashes: "abc" 96354 → 2; "zzzzzzzz" wraps past 2^32.
    ['abc', GRAPH_COLORS[2]],
    ['ABC', GRAPH_COLORS[2]],
    ['zzzzzzzz', GRAPH_COLORS[0]],
    ['qwertyuiop', GRAPH_COLORS[5]],
    ['Lorem Ipsum', GRAPH_COLORS[3]],
    ['x', GRAPH_COLORS[0]],
  ])('tag %j has colour %s', (tag, want) => {
    expect(graphTagColor(tag)).toBe(want);
  });

  // The degree's share is capped at 15: six edges give 11 + 14.4 = 25.4, seven would give 16.8 and
  // stop at 26. The pin's 2 is added after the cap, hence 28.
  it.each([
    [0, false, 11],
    [1, false, 13.4],
    [6, false, 25.4],
    [7, false, 26],
    [7, true, 28],
    [40, false, 26],
  ])('degree %i, pinned %s: radius %d', (degree, pinned, r) => {
    expect(nodeRadius(degree, pinned)).toBeCloseTo(r, 12);
  });
});
