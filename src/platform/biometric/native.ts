/*
 * Hands out the fingerprint plugin when the native build has it, else null; it is registered on
 * first use and then reused.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Biometric, BiometricPlugin } from './types.ts';

let plugin: BiometricPlugin | null = null;

export const nativeBiometric: Biometric = {
  plugin() {
    try {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('QuorelaBiometric')) return null;
      plugin ??= registerPlugin<BiometricPlugin>('QuorelaBiometric');
      return plugin;
    } catch {
      return null;
    }
  },
};
