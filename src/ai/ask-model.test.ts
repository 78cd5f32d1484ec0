/*
 * Checks note retrieval on small hand-scored examples, the two texts built from the hits, and the
 * word index against a plain scan. Notes come from one helper and go straight to the functions,
 * with no storage or network. Every retrieveFrom call here shares the module's single index, so
 * each sync also has to drop the notes of the call before it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blankNote, newBlock } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { askPrompt, excerpts, questionWords, retrieveByScan, retrieveFrom } from './ask-model.ts';

/**
 * The rising number gives every note its own id. toEqual compares contents, so without it two
 * notes with equal text could swap places unnoticed.
 */
let seq = 0;
const note = (title: string, text: string, tags: string[] = []): Note =>
  ({ ...blankNote(), id: `n${++seq}`, title, tags, blocks: [newBlock('p', text)] });

describe('retrieval', () => {
  it('drops words under three letters and finds nothing for them', () => {
    expect(questionWords('is it ok')).toEqual([]);
    expect(retrieveFrom([note('is it ok', 'is it ok')], 'is it ok')).toEqual([]);
  });

  it('cuts words at letters outside a–z, so café also finds cafe and cafeteria', () => {
    const a = note('Cafeteria menu', '');
    const b = note('', 'the cafe on the corner');
    const c = note('Tea', 'nothing');
    expect(questionWords('Café?')).toEqual([{ word: 'caf', times: 1 }]);
    // Each of a and b holds "caf" once, so they tie at 1 and keep their list order; c scores 0 and
    // is left out.
    expect(retrieveFrom([c, a, b], 'café').map((n) => n.title || n.id)).toEqual(['Cafeteria menu', b.id]);
  });

  it('scores occurrences, counts a repeated word each time, and keeps list order on ties', () => {
    const once = note('Budget', 'plan');
    const thrice = note('Q1', 'budget budget and the budget');
    const tieA = note('A', 'meeting');
    const tieB = note('B', 'meeting');
    expect(retrieveFrom([once, thrice], 'budget').map((n) => n.title)).toEqual(['Q1', 'Budget']);
    expect(retrieveFrom([tieB, tieA], 'meeting').map((n) => n.title)).toEqual(['B', 'A']);
    // "meeting meeting" scores each occurrence twice: a note with 1 beats one with "meet" tags only.
    const tags = note('T', 'x', ['meeting']);
    // Q1 scores 3 × 1 for "budget", while T and A score 1 × 2 each for "meeting"; T stands earlier
    // in the list, so it wins the tie.
    expect(retrieveFrom([tags, thrice, tieA], 'meeting meeting budget').map((n) => n.title)).toEqual(['Q1', 'T', 'A']);
  });

  it('counts non-overlapping occurrences from the left', () => {
    const n = note('', 'aaaa');
    const m = note('', 'aaa');
    // After the match at 0 the search resumes at 3, so "aaaa" counts once, like "aaa". Counting
    // overlaps would give it 2 and put it first.
    expect(retrieveFrom([m, n], 'aaa').map((x) => x.blocks[0]?.text)).toEqual(['aaa', 'aaaa']);
  });

  it('searches title, text, table cells, captions and tags, and returns five at most', () => {
    const table = { ...note('', ''), blocks: [{ ...newBlock('table'), rows: [['Invoice', 'Qty']] }] };
    const caption = { ...note('', ''), blocks: [{ ...newBlock('image'), caption: 'invoice photo' }] };
    const many = Array.from({ length: 6 }, () => note('invoice', ''));
    expect(retrieveFrom([table, caption], 'invoice')).toHaveLength(2);
    expect(retrieveFrom(many, 'invoice')).toHaveLength(5);
  });

  it('scores each distinct word once, at most twenty of them, with their repeats', () => {
    // "alpha" and w0x to w18x fill the twenty places, so w19x onwards are dropped. The last
    // "alpha" comes after the limit is reached but still raises a count already held, hence 501.
    const words = questionWords(`${'alpha '.repeat(500)}${Array.from({ length: 30 }, (_, i) => `w${i}x`).join(' ')} alpha`);
    expect(words).toHaveLength(20);
    expect(words[0]).toEqual({ word: 'alpha', times: 501 });
  });
});

describe('the question sent and the excerpts', () => {
  const a = note('Standup', 'Decided:  ship\n\nFriday.');
  const b = note('', 'x'.repeat(2000));

  it('numbers the notes, cuts each to 1800 characters and asks in the UI language', () => {
    expect(askPrompt([a, b], 'What was decided?', 'English', 'Untitled')).toBe(
      `Answer the question ONLY from these notes, cite sources like [1], in English. If not in the notes, say so.\n\n[1] Standup\nDecided:  ship\n\nFriday.\n\n[2] Untitled\n${'x'.repeat(1800)}\n\nQuestion: What was decided?`,
    );
  });

  it('makes excerpts of one line each with white space collapsed, 220 characters at most', () => {
    expect(excerpts([a, b])).toBe(`[1] Standup — Decided: ship Friday.\n\n[2]  — ${'x'.repeat(220)}`);
  });
});

describe('the word index', () => {
  // Pieces are joined without a gap, so they fuse into tokens with overlapping matches, while the
  // space, hyphen and é cut tokens and "A" exercises lowercasing.
  const alphabet = ['a', 'b', 'ab', 'ba', 'aa', ' ', '-', 'é', 'A', '1'];
  const text = fc.array(fc.constantFrom(...alphabet), { maxLength: 30 }).map((xs) => xs.join(''));

  it('ranks exactly as scanning every text for every word', () => {
    const question = fc.array(fc.constantFrom('aab', 'ab', 'aaa', 'bab', 'a1b', 'ba-ab', 'abab', ' '), { maxLength: 8 }).map((xs) => xs.join(' '));
    fc.assert(fc.property(fc.array(fc.tuple(text, text, fc.array(text, { maxLength: 2 })), { maxLength: 12 }), fc.oneof(text, question), (entries, q) => {
      const notes = entries.map(([title, body, tags]) => note(title, body, tags));
      // Each run brings new notes to the same index, so slots are reused while old postings may
      // remain; a stale entry that still counted would make the two rankings differ.
      expect(retrieveFrom(notes, q)).toEqual(retrieveByScan(notes, q));
    }), { numRuns: 300 });
  });

  it('follows notes that change, appear and go between questions', () => {
    const a = note('alpha', 'beta');
    const b = note('gamma', 'alpha alpha');
    expect(retrieveFrom([a, b], 'alpha')).toEqual([b, a]);
    // The note object stays the same, so it keeps its slot and is posted again under a new
    // generation. With the title it now scores 4 against 2 for b.
    (a.blocks[0] as { text: string }).text = 'alpha alpha alpha';
    a.updatedAt += 1;
    expect(retrieveFrom([a, b], 'alpha')).toEqual([a, b]);
    expect(retrieveFrom([b], 'alpha')).toEqual([b]);
    const c = note('', 'alphabet');
    // Leaving a out of the previous question freed its slot, and it is now indexed afresh.
    // "alphabet" contains "alpha" once, so the scores are 4, 2 and 1.
    expect(retrieveFrom([a, b, c], 'alpha')).toEqual([a, b, c]);
  });
});
