// The JSON backup: what it holds, the checks an import makes, and the state it restores.
import { MAX_BLOCKS, MAX_NOTES, MAX_TEMPLATES, sanitizeNote, sanitizeRecent, sanitizeSettings } from '../core/sanitize.ts';
import type { AppState, Note, Settings } from '../core/types.ts';
import { pictureSizeOk } from './picture-size.ts';

/**
 * Largest backup file an import reads. A state at the app's own limits (5,000 notes of a
 * few thousand characters and 200 pictures of 110,000 characters) is about 36 MB as JSON,
 * so the limit is 64 MiB rather than 20 MiB.
 */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;
/** Block entries one note of a file may list: ten times what the cleaning keeps. */
export const MAX_FILE_BLOCKS_PER_NOTE = MAX_BLOCKS * 10;
/** Block entries a whole file may list: the most a file of this app can hold. */
export const MAX_FILE_BLOCKS = MAX_NOTES * MAX_BLOCKS;

/** Settings that stay on the phone and never enter a backup. */
const NOT_BACKED_UP = ['geminiKey', 'geminiModel', 'errorReport', 'biometric'] as const;
/** Settings an import takes from the phone, not from the file. */
const FROM_PHONE = ['geminiKey', 'geminiModel', 'errorReport', 'biometric', 'pinAutoLockMinutes', 'fontSize'] as const;

export function backupName(nowMs: number): string {
  return `quorela-backup-${new Date(nowMs).toISOString().slice(0, 10)}.json`;
}

/**
 * What the backup file holds: the state without the settings that stay on the phone. The
 * JSON text written from it at once is the copy; the records themselves are not copied.
 */
export function backupObject(s: AppState): Record<string, unknown> {
  const settings: Record<string, unknown> = { ...s.settings };
  for (const k of NOT_BACKED_UP) delete settings[k];
  return { notes: s.notes, templates: s.templates, settings, recentSearches: s.recentSearches };
}

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export type BackupText = { ok: true; text: string } | { ok: false; reason: 'too-many-notes' | 'too-large' };

/**
 * The backup file's text, checked against the import's own limits so that every backup
 * made can be restored: indented by two spaces, compact when that is too large.
 */
export function backupText(s: AppState, maxBytes = MAX_IMPORT_BYTES): BackupText {
  if (s.notes.length > MAX_NOTES) return { ok: false, reason: 'too-many-notes' };
  const obj = backupObject(s);
  const indented = JSON.stringify(obj, null, 2);
  if (utf8Length(indented) <= maxBytes) return { ok: true, text: indented };
  const compact = JSON.stringify(obj);
  if (utf8Length(compact) <= maxBytes) return { ok: true, text: compact };
  return { ok: false, reason: 'too-large' };
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An entry this app could have written as a note: an object with a text id and a block list. */
function looksLikeNote(v: unknown): v is Obj {
  return isObj(v) && typeof v.id === 'string' && Array.isArray(v.blocks);
}

export type ImportRefusal = 'not-json' | 'no-notes' | 'too-many-notes' | 'too-many-blocks' | 'no-valid-notes' | 'empty-file';
export type ImportResult = { ok: true; state: AppState } | { ok: false; reason: ImportRefusal };

/** Counts the block entries before any cleaning, so a hostile file is refused cheaply. */
function blocksWithinBounds(lists: readonly unknown[][]): boolean {
  let total = 0;
  for (const list of lists) {
    for (const v of list) {
      if (!isObj(v) || !Array.isArray(v.blocks)) continue;
      const n = v.blocks.length;
      if (n > MAX_FILE_BLOCKS_PER_NOTE) return false;
      total += n;
      if (total > MAX_FILE_BLOCKS) return false;
    }
  }
  return true;
}

/** A cleaned note whose pictures all have a size that may be decoded. */
function cleanNote(v: unknown): Note | undefined {
  if (!looksLikeNote(v)) return undefined;
  const n = sanitizeNote(v);
  if (!n) return undefined;
  for (const b of n.blocks) if (b.dataUrl && !pictureSizeOk(b.dataUrl)) delete b.dataUrl;
  return n;
}

/**
 * The state a parsed backup restores, or why it is refused. The phone keeps its own device
 * settings; a file whose every note fails the cleaning, or an empty list while the phone
 * holds notes, is refused rather than allowed to replace the notes.
 */
export function restoredState(parsed: unknown, phone: { settings: Settings; noteCount: number }): ImportResult {
  if (!isObj(parsed) || !Array.isArray(parsed.notes)) return { ok: false, reason: 'no-notes' };
  const rawNotes = parsed.notes as unknown[];
  if (rawNotes.length > MAX_NOTES) return { ok: false, reason: 'too-many-notes' };
  const rawTemplates = Array.isArray(parsed.templates) ? (parsed.templates as unknown[]).slice(0, MAX_TEMPLATES) : [];
  if (!blocksWithinBounds([rawNotes, rawTemplates])) return { ok: false, reason: 'too-many-blocks' };
  const notes: Note[] = [];
  for (const v of rawNotes) {
    const n = cleanNote(v);
    if (n) notes.push(n);
  }
  if (rawNotes.length > 0 && notes.length === 0) return { ok: false, reason: 'no-valid-notes' };
  if (rawNotes.length === 0 && phone.noteCount > 0) return { ok: false, reason: 'empty-file' };
  const templates: Note[] = [];
  for (const v of rawTemplates) {
    const n = cleanNote(v);
    if (n) templates.push(n);
  }
  const settings = sanitizeSettings(parsed.settings);
  for (const k of FROM_PHONE) (settings as Record<string, unknown>)[k] = phone.settings[k];
  settings.onboardingDone = true;
  return { ok: true, state: { notes, templates, settings, recentSearches: sanitizeRecent(parsed.recentSearches) } };
}

export function parseBackup(text: string, phone: { settings: Settings; noteCount: number }): ImportResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  return restoredState(parsed, phone);
}
