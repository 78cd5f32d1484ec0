/*
 * Tables of cases fix the results of two theme helpers, one turning any value into a text size and
 * one picking dark or light.
 */
import { describe, expect, it } from 'vitest';
import { fontSizeOf, isDarkTheme } from './theme.ts';

describe('fontSizeOf', () => {
  it.each([
    [13, 14],
    [25, 20],
    [13.6, 14],
    [17.4, 17],
    [undefined, 16],
    ['18', 16],
    [Number.NaN, 16],
  ])('%s applies as %i', (v, want) => {
    // '18' gives 16, not 18: only real numbers count.
    expect(fontSizeOf(v)).toBe(want);
  });
});

describe('isDarkTheme', () => {
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    [undefined, true, true],
  ] as const)('%s with a dark system %s: %s', (theme, sys, want) => {
    expect(isDarkTheme(theme, sys)).toBe(want);
  });
});
