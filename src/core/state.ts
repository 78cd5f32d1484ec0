// PLACEHOLDER until the store lands: same exported names and signatures, minimal behaviour.
import type { AppState, Block, Note, Settings } from './types.ts';
import { now } from '../platform/clock/index.ts';

export function defaultSettings(): Settings {
  return {
    theme: 'system', lang: 'system', fontSize: 16, errorReport: false, geminiKey: '', geminiModel: '',
    reminders: true, reminderDefaultTime: '09:00', reminderSnoozeMinutes: 10, notifSound: 'system',
    biometric: false, haptics: true, pinAutoLockMinutes: 5, onboardingDone: false, blockHintSeen: false, cardHintSeen: false,
  };
}

export function defaultState(): AppState {
  return { notes: [], templates: [], settings: defaultSettings(), recentSearches: [] };
}

/** The one app state of the run; replaced whole only through replaceState. */
export const state: AppState = defaultState();

export function replaceState(next: AppState): void {
  Object.assign(state, next);
}

// eslint-disable-next-line no-restricted-properties -- placeholder
export function uid(): string {
  // eslint-disable-next-line no-restricted-properties -- placeholder
  return now().toString(36) + Math.floor(Math.random() * 36 ** 7).toString(36).padStart(7, '0');
}

export function safeId(v: unknown): string {
  const s = String(v ?? '');
  return /^[A-Za-z0-9._:-]{1,80}$/.test(s) ? s : uid();
}

export function safeDataUrl(v: unknown): string {
  const s = String(v ?? '');
  return s.length <= 3_000_000 && /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\s]+$/.test(s) ? s : '';
}

export function newBlock(type: Block['type'] = 'p', text = ''): Block {
  return { id: uid(), type, text, caption: '', checked: false, docMode: false };
}

/** A fresh Note record with defaults (one empty paragraph). */
export function blankNote(): Note {
  const t = now();
  return {
    id: uid(), name: '', title: '', tags: [], pinned: false, archived: false, trashed: false, createdAt: t, updatedAt: t,
    reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder',
    journalDate: null, blocks: [newBlock()],
  };
}

export function sanitizeNote(v: unknown): Note | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  return { ...blankNote(), ...(v as Partial<Note>) };
}

export function sanitizeSettings(v: unknown): Settings {
  return { ...defaultSettings(), ...(typeof v === 'object' && v ? (v as Partial<Settings>) : {}), geminiKey: '', geminiModel: '' };
}

export type SaveOptions = { all?: boolean };

/** Writes the app state (changed records only); see the store module. */
export function save(_opts: SaveOptions = {}): void {}

/** Stamps the note's updatedAt and saves. Every edit of a note goes through it. */
export function touch(note: Note): void {
  note.updatedAt = now();
  save();
}

/** Loads the state from storage at start. */
export async function loadState(): Promise<void> {}
