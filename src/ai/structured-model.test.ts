/*
 * Checks how a raw model answer becomes the title, tags and blocks of a note, and pins the wording
 * of the prompt that asks for it. Answers go through read, which fixes the fallback title and
 * defaults to English, and shape turns the blocks into short strings to compare. The cases cover
 * block order, odd or empty answers, tag filtering and length limits. No state is shared between
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from '../core/types.ts';
import { STRUCT_PROMPT, structuredNote } from './structured-model.ts';

/**
 * Comparing type and text only keeps generated ids out of the expectations.
 */
const shape = (blocks: readonly Block[]): string[] => blocks.map((b) => `${b.type}:${b.text}`);
const read = (answer: unknown, lang: 'id' | 'en' = 'en') => structuredNote(answer, lang, 'Untitled');

describe('structured note answers', () => {
  it('builds summary, points, to-dos and the transcript in order', () => {
    // The number 3 checks that list items are turned into text, not dropped.
    const s = read({ title: 'Trip', summary: 'We plan.', points: ['Budget', 3], todos: ['Book train'], tags: ['travel'], transcript: 'um so' });
    expect(s.title).toBe('Trip');
    expect(shape(s.blocks)).toEqual(['p:We plan.', 'p:• Budget', 'p:• 3', 'todo:Book train', 'h:Transcript', 'p:um so']);
    expect(s.blocks.find((b) => b.type === 'todo')?.checked).toBe(false);
    expect(s.tags).toEqual(['travel']);
    expect(s.empty).toBe(false);
    expect(shape(read({ transcript: 'halo' }, 'id').blocks)).toEqual(['h:Transkrip', 'p:halo']);
  });

  // The last column is `empty`. It is true beside 'p:' because an unusable answer still gets one
  // blank paragraph.
  it.each<[string, unknown, string[], boolean]>([
    ['only text', { text: 'Just this' }, ['p:Just this'], false],
    ['summary wins over text', { summary: 'S', text: 'T' }, ['p:S'], false],
    ['nothing usable', { title: '', summary: 0, points: 'no list', transcript: false, text: null }, ['p:'], true],
    ['not an object', 'plain words', ['p:'], true],
    ['an array of one object is unwrapped', [{ summary: 'In array' }], ['p:In array'], false],
    ['an array of two objects is not', [{ summary: 'a' }, { summary: 'b' }], ['p:'], true],
  ])('%s', (_n, answer, blocks, empty) => {
    const s = read(answer);
    expect(shape(s.blocks)).toEqual(blocks);
    expect(s.empty).toBe(empty);
  });

  it('titles an answer without a title "Untitled" and keeps six string tags of 60 characters', () => {
    // The 5 is removed before the cut to six, so it takes no place and 'f' is still kept.
    const s = read({ summary: 'x', tags: ['a', 'b', 5, 'c', 'd', 'e', 'f', 'g', 'h'.repeat(70)] });
    expect(s.title).toBe('Untitled');
    expect(s.tags).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // The long tag needs its own call, as it falls beyond the first six above.
    expect(read({ summary: 'x', tags: ['h'.repeat(70)] }).tags).toEqual(['h'.repeat(60)]);
  });

  it('cuts fields to their limits', () => {
    // Every field exceeds its limit, for example 150 points against 100.
    const s = read({ title: 't'.repeat(600), summary: 's'.repeat(25_000), points: Array(150).fill('p'), todos: ['d'.repeat(6000)], transcript: 'r'.repeat(120_000) });
    expect(s.title).toHaveLength(500);
    expect(s.blocks[0]?.text).toHaveLength(20_000);
    expect(s.blocks.filter((b) => b.text === '• p')).toHaveLength(100);
    expect(s.blocks.find((b) => b.type === 'todo')?.text).toHaveLength(5000);
    expect(s.blocks.at(-1)?.text).toHaveLength(100_000);
  });

  it('asks for the template exactly', () => {
    expect(STRUCT_PROMPT).toBe('Return ONLY JSON: {"title":"short title","summary":"2-3 sentence summary","points":["key point"],"todos":["action item"],"tags":["tag"],"transcript":"full transcript if audio else empty"}. Language: ');
  });
});
