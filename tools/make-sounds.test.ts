/*
 * Checks the shared tone envelope at its turning points, then renders one sound and reads the WAV
 * header back by byte offset.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, renderTones, SAMPLE_RATE } from './make-sounds.ts';
import { SOUND_TONES, toneGain } from '../src/reminders/sound-tones.ts';

describe('sound files', () => {
  it('follow the preview envelope: floor, peak after 0.02 s, floor at 0.75 s, silence from 0.8 s', () => {
    expect(toneGain(0)).toBeCloseTo(0.0001, 6);
    expect(toneGain(0.02)).toBeCloseTo(0.22, 6);
    expect(toneGain(0.75)).toBeCloseTo(0.0001, 6);
    expect([toneGain(0.8), toneGain(-0.01)]).toEqual([0, 0]);
  });

  it('render the alert tones into a valid 16-bit mono WAV of the right length', () => {
    const samples = renderTones(SOUND_TONES.alert);
    // Lead-in, start of the last tone, tone length and tail, added in the same order as in
    // renderTones so that floating-point rounding cannot shift the count.
    expect(samples.length).toBe(Math.ceil((0.02 + 0.54 + 0.8 + 0.02) * SAMPLE_RATE));
    const wav = encodeWav(samples);
    const v = new DataView(wav.buffer);
    expect(String.fromCharCode(...wav.slice(0, 4), ...wav.slice(8, 12))).toBe('RIFFWAVE');
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 1, SAMPLE_RATE, 16]);
    expect(v.getUint32(40, true)).toBe(samples.length * 2);
    // One tone peaks near 0.22, so this bound fails on a silent or badly faded render.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.15);
  });
});
