/*
 * Checks the generated recording both as a WAV file and as raw samples, at the default rate.
 */
import { describe, expect, it } from 'vitest';
import { SPEECH_RATE, speechSamples, speechWav } from './make-speech-wav.ts';

describe('speech-like test recording', () => {
  it('is a 16 kHz mono PCM WAV of the asked length', () => {
    const wav = speechWav(2);
    const v = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    expect(v.getUint32(24, true)).toBe(SPEECH_RATE);
    expect(wav.length).toBe(44 + 2 * 2 * SPEECH_RATE);
  });

  it('has syllables of sound between short silences, within full scale', () => {
    const s = speechSamples(1);
    const energy = (from: number, to: number): number => {
      let e = 0;
      for (let i = Math.round(from * SPEECH_RATE); i < Math.round(to * SPEECH_RATE); i++) e += (s[i] ?? 0) ** 2;
      return e;
    };
    // Syllables last 0.22 s and pauses 0.06 s, so this window lies inside the first syllable and
    // the next one inside the pause from 0.22 to 0.28 s.
    expect(energy(0.05, 0.17)).toBeGreaterThan(20);
    expect(energy(0.225, 0.275)).toBe(0);
    expect(Math.max(...s.map(Math.abs))).toBeCloseTo(0.8, 5);
  });
});
