// The app state of the run, its load at start, save and touch.
import { now } from '../platform/clock/index.ts';
import { readSecret, saveSecret, SECRET_NAMES } from '../platform/secrets/index.ts';
import { flushStorage, forgetDecoded, setRefusedHandler, storageBlocked, writeNow, type WriteResult } from '../platform/storage/index.ts';
import { hooks } from './hooks.ts';
import { afterPaint } from './idle.ts';
import { t } from './i18n/index.ts';
import { uid } from './ids.ts';
import { markDirty, readPictures, readStored, resetTracking, verifyStored, writeAfterLoad, writeChanges } from './persist.ts';
import { defaultState, replaceState, state } from './app-state.ts';
import { toast } from './toast.ts';
import type { Block, Note } from './types.ts';
import { ui } from './ui.ts';

export function newBlock(type: Block['type'] = 'p', text = ''): Block {
  return { id: uid(), type, text, caption: '', checked: false, docMode: false };
}

/** A fresh Note record with defaults (one empty paragraph). */
export function blankNote(): Note {
  const at = now();
  return {
    id: uid(), name: '', title: '', tags: [], pinned: false, archived: false, trashed: false, createdAt: at, updatedAt: at,
    reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder',
    journalDate: null, blocks: [newBlock()],
  };
}

// Test builds check after every save that storage holds exactly the state, so a change made
// without touch or save({ all: true }) fails a test instead of waiting for the next pause.
let strict = import.meta.env?.MODE === 'test';

export function setStrictSaves(on: boolean): void {
  strict = on;
}

function reportRefused(_result: WriteResult): void {
  // Writes refused for the whole run have their own message: a full disk is not the cause.
  const why = storageBlocked();
  toast(t(why === 'unreadable' ? 'storageUnreadable' : 'storageFull'));
}

export type SaveOptions = {
  /** Compare every note and template (bulk changes made without touch: repairs, sync, imports). */
  all?: boolean;
};

/** A touchAfterPaint whose write still waits for the paint. */
let savePending = false;

/**
 * Writes the app state: the records that changed since the last write, queued in order and
 * stored in the background (flushSaves waits for them). A refused write shows storageFull;
 * the state in memory stays and the next save writes everything still unwritten.
 */
export function save(opts: SaveOptions = {}): void {
  // Every save writes all that is marked, so one still waiting for a paint has nothing left.
  savePending = false;
  if (ui.demo) return;
  setRefusedHandler(reportRefused);
  writeChanges(state, opts.all === true);
  hooks.account.scheduleSync();
  hooks.reminders.scheduleWidgetSnapshot();
  if (strict) verifyStored(state);
}

/** Stamps the note's updatedAt and saves. Every edit of a note goes through it. */
export function touch(note: Note): void {
  note.updatedAt = now();
  markDirty(note);
  save();
}

/**
 * touch for an edit whose frame the user waits for (Enter, Backspace, a checkbox): the note is
 * stamped and marked at once, and written right after the next paint instead of in front of it.
 * A save or flushSaves before then writes it too.
 */
export function touchAfterPaint(note: Note): void {
  note.updatedAt = now();
  markDirty(note);
  if (savePending) return;
  savePending = true;
  void afterPaint().then(() => {
    if (savePending) save();
  });
}

/** Compares every stored record with the state and writes the differences (start, pause, page hide). */
export function reconcile(): void {
  if (ui.demo) return;
  setRefusedHandler(reportRefused);
  writeChanges(state, true);
}

/**
 * save, with the storage transaction opened before this returns (pause, page hide): the page
 * may be gone before a write queued behind the one in flight would start.
 */
export function saveNow(opts: SaveOptions = {}): void {
  save(opts);
  if (!ui.demo) writeNow();
}

/**
 * reconcile, with the transaction opened at once, as saveNow; `alsoQueue` queues more records
 * first (a pause's first cards), so they go in that same transaction.
 */
export function reconcileNow(alsoQueue: () => unknown = () => {}): void {
  reconcile();
  alsoQueue();
  if (!ui.demo) writeNow();
}

/** Waits until every save so far is stored; false when storage refused a write. */
export function flushSaves(): Promise<boolean> {
  if (savePending) save();
  return flushStorage();
}

let keyAhead: Promise<string | null> | null = null;

/**
 * Starts reading the Gemini key from its protected storage (a database of its own), so it is
 * there when loadState asks: start-up calls this before the records' storage opens.
 */
export function readKeyAhead(): void {
  keyAhead ??= readSecret(SECRET_NAMES.geminiKey).catch(() => null);
}

/**
 * Loads the state from storage at start (after openStorage). The Gemini key comes from the
 * protected credential storage; a key an earlier version kept in the stored settings is
 * moved there.
 */
export async function loadState(): Promise<void> {
  replaceState(defaultState());
  resetTracking();
  picturesRead = null;
  if (picturesDone) {
    picturesDone = false;
    picturesWait = new Promise<void>((r) => { releasePictures = r; });
  }
  if (ui.demo) {
    forgetDecoded();
    return;
  }
  const read = keyAhead ?? readSecret(SECRET_NAMES.geminiKey).catch(() => null);
  keyAhead = null;
  const secret = ((await read) ?? '').slice(0, 200);
  const loaded = readStored();
  if (loaded) {
    state.notes = loaded.notes;
    state.templates = loaded.templates;
    state.settings = loaded.settings;
    state.recentSearches = loaded.recentSearches;
    if (!secret && loaded.oldKey) await saveSecret(SECRET_NAMES.geminiKey, loaded.oldKey).catch(() => false);
  }
  state.settings.geminiKey = secret || loaded?.oldKey || '';
  // Brings storage to the cleaned state (records of an old single-text state included).
  setRefusedHandler(reportRefused);
  writeAfterLoad(state);
}

// Nothing to wait for until a load starts (a state made in memory has its pictures on it).
let picturesRead: Promise<void> | null = null;
let picturesDone = true;
let releasePictures: () => void = () => {};
let picturesWait = Promise.resolve();

/**
 * Reads the pictures into their blocks; start-up calls it right after the first draw. Until it
 * finishes, blocks show no picture; whatever needs pictures waits for picturesReady().
 */
export function loadPictures(): Promise<void> {
  picturesRead ??= (async () => {
    try {
      if (!ui.demo) await readPictures(state);
      if (strict && !ui.demo) verifyStored(state);
    } finally {
      picturesDone = true;
      releasePictures();
    }
  })();
  return picturesRead;
}

/** Resolves once the stored pictures are on their blocks (the editor, viewer, export, backup and sync wait for it). */
export function picturesReady(): Promise<void> {
  return picturesWait;
}

/** Whether picturesReady() has resolved. */
export function picturesAreReady(): boolean {
  return picturesDone;
}
