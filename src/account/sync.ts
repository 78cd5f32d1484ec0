// The app's sync: scheduling after saves, the run over the app state, the status redraws.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { heldBackIds, storedVersion } from '../core/persist.ts';
import { renderAll } from '../core/shell.ts';
import { save } from '../core/state.ts';
import { applyTheme } from '../core/theme.ts';
import { toast } from '../core/toast.ts';
import type { Note } from '../core/types.ts';
import type { CompressResult } from '../photo/compress-search.ts';
import { compressImageDataUrl } from '../photo/compress-later.ts';
import { needsRecompress } from '../photo/recompress.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { syncFetch } from './sync-fetch.ts';
import { accountToken, saveSyncMeta, syncMeta } from './sync-meta.ts';
import { chunk, loaded } from '../core/lazy.ts';
import type { SyncDevice, SyncOutcome } from './sync-run.ts';
import type * as Engine from './sync-engine.ts';

// The run itself (records, hashes, merge) loads with the first sync: signed out, it never does.
const engine = chunk(() => import('./sync-engine.ts'));
/** Syncs asked for while the engine loads: they count as running, as a run does from its call. */
let loading = 0;

export const SYNC_DEBOUNCE_MS = 4000;
/** Follow-up runs in a row (cut-off passes, stale refusals) before waiting for the next save. */
const MAX_FOLLOW_UPS = 5;

const run = {
  timer: null as ReturnType<typeof setTimeout> | null,
  applying: false,
  session: 0,
  changes: 0,
  followUps: 0,
  lastOutcome: null as SyncOutcome | null,
};

function rerenderSettings(): void {
  if (ui.view === 'settings') hooks.settings.renderSettings();
}

/** Told when a sync starts or ends and when the account signs in, out or switches (live sync). */
export const syncStatusListeners: (() => void)[] = [];
const statusChanged = (): void => {
  rerenderSettings();
  for (const fn of syncStatusListeners) fn();
};

/** The account signed in, out or switched: a run still in flight writes nothing back. */
export function newSyncSession(): void {
  run.session++;
  cancelScheduledSync();
  // After the caller's own steps: a sign-out clears the token right after this call.
  queueMicrotask(() => {
    for (const fn of syncStatusListeners) fn();
  });
}

export function isSignedIn(): boolean {
  return accountToken() !== '';
}

export function hasUnsentChanges(): boolean {
  return isSignedIn() && syncMeta().dirty;
}

export function syncInFlight(): boolean {
  return loading > 0 || (engine.ready()?.isSyncing(appDevice) ?? false);
}

export function conflictTitle(title: string): string {
  return t('conflictCopy', { title: title.trim() || t('untitled') });
}

/**
 * Pictures that are oversized or PNG/GIF are recompressed in place (one after the other); a
 * result is kept only when it is not empty and shorter.
 */
export async function normalizeAttachments(): Promise<void> {
  if (ui.demo) return;
  let changed = false;
  for (const list of [state.notes, state.templates]) {
    for (const n of list) {
      for (const b of n.blocks) {
        const d = b.dataUrl;
        if (!d || !needsRecompress(d)) continue;
        try {
          const r = await new Promise<CompressResult>((done) => compressImageDataUrl(d, done, b.type === 'sketch'));
          if (r.dataUrl && r.dataUrl.length < d.length && b.dataUrl === d) {
            b.dataUrl = r.dataUrl;
            changed = true;
          }
        } catch {
          // the picture stays as it was
        }
      }
    }
  }
  if (changed) saveApplying();
}

function saveApplying(): void {
  run.applying = true;
  try {
    save({ all: true });
  } finally {
    run.applying = false;
  }
}

const appDevice: SyncDevice = {
  state,
  pending: new Map(),
  // Made with the engine, at the first run.
  cache: null,
  versionOf: (n: Note) => storedVersion(n),
  editingId: () => ui.editingId,
  conflictTitle,
  readMeta: syncMeta,
  writeMeta: saveSyncMeta,
  fetch: syncFetch,
  now,
  normalize: normalizeAttachments,
  saveApplied(result) {
    saveApplying();
    applyTheme();
    if (result.editorDeleted) hooks.editor.closeEditor();
    else if (result.editorTouched) hooks.editor.renderEditor();
    renderAll();
    void hooks.reminders.refreshAllReminders(false).catch(() => {});
  },
  toast: (key: TextKey) => toast(t(key)),
  statusChanged,
  again() {
    if (run.followUps >= MAX_FOLLOW_UPS) return;
    run.followUps++;
    restartTimer();
  },
  session: () => run.session,
  changes: () => run.changes,
  heldBack() {
    const { ownerRecordId } = engine.ready()!;
    return new Set([
      ...[...heldBackIds('notes')].map((id) => ownerRecordId('note', id)),
      ...[...heldBackIds('templates')].map((id) => ownerRecordId('template', id)),
    ]);
  },
};

function restartTimer(): void {
  if (run.timer !== null) clearTimeout(run.timer);
  run.timer = setTimeout(() => {
    run.timer = null;
    void syncNow(false);
  }, SYNC_DEBOUNCE_MS);
}

/** Called by every save: marks changes waiting and restarts the 4,000 ms timer. */
export function scheduleOnlineSync(): void {
  if (run.applying || ui.demo || !isSignedIn()) return;
  run.changes++;
  run.followUps = 0;
  const m = syncMeta();
  if (!m.dirty) {
    saveSyncMeta({ ...m, dirty: true });
    rerenderSettings();
  }
  restartTimer();
}

export function cancelScheduledSync(): void {
  if (run.timer !== null) clearTimeout(run.timer);
  run.timer = null;
}

/**
 * The engine, loaded once; null when its chunk could not be loaded: the run did not start
 * (a tap is told so, the next save or tap tries again).
 */
async function load(manual: boolean): Promise<typeof Engine | null> {
  let m = engine.ready();
  if (!m) {
    loading++;
    try {
      m = manual ? await loaded(engine) : await engine.get();
    } catch {
      return null;
    } finally {
      loading--;
    }
  }
  appDevice.cache ??= m.newBuildCache();
  return m;
}

/** One sync; true when it completed. `manual` shows the "Synced" and "Sync failed" toasts. */
export async function syncNow(manual: boolean): Promise<boolean> {
  if (ui.demo) return false;
  // The app state's own state object is the device's; a replaced state (backup) is the same object.
  appDevice.state = state;
  const m = await load(manual);
  if (!m) return false;
  const outcome = manual ? await m.runSyncAsked(appDevice) : await m.runSync(appDevice, manual);
  run.lastOutcome = outcome;
  if (outcome === 'ok') run.followUps = 0;
  return outcome === 'ok';
}

/** The pull another device's change asks for; it pushes only what changed here meanwhile. */
export async function syncLive(): Promise<boolean> {
  if (ui.demo) return false;
  appDevice.state = state;
  const m = await load(false);
  if (!m) return false;
  const outcome = await m.runSync(appDevice, false, { live: true });
  run.lastOutcome = outcome;
  if (outcome === 'ok') run.followUps = 0;
  return outcome === 'ok';
}

/** For tests: a fresh run. */
export function resetSyncRun(): void {
  cancelScheduledSync();
  Object.assign(run, { applying: false, session: run.session + 1, changes: 0, followUps: 0, lastOutcome: null });
  appDevice.pending.clear();
  appDevice.cache = engine.ready()?.newBuildCache() ?? null;
}
