// JSON backup of the whole state, and its import from the file chooser.
import { replaceState, state } from '../core/app-state.ts';
import { confirmDialog } from '../core/confirm.ts';
import { hooks } from '../core/hooks.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { renderAll } from '../core/shell.ts';
import { flushSaves, picturesReady, save } from '../core/state.ts';
import { applyTheme } from '../core/theme.ts';
import { toast } from '../core/toast.ts';
import type { AppState } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { storageBlocked } from '../platform/storage/index.ts';
import { backupName, backupText, MAX_IMPORT_BYTES, parseBackup } from './backup-model.ts';
import { ExportRefused, runExport } from './deliver.ts';

/** A progress text for an import that takes longer than this. */
export const IMPORT_PROGRESS_MS = 500;

/** Delivers the backup file; toasts backupDone after the delivery's own toast. */
export async function backupExport(): Promise<boolean> {
  const ok = await runExport(async () => {
    // Pictures are read from storage after the first draw; a backup without them would lose them.
    await picturesReady();
    const made = backupText(state);
    // A backup the import could not read back is never delivered or reported as made.
    if (!made.ok) throw new ExportRefused('backupTooLarge');
    return { name: backupName(now()), content: made.text, type: 'application/json' };
  });
  if (ok) toast(t('backupDone'));
  return ok;
}

let importing = false;

export function importBusy(): boolean {
  return importing;
}

function refusedKey(): TextKey {
  const why = storageBlocked();
  return why === 'unreadable' ? 'storageUnreadable' : 'storageFull';
}

/** Snapshot of the state's members, so a failed import can put them back. */
function keep(): AppState {
  return { notes: state.notes, templates: state.templates, settings: state.settings, recentSearches: state.recentSearches };
}

/**
 * Imports a chosen backup file: checks it, asks, and replaces the state only when the new
 * state is stored; any failure leaves the phone's state and stored records as they were.
 */
export async function importBackupFile(file: File): Promise<boolean> {
  if (importing) return false;
  if (file.size > MAX_IMPORT_BYTES) {
    toast(t('importFail'));
    return false;
  }
  if (hooks.account.isSyncRunning()) {
    toast(t('importSyncBusy'));
    return false;
  }
  const yes = await confirmDialog(t(hooks.account.isSignedIn() ? 'importConfirmSynced' : 'importConfirm'), { danger: true, yes: t('importB') });
  if (!yes) return false;
  importing = true;
  const progress = setTimeout(() => toast(t('importReading')), IMPORT_PROGRESS_MS);
  let old: AppState | null = null;
  let refused = false;
  try {
    const text = await file.text();
    // The old state is kept whole for a failed import, and no late picture read may land on the new one.
    await picturesReady();
    if (hooks.account.isSyncRunning()) {
      toast(t('importSyncBusy'));
      return false;
    }
    const result = parseBackup(text, { settings: state.settings, noteCount: state.notes.length });
    if (!result.ok) {
      toast(t('importFail'));
      return false;
    }
    old = keep();
    replaceState(result.state);
    save({ all: true });
    // No sync may push the new state (and its deletions) before it is stored.
    hooks.account.cancelScheduledSync();
    refused = !(await flushSaves());
    if (refused) throw new Error('import not stored');
    old = null;
  } catch {
    if (old) {
      // Back to the old state; its records go back over whatever the refused write left queued.
      replaceState(old);
      save({ all: true });
      hooks.account.cancelScheduledSync();
      renderAll();
    }
    // A refused write names its cause (full, another tab writes, unreadable), not the file.
    toast(t(refused ? refusedKey() : 'importFail'));
    return false;
  } finally {
    clearTimeout(progress);
    importing = false;
  }
  hooks.account.scheduleSync();
  applyTheme();
  renderAll();
  toast(t('importDone'));
  try {
    hooks.photo.recompressStoredImages();
    await hooks.reminders.refreshAllReminders(false);
  } catch {
    // the notes are in; reminders are refreshed again at the next start or resume
  }
  return true;
}

/** Wires the hidden file field: choosing a file runs the import; the field is cleared at once. */
export function openImportPicker(): void {
  document.getElementById('fileImport')?.click();
}
