/*
 * Tests findHits against a deliberately simple search that rereads every note. Fixed cases cover
 * taking hits step by step and lengthening a query while notes change. A property test then runs
 * random sequences of typing, erasing, filter switches and note changes, comparing both searches
 * after each step. The notes array and its records are changed in place throughout, so results
 * remembered from an earlier query must not show through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Note } from '../core/types.ts';
import { findHits, type HitFilter } from './search-hits.ts';
import { block, note } from './test-notes.ts';

/** What a fresh search finds: a plain filter of every note, then a stable sort by time. */
function fresh(notes: readonly Note[], query: string, filter: HitFilter): string[] {
  // A query of white space alone finds nothing, rather than matching every note.
  const q = query.trim().toLowerCase();
  if (!q) return [];
  // Filtering makes a new array, so the sort below leaves the caller's order alone; notes with
  // equal times keep that order.
  return notes
    .filter((n) => !n.archived && !n.trashed)
    .filter((n) => {
      const title = n.title.toLowerCase();
      // Empty texts and captions are dropped before joining, so they add no stray line breaks.
      const body = n.blocks.map((b) => [b.text, b.caption].filter(Boolean).join('\n')).join('\n').toLowerCase();
      const tags = n.tags.join(' ').toLowerCase();
      if (filter === 'title') return title.includes(q);
      if (filter === 'tag') return tags.includes(q);
      if (filter === 'text' || filter === 'body') return body.includes(q);
      // A match may run across the joins: title "plan" with body "net" is found by "plan net"
      // here, but not under the title or body filter.
      return `${title} ${body} ${tags}`.includes(q);
    })
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .map((n) => n.id);
}

const ids = (ns: readonly Note[]): string[] => ns.map((n) => n.id);

