/*
 * Pins down which notes count as related and in what order, first with small hand-made cases, then
 * by comparing relatedNotesIn with a plain reference scorer over generated notes. The worker's
 * handler is then held to relatedNotesIn in turn, so page and worker must agree on every list.
 * Generated sets come from seeded number sequences, which makes each run see the same words, tags
 * and edits. The worker tests talk to the handler directly in this thread and let promise
 * callbacks run before reading its messages. A last test covers backlinks, which depend on link
 * blocks and not on scores.
 */
import { describe, expect, it } from 'vitest';
import { isCleanNote } from '../core/sanitize.ts';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { noteText } from '../browse/note-text.ts';
import { backlinksIn, countedText, relatedNotesIn, relatedWords, versionShape, warmWordCounts, warmWordCountsFrom } from './related.ts';
import { relatedWorker, type FromRelatedWorker } from './related-worker.ts';

/**
 * Shared by all tests here, so two notes built separately never get the same id, even when their
 * contents are equal.
 */
let n = 0;
/**
 * Fields in "over" are spread last and win over the rest. When blocks are given, "text" is not
 * used.
 */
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
    // "tomatoes" is the one word shared with either candidate. Ten additions of 0.2 come to
    // 1.9999999999999998 in floating point, below the limit of 2, while eleven pass it.
    // Multiplying a count by 0.2 would give exactly 2 for ten and let that note in.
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
    // The scores are 6 for "two" and 3 each for "one", "tie" and "last". The three equal ones keep
    // list order, so "last" comes fourth and is cut off; "other" scores 0.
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
    // Three matches in the title and eight in the text: neither part reaches 11 without the other.
    const other = note('budget budget budget', times('budget', 8));
    expect(relatedNotesIn(me, [other])).toEqual([other]);
  });

  it('never lists the note itself', () => {
    // The shared tag would give the note 3 points against itself, so its absence shows that it is
    // skipped and not just scored too low.
    const me = note('same', '', { tags: ['a'] });
    expect(relatedNotesIn(me, [me])).toEqual([]);
  });
});

// The scoring as it stood before the kept word index: the index must give the same notes in the
// same order.
function referenceRelated(note: Note, candidates: readonly Note[]): Note[] {
  // Lowercasing comes before the split, so capitals survive as letters. Anything outside a-z and
  // 0-9 then separates words: "über" leaves "ber", and "travel-plans" gives "travel" and "plans".
  const words = (x: Note): string[] => `${x.title} ${noteText(x)}`.toLowerCase().split(/[^a-z0-9]+/).filter((w) => w.length > 4);
  const tagSet = new Set(note.tags);
  // A set, so repeating a word in the open note adds nothing, while each repeat in a candidate
  // counts.
  const wordSet = new Set(words(note));
  const scored: { note: Note; score: number; i: number }[] = [];
  candidates.forEach((other, i) => {
    if (other.id === note.id) return;
    let score = 0;
    for (const tag of other.tags) if (tagSet.has(tag)) score += 3;
    // Added one at a time on purpose of the limit below: the rounding of repeated 0.2 steps
    // decides whether ten matches are enough.
    for (const w of words(other)) if (wordSet.has(w)) score += 0.2;
    if (score >= 2) scored.push({ note: other, score, i });
  });
  // The list index settles equal scores, which makes the expected order fully determined.
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  return scored.slice(0, 3).map((s) => s.note);
}

