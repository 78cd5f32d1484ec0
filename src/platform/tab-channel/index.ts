/*
 * Holds the app's tab channel in a slot whose default is the browser's channel.
 */
import { slot } from '../slot.ts';
import { browserTabChannel } from './browser.ts';
import type { TabChannel } from './types.ts';

export const tabChannelSlot = slot<TabChannel>(() => browserTabChannel());
export const tabChannel = (): TabChannel => tabChannelSlot.get();
export type { TabChannel };
