// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from '../core/confirm.ts';
import { hooks } from '../core/hooks.ts';
import { saveHooks } from '../core/test-hooks.ts';
import { t } from '../core/i18n/index.ts';
import { flushSaves, loadPictures, loadState, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { AppState } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { fakeFiles, type FakeFiles } from '../platform/files/fake.ts';
import { filesSlot } from '../platform/files/index.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { secretsSlot } from '../platform/secrets/index.ts';
import { fakeSecrets } from '../platform/secrets/fake.ts';
import { fakeStorage, type FakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, openStorage } from '../platform/storage/index.ts';
import { emptySnapshot, type Snapshot } from '../platform/storage/types.ts';
import { backupExport, importBackupFile } from './backup.ts';
import { MAX_IMPORT_BYTES } from './backup-model.ts';
import { block, note } from './test-notes.ts';

// Vitest hoists these mocks above the imports, so the modules under test receive them. The toast
// mock records its texts, the question is answered yes unless a test says otherwise, and drawing
// does nothing.
vi.mock('../core/toast.ts', () => ({ toast: vi.fn() }));
vi.mock('../core/confirm.ts', () => ({ confirmDialog: vi.fn(async () => true) }));
vi.mock('../core/shell.ts', () => ({ renderAll: vi.fn() }));

/**
 * The records that outlive a restart: start() gives this same snapshot to each new fake store.
 */
let data: Snapshot;
let store: FakeStorage;
let files: FakeFiles;
/**
 * Taken while the module loads, before beforeEach replaces any hook, so afterEach can put the
 * earlier ones back.
 */
const restoreHooks = saveHooks();
const toasts = (): string[] => vi.mocked(toast).mock.calls.map((c) => c[0]);
/**
 * Each map's entries are sorted, so two dumps compare equal when the records match, whatever order
 * they were written in.
 */
const dump = (s: Snapshot): string => JSON.stringify(Object.entries(s).map(([k, m]) => [k, [...m].sort()]));
const stateJson = (): string => JSON.stringify(state);
const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const file = (text: string): File => new File([text], 'backup.json', { type: 'application/json' });

/**
 * Acts as an app start on the stored data. Pictures load in a step of their own after the state,
 * which the picture test depends on.
 */
async function start(): Promise<void> {
  closeStorage();
  store = fakeStorage(data);
  await openStorage({ kind: store });
  await loadState();
  await flushSaves();
  await loadPictures();
}

beforeEach(async () => {
  // Months count from 0, so 5 is June: noon UTC on 1 June 2026, the day the expected backup name
  // carries.
  clockSlot.set(fakeClock(Date.UTC(2026, 5, 1, 12)));
  randomSlot.set(fakeRandom(5));
  secretsSlot.set(fakeSecrets());
  // Download mode makes each delivery show up in files.calls with its name and content.
  files = fakeFiles({ mode: 'download' });
  filesSlot.set(files);
  ui.demo = false;
  hooks.account.scheduleSync = vi.fn();
  hooks.account.cancelScheduledSync = vi.fn();
  hooks.reminders.refreshAllReminders = vi.fn(async () => {});
  hooks.photo.recompressStoredImages = vi.fn();
  hooks.account.isSignedIn = () => false;
  hooks.account.isSyncRunning = () => false;
  vi.mocked(toast).mockClear();
  // mockClear drops the recorded calls but keeps the implementation, so the question still answers
  // yes.
  vi.mocked(confirmDialog).mockClear();
  data = emptySnapshot();
  // The first start runs on empty storage; the two notes and settings are then saved, and the
  // second start loads them back. Tests thus begin from a state that matches its stored records.
  await start();
  state.notes.push(note({ title: 'Mine', pinned: true }, [block('p', { text: 'keep me' })]), note({ title: 'Second', trashed: true }));
  state.settings.geminiKey = 'phone-key';
  state.settings.theme = 'light';
  save({ all: true });
  await flushSaves();
  await start();
  // Drops toasts raised by the set-up, since several tests compare the whole list.
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  restoreHooks();
  filesSlot.reset();
  closeStorage();
});

/**
 * Content of the first download; it throws when there is none, so a missing delivery fails with a
 * clear message.
 */
function backupFileText(): string {
  const call = files.calls.find((c) => c.op === 'download');
  if (!call || call.op !== 'download' || typeof call.content !== 'string') throw new Error('no backup delivered');
  return call.content;
}

describe('backup and import', () => {
  it('backs up, restores after changes, and the restored state survives a restart', async () => {
    expect(await backupExport()).toBe(true);
    const call = files.calls[0]!;
    expect(call).toMatchObject({ op: 'download', name: 'quorela-backup-2026-06-01.json', type: 'application/json' });
    // The order follows the calls: runExport announces the build, deliverNow reports the delivery,
    // and backupExport adds its own toast last.
    expect(toasts()).toEqual([t('exportPreparing'), t('exportSaved'), t('backupDone')]);
    const text = backupFileText();
    expect(text).not.toContain('phone-key');
    // A deep copy, because the edits below change the live note objects in place.
    const before = JSON.parse(JSON.stringify(state)) as AppState;

    // One edit, one deletion, one addition and one changed setting, each of which the import has
    // to undo.
    state.notes[0]!.title = 'Changed';
    state.notes.splice(1, 1);
    state.notes.push(note({ title: 'New one' }));
    state.settings.theme = 'dark';
    save({ all: true });
    expect(await importBackupFile(file(text))).toBe(true);
    expect(toasts().at(-1)).toBe(t('importDone'));
    expect(hooks.reminders.refreshAllReminders).toHaveBeenCalledWith(false);
    expect(hooks.account.scheduleSync).toHaveBeenCalled();
    expect(state.notes).toEqual(before.notes);
    // The theme returns from the file, while the key, absent from the file, is taken from the
    // phone. The import itself sets onboardingDone.
    expect(state.settings).toEqual({ ...before.settings, onboardingDone: true });

    // Loads from storage again, which shows the import was written and not just held in memory.
    await start();
    expect(state.notes.map((n) => n.title)).toEqual(['Mine', 'Second']);
    expect(state.settings.theme).toBe('light');
  });

  it('waits for the pictures read after start, so the backup carries them', async () => {
    state.notes[0]!.blocks.push(block('image', { dataUrl: PIC, caption: 'dot' }));
    save({ all: true });
    await flushSaves();
    // Restarts by hand without loadPictures, leaving the backup to begin while pictures are still
    // unread.
    closeStorage();
    store = fakeStorage(data);
    await openStorage({ kind: store });
    await loadState();
    const made = backupExport();
    // One timer turn lets pending promise steps run; an export that did not wait would have had
    // its chance to deliver.
    await new Promise((r) => setTimeout(r, 0));
    expect(files.calls).toEqual([]);
    await loadPictures();
    expect(await made).toBe(true);
    expect(backupFileText()).toContain(PIC);
  });

  it('imports the same file twice in a row', async () => {
    await backupExport();
    const text = backupFileText();
    expect(await importBackupFile(file(text))).toBe(true);
    // Passes if the first import has released its importing flag, as a set flag would return false
    // at once.
    expect(await importBackupFile(file(text))).toBe(true);
  });

  // The second list's entries lack an id and blocks, so none counts as a note. The empty list is
  // refused because the phone holds two notes. The last file lists 700,001 blocks in a single
  // note: 700,000 repeated and one closing entry.
  it.each([
    ['not JSON', 'nope'],
    ['another app\'s JSON', JSON.stringify({ notes: [{ text: 'a' }, { text: 'b' }] })],
    ['an empty list', JSON.stringify({ notes: [] })],
    ['2 MB of empty blocks', `{"notes":[{"id":"a","blocks":[${'{},'.repeat(700_000)}{}]}]}`],
  ])('leaves state and stored records byte-identical for %s', async (_, text) => {
    const st = stateJson();
    const stored = dump(store.data);
    expect(await importBackupFile(file(text))).toBe(false);
    expect(toasts().at(-1)).toBe(t('importFail'));
    // Writes anything still queued, so a stray save would show in the stored records.
    await flushSaves();
    expect([stateJson(), dump(store.data)]).toEqual([st, stored]);
  });

  it('refuses a file over the size limit before asking', async () => {
    const big = { size: MAX_IMPORT_BYTES + 1, text: async () => '{}' } as unknown as File;
    expect(await importBackupFile(big)).toBe(false);
    expect(confirmDialog).not.toHaveBeenCalled();
    expect(toasts()).toEqual([t('importFail')]);
  });

  it('puts the old state back when storage refuses the import, and cancels the sync', async () => {
    await backupExport();
    const other = JSON.stringify({ notes: [{ id: 'x1', title: 'Imported', blocks: [{ type: 'p', text: 'x' }] }] });
    const st = stateJson();
    const stored = dump(store.data);
    // A new array holding the same note objects, for the identity check further down.
    const objects = state.notes.slice();
    // Makes the store refuse writes, so flushSaves fails after the state has already been
    // replaced.
    store.full = true;
    expect(await importBackupFile(file(other))).toBe(false);
    expect(toasts().at(-1)).toBe(t('storageFull'));
    expect(toasts()).not.toContain(t('importDone'));
    expect(hooks.account.cancelScheduledSync).toHaveBeenCalled();
    expect(stateJson()).toBe(st);
    // The very same objects must return, not equal copies, because the import keeps references to
    // the old members.
    expect(state.notes.every((n, i) => n === objects[i])).toBe(true);
    // With room again, the queue left by the failed import is written; it must hold the old
    // records, not the imported ones.
    store.full = false;
    await flushSaves();
    expect(dump(store.data)).toBe(stored);
  });

  it('refuses while a sync runs, and names the account in the question when signed in', async () => {
    hooks.account.isSyncRunning = () => true;
    expect(await importBackupFile(file('{}'))).toBe(false);
    expect(toasts()).toEqual([t('importSyncBusy')]);
    hooks.account.isSyncRunning = () => false;
    hooks.account.isSignedIn = () => true;
    // Answers no just once, so the import stops after the question.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    expect(await importBackupFile(file('{}'))).toBe(false);
    // The first recorded question belongs to the second import; had the busy one asked, its text
    // for a signed-out user would stand here.
    expect(vi.mocked(confirmDialog).mock.calls[0]?.[0]).toBe(t('importConfirmSynced'));
  });

  it('shows but does not store an import in demo mode', async () => {
    await backupExport();
    const stored = dump(store.data);
    const other = JSON.stringify({ notes: [{ id: 'x1', title: 'Demo import', blocks: [] }] });
    // Switched on after the backup and the dump, so both are made in normal mode.
    ui.demo = true;
    expect(await importBackupFile(file(other))).toBe(true);
    expect(state.notes.map((n) => n.title)).toEqual(['Demo import']);
    await flushSaves();
    expect(dump(store.data)).toBe(stored);
  });

  it('reports a backup the import could not read back, and nothing as made', async () => {
    // More notes than an import takes (the size limit itself is checked in the model's tests).
    const extra = note({ title: 'many' });
    // Two notes plus 5,000 make 5,002. The same object can be pushed repeatedly because the count
    // is checked before any JSON is built.
    for (let i = 0; i < 5000; i++) state.notes.push(extra);
    expect(await backupExport()).toBe(false);
    expect(toasts()).toEqual([t('exportPreparing'), t('backupTooLarge')]);
    expect(files.calls).toEqual([]);
    // Cuts the shared state back to its two original notes.
    state.notes.splice(2);
  });
});
