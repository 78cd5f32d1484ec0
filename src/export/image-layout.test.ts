/*
 * Checks the wrapping and placement rules of the PNG note card with plain arithmetic instead of a
 * canvas. A fixed width per grapheme replaces real font measurement, so expected breaks and
 * baselines can be worked out by hand. The wrapper is tested alone first, then through the card
 * layout, where title lines decide how far down the body starts.
 */
import { describe, expect, it } from 'vitest';
import { layoutCard, MAX_H, wrapMeasured } from './image-layout.ts';

// A fixed-pitch measure: every grapheme is `w` pixels wide.
const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const pitch = (w: number) => (s: string): number => [...seg.segment(s)].length * w;
const title = pitch(22);
const body = pitch(14);

describe('wrapMeasured', () => {
  it('adds words greedily within the width and gives no line for an empty text', () => {
    // "aaa bbb" is 7 graphemes, exactly 70 pixels: a line that just reaches the limit is kept, and
    // only a wider one wraps.
    expect(wrapMeasured('aaa bbb ccc', 70, pitch(10))).toEqual(['aaa bbb', 'ccc']);
    expect(wrapMeasured('   ', 70, pitch(10))).toEqual([]);
  });

  it('breaks CJK runs and long addresses at grapheme boundaries', () => {
    expect(wrapMeasured('日本語のテキストです', 40, pitch(10))).toEqual(['日本語の', 'テキスト', 'です']);
    const lines = wrapMeasured('see https://example.com/a/very/long/path/that/never/ends ok', 100, pitch(10));
    expect(lines.every((l) => pitch(10)(l) <= 100)).toBe(true);
    // Wrapping drops the space at a break, so the text is compared without spaces to prove that no
    // character is lost.
    expect(lines.join('').replace(/ /g, '')).toBe('seehttps://example.com/a/very/long/path/that/never/endsok');
    const emoji = wrapMeasured('👨‍👩‍👧'.repeat(5), 20, pitch(10));
    expect(emoji).toEqual(['👨‍👩‍👧👨‍👩‍👧', '👨‍👩‍👧👨‍👩‍👧', '👨‍👩‍👧']);
  });
});

describe('layoutCard', () => {
  it('gives a title-only note a 600-pixel picture with the title at 110', () => {
    const l = layoutCard('Hello', '', title, body);
    // One title line and one empty paragraph come to 150 + 56 + 40 = 246, which is raised to the
    // minimum of 600.
    expect([l.width, l.height]).toEqual([900, 600]);
    expect(l.title).toEqual([{ text: 'Hello', y: 110 }]);
    expect(l.body).toEqual([]);
  });

  it('wraps a long title onto lines 56 pixels apart and pushes the body down', () => {
    const l = layoutCard('word '.repeat(60).trim(), 'first\nsecond', title, body);
    expect(l.title.length).toBeGreaterThan(1);
    expect(l.title.map((x) => x.y)).toEqual(l.title.map((_, i) => 110 + 56 * i));
    const top = 110 + 56 * l.title.length + 16;
    // The empty line after "first" takes a 40-pixel step but is not returned, hence 80 between the
    // two.
    expect(l.body).toEqual([{ text: 'first', y: top }, { text: 'second', y: top + 80 }]);
  });

  it('marks the lines of a right-to-left title and paragraph, each paragraph by its own script', () => {
    const l = layoutCard('ملاحظة السفر', 'שלום עולם.\nPack light.\n«مرحبا» 2024', title, body);
    expect(l.title.map((x) => x.rtl)).toEqual([true]);
    expect(l.body.map((x) => [x.text, x.rtl === true])).toEqual([['שלום עולם.', true], ['Pack light.', false], ['«مرحبا» 2024', true]]);
    // A left-to-right note keeps the lines as they were.
    expect(layoutCard('Trip', 'Pack light.', title, body).body).toEqual([{ text: 'Pack light.', y: 182 }]);
  });

  it('caps a very long note at 6000 pixels and keeps only the lines that fit', () => {
    const plain = Array.from({ length: 400 }, (_, i) => `line ${i}`).join('\n');
    const l = layoutCard('T', plain, title, body);
    expect(l.height).toBe(MAX_H);
    const last = l.body.at(-1)!;
    expect(last.y).toBeLessThan(MAX_H - 40);
    // With one title line the baselines are 182 + 40 * i, and text sits at even i. The last one
    // below 5960 is i = 144 at 5942; the next text would be at 6022.
    expect(last.y + 80).toBeGreaterThanOrEqual(MAX_H - 40);
    expect(l.body[0]).toEqual({ text: 'line 0', y: 182 });
    expect(last.text).toBe(`line ${l.body.length - 1}`);
  });
});
