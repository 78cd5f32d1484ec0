/*
 * Tables of inputs for cmpVer and latestVersionOf, including missing, malformed and wrongly typed
 * values.
 */
import { describe, expect, it } from 'vitest';
import { cmpVer, latestVersionOf } from './version.ts';

describe('cmpVer', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2.2', -1],
    ['2', '1.99.99', 1],
    ['1.2.2.9', '1.2.2', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.3beta', '1.3.0', 0],
    [undefined, '0', 0],
    ['', '0.0.1', -1],
  ])('%s vs %s gives %i', (a, b, want) => {
    expect(cmpVer(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. For equal versions -want is -0, which toBe tells
    // apart from 0, so || 0 turns it into plain 0.
    expect(cmpVer(b, a)).toBe(-want || 0);
  });
});

describe('latestVersionOf', () => {
  it.each([
    [{ apps: { quorela: { latestVersion: '1.10.0' } } }, '1.10.0'],
    [{ apps: { other: { latestVersion: '9.0.0' } } }, null],
    [{ apps: { quorela: { latestVersion: 3 } } }, null],
    [{ apps: null }, null],
    [[], null],
    ['1.2.3', null],
  ])('reads %j as %s', (file, want) => {
    expect(latestVersionOf(file)).toBe(want);
  });
});
