import { slot } from '../slot.ts';
import { browserImageKit } from './browser.ts';
import type { ImageKit } from './types.ts';

export const imageSlot = slot<ImageKit>(() => browserImageKit);
export const imageKit = (): ImageKit => imageSlot.get();
export type * from './types.ts';
