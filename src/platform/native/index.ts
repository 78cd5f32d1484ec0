/*
 * Asks the slot's bridge on each call whether the app runs natively.
 */
import { slot } from '../slot.ts';
import { capacitorBridge } from './browser.ts';
import type { NativeBridge } from './types.ts';

export const nativeSlot = slot<NativeBridge>(() => capacitorBridge);
export const isNative = (): boolean => nativeSlot.get().isNative();
export type { NativeBridge };
