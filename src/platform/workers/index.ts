/*
 * Keeps the way workers are started in a slot, with the browser's own as default.
 */
import { slot } from '../slot.ts';
import { browserWorkers } from './browser.ts';
import type { WorkersKind } from './types.ts';

export const workersSlot = slot<WorkersKind>(() => browserWorkers);
export const workers = (): WorkersKind => workersSlot.get();
export type { WorkerHandlers, WorkerLink, WorkersKind } from './types.ts';
