// Renders the notification sounds of the Android app from the same tones as the in-app
// preview: 16-bit mono PCM WAV files in assets/sounds/. Run: npx tsx tools/make-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SOUND_TONES, TONE_ENVELOPE, toneGain, type Tone, type ToneSound } from '../src/reminders/sound-tones.ts';

export const SAMPLE_RATE = 22_050;

/** Samples in -1..1 of the tones with the preview's envelope, from the start of the lead-in. */
export function renderTones(tones: readonly Tone[], rate = SAMPLE_RATE): Float32Array {
  const env = TONE_ENVELOPE;
  // The leading 0 keeps an empty list from giving -Infinity; the latest start counts, whatever the
  // order of the tones.
  const last = Math.max(0, ...tones.map((t) => t.at));
  const n = Math.ceil((env.lead + last + env.stop + 0.02) * rate);
  const out = new Float32Array(n);
  for (const tone of tones) {
    const start = env.lead + tone.at;
    // Rounding down can land just before the start, where dt is negative and toneGain gives 0.
    for (let i = Math.floor(start * rate); i < n; i++) {
      const dt = i / rate - start;
      if (dt >= env.stop) break;
      // Overlapping tones add up, so a sum may pass 1; encodeWav clamps it.
      out[i] = (out[i] ?? 0) + toneGain(dt) * Math.sin(2 * Math.PI * tone.freq * dt);
    }
  }
  return out;
}

/**
 * Writes a 44-byte header and then two little-endian bytes per sample.
 */
export function encodeWav(samples: Float32Array, rate = SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string): void => { for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i)); };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44.
  v.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  // Bytes per second: 22,050 samples of 2 bytes give 44,100.
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  // Clamping comes before scaling because setInt16 wraps: 1.2 would become 39320 and be stored as
  // -26216, a loud click.
  samples.forEach((s, i) => v.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true));
  return bytes;
}

/**
 * The Record type makes a ToneSound without a file name a compile error.
 */
export const SOUND_FILES: Record<ToneSound, string> = {
  chime: 'notif_chime.wav', coin: 'notif_coin.wav', bell: 'notif_bell.wav', alert: 'notif_alert.wav',
};

function main(): void {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  for (const [sound, file] of Object.entries(SOUND_FILES) as [ToneSound, string][]) {
    writeFileSync(join(dir, file), encodeWav(renderTones(SOUND_TONES[sound])));
  }
}

// Importing this module for its functions must not write files, so main runs only when the script
// is started directly.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
