// Layout of the PNG note card: wrapped title and body lines and where each is drawn. Pure:
// text measurement is passed in, so the same rules run in Node and on a canvas.
import { textDir } from '../core/text-dir.ts';

export const CARD_W = 900;
export const TEXT_LEFT = 60;
export const WRAP_W = 780;
export const MIN_H = 600;
export const MAX_H = 6000;
export const TITLE_FIRST = 110;
export const TITLE_STEP = 56;
export const BODY_GAP = 16;
export const BODY_STEP = 40;
export const STRIPE_H = 10;
export const STRIPE = '#6d4bd8';
export const TITLE_FONT = 'bold 44px sans-serif';
export const TITLE_COLOR = '#17171c';
export const BODY_FONT = '28px sans-serif';
export const BODY_COLOR = '#444';

export type Measure = (text: string) => number;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A word wider than the line, cut between graphemes (CJK runs, long addresses). */
function breakWord(word: string, max: number, measure: Measure): string[] {
  const out: string[] = [];
  let cur = '';
  for (const { segment } of segmenter.segment(word)) {
    if (cur && measure(cur + segment) > max) {
      out.push(cur);
      cur = segment;
    } else {
      cur += segment;
    }
  }
  if (cur) out.push(cur);
  return out;
}

/**
 * Greedy wrap at runs of white space within `max` measured pixels; a word that alone is too
 * wide is broken at grapheme boundaries. An empty text gives no line.
 */
export function wrapMeasured(text: string, max: number, measure: Measure, limit = Infinity): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (lines.length >= limit) return lines;
    if (!word) continue;
    const pieces = measure(word) > max ? breakWord(word, max, measure) : [word];
    for (const piece of pieces) {
      const next = line ? `${line} ${piece}` : piece;
      if (line && measure(next) > max) {
        lines.push(line);
        line = piece;
      } else {
        line = next;
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A line to draw; `rtl` marks one of a right-to-left paragraph, drawn from the right margin. */
export type CardLine = { text: string; y: number; rtl?: true };
export type CardLayout = { width: number; height: number; title: CardLine[]; body: CardLine[] };

const line = (text: string, y: number, rtl: boolean): CardLine => (rtl ? { text, y, rtl: true } : { text, y });

/** Title lines, then each paragraph of the plain text followed by one empty line. */
export function layoutCard(title: string, plain: string, measureTitle: Measure, measureBody: Measure): CardLayout {
  const titleLines = wrapMeasured(title, WRAP_W, measureTitle);
  // Lines past the tallest picture are never drawn, so a long note stops being wrapped there.
  const room = Math.ceil((MAX_H - 150 - TITLE_STEP * titleLines.length) / BODY_STEP) + 1;
  const bodyLines: { text: string; rtl: boolean }[] = [];
  for (const para of plain.split(/\r\n|\r|\n/)) {
    if (bodyLines.length >= room) break;
    const rtl = textDir(para) === 'rtl';
    for (const text of wrapMeasured(para, WRAP_W, measureBody, room - bodyLines.length)) bodyLines.push({ text, rtl });
    bodyLines.push({ text: '', rtl });
  }
  const height = Math.min(MAX_H, Math.max(MIN_H, 150 + TITLE_STEP * titleLines.length + BODY_STEP * bodyLines.length));
  const bodyTop = TITLE_FIRST + TITLE_STEP * titleLines.length + BODY_GAP;
  const body: CardLine[] = [];
  bodyLines.forEach(({ text, rtl }, i) => {
    const y = bodyTop + BODY_STEP * i;
    if (text && y < height - BODY_STEP) body.push(line(text, y, rtl));
  });
  const titleRtl = textDir(title) === 'rtl';
  return {
    width: CARD_W,
    height,
    title: titleLines.map((text, i) => line(text, TITLE_FIRST + TITLE_STEP * i, titleRtl)),
    body,
  };
}
