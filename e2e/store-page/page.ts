// The store alone in a page, driven by the browser tests through window.store.
import { state } from '../../src/core/app-state.ts';
import { hooks } from '../../src/core/hooks.ts';
import { blankNote, flushSaves, loadState, reconcile, save, touch } from '../../src/core/state.ts';
import { toast } from '../../src/core/toast.ts';
import { openIndexedDb, browserLocalStorage, localStorageKind } from '../../src/platform/storage/browser.ts';
import { storageContract } from '../../src/platform/storage/contract.ts';
import { openStorage, storageName } from '../../src/platform/storage/index.ts';
import { readSecret } from '../../src/platform/secrets/index.ts';

const events: string[] = [];
// Replaces two hooks with recorders that push a short name into the shared list, so a test can
// read from store.events which of them ran and in what order.
hooks.account.scheduleSync = () => events.push('sync');
hooks.reminders.scheduleWidgetSnapshot = () => events.push('widget');

async function runContract(kind: 'indexeddb' | 'localstorage', name: string): Promise<void> {
  const c = storageContract.find((x) => x.name === name);
  if (!c) throw new Error(`no case ${name}`);
  // The time in the name gives an IndexedDB case a database of its own. localStorage has no
  // databases to name, so it is cleared instead.
  const db = `contract-${name}-${performance.now()}`;
  const ls = browserLocalStorage();
  if (kind === 'localstorage') ls?.clear();
  // The case receives an opener, not an opened storage. Calls within one run reach the same
  // database, so data written through one opening can be looked for in the next.
  await c.run(async () => {
    if (kind === 'localstorage') return localStorageKind(ls!);
    const k = await openIndexedDb(indexedDB, db);
    if (!k) throw new Error('IndexedDB did not open');
    return k;
  });
}

/** Every text value stored in the page's IndexedDB databases, for leak checks. */
async function dumpIndexedDb(): Promise<string> {
  const out: string[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(info.name!);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const name of db.objectStoreNames) {
      const all = await new Promise<unknown[]>((resolve) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result);
      });
      // JSON.stringify would turn an ArrayBuffer into {} and hide its bytes, so the replacer
      // decodes them as text first.
      for (const v of all) out.push(typeof v === 'string' ? v : JSON.stringify(v, (_k, x) => (x instanceof ArrayBuffer ? new TextDecoder().decode(x) : x)));
    }
    // A connection left open would block a later upgrade or deletion of that database.
    db.close();
  }
  return out.join('\n');
}

const store = {
  async start() {
    await openStorage();
    await loadState();
    return storageName();
  },
  state,
  events,
  blankNote,
  save,
  touch,
  reconcile,
  flushSaves,
  toast,
  readSecret,
  runContract,
  dumpIndexedDb,
  contractNames: storageContract.map((c) => c.name),
};

(window as unknown as { store: typeof store }).store = store;
// Comes after the assignment above because the tests wait for this title before they touch
// window.store.
document.title = 'store ready';
