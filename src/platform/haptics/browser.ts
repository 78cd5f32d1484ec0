import { Capacitor, registerPlugin } from '@capacitor/core';
import type { HapticsDevice } from './types.ts';

type VeskHapticsPlugin = { feedback(opts: { kind: string }): Promise<void> };

let plugin: VeskHapticsPlugin | null = null;

export const deviceHaptics: HapticsDevice = {
  hasPlugin: () => {
    try {
      return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('VeskHaptics');
    } catch {
      return false;
    }
  },
  feedback(kind) {
    try {
      plugin ??= registerPlugin<VeskHapticsPlugin>('VeskHaptics');
      plugin.feedback({ kind }).catch(() => {});
    } catch {
      // the feedback is a nicety; nothing to report
    }
  },
  vibrate(pattern) {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
      // Chromium refuses (and logs) a vibration before the page has had a user gesture.
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return false;
      return navigator.vibrate(pattern);
    } catch {
      return false;
    }
  },
};
