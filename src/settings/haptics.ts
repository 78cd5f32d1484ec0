// Short touch feedback: the app's own native plugin where present, else the vibrator.
import { state } from '../core/app-state.ts';
import { now } from '../platform/clock/index.ts';
import { hapticsDevice } from '../platform/haptics/index.ts';

export type HapticKind = 'tap' | 'long' | 'success' | 'warning' | 'error' | 'select';

/** Fast gestures (scrubbing the graph) would otherwise buzz continuously. */
export const HAPTIC_GAP_MS = 45;

const PATTERNS: Partial<Record<HapticKind, number | number[]>> = { success: [8, 45, 8], long: 16 };

let last: number | null = null;

/** For tests: forget the time of the previous feedback. */
export function resetHaptics(): void {
  last = null;
}

function enabled(): boolean {
  try {
    return state.settings.haptics !== false;
  } catch {
    return false;
  }
}

export function haptic(kind: HapticKind = 'tap'): void {
  try {
    if (!enabled()) return;
    const t = now();
    if (last !== null && t - last < HAPTIC_GAP_MS) return;
    last = t;
    const dev = hapticsDevice();
    if (dev.hasPlugin()) {
      dev.feedback(kind);
      return;
    }
    dev.vibrate(PATTERNS[kind] ?? 6);
  } catch {
    // feedback is a nicety; never let it break the caller
  }
}
