// One sync run (pull, push, pull) over a device: its state, its Sync state record and its
// way to the server. The app's device is in sync.ts; tests build others.
import type { AppState } from '../core/types.ts';
import type { TextKey } from '../core/i18n/index.ts';
import {
  applyRemote,
  buildSyncRecords,
  MAX_PULL_PAGES,
  planPush,
  PULL_LIMIT,
  pushBatches,
  pushBody,
  type ApplyResult,
  type BuildCache,
  type SyncEntries,
  type VersionOf,
} from './sync-model.ts';
import type { ServerAnswer, FetchOptions } from './sync-fetch.ts';
import type { SyncMeta } from './sync-meta.ts';

export type SyncDevice = {
  state: AppState;
  pending: Map<string, string>;
  cache: BuildCache | null;
  versionOf: VersionOf;
  editingId(): string | null;
  conflictTitle(title: string): string;
  readMeta(): SyncMeta;
  writeMeta(m: SyncMeta): void;
  fetch(meta: SyncMeta, path: string, opts?: FetchOptions): Promise<ServerAnswer | null>;
  now(): number;
  /** Compresses oversized pictures in place before records are built. */
  normalize(): Promise<void>;
  /** Saves the app state after received records changed it (without scheduling a sync). */
  saveApplied(result: ApplyResult): void;
  toast(key: TextKey): void;
  /** Redraws what shows the sync status. */
  statusChanged(): void;
  /** Another sync should follow soon (a pass was cut off, or records were refused as stale). */
  again(): void;
  /** Changes when the account signs in, out or switches: a run of an old session writes nothing. */
  session(): number;
  /** Counts the saves that marked the record dirty, so a save during the run keeps it dirty. */
  changes(): number;
  /** Record ids of notes and templates kept in storage past the limits: never sent as deleted. */
  heldBack?(): ReadonlySet<string>;
};

export type SyncOutcome = 'ok' | 'busy' | 'signed-out' | 'unauthorized' | 'quota' | 'rejected' | 'blocked' | 'failed' | 'stale-session';

function rejectedIds(json: unknown): { ids: Set<string>; any: boolean } {
  const list = json && typeof json === 'object' && Array.isArray((json as { rejected?: unknown }).rejected) ? (json as { rejected: unknown[] }).rejected : [];
  const ids = new Set<string>();
  for (const r of list) {
    if (typeof r === 'string') ids.add(r);
    else if (r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'string') ids.add((r as { id: string }).id);
  }
  return { ids, any: list.length > 0 };
}

/** True when a rejected entry says the server holds a newer version (settled by the next pull). */
function staleOnly(json: unknown): boolean {
  const list = (json as { rejected?: unknown[] }).rejected ?? [];
  return list.length > 0 && list.every((r) => r && typeof r === 'object' && /stale|older|newer|conflict/i.test(String((r as { reason?: unknown }).reason ?? '')));
}

const inFlight = new WeakSet<SyncDevice>();

export function isSyncing(dev: SyncDevice): boolean {
  return inFlight.has(dev);
}

/**
 * One sync. The record is read at the start and written back at the end and on each failure,
 * merged into whatever the record holds by then (a sign-out or a save during the run stays),
 * and not at all when the session changed meanwhile.
 */
