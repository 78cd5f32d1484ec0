import { slot } from '../slot.ts';
import { isNative } from '../native/index.ts';
import { browserBiometric } from './browser.ts';
import { nativeBiometric } from './native.ts';
import type { Biometric, BiometricPlugin } from './types.ts';

export const biometricSlot = slot<Biometric>(() => (isNative() ? nativeBiometric : browserBiometric));
/** The fingerprint plugin, or null where there is none. */
export const bioPlugin = (): BiometricPlugin | null => biometricSlot.get().plugin();
export type * from './types.ts';
