// Notification sounds: ids, the files of the Android app, their channels and preview tones.
import { t, type TextKey } from '../core/i18n/index.ts';
import type { NotifSound } from '../core/types.ts';

export const NOTIF_SOUNDS = ['system', 'chime', 'coin', 'bell', 'alert', 'silent'] as const satisfies readonly NotifSound[];

const FILES: Record<NotifSound, string | null> = {
  system: null, chime: 'notif_chime.wav', coin: 'notif_coin.wav', bell: 'notif_bell.wav', alert: 'notif_alert.wav', silent: null,
};

// Text key: "sound" and the id with its first letter capitalised.
const LABELS: Record<NotifSound, TextKey> = {
  system: 'soundSystem', chime: 'soundChime', coin: 'soundCoin', bell: 'soundBell', alert: 'soundAlert', silent: 'soundSilent',
};

export type Tone = { freq: number; at: number };

/** Sine tones of the in-app preview; offsets in seconds from the start (plus 0.02 s lead-in). */
export const SOUND_TONES: Record<NotifSound, Tone[]> = {
  system: [],
  silent: [],
  chime: [{ freq: 1318.5, at: 0 }, { freq: 1760, at: 0.16 }],
  coin: [{ freq: 987.77, at: 0 }, { freq: 1318.5, at: 0.09 }],
  bell: [{ freq: 880, at: 0 }, { freq: 1320, at: 0.02 }],
  alert: [{ freq: 1046.5, at: 0 }, { freq: 1046.5, at: 0.27 }, { freq: 1046.5, at: 0.54 }],
};

/** Envelope of each tone: 0.0001 → 0.22 in 0.02 s, back to 0.0001 at 0.75 s, stop at 0.8 s. */
export const TONE_ENVELOPE = { lead: 0.02, floor: 0.0001, peak: 0.22, rise: 0.02, fall: 0.75, stop: 0.8, closeMs: 1400 } as const;

export function notifSoundValue(v: unknown): NotifSound {
  return (NOTIF_SOUNDS as readonly unknown[]).includes(v) ? (v as NotifSound) : 'system';
}

export function notifSoundFile(sound: unknown): string | null {
  return FILES[notifSoundValue(sound)];
}

export function notifSoundLabel(sound: unknown): string {
  return t(LABELS[notifSoundValue(sound)]);
}

export function notifChannelId(sound: unknown): string {
  return `quorela_${notifSoundValue(sound)}`;
}
