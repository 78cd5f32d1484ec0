/*
 * Gives callers the current synthesiser through a slot whose default is the Web Audio one.
 */
import { slot } from '../slot.ts';
import { webAudioSynth } from './browser.ts';
import type { ToneSynth } from './types.ts';

export const audioSlot = slot<ToneSynth>(() => webAudioSynth);
export const toneSynth = (): ToneSynth => audioSlot.get();
export type { SineTone, ToneEnvelope, ToneSynth } from './types.ts';
