/*
 * Hands out the Media that the slot returns at call time, with browserMedia as its default.
 */
import { slot } from '../slot.ts';
import { browserMedia } from './browser.ts';
import type { Media } from './types.ts';

export const mediaSlot = slot<Media>(() => browserMedia);
export const media = (): Media => mediaSlot.get();
export type { AudioRecorder, CaptureFailure, Media, MediaResult, RecordedAudio } from './types.ts';