describe('relatedNotesIn against the reference scoring', () => {
  // A fixed set: a small vocabulary so notes share words, mixed case, digits, punctuation,
  // letters outside a-z (the Kelvin sign lowers to "k", dotted capital I to "i" and a dot), tags.
  let seed = 7;
  // Keeps the seed as an unsigned 32-bit integer and scales it to a number from 0 up to but not
  // including 1. Seed 7 first becomes 3429651764, which gives about 0.80.
  const rand = (): number => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  // Some entries can never match: "plan" and "book" are too short, and "e-mail" splits into two
  // short pieces. They check that the length rule is applied after splitting.
  const vocab = ['garden', 'Garden', 'TOMATOES', 'budget', 'budget2026', 'meeting', 'über', 'straße', 'İstanbul', '\u212Aettle', 'kettle',
    'short', 'ideas', 'plan', 'x1234', 'travel-plans', 'e-mail', 'notes', 'review', 'cafés', 'Kettle', 'book', 'reading'];
  const tags = ['work', 'home', 'trip', 'food'];
  const text = (k: number): string => Array.from({ length: k }, () => pick(vocab) + pick([' ', ', ', '. ', '\n', '/'])).join('');
  const fixed = (): Note[] => {
    // Starting the sequence over gives the same titles, texts and tags on each call; the ids still
    // differ, as they come from the shared counter.
    seed = 7;
    return Array.from({ length: 60 }, (_, i) =>
      note(`${pick(vocab)} ${i}`, '', { tags: tags.filter(() => rand() < 0.25), updatedAt: i }, [newBlock('p', text(5 + Math.floor(rand() * 40))), newBlock('todo', text(3))]));
  };

  it('gives the same notes in the same order for every note of the set, before and after edits', () => {
    const notes = fixed();
    // The set is one where most notes have related notes, some through tags and some through words.
    expect(notes.filter((me) => referenceRelated(me, notes).length > 0).length).toBeGreaterThan(30);
    // This round also gets every note counted at its first version, so the edits below meet counts
    // that are already kept.
    for (const me of notes) expect(relatedNotesIn(me, notes).map((x) => x.id)).toEqual(referenceRelated(me, notes).map((x) => x.id));
    // Notes changed after they were counted: a version with other words and tags is counted again.
    for (const x of notes.slice(0, 20)) {
      x.blocks[0]!.text = text(30);
      x.tags = tags.filter(() => rand() < 0.5);
      x.updatedAt += 1000;
    }
    // updatedAt stays as it was for this edit and the next, so a version made of the time alone
    // would miss both and keep the old counts.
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
      // The callback grants three notes and refuses the fourth question, which ends the slice; the
      // returned index is where the next one starts.
      at = warmWordCountsFrom(ahead, at, () => (asked++, left-- > 0));
      slices++;
    }
    // No slice walks the notes counted before it again: each note is asked about once, plus
    // one refusal a slice.
    expect(slices).toBe(Math.ceil(ahead.length / 3));
    // For 60 notes that is 20 slices and 79 questions: four in each of the first 19 slices, and
    // three in the last, which runs out of notes before a refusal.
    expect(asked).toBe(ahead.length + slices - 1);
    // No time is granted here, so the pass can report being complete only because every note has
    // been counted.
    expect(warmWordCounts(ahead, () => false)).toBe(true);
    notes.forEach((me, i) => {
      // Compared by title because the two sets have different ids; the index in each title keeps
      // them distinct.
      expect(relatedNotesIn(ahead[i]!, ahead).map((x) => x.title)).toEqual(relatedNotesIn(me, notes).map((x) => x.title));
    });
  });
});

/**
 * The worker's handler in this thread, spoken to as the page does: a request, then the texts it
 * names, then the request again. Tells which notes it needed and what it answered.
 */
function workerOver(stored: readonly string[] | null): (me: Note, candidates: readonly Note[], sameList?: boolean) => Promise<{ needed: string[]; ids: string[] }> {
  const out: FromRelatedWorker[] = [];
  // Without stored records nothing is handed over and the read reports failure, yet requests must
  // still be answered.
  const handle = relatedWorker((m) => out.push(m), async (take) => {
    if (stored) take(stored);
    return stored !== null;
  });
  let seq = 0;
  const settle = async (): Promise<FromRelatedWorker> => {
    // The handler answers after a chain of promise callbacks, so the loop yields until a message
    // turns up. The bound of 20 turns makes a missing answer fail the test instead of hanging it.
    for (let i = 0; i < 20 && !out.length; i++) await Promise.resolve();
    expect(out.length).toBe(1);
    return out.shift()!;
  };
  return async (me, candidates, sameList = false) => {
    // Each request takes a new, higher seq, the repeat after sending texts included, since the
    // handler drops a waiting request once its seq is no longer the latest.
    const ask = (withIds: boolean): void => handle({
      type: 'ask', seq: ++seq, self: me.id, tags: [...me.tags], words: relatedWords(me),
      ids: withIds ? candidates.map((c) => c.id) : null,
      at: Float64Array.from(candidates, (c) => c.updatedAt), shape: Int32Array.from(candidates, versionShape),
    });
    ask(!sameList);
    let got = await settle();
    const needed: string[] = [];
    if (got.type === 'need') {
      needed.push(...got.ids);
      const byId = new Map(candidates.map((c) => [c.id, c]));
      // The versions are taken from the same unchanged notes as in the request, so the repeated
      // request finds each text held at exactly the version it asks for.
      handle({ type: 'texts', notes: got.ids.map((id) => byId.get(id)!).map((c) => ({ id: c.id, at: c.updatedAt, shape: versionShape(c), tags: [...c.tags], text: countedText(c) })) });
      // No ids this time: the handler kept the list from the request just before, and the version
      // arrays still match it in length.
      ask(false);
      got = await settle();
    }
    // A second "need" or a "list" message ends up here, so one round of texts has to be enough.
    if (got.type !== 'related') throw new Error(`answered ${got.type}`);
    return { needed, ids: got.ids };
  };
}