export async function runSync(dev: SyncDevice, manual: boolean): Promise<SyncOutcome> {
  const start = dev.readMeta();
  if (!start.token) return 'signed-out';
  if (inFlight.has(dev)) return 'busy';
  inFlight.add(dev);
  dev.statusChanged();
  const session = dev.session();
  const changes = dev.changes();
  let cursor = start.cursor;
  const recs: SyncEntries = { ...start.recs };
  let cut = false;
  let tooLarge = false;
  let stale = false;

  const writeBack = (fields: Partial<SyncMeta>): boolean => {
    if (dev.session() !== session) return false;
    const cur = dev.readMeta();
    dev.writeMeta({ ...cur, cursor, recs, ...fields });
    return true;
  };
  const fail = (outcome: SyncOutcome): SyncOutcome => {
    if (dev.session() !== session) return 'stale-session';
    if (outcome === 'unauthorized') {
      writeBack({ token: '' });
      dev.toast('needLoginAgain');
    } else if (outcome === 'quota') {
      writeBack({ dirty: true });
      dev.toast('syncQuota');
    } else {
      writeBack({ dirty: true });
      if (manual) dev.toast('syncFail');
    }
    return outcome;
  };

  try {
    for (let pass = 0; pass < 2; pass++) {
      let pages = 0;
      let more = true;
      while (more && pages < MAX_PULL_PAGES) {
        pages++;
        const ans = await dev.fetch(start, `/api/sync/pull?since=${encodeURIComponent(String(cursor || 0))}&limit=${PULL_LIMIT}`);
        if (dev.session() !== session) return 'stale-session';
        if (ans?.status === 401) return fail('unauthorized');
        const body = ans?.json as { records?: unknown; cursor?: unknown; more?: unknown } | null | undefined;
        if (!ans || ans.status !== 200 || !body || typeof body !== 'object' || !Array.isArray(body.records)) return fail('failed');
        const result = applyRemote(
          {
            state: dev.state, pending: dev.pending, cache: dev.cache, versionOf: dev.versionOf,
            editingId: dev.editingId(), conflictTitle: (t) => dev.conflictTitle(t), now: dev.now(),
          },
          recs,
          body.records,
        );
        const next = body.cursor;
        if ((typeof next === 'number' && next !== 0 && Number.isFinite(next)) || (typeof next === 'string' && next !== '')) cursor = next;
        if (result.changed) {
          await dev.normalize();
          dev.saveApplied(result);
        }
        more = body.more === true;
      }
      if (more) cut = true;
      if (pass === 1) break;

      await dev.normalize();
      const records = buildSyncRecords(dev.state, dev.cache, dev.versionOf);
      const plan = planPush(dev.state, records, recs, dev.now(), dev.heldBack?.());
      if (plan.blocked.length) tooLarge = true;
      const ranges = pushBatches(plan.texts.map((t) => t.length));
      for (const [a, b] of ranges) {
        const ans = await dev.fetch(start, '/api/sync/push', { method: 'POST', bodyText: pushBody(plan.texts.slice(a, b)) });
        if (dev.session() !== session) return 'stale-session';
        if (ans?.status === 401) return fail('unauthorized');
        if (ans?.status === 413 && (ans.json as { error?: unknown } | null)?.error === 'storage-quota-exceeded') return fail('quota');
        if (!ans || ans.status !== 200) return fail('failed');
        const rej = rejectedIds(ans.json);
        if (rej.any) {
          if (staleOnly(ans.json)) stale = true;
          else tooLarge = true;
        }
        // What the server took is synced; a refused record keeps its old entry and stays dirty.
        for (let i = a; i < b; i++) {
          const id = plan.send[i]!.id;
          if (rej.ids.has(id) || (rej.any && rej.ids.size === 0)) continue;
          const e = plan.entries.get(id);
          if (e) recs[id] = e;
        }
      }
    }
    if (dev.session() !== session) return 'stale-session';
    const dirty = tooLarge || stale || cut || dev.changes() !== changes;
    writeBack({ lastSyncAt: new Date(dev.now()).toISOString(), dirty });
    // A cut-off pass, or records the server refused as older than its own, continue at once.
    if (cut || stale) dev.again();
    if (tooLarge) {
      dev.toast('syncRecordTooLarge');
      return 'blocked';
    }
    if (stale) return 'rejected';
    if (cut) return 'failed';
    if (manual) dev.toast('synced');
    return 'ok';
  } catch {
    return fail('failed');
  } finally {
    inFlight.delete(dev);
    dev.statusChanged();
  }
}
