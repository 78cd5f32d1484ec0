// Notification sounds: ids, the files of the Android app, their channels and preview tones.
import { t, type TextKey } from '../core/i18n/index.ts';
import type { NotifSound } from '../core/types.ts';
import { SOUND_TONES, TONE_ENVELOPE, type Tone } from './sound-tones.ts';

export const NOTIF_SOUNDS = ['system', 'chime', 'coin', 'bell', 'alert', 'silent'] as const satisfies readonly NotifSound[];

const FILES: Record<NotifSound, string | null> = {
  system: null, chime: 'notif_chime.wav', coin: 'notif_coin.wav', bell: 'notif_bell.wav', alert: 'notif_alert.wav', silent: null,
};

// Text key: "sound" and the id with its first letter capitalised.
const LABELS: Record<NotifSound, TextKey> = {
  system: 'soundSystem', chime: 'soundChime', coin: 'soundCoin', bell: 'soundBell', alert: 'soundAlert', silent: 'soundSilent',
};

/** Preview tones by sound id; the phone's own sound and silence have none. */
export const NOTIF_TONES: Record<NotifSound, Tone[]> = { system: [], silent: [], ...SOUND_TONES };
export { TONE_ENVELOPE };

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
