/*
 * Chooses where a shared file comes from by isNative(): the phone app's take resolves to null, the
 * browser's removes the entry the service worker cached.
 */
import { isNative } from '../native/index.ts';
import { slot } from '../slot.ts';
import { browserShareTarget } from './browser.ts';
import { nativeShareTarget } from './native.ts';
import type { ShareTarget } from './types.ts';

export const shareTargetSlot = slot<ShareTarget>(() => (isNative() ? nativeShareTarget : browserShareTarget));
export const takeSharedFile = (): Promise<File | null> => shareTargetSlot.get().take();
export { SHARED_PARAM } from './names.ts';
export type { ShareTarget };
