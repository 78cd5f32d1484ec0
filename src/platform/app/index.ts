/*
 * Chooses the native or the browser bridge by platform; callers go through the slot on each
 * appBridge call.
 */
import { slot } from '../slot.ts';
import { isNative } from '../native/index.ts';
import { browserApp } from './browser.ts';
import { nativeApp } from './native.ts';
import type { AppBridge } from './types.ts';

export const appSlot = slot<AppBridge>(() => (isNative() ? nativeApp : browserApp));
export const appBridge = (): AppBridge => appSlot.get();
export type { AppBridge };
