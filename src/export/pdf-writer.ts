// A note as a small text-only PDF, written byte by byte with the two standard Helvetica
// fonts (one byte per character, WinAnsiEncoding). No images: pictures get a label.
import type { Note } from '../core/types.ts';
import { HELVETICA, HELVETICA_BOLD } from './helvetica-widths.ts';
import { linkLabel } from './markdown.ts';

export const PAGE_W = 612;
export const PAGE_H = 842;
export const TEXT_X = 56;
export const LINE_BUDGET = 500;
export const TOP_Y = 792;
export const BOTTOM_Y = 56;

export type LayoutLine = { text: string; size: number; bold: boolean; gap: number };
export type PlacedLine = LayoutLine & { y: number };

export type PdfContext = {
  untitled: string;
  imageLabel: string;
  sketchLabel: string;
  titleOf: (id: string) => string | undefined;
};

/** Steps 1-2 of the preparation: the characters the page shows, each code unit 0-255. */
export function pdfGlyphs(text: string): string {
  return text
    .replace(/☑/g, '[x]')
    .replace(/☐/g, '[ ]')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/…/g, '...')
    .replace(/•/g, '-')
    .replace(/[\u0100-\uffff]/g, '?');
}

/** The text prepared for a PDF string: glyph replacements, then the string escapes. */
export function pdfText(text: string): string {
  return pdfGlyphs(text).replace(/[\\()]/g, (c) => `\\${c}`);
}

export function maxChars(size: number): number {
  return Math.max(24, Math.floor(LINE_BUDGET / (size * 0.52)));
}

/** Width in points of an already prepared text (pdfGlyphs). */
export function glyphWidth(glyphs: string, size: number, bold: boolean): number {
  const w = bold ? HELVETICA_BOLD : HELVETICA;
  let sum = 0;
  for (let i = 0; i < glyphs.length; i++) sum += w[glyphs.charCodeAt(i) & 255] ?? 1000;
  return (sum * size) / 1000;
}

const textWidth = (s: string, size: number, bold: boolean): number => glyphWidth(pdfGlyphs(s), size, bold);

/** Pieces of one word, each within the line budget, cut between code points. */
function breakWord(word: string, size: number, bold: boolean): string[] {
  const pieces: string[] = [];
  let cur = '';
  let curW = 0;
  for (const ch of word) {
    const w = textWidth(ch, size, bold);
    if (cur && curW + w > LINE_BUDGET) {
      pieces.push(cur);
      cur = '';
      curW = 0;
    }
    cur += ch;
    curW += w;
  }
  if (cur) pieces.push(cur);
  return pieces;
}

/**
 * Wraps a text greedily into lines of at most maxChars characters that also fit the line
 * budget when measured; a word wider than the budget is broken. Every paragraph's last line,
 * an empty one too, carries the gap.
 */
export function wrapLines(text: string, size: number, bold: boolean, gap: number): LayoutLine[] {
  const max = maxChars(size);
  const out: LayoutLine[] = [];
  const push = (t: string, g: number): void => { out.push({ text: t, size, bold, gap: g }); };
  const space = textWidth(' ', size, bold);
  for (const para of text.split(/\r\n|\r|\n/)) {
    let line = '';
    let lineW = 0;
    for (const word of para.split(/\s+/)) {
      if (!word) continue;
      // Widths add up character by character, so a line's width is the sum of its words'.
      const wordW = textWidth(word, size, bold);
      if (wordW > LINE_BUDGET) {
        if (line) push(line, 0);
        const pieces = breakWord(word, size, bold);
        for (const p of pieces.slice(0, -1)) push(p, 0);
        line = pieces.at(-1) ?? '';
        lineW = textWidth(line, size, bold);
        continue;
      }
      if (line && (line.length + 1 + word.length > max || lineW + space + wordW > LINE_BUDGET)) {
        push(line, 0);
        line = word;
        lineW = wordW;
      } else {
        lineW = line ? lineW + space + wordW : wordW;
        line = line ? `${line} ${word}` : word;
      }
    }
    push(line, gap);
  }
  return out;
}

