/*
 * Keeps one language tag in a closure; set() changes what later reads return.
 */
import type { Locale } from './types.ts';

export type FakeLocale = Locale & { set(tag: string): void };

export function fakeLocale(tag = ''): FakeLocale {
  let current = tag;
  return { languageTag: () => current, set: (next) => { current = next; } };
}
