// One sync run (pull, push, pull) over a device: its state, its Sync state record and its
// way to the server. The app's device is in sync.ts; tests build others.
import type { AppState } from '../core/types.ts';
import type { TextKey } from '../core/i18n/index.ts';
import {
  applyRemote,
  buildSyncRecords,
  logSent,
  MAX_PULL_PAGES,
  missingPictures,
  ownVersion,
  planPush,
  PULL_LIMIT,
  pushBatches,
  pushBody,
  type ApplyResult,
  type BuildCache,
  type SentLog,
  type SyncEntries,
  type SyncRecord,
  type VersionOf,
  SYNC_TYPES,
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

type RejectedEntry = { id: string; reason: string; updatedAt?: number; deleted?: boolean; hash?: string };

function rejectedList(json: unknown): { list: RejectedEntry[]; any: boolean } {
  const raw = json && typeof json === 'object' && Array.isArray((json as { rejected?: unknown }).rejected) ? (json as { rejected: unknown[] }).rejected : [];
  const list: RejectedEntry[] = [];
  for (const r of raw) {
    if (typeof r === 'string') list.push({ id: r, reason: '' });
    else if (r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'string') {
      const o = r as Record<string, unknown>;
      list.push({
        id: o.id as string,
        reason: String(o.reason ?? ''),
        ...(typeof o.updatedAt === 'number' && Number.isFinite(o.updatedAt) ? { updatedAt: o.updatedAt } : {}),
        ...(typeof o.deleted === 'boolean' ? { deleted: o.deleted } : {}),
        ...(typeof o.hash === 'string' ? { hash: o.hash } : {}),
      });
    }
  }
  return { list, any: raw.length > 0 };
}

/** A refusal saying the server holds a newer version (settled by the next pull). */
const isStale = (r: RejectedEntry): boolean => /stale|older|newer|conflict/i.test(r.reason);

/** Versions the server stored at another time than sent (a clock too far ahead). */
function storedTimes(json: unknown): Map<string, number> {
  const out = new Map<string, number>();
  const list = json && typeof json === 'object' ? (json as { stored?: unknown }).stored : undefined;
  if (!Array.isArray(list)) return out;
  for (const x of list) {
    const o = x as { id?: unknown; updatedAt?: unknown } | null;
    if (o && typeof o.id === 'string' && typeof o.updatedAt === 'number' && Number.isFinite(o.updatedAt)) out.set(o.id, o.updatedAt);
  }
  return out;
}

const validCursor = (v: unknown): v is number | string => (typeof v === 'number' && v !== 0 && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

const inFlight = new WeakSet<SyncDevice>();
// Settles when the device's run in flight ends.
const runEnds = new WeakMap<SyncDevice, Promise<void>>();
// Pictures looked for by reading the server's history again, once per run of the app.
const soughtPictures = new WeakMap<SyncDevice, Set<string>>();

/** What a pushed attachment carried, so a block of a note replaced later can still have it. */
function keepPicture(dev: SyncDevice, r: SyncRecord): void {
  if (r.type !== SYNC_TYPES.attachment) return;
  const url = !r.deleted && r.data && typeof r.data === 'object' ? (r.data as { dataUrl?: unknown }).dataUrl : undefined;
  if (typeof url === 'string' && url) dev.pending.set(r.id, url);
  else dev.pending.delete(r.id);
}

export function isSyncing(dev: SyncDevice): boolean {
  return inFlight.has(dev);
}

/**
 * One sync. The record is read at the start and written back at the end and on each failure,
 * merged into whatever the record holds by then (a sign-out or a save during the run stays),
 * and not at all when the session changed meanwhile.
 */
export async function runSync(dev: SyncDevice, manual: boolean, opts: { live?: boolean } = {}): Promise<SyncOutcome> {
  const start = dev.readMeta();
  if (!start.token) return 'signed-out';
  if (inFlight.has(dev)) return 'busy';
  inFlight.add(dev);
  let ended = (): void => {};
  runEnds.set(dev, new Promise<void>((r) => { ended = r; }));
  dev.statusChanged();
  const session = dev.session();
  const changes = dev.changes();
  const recs: SyncEntries = { ...start.recs };
  const sent: SentLog = { ...start.sent };
  // Set while the server's history is being read again from its start (it lost some). A long
  // history takes several runs: each goes on where the last stopped, with every version the
  // server was found to hold so far.
  let resync = start.resync;
  let held: Map<string, number> | null = resync ? new Map(Object.entries(start.resyncHeld)) : null;
  let cursor = resync ? start.resyncCursor : start.cursor;
  let cut = false;
  let tooLarge = false;
  let stale = false;

  const writeBack = (fields: Partial<SyncMeta>): boolean => {
    if (dev.session() !== session) return false;
    const cur = dev.readMeta();
    // Until a full pass has been read again, the next run starts that pass over.
    dev.writeMeta({
      ...cur, cursor: resync ? 0 : cursor, recs, sent, resync,
      resyncCursor: resync ? cursor : 0, resyncHeld: resync && held ? Object.fromEntries(held) : {}, ...fields,
    });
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
        const body = ans?.json as { records?: unknown; cursor?: unknown; more?: unknown; reset?: unknown } | null | undefined;
        if (!ans || ans.status !== 200 || !body || typeof body !== 'object' || !Array.isArray(body.records)) return fail('failed');
        if (body.reset === true && (!held || cursor !== 0)) {
          // The cursor points into a history the server no longer has (restored from an older
          // copy): this page starts from the beginning, and what it lost is pushed again.
          resync = true;
          held = new Map();
          pages = 1;
        }
        if (held) {
          for (const r of body.records) {
            const o = r as { id?: unknown; updatedAt?: unknown } | null;
            if (o && typeof o.id === 'string' && typeof o.updatedAt === 'number') held.set(o.id, o.updatedAt);
          }
        }
        const result = applyRemote(
          {
            state: dev.state, pending: dev.pending, cache: dev.cache, versionOf: dev.versionOf,
            editingId: dev.editingId(), conflictTitle: (t) => dev.conflictTitle(t), now: dev.now(), sent,
          },
          recs,
          body.records,
        );
        if (validCursor(body.cursor)) cursor = body.cursor;
        if (result.changed) {
          await dev.normalize();
          dev.saveApplied(result);
        }
        // Stored with the state it describes: after a reload, what was taken is not read as
        // this device's own new notes.
        if (result.taken || validCursor(body.cursor)) writeBack({});
        more = body.more === true;
      }
      if (more) cut = true;
      if (held && !more) {
        // Whatever the server no longer holds at this device's version goes out again: live
        // records in this device's form, deletions as deletions.
        for (const [id, e] of Object.entries(recs)) {
          if (held.get(id) === e.ts) continue;
          recs[id] = { ...e, p: true };
        }
        resync = false;
        held = null;
        if (pass === 1) stale = true;
      }
      if (pass === 1) break;

      await dev.normalize();
      const records = buildSyncRecords(dev.state, dev.cache, dev.versionOf);
      const plan = planPush(dev.state, records, recs, dev.now(), dev.heldBack?.());
      if (plan.blocked.length) tooLarge = true;
      const ranges = pushBatches(plan.texts.map((t) => t.length));
      for (const [a, b] of ranges) {
        // Noted before it goes out: if the answer is lost (or the page reloads), the records
        // that come back are recognised as this device's own.
        for (let i = a; i < b; i++) {
          const id = plan.send[i]!.id;
          const e = plan.entries.get(id);
          if (e) logSent(sent, id, e);
        }
        writeBack({});
        const ans = await dev.fetch(start, '/api/sync/push', { method: 'POST', bodyText: pushBody(plan.texts.slice(a, b)) });
        if (dev.session() !== session) return 'stale-session';
        if (ans?.status === 401) return fail('unauthorized');
        if (ans?.status === 413 && (ans.json as { error?: unknown } | null)?.error === 'storage-quota-exceeded') return fail('quota');
        if (!ans || ans.status !== 200) return fail('failed');
        const rej = rejectedList(ans.json);
        const refused = new Map(rej.list.map((r) => [r.id, r]));
        const times = storedTimes(ans.json);
        // What the server took is synced; a refused record keeps its old entry and stays dirty.
        for (let i = a; i < b; i++) {
          const id = plan.send[i]!.id;
          const e = plan.entries.get(id);
          if (!e) continue;
          const no = refused.get(id);
          if (no || (rej.any && refused.size === 0)) {
            if (!no || !isStale(no)) {
              tooLarge = true;
              continue;
            }
            // Refused as stale because an earlier try of this device's already landed.
            const own = no.updatedAt === undefined ? null : ownVersion(sent, id, no.deleted === true, no.hash ?? null);
            if (own) {
              recs[id] = { ...own, ts: no.updatedAt! };
              held?.set(id, no.updatedAt!);
              delete sent[id];
              if (own.h === e.h && own.del === e.del) continue;
            }
            const old = recs[id];
            if (old?.p && old.ts === e.ts) {
              // A lost version sent again, which the server has since overtaken: the newer one
              // comes with the next pull.
              const { p: _p, ...rest } = old;
              recs[id] = rest;
              continue;
            }
            stale = true;
            continue;
          }
          const at = times.get(id);
          recs[id] = at === undefined ? e : { ...e, ts: at };
          // The server holds it now, whatever a re-read under way found earlier.
          held?.set(id, recs[id]!.ts);
          delete sent[id];
          keepPicture(dev, plan.send[i]!);
        }
        // Nobody wrote between this device's cursor and its push: step over its own records.
        const landed = ans.json as { from?: unknown; cursor?: unknown } | null;
        if (landed && typeof landed.from === 'string' && landed.from === String(cursor) && validCursor(landed.cursor)) cursor = landed.cursor;
        writeBack({});
      }
      // Woken by another device's change with nothing to send: the pull was all of it.
      if (opts.live && ranges.length === 0) break;
    }
    if (dev.session() !== session) return 'stale-session';
    // A block whose picture this device no longer has (it removed the block, then an edit from
    // elsewhere brought it back): read the history again once, which brings the picture.
    const sought = soughtPictures.get(dev) ?? new Set<string>();
    soughtPictures.set(dev, sought);
    const missing = missingPictures(dev.state, recs).filter((id) => !sought.has(id));
    for (const id of missing) sought.add(id);
    if (missing.length && !resync) {
      resync = true;
      held = new Map();
      cursor = 0;
    }
    const changedMeanwhile = dev.changes() !== changes;
    const dirty = tooLarge || stale || cut || changedMeanwhile || resync;
    writeBack({ lastSyncAt: new Date(dev.now()).toISOString(), dirty });
    // A cut-off pass, records the server refused as older than its own, or an edit saved
    // while this run was in flight (its own timer found the run busy) continue soon.
    if (cut || stale || changedMeanwhile || resync) dev.again();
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
    ended();
    dev.statusChanged();
  }
}

/**
 * A sync the user asked for: one already running (a live pull, the timer's) is waited for and a
 * new run follows, so the tap is never dropped and gets its "Synced" or "Sync failed".
 */
export async function runSyncAsked(dev: SyncDevice): Promise<SyncOutcome> {
  for (let tries = 0; ; tries++) {
    const outcome = await runSync(dev, true);
    if (outcome !== 'busy' || tries >= 3) return outcome;
    await runEnds.get(dev);
  }
}
