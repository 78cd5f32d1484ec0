/*
 * Tests the PDF export in stages: the preparation of text, the layout into lines and pages, and
 * the finished bytes. Files are read back with readPdf, which throws on a wrong offset or stream
 * length, so such a slip fails a test without an assertion of its own. Where poppler and qpdf are
 * installed, toolCheck puts the bytes through them as well. Many expected numbers follow from the
 * writer's constants: text starts at x 56, a line may be 500 points wide, and baselines run from
 * below 792 down to 56.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '../core/types.ts';
import { checkWithTools, pdfToolsPresent, readPdf } from './pdf-check.ts';
import { glyphWidth, layoutNote, maxChars, noteToPdfBlob, noteToPdfBytes, paginate, pdfGlyphs, pdfText, TEXT_X, type PdfContext } from './pdf-writer.ts';
import { block, note } from './test-notes.ts';

const ctx = (titles: Record<string, string> = {}): PdfContext => ({
  untitled: 'Untitled', imageLabel: 'Image', sketchLabel: 'Sketch', titleOf: (id) => titles[id],
});
const pdf = (n: Note, c = ctx()) => readPdf(noteToPdfBytes(n, c));
/**
 * Evaluated while the tests are collected, so missing tools in CI stop this whole file.
 */
const tools = pdfToolsPresent();

/** Checks the file with poppler and qpdf: pages, page size, every word inside the margins. */
function toolCheck(bytes: Uint8Array, pages: number): string[] {
  const r = checkWithTools(bytes);
  expect(r.stderr).toBe('');
  expect([r.pages, r.pageSize]).toEqual([pages, '612 x 842 pts']);
  for (const w of r.words) {
    expect(w.xMin, w.text).toBeGreaterThanOrEqual(TEXT_X - 0.5);
    // The right margin matches the line budget: 56 + 500 = 556 = 612 - 56. The half point leaves
    // room for rounding.
    expect(w.xMax, w.text).toBeLessThanOrEqual(612 - 56 + 0.5);
    expect(w.yMin, w.text).toBeGreaterThanOrEqual(0);
    // These y values grow downwards, so this is the bottom margin, at 842 - 56 = 786.
    expect(w.yMax, w.text).toBeLessThanOrEqual(842 - 56 + 0.5);
  }
  return r.words.map((w) => w.text);
}

describe('pdfText', () => {
  // Replacement works per UTF-16 code unit, so one emoji, a surrogate pair, becomes two question
  // marks. "é" is below 256 and stays.
  it.each([
    ['☑ done ☐ open', '[x] done [ ] open'],
    ['a – b — c', 'a - b - c'],
    ['“quoted” ‘single’', '"quoted" \'single\''],
    ['wait… • item', 'wait... - item'],
    ['café', 'café'],
    ['日本', '??'],
    ['😀', '??'],
    ['a (b) c\\d', 'a \\(b\\) c\\\\d'],
  ])('prepares %j as %j', (input, want) => {
    expect(pdfText(input)).toBe(want);
  });
});

describe('PDF layout', () => {
  it('gives the maximum line lengths by size', () => {
    // A character is taken as 0.52 of the size wide: at 20 points 500 / 10.4 gives 48, at 11
    // points 500 / 5.72 gives 87.
    expect([20, 15, 11, 10].map(maxChars)).toEqual([48, 64, 87, 96]);
  });

  it('puts 8 five-letter words (47 characters) on the first line of a title', () => {
    const lines = layoutNote(note({ title: Array(12).fill('hello').join(' ') }), ctx());
    expect(lines.map((l) => l.text)).toEqual([Array(8).fill('hello').join(' '), Array(4).fill('hello').join(' ')]);
    // The gap belongs to the last line of a paragraph, so wrapped lines stay close together. A
    // ninth word would have made 53 characters, over the limit of 48.
    expect(lines.map((l) => l.gap)).toEqual([0, 10]);
  });

  it('breaks lines that the character count allows but the font is too wide for, and breaks long words', () => {
    // With Helvetica's standard widths, eleven "WWWW" words take about 488 points but only 54
    // characters, so the measured width ends the line long before the limit of 87. The 200 M's
    // form one word wider than the budget and go through breakWord.
    const wide = layoutNote(note({}, [block('p', { text: Array(20).fill('WWWW').join(' ') }), block('p', { text: 'M'.repeat(200) })]), ctx());
    for (const l of wide) expect(glyphWidth(pdfGlyphs(l.text), l.size, l.bold), l.text).toBeLessThanOrEqual(500);
    // Leaves out the title line and all spaces, then shows that wrapping neither lost nor doubled
    // a letter.
    expect(wide.slice(1).map((l) => l.text).join('').replace(/ /g, '')).toBe('WWWW'.repeat(20) + 'M'.repeat(200));
  });

  it('styles every block type and keeps an empty heading as an empty line', () => {
    const n = note({ title: '', tags: ['a', 'b'] }, [
      block('h', { text: '' }),
      block('todo', { text: 'buy', checked: true }),
      block('todo', { text: '' }),
      block('quote', { text: 'q' }),
      block('divider'),
      block('table', { rows: [['x', 'y'], ['z', '']] }),
      block('link', { targetId: 'n2', text: 'label' }),
      block('link', { targetId: 'gone', text: 'old title' }),
      block('image', { caption: 'Beach' }),
      block('sketch'),
      block('p', { text: '' }),
      block('p', { text: 'end' }),
    ]);
    const rows = layoutNote(n, ctx({ n2: 'Other' })).map((l) => [l.text, l.size, l.bold, l.gap]);
    // Wrapping splits on white space and joins with single spaces, which drops the space at the
    // end of "[ ] " and "z | ". The empty heading keeps its line, while the empty paragraph is
    // skipped before it reaches wrapLines.
    expect(rows).toEqual([
      ['Untitled', 20, true, 10],
      ['#a #b', 10, false, 8],
      ['', 15, true, 8],
      ['[x] buy', 11, false, 4],
      ['[ ]', 11, false, 4],
      ['> q', 11, false, 6],
      ['-'.repeat(40), 11, false, 6],
      ['x | y', 10, false, 2],
      ['z |', 10, false, 2],
      ['[[Other]]', 11, false, 6],
      ['[[old title]]', 11, false, 6],
      ['[Image: Beach]', 11, false, 6],
      ['[Sketch]', 11, false, 6],
      ['end', 11, false, 6],
    ]);
  });

  it('starts a new page when the next baseline would fall below 56, at 792 minus the line height', () => {
    const lines = Array.from({ length: 60 }, (_, i) => ({ text: `l${i}`, size: 11, bold: false, gap: 0 }));
    const pages = paginate(lines);
    // Each line takes 11 + 7 = 18 points. The 40th lands at 792 - 720 = 72, and the 41st would
    // land at 54, below 56, so it opens the second page.
    expect(pages).toHaveLength(2);
    expect(pages[0]![0]!.y).toBe(792 - 18);
    expect(pages[0]!.at(-1)!.y).toBeGreaterThanOrEqual(56);
    expect(pages[1]![0]).toMatchObject({ text: `l${pages[0]!.length}`, y: 774 });
  });
});

