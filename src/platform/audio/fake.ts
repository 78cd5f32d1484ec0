/*
 * Records each play call instead of sounding it; the tones array is copied, the envelope is not.
 */
import type { SineTone, ToneEnvelope, ToneSynth } from './types.ts';

export type FakeSynth = ToneSynth & { played: { tones: SineTone[]; env: ToneEnvelope }[] };

export function fakeSynth(): FakeSynth {
  const played: FakeSynth['played'] = [];
  return { played, play: (tones, env) => { played.push({ tones: [...tones], env }); } };
}