describe('the related-notes worker against the model', () => {
  let seed = 11;
  const rand = (): number => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const vocab = ['garden', 'Garden', 'TOMATOES', 'budget', 'budget2026', 'meeting', 'über', 'straße', 'İstanbul', '\u212Aettle', 'kettle',
    'notes', 'review', 'cafés', 'travel-plans', 'reading', 'short', 'plan'];
  const tags = ['work', 'home', 'trip'];
  const text = (k: number): string => Array.from({ length: k }, () => pick(vocab) + pick([' ', ', ', '\n', '/'])).join('');
  const fixed = (): Note[] => {
    seed = 11;
    return Array.from({ length: 50 }, (_, i) =>
      note(`${pick(vocab)} ${i}`, '', { tags: tags.filter(() => rand() < 0.3), updatedAt: 1000 + i }, [newBlock('p', text(5 + Math.floor(rand() * 40))), newBlock('todo', text(3))]));
  };
  const model = (me: Note, notes: readonly Note[]): string[] => relatedNotesIn(me, notes).map((x) => x.id);

  it('answers as the model for every note, from the stored notes alone, and after edits from the texts of the changed ones', async () => {
    const notes = fixed();
    // The handler passes over records not in the clean form, so an unclean note would show up as
    // needed in the round below.
    expect(notes.every(isCleanNote)).toBe(true);
    // Turned into JSON now, so the edits further down change the page's notes and not what the
    // worker reads.
    const ask = workerOver(notes.map((n) => JSON.stringify(n)));
    expect(notes.filter((me) => model(me, notes).length > 0).length).toBeGreaterThan(25);
    for (const me of notes) expect(await ask(me, notes)).toEqual({ needed: [], ids: model(me, notes) });
    // Edits (new words, tags or title), a note added and one dropped from the list.
    for (const x of notes.slice(0, 8)) {
      x.blocks[0]!.text = text(30);
      x.tags = tags.filter(() => rand() < 0.6);
      x.updatedAt += 5000;
    }
    notes[9]!.title = 'garden garden garden garden';
    notes[9]!.updatedAt += 5000;
    const added = note('kettle kettle', text(20), { tags: ['home'] });
    // 41 candidates: the new note and the first 40. The ten left out are still held by the worker
    // and are dropped after its next answer.
    const list = [added, ...notes.slice(0, 40)];
    const first = await ask(list[12]!, list);
    // Ten texts are asked for: the added note, the eight edited in the loop, and the one with a
    // new title. The open note, at index 12, is an unedited one. Both sides are sorted because
    // only membership matters here.
    expect(first.needed.sort()).toEqual([added, ...notes.slice(0, 8), notes[9]!].map((x) => x.id).sort());
    expect(first.ids).toEqual(model(list[12]!, list));
    // With the list left out and every text now held, nothing more should be needed, whichever
    // note is open.
    for (const me of list) expect(await ask(me, list, true)).toEqual({ needed: [], ids: model(me, list) });
  });

  it.each([
    ['no store at all', null],
    ['a store it cannot read as notes', ['not json', JSON.stringify({ id: 'x' }), '[]']],
  ])('needs every text when it holds nothing (%s), then answers as the model', async (_case, stored) => {
    const notes = fixed().slice(0, 20);
    const ask = workerOver(stored);
    const me = notes[3]!;
    // 19 of the 20 texts, in list order: the open note is never asked for, because its tags and
    // words travel with the request.
    expect(await ask(me, notes)).toEqual({ needed: notes.filter((x) => x !== me).map((x) => x.id), ids: model(me, notes) });
  });

  it('does not take a stored note whose id two records hold, nor one the page would clean first', async () => {
    const notes = fixed().slice(0, 10);
    // Same id as the second note but another title. It comes last, so the first record has already
    // been taken by then and must be removed again when the read ends.
    const twin = { ...notes[1]!, title: 'something else entirely' };
    // One extra field is enough to take the record out of the clean form.
    const unclean = { ...notes[2]!, extra: 1 };
    const ask = workerOver([...notes.map((n) => JSON.stringify(n)), JSON.stringify(twin)].map((t, i) => (i === 2 ? JSON.stringify(unclean) : t)));
    const got = await ask(notes[0]!, notes);
    expect(got.needed.sort()).toEqual([notes[1]!.id, notes[2]!.id].sort());
    expect(got.ids).toEqual(model(notes[0]!, notes));
  });

  it('reads the store once, only when told or first asked', async () => {
    const notes = fixed().slice(0, 5);
    const reads: number[] = [];
    const out: FromRelatedWorker[] = [];
    const handle = relatedWorker((m) => out.push(m), async (take) => {
      reads.push(1);
      take(notes.map((n) => JSON.stringify(n)));
      return true;
    });
    // Gives a read begun at creation the chance to show itself before the check.
    await Promise.resolve();
    expect(reads).toEqual([]);
    handle({ type: 'read' });
    handle({ type: 'read' });
    // Joins the read already under way instead of starting another. With no tags or words nothing
    // can score, hence the empty answer below.
    handle({ type: 'ask', seq: 1, self: notes[0]!.id, tags: [], words: [], ids: notes.map((c) => c.id), at: Float64Array.from(notes, (c) => c.updatedAt), shape: Int32Array.from(notes, versionShape) });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(reads).toEqual([1]);
    expect(out).toEqual([{ type: 'related', seq: 1, ids: [] }]);
  });

  it('answers only the newest of requests made while it still reads the store', async () => {
    const notes = fixed().slice(0, 30);
    const out: FromRelatedWorker[] = [];
    let read!: () => void;
    // The read stays open until the test calls "read", which is assigned when the first request
    // starts loading; calling it before then would fail.
    const handle = relatedWorker((m) => out.push(m), (take) => new Promise((r) => {
      read = () => {
        // Two slices, as the store hands them.
        take(notes.slice(0, 12).map((n) => JSON.stringify(n)));
        take(notes.slice(12).map((n) => JSON.stringify(n)));
        r(true);
      };
    }));
    const ask = (seq: number, me: Note): void => handle({
      type: 'ask', seq, self: me.id, tags: [...me.tags], words: relatedWords(me), ids: notes.map((c) => c.id),
      at: Float64Array.from(notes, (c) => c.updatedAt), shape: Int32Array.from(notes, versionShape),
    });
    ask(1, notes[0]!);
    // Both requests wait on the same read. When it ends, seq 1 no longer equals the latest and
    // gets no message at all.
    ask(2, notes[5]!);
    read();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(out).toEqual([{ type: 'related', seq: 2, ids: model(notes[5]!, notes) }]);
  });
});

describe('backlinksIn', () => {
  const link = (targetId: string): Block => ({ ...newBlock('link'), targetId });
  it('lists archived but not trashed notes holding a link block to it, in list order', () => {
    const me = note('me');
    const archived = note('arch', '', { archived: true }, [link(me.id)]);
    const trashed = note('trash', '', { trashed: true }, [link(me.id)]);
    const active = note('active', '', {}, [newBlock('p', 'x'), link(me.id)]);
    // Mentions the title in its text but has no link block, so it does not count as a backlink.
    const wiki = note('wiki', `[[${me.title}]]`);
    const elsewhere = note('else', '', {}, [link('nope')]);
    // A copy with the same id that links to itself: it must be left out by id, although it holds a
    // matching link block.
    const self = { ...me, blocks: [link(me.id)] };
    expect(backlinksIn(self, [archived, self, trashed, active, wiki, elsewhere]).map((x) => x.title)).toEqual(['arch', 'active']);
  });
});
