// PLACEHOLDER until the text table lands: same exported names and signatures.
import type { Lang } from '../types.ts';

export type TextKey = string;

export function lang(): Lang {
  return 'en';
}

export function t(key: TextKey, vars: Record<string, string | number> = {}): string {
  let s: string = key;
  for (const [k, v] of Object.entries(vars)) s = s.split(`{${k}}`).join(String(v));
  return s;
}

/** Intl locale of the current language. */
export function locale(): 'id-ID' | 'en-US' {
  return lang() === 'id' ? 'id-ID' : 'en-US';
}
