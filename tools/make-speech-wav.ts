// A speech-like test recording for Chromium's fake microphone (--use-file-for-fake-audio-capture):
// a voiced source with a gliding pitch through vowel formants, in syllables with short pauses.
// Run: npx tsx tools/make-speech-wav.ts out.wav
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeWav } from './make-sounds.ts';

export const SPEECH_RATE = 16_000;
// First three formants (Hz) of a, e, i, o, u.
const VOWELS: readonly (readonly [number, number, number])[] = [[730, 1090, 2440], [530, 1840, 2480], [270, 2290, 3010], [570, 840, 2410], [300, 870, 2240]];
const SYLLABLE_S = 0.22;
const PAUSE_S = 0.06;

/** Samples in -1..1: `seconds` of syllables, each a vowel with its own pitch glide and envelope. */
export function speechSamples(seconds: number, rate = SPEECH_RATE): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const step = SYLLABLE_S + PAUSE_S;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const k = Math.floor(t / step);
    const within = t - k * step;
    if (within >= SYLLABLE_S) continue;
    const vowel = VOWELS[(k * 3 + (k >> 2)) % VOWELS.length] as readonly [number, number, number];
    const f0 = 120 + 30 * Math.sin(k * 1.7) - 25 * (within / SYLLABLE_S);
    phase += (2 * Math.PI * f0) / rate;
    // Harmonics of the voice, each weighted by how close it lies to a formant.
    let s = 0;
    for (let h = 1; h * f0 < 3600; h++) {
      const f = h * f0;
      let w = 0;
      for (const [j, fm] of vowel.entries()) w += (1 / (j + 1)) / (1 + ((f - fm) / 90) ** 2);
      s += (w * Math.sin(h * phase)) / h;
    }
    const env = Math.sin((Math.PI * within) / SYLLABLE_S) ** 0.6;
    out[i] = env * s;
  }
  // Loud enough for the recorder, never clipped.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let i = 0; i < out.length; i++) out[i] = ((out[i] ?? 0) * 0.8) / peak;
  return out;
}

export function speechWav(seconds = 4): Uint8Array {
  return encodeWav(speechSamples(seconds), SPEECH_RATE);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const path = process.argv[2];
  if (!path) throw new Error('usage: make-speech-wav.ts out.wav');
  writeFileSync(path, speechWav());
}
