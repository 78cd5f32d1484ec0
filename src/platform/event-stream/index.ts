import { slot } from '../slot.ts';
import { browserEventStream } from './browser.ts';
import type { EventStream, StreamHandlers } from './types.ts';

// The web view's own fetch streams in the phone app too: one implementation serves both.
export const eventStreamSlot = slot<EventStream>(() => browserEventStream);
export const eventStream = (): EventStream => eventStreamSlot.get();
export type { EventStream, StreamHandlers };
