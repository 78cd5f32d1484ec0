/*
 * Checks which output haptic chooses, plugin or vibrator, and when it stays silent. The fake
 * device records both outputs separately, and its argument says whether a plugin is present. The
 * time of the last feedback is module state, so it is reset before each test; otherwise a new fake
 * clock would be compared with an old time.
 */
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { fakeHaptics } from '../platform/haptics/fake.ts';
import { hapticsSlot } from '../platform/haptics/index.ts';
import { haptic, resetHaptics } from './haptics.ts';

let clock: FakeClock;
beforeEach(() => {
  clock = fakeClock();
  clockSlot.set(clock);
  resetHaptics();
  state.settings.haptics = true;
});
afterEach(() => {
  clockSlot.reset();
  hapticsSlot.reset();
});

describe('haptic', () => {
  // "tap" and "select" have no pattern of their own and fall back to 6.
  it.each([
    ['success', [8, 45, 8]],
    ['long', 16],
    ['tap', 6],
    ['select', 6],
  ] as const)('vibrates %s as %j without the plugin', (kind, pattern) => {
    const dev = fakeHaptics(false);
    hapticsSlot.set(dev);
    haptic(kind);
    expect(dev.vibrations).toEqual([pattern]);
  });

  it('uses the plugin with the kind, "tap" when none is given, and does not vibrate', () => {
    const dev = fakeHaptics(true);
    hapticsSlot.set(dev);
    haptic();
    // 50 ms clears the 45 ms gap, so the second request is not dropped.
    clock.advance(50);
    haptic('long');
    expect(dev.plugin).toEqual(['tap', 'long']);
    expect(dev.vibrations).toEqual([]);
  });

  // The refused request at 30 ms does not move the stored time. The third, at 45 ms, is measured
  // from the first and passes; measured from the refused one it would be only 15 ms late.
  it('gives one feedback for two requests 30 ms apart, and another after 45 ms', () => {
    const dev = fakeHaptics(true);
    hapticsSlot.set(dev);
    haptic('tap');
    clock.advance(30);
    haptic('tap');
    clock.advance(15);
    haptic('tap');
    expect(dev.plugin).toEqual(['tap', 'tap']);
  });

  it('does nothing while the setting is off', () => {
    const dev = fakeHaptics(true);
    hapticsSlot.set(dev);
    state.settings.haptics = false;
    haptic('success');
    expect(dev.plugin).toEqual([]);
  });
});
