// Id rule and picture data-URL rule, shared by notes, blocks and everything that checks them.
import { now } from '../platform/clock/index.ts';
import { randomBytes } from '../platform/random/index.ts';

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_RE = /^[A-Za-z0-9._:-]{1,80}$/;
const DATA_URL_RE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\s]+$/;
const DATA_URL_HEAD_RE = /^data:image\/(?:png|jpeg|webp|gif);base64,/;
/** Finds, from its lastIndex on, a character that is not plain base64. */
const NOT_BASE64_RE = /[^A-Za-z0-9+/=]/g;
export const MAX_DATA_URL_CHARS = 3_000_000;

/** The text form of a stored value; "" for a missing one and for values with no text form. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** A fresh id: the time in base 36, then seven random base-36 characters. */
export function uid(): string {
  let tail = '';
  while (tail.length < 7) {
    for (const b of randomBytes(12)) {
      // 252 = 7 * 36: dropping the rest keeps every character equally likely.
      if (b < 252 && tail.length < 7) tail += B36[b % 36];
    }
  }
  return now().toString(36) + tail;
}

/** The value is already an id that passes the id rule. */
export function isId(v: unknown): v is string {
  return typeof v === 'string' && ID_RE.test(v);
}

/** The stored id if it passes the id rule, else a fresh one. */
export function safeId(v: unknown): string {
  const s = toText(v);
  return ID_RE.test(s) ? s : uid();
}

/** The picture data URL if it passes the rule, else "". */
export function safeDataUrl(v: unknown): string {
  const s = toText(v);
  return s.length <= MAX_DATA_URL_CHARS && isDataUrl(s) ? s : '';
}

/**
 * DATA_URL_RE.test(s), quicker for the usual picture: a body of plain base64 alone passes with
 * one scan for a character outside it; only a body holding one (white space, or anything the
 * rule refuses) is put to the full rule.
 */
function isDataUrl(s: string): boolean {
  const head = DATA_URL_HEAD_RE.exec(s);
  if (!head) return false;
  const at = head[0].length;
  if (at === s.length) return false;
  NOT_BASE64_RE.lastIndex = at;
  return !NOT_BASE64_RE.test(s) || DATA_URL_RE.test(s);
}
