/*
 * Supplies the haptics device through a slot; the default one checks for the plugin itself.
 */
import { slot } from '../slot.ts';
import { deviceHaptics } from './browser.ts';
import type { HapticsDevice } from './types.ts';

export const hapticsSlot = slot<HapticsDevice>(() => deviceHaptics);
export const hapticsDevice = (): HapticsDevice => hapticsSlot.get();
export type { HapticsDevice };
