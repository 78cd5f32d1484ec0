/*
 * Checks how the text of the tags field becomes a tag list and how a list is shown as text again.
 */
import { describe, expect, it } from 'vitest';
import { parseTags, tagsFieldText } from './tags.ts';

describe('parseTags', () => {
  // A single leading "#" goes, so "##double" keeps one. Repeated tags stay, and markup or quotes
  // pass through as typed.
  it.each([
    ['#work, , ideas , #x', ['work', 'ideas', 'x']],
    ['', []],
    [' , ,, ', []],
    ['##double', ['#double']],
    ['#', []],
    ['a, a, b', ['a', 'a', 'b']],
    ['Work-Life,video', ['Work-Life', 'video']],
    ['<b>x</b>, "q"', ['<b>x</b>', '"q"']],
  ])('%j gives %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  it('keeps the first 12 of 15 tags', () => {
    const typed = Array.from({ length: 15 }, (_, i) => `t${i}`).join(',');
    expect(parseTags(typed)).toEqual(Array.from({ length: 12 }, (_, i) => `t${i}`));
  });

  it('shows tags joined by a comma and a space, and reads them back unchanged', () => {
    // A space inside a tag survives the round trip because splitting happens at commas alone.
    expect(tagsFieldText(['a', 'b c'])).toBe('a, b c');
    expect(parseTags(tagsFieldText(['a', 'b c']))).toEqual(['a', 'b c']);
  });
});
