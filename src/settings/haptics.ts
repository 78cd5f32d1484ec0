// PLACEHOLDER until the shell lands: same exported names and signatures.
export type HapticKind = 'tap' | 'long' | 'success' | 'warning' | 'error' | 'select';
export function haptic(_kind: HapticKind = 'tap'): void {}
