/*
 * Drives the gesture functions directly with invented pointer ids and timestamps, so no DOM or
 * clock takes part. Each case builds its own state, feeds it a sequence of calls and checks the
 * scale, the offsets or the double-tap answer.
 */
import { describe, expect, it } from 'vitest';
import { freshGesture, pointerDown, pointerMove, pointerUp, wheel } from './viewer-gestures.ts';

function pinch(g: ReturnType<typeof freshGesture>, from: number, to: number): void {
  pointerDown(g, 1, 100, 100);
  pointerDown(g, 2, 100 + from, 100);
  pointerMove(g, 2, 100 + to, 100);
}

describe('viewer gestures', () => {
  it.each([
    [100, 300, 3],
    [100, 20, 1],
    [50, 1000, 6],
  ])('a pinch from %i to %i pixels apart zooms to %d (clamped to 1 … 6)', (from, to, scale) => {
    const g = freshGesture();
    // The ratio to / from is the zoom asked for: 20 / 100 = 0.2 is raised to 1, and 1000 / 50 = 20
    // is cut to 6.
    pinch(g, from, to);
    expect(g.scale).toBeCloseTo(scale, 9);
    if (scale === 1) expect([g.tx, g.ty]).toEqual([0, 0]);
  });

  it('a double tap zooms to 2.5 and back to 1, recentred', () => {
    const g = freshGesture();
    const tap = (at: number): boolean => {
      pointerDown(g, 7, 50, 50);
      return pointerUp(g, 7, at);
    };
    expect(tap(1000)).toBe(false);
    expect(tap(1200)).toBe(true);
    expect(g.scale).toBe(2.5);
    pointerDown(g, 8, 50, 50);
    pointerMove(g, 8, 80, 90);
    pointerUp(g, 8, 1500);
    expect([g.tx, g.ty]).toEqual([30, 40]);
    // The pan released at 1500 counted as movement and the double tap cleared lastTap, so this tap
    // only starts a new pair.
    expect(tap(2000)).toBe(false);
    expect(tap(2100)).toBe(true);
    expect([g.scale, g.tx, g.ty, g.lastTap]).toEqual([1, 0, 0, 0]);
  });

  it('taps 320 ms or more apart do not zoom, and a pinch release is no tap', () => {
    const g = freshGesture();
    pointerDown(g, 1, 0, 0);
    pointerUp(g, 1, 1000);
    pointerDown(g, 1, 0, 0);
    // 1320 - 1000 is exactly 320, and the limit itself is already too late.
    expect(pointerUp(g, 1, 1320)).toBe(false);
    expect(g.scale).toBe(1);
    const p = freshGesture();
    pinch(p, 100, 200);
    pointerUp(p, 2, 10);
    pointerUp(p, 1, 20);
    pointerDown(p, 3, 0, 0);
    // Had a pinch release at 10 or 20 been stored as a tap, this one at 100 would toggle the zoom.
    expect(pointerUp(p, 3, 100)).toBe(false);
    expect(p.scale).toBe(2);
  });

  it('a single pointer does not pan at scale 1', () => {
    const g = freshGesture();
    pointerDown(g, 1, 0, 0);
    pointerMove(g, 1, 40, 40);
    expect([g.tx, g.ty]).toEqual([0, 0]);
  });

  it('the wheel zooms by 1.12 in and 0.89 out, within 1 … 6', () => {
    const g = freshGesture();
    wheel(g, -1);
    expect(g.scale).toBeCloseTo(1.12, 12);
    wheel(g, -1);
    wheel(g, 1);
    expect(g.scale).toBeCloseTo(1.12 * 1.12 * 0.89, 12);
    wheel(g, 1);
    // 1.12 × 1.12 × 0.89 × 0.89 is about 0.994, so the clamp lands on exactly 1.
    expect(g.scale).toBe(1);
    for (let i = 0; i < 40; i++) wheel(g, -1);
    expect(g.scale).toBe(6);
  });
});