describe('PDF file', () => {
  it('writes a title-only note as 6 objects with a 7-entry table whose offsets are exact', () => {
    const n = note({ title: 'Hello' });
    const r = pdf(n);
    // Two fonts, one content stream, one page, the page list and the catalog make six; the table
    // adds the free entry 0.
    expect(r.objects.size).toBe(6);
    expect(r.xrefEntries).toBe(7);
    expect(r.objects.get(1)).toBe('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
    expect(r.objects.get(2)).toContain('/BaseFont /Helvetica-Bold');
    expect(r.objects.get(4)).toBe('<< /Type /Page /Parent 5 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 1 0 R /F2 2 0 R >> >> /Contents 3 0 R >>');
    expect(r.objects.get(5)).toBe('<< /Type /Pages /Kids [4 0 R] /Count 1 >>');
    expect(r.objects.get(6)).toBe('<< /Type /Catalog /Pages 5 0 R >>');
    // The baseline is 792 - (20 + 7 + 10) = 755: size, the fixed 7 points and the title's gap.
    expect(r.pages).toEqual([[{ font: 'F2', size: 20, x: 56, y: 755, text: 'Hello' }]]);
    const text = new TextDecoder('latin1').decode(noteToPdfBytes(n, ctx()));
    expect(text.includes('/Info')).toBe(false);
    if (tools) expect(toolCheck(noteToPdfBytes(n, ctx()), 1)).toEqual(['Hello']);
  });

  it('writes "é" as the one byte 233, emoji as question marks, and escapes parentheses and backslashes', async () => {
    const n = note({ title: 'Café 😀' }, [block('p', { text: 'a (b) c\\d 日本' })]);
    const bytes = noteToPdfBytes(n, ctx());
    // The rest of the file is ASCII, so the first byte 233 is the "é", with "f" before it and a
    // space after it. UTF-8 would have written two other bytes.
    const at = bytes.indexOf(0xe9);
    expect(at).toBeGreaterThan(0);
    expect([bytes[at - 1], bytes[at + 1]]).toEqual([0x66, 0x20]);
    // readPdf has already removed the string escapes, so the parentheses and the backslash appear
    // as typed.
    expect(pdf(n).pages[0]!.map((l) => l.text)).toEqual(['Café ??', 'a (b) c\\d ??']);
    const blob = noteToPdfBlob(n, ctx());
    expect([blob.type, blob.size]).toEqual(['application/pdf', bytes.length]);
    if (tools) expect(toolCheck(bytes, 1)).toEqual(['Café', '??', 'a', '(b)', 'c\\d', '??']);
  });

  it('fills a second page, each page starting at 792 minus its first line height, all inside the margins', () => {
    const blocks = Array.from({ length: 45 }, (_, i) => block('p', { text: `Line ${i} ${'wide words MMMM WWWW '.repeat(3)}` }));
    // One word of 300 letters is far wider than 500 points, so it also tests broken words in a
    // real file.
    blocks.push(block('p', { text: 'x'.repeat(300) }));
    const n = note({ title: 'Long' }, blocks);
    const r = pdf(n);
    expect(r.pages.length).toBeGreaterThanOrEqual(2);
    expect(r.mediaBoxes.every((m) => m === '0 0 612 842')).toBe(true);
    for (const page of r.pages) {
      const first = page[0]!;
      // The gap is left out of this bound, since a page may begin with a wrapped line whose gap is
      // 0.
      expect(792 - first.y).toBeGreaterThanOrEqual(first.size + 7);
      for (const l of page) expect(l.y).toBeGreaterThanOrEqual(56);
    }
    // Object numbers start at 1, so the size is the number of the last object, the catalog, and
    // the page list comes just before it.
    expect(r.objects.get(r.objects.size - 1)).toContain(`/Count ${r.pages.length}`);
    if (tools) {
      const words = toolCheck(noteToPdfBytes(n, ctx()), r.pages.length);
      expect(words).toContain('Line');
      expect(words.join('')).toContain('x'.repeat(80));
    }
  });
});