describe('findHits', () => {
  it('finds only as far as asked, and on from there', () => {
    const notes = Array.from({ length: 10 }, (_, i) => note({ title: `plan ${i}`, updatedAt: i }));
    const hits = findHits(notes, 'plan', 'all');
    expect(ids(hits.take(3))).toEqual(['plan 9', 'plan 8', 'plan 7'].map((t) => notes.find((n) => n.title === t)?.id));
    expect(hits.done()).toBe(false);
    // The count runs from the first hit, not from where the last call stopped: after taking 3,
    // this gives all 10 and not the other 7.
    expect(hits.take(100)).toHaveLength(10);
    expect(hits.done()).toBe(true);
  });

  it('a longer query after a shorter one finds what a fresh search finds, also after a change between keystrokes', () => {
    const a = note({ title: 'Garden plan', updatedAt: 3 });
    const b = note({ blocks: [block({ text: 'planet walk' })], updatedAt: 2 });
    const c = note({ title: 'Shopping', updatedAt: 1 });
    const notes = [a, b, c];
    // Takes a single hit, so the next query follows a search that was not asked for all its hits.
    findHits(notes, 'pla', 'all').take(1);
    // Changes made in place, as the editor makes them.
    c.title = 'Planet trip';
    // This note did not match "pla" before, but now it must appear, and its time of 4 puts it
    // ahead of b at 2. The archived note must vanish.
    c.updatedAt = 4;
    a.archived = true;
    expect(ids(findHits(notes, 'plan', 'all').take(Infinity))).toEqual([c.id, b.id]);
    b.blocks[0]!.text = 'a walk';
    // Now the newest note, but its text no longer contains "plane", so a fresh time alone must not
    // keep it among the hits.
    b.updatedAt = 5;
    expect(ids(findHits(notes, 'plane', 'all').take(Infinity))).toEqual([c.id]);
    // The filter changes together with the longer query; the hit must hold for the title alone.
    expect(ids(findHits(notes, 'planet', 'title').take(Infinity))).toEqual([c.id]);
  });

  // The words share beginnings and parts, so queries typed from the letters below often match some
  // notes and lose others with the next letter. "Plan" brings in letter case.
  const WORDS = ['plan', 'planet', 'plane', 'lane', 'net', 'Plan', 'pl', 'an'];
  const text = fc.array(fc.constantFrom(...WORDS), { maxLength: 4 }).map((ws) => ws.join(' '));
  type Op =
    | { kind: 'type'; ch: string; take: number }
    | { kind: 'erase' }
    | { kind: 'edit'; at: number; title: string; body: string; tag: string; newer: boolean }
    | { kind: 'flag'; at: number; archived: boolean; trashed: boolean }
    | { kind: 'add'; title: string }
    | { kind: 'remove'; at: number }
    | { kind: 'filter'; filter: HitFilter };
  // Positions are any natural number and are brought into range only when used, because the list's
  // length changes during a run.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('type' as const), ch: fc.constantFrom('p', 'l', 'a', 'n', 'e', 't', ' '), take: fc.integer({ min: 0, max: 12 }) }),
    fc.constant({ kind: 'erase' as const }),
    fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), title: text, body: text, tag: fc.constantFrom('', 'plan', 'net'), newer: fc.boolean() }),
    fc.record({ kind: fc.constant('flag' as const), at: fc.nat(), archived: fc.boolean(), trashed: fc.boolean() }),
    fc.record({ kind: fc.constant('add' as const), title: text }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('filter' as const), filter: fc.constantFrom<HitFilter>('all', 'title', 'tag', 'text', 'body') }),
  );

  it('typing, erasing and changing notes in any order never finds other hits than a fresh search', () => {
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 12 }), fc.array(op, { maxLength: 30 }), (titles, ops) => {
        // Starts above the initial times of 0 to 2, so every stamped change is newer than those.
        // The initial times repeat in threes to produce ties: four notes get 0, 1, 2, 0.
        let clock = 100;
        const notes: Note[] = titles.map((title, i) => note({ title, updatedAt: i % 3, blocks: [block({ text: titles[(i + 1) % titles.length] ?? '' })] }));
        let query = '';
        let filter: HitFilter = 'all';
        for (const o of ops) {
          if (o.kind === 'type') query += o.ch;
          else if (o.kind === 'erase') query = query.slice(0, -1);
          else if (o.kind === 'filter') filter = o.filter;
          else if (o.kind === 'add') notes.push(note({ title: o.title, updatedAt: clock++ }));
          else if (notes.length) {
            // Reached only when notes remain: removals can empty the list, and a remainder by zero
            // would give no valid index.
            const n = notes[o.at % notes.length] as Note;
            if (o.kind === 'remove') notes.splice(o.at % notes.length, 1);
            else if (o.kind === 'flag') {
              // Flags change without a new time, so a search must notice them even when updatedAt
              // is the same.
              n.archived = o.archived;
              n.trashed = o.trashed;
            } else {
              n.title = o.title;
              n.tags = o.tag ? [o.tag] : [];
              // Body edits go through touch, which stamps the time; title and tags are checked as well.
              if (o.newer) {
                // Body and time change together. Changing the body alone would break the rule that
                // the text kept for a note version relies on.
                n.blocks = [block({ text: o.body })];
                n.updatedAt = clock++;
              }
            }
          }
          // Both searches run after every step, on the same notes, query and filter. For typing,
          // both lists are cut to the number asked for, so returning more hits than that is
          // allowed.
          const want = fresh(notes, query, filter);
          const hits = findHits(notes, query, filter);
          // A keystroke finds only the first few; the next one starts from there.
          if (o.kind === 'type') expect(ids(hits.take(o.take).slice(0, o.take))).toEqual(want.slice(0, o.take));
          else expect(ids(hits.take(Infinity))).toEqual(want);
        }
        // Takes everything once more, because a run that ends with typing has compared only the
        // first few hits. It also covers a run with no steps, where the query is empty.
        expect(ids(findHits(notes, query, filter).take(Infinity))).toEqual(fresh(notes, query, filter));
      }),
      { numRuns: 300 },
    );
  });
});
