/*
 * Checks that textDir takes the direction from the first letter it meets: leading digits, dashes
 * and quote marks are skipped, and a text without letters falls back to ltr.
 */
import { describe, expect, it } from 'vitest';
import { textDir } from './text-dir.ts';

describe('textDir', () => {
  it.each([
    ['Arabic', 'مرحبا بالعالم.', 'rtl'],
    ['Hebrew', 'שלום עולם.', 'rtl'],
    ['Arabic after digits and marks', '2024 — «ملاحظة»', 'rtl'],
    ['Latin', 'Hello world.', 'ltr'],
    ['Latin before Arabic', 'Note: مرحبا', 'ltr'],
    ['Indonesian', 'Catatan rapat', 'ltr'],
    ['Japanese', '日本語のメモ', 'ltr'],
    ['digits and marks only', '12:30 — !', 'ltr'],
    ['an empty text', '', 'ltr'],
  ])('reads %s text (%j) as %s', (_, text, want) => {
    expect(textDir(text)).toBe(want);
  });
});
