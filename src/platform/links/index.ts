/*
 * Forwards link and mail requests to the Links that the slot returns at call time.
 */
import { slot } from '../slot.ts';
import { browserLinks } from './browser.ts';
import type { Links } from './types.ts';

export const linksSlot = slot<Links>(() => browserLinks);
export const openExternal = (url: string): void => linksSlot.get().openExternal(url);
export const composeMail = (address: string): void => linksSlot.get().composeMail(address);
export type { Links };
