/*
 * Records feedback kinds and vibration patterns instead of touching a device; vibrate reports
 * success, and hasPlugin keeps its creation value.
 */
import type { HapticsDevice } from './types.ts';

export type FakeHaptics = HapticsDevice & { plugin: string[]; vibrations: (number | number[])[] };

export function fakeHaptics(withPlugin = false): FakeHaptics {
  const f: FakeHaptics = {
    plugin: [],
    vibrations: [],
    hasPlugin: () => withPlugin,
    feedback: (kind) => void f.plugin.push(kind),
    vibrate: (p) => (f.vibrations.push(p), true),
  };
  return f;
}
