import type { Biometric } from './types.ts';

// A plain browser has no fingerprint plugin; the PIN pad is the only way in.
export const browserBiometric: Biometric = { plugin: () => null };
