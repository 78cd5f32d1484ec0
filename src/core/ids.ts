// Id rule and picture data-URL rule, shared by notes, blocks and everything that checks them.
import { now } from '../platform/clock/index.ts';
import { randomBytes } from '../platform/random/index.ts';

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_RE = /^[A-Za-z0-9._:-]{1,80}$/;
const DATA_URL_RE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\s]+$/;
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
  return s.length <= MAX_DATA_URL_CHARS && DATA_URL_RE.test(s) ? s : '';
}