/** Every line of the note with its style, in order. */
export function layoutNote(note: Note, ctx: PdfContext): LayoutLine[] {
  const lines: LayoutLine[] = [];
  const add = (text: string, size: number, bold: boolean, gap: number): void => { lines.push(...wrapLines(text, size, bold, gap)); };
  add(note.title || ctx.untitled, 20, true, 10);
  if (note.tags.length) add(note.tags.map((tag) => `#${tag}`).join(' '), 10, false, 8);
  for (const b of note.blocks) {
    const text = b.text ?? '';
    switch (b.type) {
      case 'h':
        add(text, 15, true, 8);
        break;
      case 'todo':
        add(`${b.checked ? '[x] ' : '[ ] '}${text}`, 11, false, 4);
        break;
      case 'quote':
        add(`> ${text}`, 11, false, 6);
        break;
      case 'divider':
        add('-'.repeat(40), 11, false, 6);
        break;
      case 'table':
        for (const row of b.rows ?? []) add(row.join(' | '), 10, false, 2);
        break;
      case 'link': {
        const label = linkLabel(b.targetId, text, ctx.titleOf);
        if (label) add(`[[${label}]]`, 11, false, 6);
        break;
      }
      case 'image':
      case 'sketch': {
        const label = b.type === 'image' ? ctx.imageLabel : ctx.sketchLabel;
        const caption = b.caption ?? '';
        add(`[${label}${caption ? `: ${caption}` : ''}]`, 11, false, 6);
        break;
      }
      default:
        if (text) add(text, 11, false, 6);
    }
  }
  return lines;
}

/** Places the lines on pages: a new page when the next baseline would fall below the floor. */
export function paginate(lines: readonly LayoutLine[]): PlacedLine[][] {
  const pages: PlacedLine[][] = [[]];
  let y = TOP_Y;
  for (const line of lines) {
    const height = line.size + 7 + line.gap;
    let page = pages[pages.length - 1]!;
    if (y - height < BOTTOM_Y && page.length) {
      page = [];
      pages.push(page);
      y = TOP_Y;
    }
    y -= height;
    page.push({ ...line, y: Math.round(y) });
  }
  return pages;
}

function contentOf(page: readonly PlacedLine[]): string {
  return page.map((l) => `BT /${l.bold ? 'F2' : 'F1'} ${l.size} Tf ${TEXT_X} ${l.y} Td (${pdfText(l.text)}) Tj ET`).join('\n');
}

/** The file as one character per byte (every code unit is 0-255). */
export function pdfSource(pages: readonly (readonly PlacedLine[])[]): string {
  const regular = 1;
  const bold = 2;
  const pagesNum = 3 + pages.length * 2;
  const catalog = pagesNum + 1;
  const bodies: string[] = [
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  const kids: string[] = [];
  for (const page of pages) {
    const content = contentOf(page);
    const contentNum = bodies.length + 1;
    bodies.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    kids.push(`${bodies.length + 1} 0 R`);
    bodies.push(
      `<< /Type /Page /Parent ${pagesNum} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${contentNum} 0 R >>`,
    );
  }
  bodies.push(`<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages.length} >>`);
  bodies.push(`<< /Type /Catalog /Pages ${pagesNum} 0 R >>`);

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${bodies.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return out;
}

export function latin1Bytes(s: string): Uint8Array {
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export function noteToPdfBytes(note: Note, ctx: PdfContext): Uint8Array {
  return latin1Bytes(pdfSource(paginate(layoutNote(note, ctx))));
}

export function noteToPdfBlob(note: Note, ctx: PdfContext): Blob {
  return new Blob([new Uint8Array(noteToPdfBytes(note, ctx))], { type: 'application/pdf' });
}
