// A short-tone synthesiser for sound previews.
export type SineTone = { freq: number; at: number };

export type ToneEnvelope = {
  /** Seconds before the first offset. */
  lead: number;
  floor: number;
  peak: number;
  /** Seconds to reach the peak, to fall back to the floor, and to stop, after each offset. */
  rise: number;
  fall: number;
  stop: number;
  /** The audio context is closed this many ms after the start. */
  closeMs: number;
};

export type ToneSynth = {
  /** Plays the tones; any failure is silent. */
  play(tones: readonly SineTone[], env: ToneEnvelope): void;
};
