/*
 * Routes copyText through a slot, so a replaced clipboard is picked up on the next call.
 */
import { slot } from '../slot.ts';
import { browserClipboard } from './browser.ts';
import type { Clipboard } from './types.ts';

export const clipboardSlot = slot<Clipboard>(() => browserClipboard);
export const copyText = (text: string): Promise<boolean> => clipboardSlot.get().writeText(text);
export type { Clipboard };
