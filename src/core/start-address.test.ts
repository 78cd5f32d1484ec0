/*
 * Checks the two functions that work on the start-up address: one turns the query text into a
 * widget link and a shared flag, the other strips those parameters again. Most reading cases are
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutStartMarks, readStartAddress } from './start-address.ts';

describe('start address', () => {
  it.each([
    ['?action=new-note', 'quorela://widget/new-note', false],
    ['?action=calendar&shared=1', 'quorela://widget/calendar', true],
    ['?shared=1', null, true],
    ['?shared=yes', null, false],
    ['', null, false],
    // Only a plain path segment becomes a link; nothing else of the address reaches the handler.
    ['?action=new-note/../../x', null, false],
    ['?action=' + encodeURIComponent('open?code=abc'), null, false],
    ['?action=NEW-NOTE', null, false],
    ['?action=' + 'a'.repeat(40), null, false],
  ])('%s', (search, widgetLink, shared) => {
    // The pattern takes one letter plus up to 31 more characters, so forty letters give null.
    expect(readStartAddress(search)).toEqual({ widgetLink, shared });
  });

  it('drops only its own marks, keeping the rest of the address', () => {
    expect(addressWithoutStartMarks('https://app.example/q/?action=voice&lang=en#x')).toBe('https://app.example/q/?lang=en#x');
    // Removing the last parameter takes the question mark with it.
    expect(addressWithoutStartMarks('https://app.example/?shared=1')).toBe('https://app.example/');
    expect(addressWithoutStartMarks('https://app.example/?demo=1')).toBeNull();
  });
});
