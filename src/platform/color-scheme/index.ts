/*
 * Forwards the preference and its subscription to the slot's current scheme; a subscription stays
 * with the scheme it was made on.
 */
import { slot } from '../slot.ts';
import { browserColorScheme } from './browser.ts';
import type { ColorScheme } from './types.ts';

export const colorSchemeSlot = slot<ColorScheme>(() => browserColorScheme);
export const prefersDark = (): boolean => colorSchemeSlot.get().prefersDark();
export const onColorSchemeChange = (cb: () => void): (() => void) => colorSchemeSlot.get().onChange(cb);
export type { ColorScheme };
