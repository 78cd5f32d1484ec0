/*
 * Picks the native or browser preferences on first use and hands out their store, so callers must
 * expect null in a plain browser.
 */
import { slot } from '../slot.ts';
import { isNative } from '../native/index.ts';
import { browserPreferences } from './browser.ts';
import { capacitorPreferences } from './native.ts';
import type { Preferences } from './types.ts';

export const preferencesSlot = slot<Preferences>(() => (isNative() ? capacitorPreferences : browserPreferences));
export const preferenceStore = (): ReturnType<Preferences['store']> => preferencesSlot.get().store();
export type { Preferences, PreferenceStore } from './types.ts';
