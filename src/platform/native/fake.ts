/*
 * Bridge with a fixed answer: "android" when native, otherwise "web".
 */
import type { NativeBridge } from './types.ts';

export function fakeBridge(native = false): NativeBridge {
  return { isNative: () => native, platform: () => (native ? 'android' : 'web') };
}
