// Tones of the notification sounds: used by the in-app preview and by tools/make-sounds.ts,
// which renders the same tones into the Android app's sound files.

export type ToneSound = 'chime' | 'coin' | 'bell' | 'alert';
export type Tone = { freq: number; at: number };

/** Sine tones; offsets in seconds count from the lead-in of the envelope. */
export const SOUND_TONES: Record<ToneSound, Tone[]> = {
  chime: [{ freq: 1318.5, at: 0 }, { freq: 1760, at: 0.16 }],
  coin: [{ freq: 987.77, at: 0 }, { freq: 1318.5, at: 0.09 }],
  bell: [{ freq: 880, at: 0 }, { freq: 1320, at: 0.02 }],
  alert: [{ freq: 1046.5, at: 0 }, { freq: 1046.5, at: 0.27 }, { freq: 1046.5, at: 0.54 }],
};

/** Each tone: 0.0001 → 0.22 in 0.02 s, back to 0.0001 at 0.75 s, stop at 0.8 s; lead-in 0.02 s. */
export const TONE_ENVELOPE = { lead: 0.02, floor: 0.0001, peak: 0.22, rise: 0.02, fall: 0.75, stop: 0.8, closeMs: 1400 } as const;

/** Gain of one tone at `dt` seconds after its offset (the preview's exponential ramps). */
export function toneGain(dt: number, env: typeof TONE_ENVELOPE = TONE_ENVELOPE): number {
  if (dt < 0 || dt >= env.stop) return 0;
  if (dt < env.rise) return env.floor * (env.peak / env.floor) ** (dt / env.rise);
  if (dt < env.fall) return env.peak * (env.floor / env.peak) ** ((dt - env.rise) / (env.fall - env.rise));
  return env.floor;
}
