/*
 * Routes a badge count to the phone or browser implementation, chosen by isNative, and hands back
 * that implementation's boolean answer unchanged.
 */
import { isNative } from '../native/index.ts';
import { slot } from '../slot.ts';
import { browserBadge } from './browser.ts';
import { nativeBadge } from './native.ts';
import type { AppBadge } from './types.ts';

export const badgeSlot = slot<AppBadge>(() => (isNative() ? nativeBadge : browserBadge));
export const setAppBadge = (count: number): Promise<boolean> => badgeSlot.get().set(count);
export type { AppBadge };
