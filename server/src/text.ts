// Texts from outside that reach a text column or a lookup key. PostgreSQL refuses NUL and the
// drivers turn a lone surrogate into U+FFFD (another id), so both are refused alike on both
// engines; e-mail addresses are also brought to one form, so what reads as one address is one.

// With the u flag a lone surrogate is a code point of its own, of category Cs; a pair is not.
const BAD_TEXT = /[\0\p{Cs}]/u;
// Control and format characters (zero-width spaces and joiners, word joiner, BOM, bidi marks).
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

/** True when the text holds a NUL or a lone surrogate. */
export const hasBadText = (s: string): boolean => BAD_TEXT.test(s);

/** Other characters where none may stand: U+FFFD instead, for texts kept only to be read. */
export const cleanText = (s: string): string => s.replace(/[\0\p{Cs}]/gu, '\uFFFD');

export type EmailProblem = { error: 'invalid-email-characters' };

/** NFKC, trimmed, lower-cased; control and zero-width characters or a lone surrogate refuse it. */
export function normalizeEmail(raw: string): string | EmailProblem {
  if (hasBadText(raw)) return { error: 'invalid-email-characters' };
  const s = raw.normalize('NFKC').trim();
  if (INVISIBLE.test(s)) return { error: 'invalid-email-characters' };
  return s.toLowerCase();
}
