/*
 * Pins the id generator and the checks applied to ids, image data URLs and loosely typed values.
 * The clock and the random source are replaced before each case, so the time part of an id is
 * known and the random part repeats from run to run. The image check is tested twice, by a table
 * of edge cases and by generated strings compared with a regular expression.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { safeDataUrl, safeId, toText, uid } from './ids.ts';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
beforeEach(() => {
  clockSlot.set(fakeClock(NOW));
  randomSlot.set(fakeRandom(3));
});

describe('uid', () => {
  it('is the time in base 36 followed by seven random base-36 characters', () => {
    const id = uid();
    // The random tail has a fixed length, so cutting seven characters from the end leaves the time
    // part, whatever its length.
    expect(id.slice(0, -7)).toBe(NOW.toString(36));
    expect(id.slice(-7)).toMatch(/^[0-9a-z]{7}$/);
  });

  it('uses every base-36 character and repeats none of 2,000 ids at one instant', () => {
    const ids = Array.from({ length: 2000 }, uid);
    // The clock stands still, so only the random tails can tell these ids apart.
    expect(new Set(ids).size).toBe(2000);
    expect(new Set(ids.join('').slice(0)).size).toBe(36);
  });

  it('skips the bytes that would favour some characters', () => {
    // Since 7 × 36 is 252, the byte values 252 to 255 would give the first four characters an
    // extra chance. Each block holds 255 everywhere except 37 at index 11. A 255 taken modulo 36
    // would show up as "3", while 37 wraps to 1, hence seven ones.
    randomSlot.set({ bytes: (n) => new Uint8Array(n).fill(255).map((_, i) => (i === 11 ? 37 : 255)) });
    expect(uid().slice(-7)).toBe('1111111');
  });
});

describe('safeId', () => {
  it.each<[unknown, string | null]>([
    ['abc', 'abc'], ['A.b_c:d-9', 'A.b_c:d-9'], ['x'.repeat(80), 'x'.repeat(80)], [123, '123'],
    ['', null], ['x'.repeat(81), null], ['a b', null], ['é', null], ['a/b', null], [null, null], [{}, null],
  ])('%j gives %j (null: a fresh id)', (v, expected) => {
    const out = safeId(v);
    // A refused value gets a new id with a random tail, so only its time prefix is compared. The
    // limit is 80 characters: 80 pass and 81 do not.
    if (expected === null) expect(out.startsWith(NOW.toString(36))).toBe(true);
    else expect(out).toBe(expected);
  });
});

describe('safeDataUrl', () => {
  // Contains +, / and = to cover the whole alphabet. Only the characters matter: its 14 characters
  // are not a complete base64 length.
  const b64 = 'iVBORw0KGgo+/=';
  it.each<[unknown, boolean]>([
    [`data:image/png;base64,${b64}`, true],
    [`data:image/jpeg;base64,${b64}`, true],
    [`data:image/webp;base64,${b64}`, true],
    [`data:image/gif;base64,${b64}`, true],
    ['data:image/png;base64,ab\ncd ef', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,', false],
    ['data:image/PNG;base64,abc', false],
    ['data:image/png,abc', false],
    ['data:image/png;base64,abc"onerror', false],
    [' data:image/png;base64,abc', false],
    ['javascript:alert(1)', false],
    [42, false],
    [null, false],
    ['data:image/png;base64,' + 'A'.repeat(3_000_000 - 22), true],
    ['data:image/png;base64,' + 'A'.repeat(3_000_001 - 22), false],
    // White space is any the rule's \s knows, wherever it stands, even alone.
    ['data:image/png;base64,abc\t\r\n', true],
    ['data:image/png;base64,ab\u00a0cd\u2028ef\ufeff\u3000', true],
    ['data:image/png;base64, ', true],
    ['data:image/png;base64,\nab', true],
    // One refused character anywhere in the body refuses it, before or after white space.
    ['data:image/png;base64,abc!', false],
    ['data:image/png;base64,!abc', false],
    ['data:image/png;base64,ab cd-ef', false],
    ['data:image/png;base64,abc\u0000', false],
    ['data:image/png;base64,abc\u{1F600}', false],
    ['data:image/png;base64,abc\u200b', false],
    ['data:image/jpg;base64,abc', false],
    ['data:image/png;base64;base64,abc', false],
    ['data:image/pngx;base64,abc', false],
  ])('%#: accepted %s', (v, ok) => {
    // An accepted value comes back unchanged, white space included, and a refused one becomes an
    // empty string. The prefix is 22 characters long, so the two long rows total 3,000,000
    // (accepted) and 3,000,001 (refused).
    expect(safeDataUrl(v)).toBe(ok ? v : '');
  });

  // The rule as one regular expression: the quicker check must accept exactly what it does.
  const RULE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\s]+$/;
  it('accepts exactly what the one-expression rule accepts', () => {
    const piece = fc.constantFrom('A', 'z', '9', '+', '/', '=', ' ', '\n', '\u00a0', '\u2028', '-', '!', '"', '\u0000', 'é', ';', ',');
    // Near misses are mixed in. The jpeg head lacks its comma, so it becomes valid only when the
    // first generated piece is a comma.
    const head = fc.constantFrom('data:image/png;base64,', 'data:image/gif;base64,', 'data:image/svg;base64,', 'data:image/jpeg;base64', '');
    fc.assert(fc.property(head, fc.array(piece, { maxLength: 12 }), (h, body) => {
      const v = h + body.join('');
      // The empty string needs the extra test: it comes back equal to itself, yet the rule refuses
      // it. Bodies stay within 12 pieces, so the length limit, which RULE does not express, plays
      // no part.
      expect(safeDataUrl(v) === v && v !== '').toBe(RULE.test(v));
    }), { numRuns: 2000 });
  });
});

// Null and undefined become empty text, not the words "null" and "undefined". In the last row
// toString is not callable, so plain string conversion would throw a TypeError; toText must give
// an empty string instead.
describe('toText', () => {
  it.each<[unknown, string]>([['a', 'a'], [1.5, '1.5'], [true, 'true'], [null, ''], [undefined, ''], [[1, 2], '1,2'], [{ toString: 1 }, '']])(
    '%j gives %j',
    (v, expected) => expect(toText(v)).toBe(expected),
  );
});
