/*
 * Pins how export names are cleaned, shortened and given a fallback. The tables run short names
 * through both functions, while the longer cases check the limits of 90 UTF-16 units and 200 UTF-8
 * bytes, which apply together with the extension counted in.
 */
import { describe, expect, it } from 'vitest';
import { noteFileName, safeFileName } from './file-name.ts';

const bytes = (s: string): number => new TextEncoder().encode(s).length;

describe('safeFileName', () => {
  // Control characters are replaced before white space is collapsed, so a tab turns into "-" and
  // not a space.
  it.each([
    ['..//.md', '--.md'],
    ['a\\b:c*d?e"f<g>h|i.pdf', 'a-b-c-d-e-f-g-h-i.pdf'],
    ['tab\there\u0001x.md', 'tab-here-x.md'],
    ['  many    spaces  .md', 'many spaces .md'],
    ['...hidden...', 'hidden'],
    ['', 'quorela-export'],
    ['...', 'quorela-export'],
  ])('cleans %j to %j', (name, want) => {
    expect(safeFileName(name)).toBe(want);
  });

  it('shortens a long name before its extension, within 90 characters', () => {
    // The extension takes 3 of the 90 characters, which leaves 87 for the stem.
    const name = safeFileName(`${'x'.repeat(200)}.md`);
    expect(name).toHaveLength(90);
    expect(name.endsWith('xx.md')).toBe(true);
    expect(safeFileName('y'.repeat(120))).toBe('y'.repeat(90));
  });

  it('cuts between characters, never inside an emoji, and within 200 UTF-8 bytes', () => {
    // One grapheme of 8 UTF-16 units and 18 bytes; ten copies fit the 86 units left beside ".png",
    // an eleventh would need 88.
    const family = '👨‍👩‍👧';
    const name = safeFileName(`${family.repeat(20)}.png`);
    expect(name.endsWith('.png')).toBe(true);
    expect(name.slice(0, -4)).toBe(family.repeat(name.slice(0, -4).length / family.length));
    expect(name.length).toBeLessThanOrEqual(90);
    const wide = safeFileName(`${'日本語'.repeat(30)}.pdf`);
    expect(bytes(wide)).toBeLessThanOrEqual(200);
    // ".pdf" leaves 196 bytes, and at 3 bytes a character 65 fit, so the byte limit cuts before
    // the character limit.
    expect(wide).toBe(`${'日本語'.repeat(30).slice(0, 65)}.pdf`);
    expect(wide).not.toMatch(/[\ud800-\udfff]/);
  });

  it('keeps the fallback given', () => {
    expect(safeFileName(' . ', 'note')).toBe('note');
  });
});

describe('noteFileName', () => {
  // The title is cleaned before the extension is added; an empty title joined to ".md" first would
  // lose its dot and become "md".
  it.each([
    ['', '.md', 'note.md'],
    ['...', '.pdf', 'note.pdf'],
    ['//', '.png', '--.png'],
    ['Shopping list', '.md', 'Shopping list.md'],
  ])('names %j with %s as %j', (title, ext, want) => {
    expect(noteFileName(title, ext)).toBe(want);
  });

  it('gives a 200-character title a 90-character name ending in the extension', () => {
    const name = noteFileName('t'.repeat(200), '.md');
    expect([name.length, name.slice(-3)]).toEqual([90, '.md']);
  });
});
