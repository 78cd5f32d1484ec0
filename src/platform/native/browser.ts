import { Capacitor } from '@capacitor/core';
import type { NativeBridge } from './types.ts';

// Capacitor's core reports "web" in a plain browser, so the same code runs in both.
export const capacitorBridge: NativeBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
};
