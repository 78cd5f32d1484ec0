// Notification ids derived from seed texts, and the map of ids last scheduled per note.
import { STORAGE_KEYS } from '../core/types.ts';

export const REMINDER_IDS_KEY = STORAGE_KEYS.reminderIds;

/** Whole number 1..1,999,999,999 from the UTF-16 code units of the seed. */
export function reminderNotificationId(seed: string): number {
  let h = 7;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) >>> 0;
  return h % 2_000_000_000 || 1;
}

/** A synchronous text key-value view of the app's persistent storage. */
export type KeyValueView = {
  get(key: string): string | null;
  /** False when the storage refused the write. */
  set(key: string, value: string): boolean;
};

function memoryView(): KeyValueView {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => { m.set(k, v); return true; } };
}

let view: KeyValueView = memoryView();

/** Points the map at the app's storage (main wiring) or at a test double. */
export function useReminderIdStorage(v: KeyValueView): void {
  view = v;
}

/** Note id to the notification ids last scheduled for it. A Map, so that a note id such as
 * "__proto__" or "constructor" is a key like any other. */
export type ScheduledIdMap = Map<string, number[]>;

export function readScheduledIds(): ScheduledIdMap {
  const out: ScheduledIdMap = new Map();
  try {
    const parsed: unknown = JSON.parse(view.get(REMINDER_IDS_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
    // JSON.parse makes "__proto__" an own key; Object.entries lists own keys only.
    for (const [k, v] of Object.entries(parsed)) {
      if (Array.isArray(v)) out.set(k, v.filter((x): x is number => Number.isInteger(x)));
    }
    return out;
  } catch {
    return out;
  }
}

export function writeScheduledIds(map: ScheduledIdMap): void {
  try {
    // Object.fromEntries defines own keys, so "__proto__" is stored as a plain key.
    view.set(REMINDER_IDS_KEY, JSON.stringify(Object.fromEntries(map)));
  } catch {
    // A lost map only means a stale id may be cancelled later by the note-id rule.
  }
}
