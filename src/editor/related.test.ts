import { describe, expect, it } from 'vitest';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { noteText } from '../browse/note-text.ts';
import { backlinksIn, relatedNotesIn, warmWordCounts, warmWordCountsFrom } from './related.ts';

let n = 0;
function note(title: string, text = '', over: Partial<Note> = {}, blocks?: Block[]): Note {
  return { ...blankNote(), id: `n${n++}`, title, blocks: blocks ?? [newBlock('p', text)], ...over };
}
const times = (word: string, k: number): string => Array.from({ length: k }, () => word).join(' ');

describe('relatedNotesIn', () => {
  // Forty long words the other side does not have: the count must not depend on which side
  // holds more words.
  const filler = (w: string): string => Array.from({ length: 40 }, (_, i) => `${w}${i}`).join(' ');
  it.each([
    ['a long note against short ones', filler('mineword'), ''],
    ['a short note against long ones', '', filler('theirword')],
  ])('needs 11 matching word occurrences without a shared tag (ten stay just below 2): %s', (_case, mine, theirs) => {
    const me = note('Garden', `planting tomatoes ${mine}`);
    const ten = note('ten', `${times('tomatoes', 10)} ${theirs}`);
    const eleven = note('eleven', `${times('tomatoes', 11)} ${theirs}`);
    expect(relatedNotesIn(me, [me, ten, eleven])).toEqual([eleven]);
  });

  it('scores 3 per shared tag, sorts best first, keeps list order on ties and returns at most 3', () => {
    const me = note('me', '', { tags: ['a', 'b'] });
    const one = note('one', '', { tags: ['a'] });
    const two = note('two', '', { tags: ['a', 'b'] });
    const tie = note('tie', '', { tags: ['b'] });
    const other = note('other', '', { tags: ['z'] });
    const last = note('last', '', { tags: ['a'] });
    expect(relatedNotesIn(me, [one, other, two, tie, last]).map((x) => x.title)).toEqual(['two', 'one', 'tie']);
  });

  it('matches only words longer than 4 of this note, lowercased and split at non-alphanumerics', () => {
    const me = note('Quick', 'the FOX-jumps über');
    // "quick" is long enough; "jumps" is five letters; "fox" and "the" are too short.
    const hit = note('x', 'QUICK,quick;quick quick quick quick quick quick quick quick jumps');
    const short = note('y', times('fox the', 20));
    expect(relatedNotesIn(me, [hit, short])).toEqual([hit]);
  });

  it('counts the other note title and text, all word lengths', () => {
    const me = note('Meeting notes about budget', '');
    const other = note('budget budget budget', times('budget', 8));
    expect(relatedNotesIn(me, [other])).toEqual([other]);
  });

  it('never lists the note itself', () => {
    const me = note('same', '', { tags: ['a'] });
    expect(relatedNotesIn(me, [me])).toEqual([]);
  });
});

// The scoring as it stood before the kept word index: the index must give the same notes in the
// same order.
function referenceRelated(note: Note, candidates: readonly Note[]): Note[] {
  const words = (x: Note): string[] => `${x.title} ${noteText(x)}`.toLowerCase().split(/[^a-z0-9]+/).filter((w) => w.length > 4);
  const tagSet = new Set(note.tags);
  const wordSet = new Set(words(note));
  const scored: { note: Note; score: number; i: number }[] = [];
  candidates.forEach((other, i) => {
    if (other.id === note.id) return;
    let score = 0;
    for (const tag of other.tags) if (tagSet.has(tag)) score += 3;
    for (const w of words(other)) if (wordSet.has(w)) score += 0.2;
    if (score >= 2) scored.push({ note: other, score, i });
  });
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  return scored.slice(0, 3).map((s) => s.note);
}

describe('relatedNotesIn against the reference scoring', () => {
  // A fixed set: a small vocabulary so notes share words, mixed case, digits, punctuation,
  // letters outside a-z (the Kelvin sign lowers to "k", dotted capital I to "i" and a dot), tags.
  let seed = 7;
  const rand = (): number => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const vocab = ['garden', 'Garden', 'TOMATOES', 'budget', 'budget2026', 'meeting', 'über', 'straße', 'İstanbul', '\u212Aettle', 'kettle',
    'short', 'ideas', 'plan', 'x1234', 'travel-plans', 'e-mail', 'notes', 'review', 'cafés', 'Kettle', 'book', 'reading'];
  const tags = ['work', 'home', 'trip', 'food'];
  const text = (k: number): string => Array.from({ length: k }, () => pick(vocab) + pick([' ', ', ', '. ', '\n', '/'])).join('');
  const fixed = (): Note[] => {
    seed = 7;
    return Array.from({ length: 60 }, (_, i) =>
      note(`${pick(vocab)} ${i}`, '', { tags: tags.filter(() => rand() < 0.25), updatedAt: i }, [newBlock('p', text(5 + Math.floor(rand() * 40))), newBlock('todo', text(3))]));
  };

  it('gives the same notes in the same order for every note of the set, before and after edits', () => {
    const notes = fixed();
    // The set is one where most notes have related notes, some through tags and some through words.
    expect(notes.filter((me) => referenceRelated(me, notes).length > 0).length).toBeGreaterThan(30);
    for (const me of notes) expect(relatedNotesIn(me, notes).map((x) => x.id)).toEqual(referenceRelated(me, notes).map((x) => x.id));
    // Notes changed after they were counted: a version with other words and tags is counted again.
    for (const x of notes.slice(0, 20)) {
      x.blocks[0]!.text = text(30);
      x.tags = tags.filter(() => rand() < 0.5);
      x.updatedAt += 1000;
    }
    notes[21]!.title = 'garden garden garden';
    notes[22]!.blocks.push(newBlock('p', text(10)));
    for (const me of notes) expect(relatedNotesIn(me, notes).map((x) => x.id)).toEqual(referenceRelated(me, notes).map((x) => x.id));
  });

  it('gives the same result whether the words were counted ahead in slices or at the open', () => {
    const notes = fixed();
    const ahead = fixed();
    // Three notes a slice, as idle slices would allow, each slice going on where the last stopped.
    let at = 0;
    let slices = 0;
    let asked = 0;
    while (at < ahead.length) {
      let left = 3;
      at = warmWordCountsFrom(ahead, at, () => (asked++, left-- > 0));
      slices++;
    }
    // No slice walks the notes counted before it again: each note is asked about once, plus
    // one refusal a slice.
    expect(slices).toBe(Math.ceil(ahead.length / 3));
    expect(asked).toBe(ahead.length + slices - 1);
    expect(warmWordCounts(ahead, () => false)).toBe(true);
    notes.forEach((me, i) => {
      expect(relatedNotesIn(ahead[i]!, ahead).map((x) => x.title)).toEqual(relatedNotesIn(me, notes).map((x) => x.title));
    });
  });
});

describe('backlinksIn', () => {
  const link = (targetId: string): Block => ({ ...newBlock('link'), targetId });
  it('lists archived but not trashed notes holding a link block to it, in list order', () => {
    const me = note('me');
    const archived = note('arch', '', { archived: true }, [link(me.id)]);
    const trashed = note('trash', '', { trashed: true }, [link(me.id)]);
    const active = note('active', '', {}, [newBlock('p', 'x'), link(me.id)]);
    const wiki = note('wiki', `[[${me.title}]]`);
    const elsewhere = note('else', '', {}, [link('nope')]);
    const self = { ...me, blocks: [link(me.id)] };
    expect(backlinksIn(self, [archived, self, trashed, active, wiki, elsewhere]).map((x) => x.title)).toEqual(['arch', 'active']);
  });
});
