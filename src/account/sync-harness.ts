// Test devices for sync runs: each has its own app state and Sync state record and reaches a
// server through a plain function (the real server in-process, or a small stand-in).
import fc from 'fast-check';
import { expect } from 'vitest';
import { defaultSettings } from '../core/sanitize.ts';
import { blankNote, newBlock } from '../core/state.ts';
import type { AppState, Block, Note } from '../core/types.ts';
import type { TextKey } from '../core/i18n/index.ts';
import type { FetchOptions, ServerAnswer } from './sync-fetch.ts';
import { syncHash } from './sync-hash.ts';
import { defaultSyncMeta, type SyncMeta } from './sync-meta.ts';
import { buildSyncRecords, newBuildCache, type SyncRecord } from './sync-model.ts';
import { runSync, type SyncDevice } from './sync-run.ts';

/**
 * Same contract as `syncFetch`: `path` carries its query string, `body` is already JSON text or
 * undefined, and null stands for a request that got no answer.
 */
export type ServerCall = (req: { method: string; path: string; token: string; body: string | undefined }) => Promise<ServerAnswer | null>;

/**
 * The part a sync run uses comes from `SyncDevice`; the added fields let a test read what the run
 * did (`toasts`, `againCalls`, `meta`) or steer it (`editing`, `frozen`, `clock`).
 */
export type TestDevice = SyncDevice & {
  meta: SyncMeta;
  toasts: TextKey[];
  againCalls: number;
  editing: string | null;
  clock: { t: number };
  signOut(): void;
  /** The page reloads: what was in memory goes, what was stored stays. */
  reload(): void;
  /** While set, nothing is stored (the page is going away). */
  frozen: boolean;
};

/**
 * The callbacks read `dev.meta`, `dev.editing` and `dev.frozen` when called, so a test may change
 * or replace these fields between runs and even while one is waiting for the server.
 */
export function testDevice(server: ServerCall, token: string, clock = { t: 1_700_000_000_000 }): TestDevice {
  const state: AppState = { notes: [], templates: [], settings: defaultSettings(), recentSearches: [] };
  // Goes up on `signOut` and `reload`, so a value read before either no longer equals the one read
  // after.
  let session = 0;
  const dev: TestDevice = {
    state,
    pending: new Map(),
    cache: newBuildCache(),
    versionOf: () => undefined,
    meta: { ...defaultSyncMeta(), url: 'http://server', token, email: 'a@example.com', recsEmail: 'a@example.com' },
    toasts: [],
    againCalls: 0,
    editing: null,
    clock,
    editingId: () => dev.editing,
    conflictTitle: (title) => `${title} (conflict copy)`,
    // Reading and writing both copy the record, so changing a top-level field of a read copy does
    // nothing until it is written. The copy is shallow: nested maps such as `recs` and `sent` stay
    // shared.
    readMeta: () => ({ ...dev.meta }),
    writeMeta: (m) => {
      if (!dev.frozen) dev.meta = { ...m };
    },
    frozen: false,
    // Builds the body as `syncFetch` does: `bodyText` wins over `body`, and with neither the
    // request has none. There is no catch here, so a server function that throws rejects the call
    // instead of giving null.
    fetch: (m: SyncMeta, path: string, opts: FetchOptions = {}) =>
      server({ method: opts.method ?? 'GET', path, token: m.token, body: opts.bodyText ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)) }),
    now: () => clock.t,
    normalize: async () => {},
    saveApplied: () => {},
    toast: (k) => {
      dev.toasts.push(k);
    },
    statusChanged: () => {},
    again: () => {
      dev.againCalls++;
    },
    session: () => session,
    changes: () => 0,
    signOut() {
      session++;
      dev.meta = { ...dev.meta, token: '' };
    },
    // `state` and `meta` count as stored and stay as they are; the pending map and the build cache
    // are replaced by empty ones. Clearing `frozen` lets the device store its meta again.
    reload() {
      session++;
      dev.frozen = false;
      dev.pending = new Map();
      dev.cache = newBuildCache();
    },
  };
  return dev;
}

/**
 * A stand-in for the account server's sync store: a sequence per write, pages by sequence,
 * and stale pushes (not newer than the stored version) refused.
 */
export function memoryServer(): ServerCall & { rows: Map<string, { rec: SyncRecord; seq: number }> } {
  // One row per record id. An accepted write replaces the row and gives it a new sequence number,
  // so a pull returns only the latest version of a record.
  const rows = new Map<string, { rec: SyncRecord; seq: number }>();
  let seq = 0;
  const fn = async ({ method, path, token, body }: { method: string; path: string; token: string; body: string | undefined }): Promise<ServerAnswer | null> => {
    if (!token) return { status: 401, json: { error: 'unauthorized' } };
    const u = new URL(path, 'http://x');
    if (method === 'GET' && u.pathname === '/api/sync/pull') {
      // A missing or non-numeric cursor counts as 0, which reads from the start.
      const since = Number(u.searchParams.get('since') ?? 0) || 0;
      const limit = Number(u.searchParams.get('limit') ?? 1000);
      // Sorting is needed because a `Map` keeps a rewritten key at its old position while its
      // sequence number has moved to the end.
      const after = [...rows.values()].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
      const page = after.slice(0, limit);
      // With sequences 1, 2, 3 and a limit of 2, the first page holds 1 and 2 with cursor 2 and
      // `more` true; the next holds 3 with cursor 3 and `more` false. An empty page returns the
      // cursor it was given.
      return { status: 200, json: { records: page.map((r) => r.rec), cursor: page.length ? page[page.length - 1]!.seq : since, more: after.length > limit } };
    }
    if (method === 'POST' && u.pathname === '/api/sync/push') {
      const recs = (JSON.parse(body ?? '{}') as { records: SyncRecord[] }).records;
      const rejected: { id: string; reason: string }[] = [];
      for (const r of recs) {
        const old = rows.get(r.id);
        // An equal time is refused too: against a stored 100, a push of 100 is stale and 101 is
        // taken. A refusal uses up no sequence number, and the answer is still a 200 that lists
        // the refused ids.
        if (old && old.rec.updatedAt >= r.updatedAt) {
          rejected.push({ id: r.id, reason: 'stale' });
          continue;
        }
        rows.set(r.id, { rec: r, seq: ++seq });
      }
      return { status: 200, json: { rejected } };
    }
    return { status: 404, json: { error: 'not-found' } };
  };
  return Object.assign(fn, { rows });
}

// ---------------------------------------------------------------------------------------
// Several devices of one account: random edits of text, captions and pictures, deletions,
// offline periods, skewed clocks, lost answers, reloads in the middle of a run and, on the
// real server, a database restored from an earlier copy.

export type Fault = 'none' | '500' | 'timeout' | 'lost' | 'replay' | 'reload';
/**
 * `d` is a direct device index and must be below the device count; `i` may be any size, as it is
 * wrapped to the notes or pictures present. `at` is the zero-based request at which a `reload`
 * fault strikes.
 */
export type Op =
  | { k: 'create'; d: number; pic: boolean }
  | { k: 'edit'; d: number; i: number }
  | { k: 'caption'; d: number; i: number }
  | { k: 'addPic'; d: number; i: number }
  | { k: 'dropPic'; d: number; i: number }
  | { k: 'removeBlock'; d: number; i: number }
  | { k: 'delete'; d: number; i: number }
  | { k: 'offline'; d: number; on: boolean }
  | { k: 'sync'; d: number; fault: Fault; at?: number }
  | { k: 'wait'; ms: number }
  | { k: 'backup' }
  | { k: 'restore' };

/** One account on a server the model drives; backup and restore copy its stored history. */
export type ModelWorld = {
  call: ServerCall;
  /**
   * One token per device, in device order; the first also serves the final read of the server.
   */
  tokens: string[];
  /** The server's clock, moved with the devices' shared time. */
  clock?: { t: number };
  /**
   * Both are optional; without them the matching operations only move the time.
   */
  backup?(): Promise<void>;
  restore?(): Promise<void>;
};

export type ModelOptions = { devices: number; restore: boolean; faults: readonly Fault[]; skews: readonly number[] };

const HOUR = 3_600_000;
const YEAR = 365 * 24 * HOUR;
/**
 * The repeated 0 is a weight: half of the draws here give an exact clock, and a quarter of those
 * from the wide list.
 */
export const SMALL_SKEWS = [0, 0, -8000, 8000] as const;
export const WIDE_SKEWS = [0, 0, -8000, 8000, -2 * HOUR, 2 * HOUR, -3 * YEAR, 3 * YEAR] as const;

export function opsArbitrary(o: ModelOptions, maxLength = 40): fc.Arbitrary<Op[]> {
  // `fc.nat` includes its maximum, hence the minus one.
  const d = fc.nat(o.devices - 1);
  const i = fc.nat(5);
  // Sync stands in the list twice, once with a possible fault and once without, so it is drawn
  // more often than any single edit and clean runs stay common. Adding 'none' to the faults keeps
  // the choice valid when `o.faults` is empty.
  const ops: fc.Arbitrary<Op>[] = [
    fc.record({ k: fc.constant('create' as const), d, pic: fc.boolean() }),
    fc.record({ k: fc.constant('edit' as const), d, i }),
    fc.record({ k: fc.constant('caption' as const), d, i }),
    fc.record({ k: fc.constant('addPic' as const), d, i }),
    fc.record({ k: fc.constant('dropPic' as const), d, i }),
    fc.record({ k: fc.constant('removeBlock' as const), d, i }),
    fc.record({ k: fc.constant('delete' as const), d, i }),
    fc.record({ k: fc.constant('offline' as const), d, on: fc.boolean() }),
    fc.record({ k: fc.constant('sync' as const), d, fault: fc.constantFrom('none' as const, ...o.faults), at: fc.nat(3) }),
    fc.record({ k: fc.constant('sync' as const), d, fault: fc.constant('none' as const) }),
    fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 4000 }) }),
  ];
  if (o.restore) ops.push(fc.record({ k: fc.constant('backup' as const) }), fc.record({ k: fc.constant('restore' as const) }));
  return fc.array(fc.oneof(...ops), { minLength: 5, maxLength });
}

export function skewsArbitrary(o: ModelOptions): fc.Arbitrary<number[]> {
  // Exactly one skew per device: `runModel` takes the number of devices from this array's length.
  return fc.array(fc.constantFrom(...o.skews), { minLength: o.devices, maxLength: o.devices });
}

const COPY = ' (conflict copy)';
/**
 * Each number gives a different text, so the URL itself identifies a picture in the survival
 * checks.
 */
const picUrl = (n: number): string => `data:image/jpeg;base64,P${n}AAAA`;
const imageBlocks = (n: Note): Block[] => n.blocks.filter((b) => b.type === 'image');

/** What a device shows: every note with its blocks, texts, captions and pictures. */
export function deviceView(d: TestDevice): string[] {
  // Sorted, so the order of notes in the list does not count as a difference; the order of blocks
  // within a note does.
  return d.state.notes
    .map((n) => `${n.id}:${n.title}:${n.blocks.map((b) => `${b.id}/${b.type}/${b.text}/${b.caption ?? ''}/${b.dataUrl ?? '-'}`).join('|')}`)
    .sort();
}

/**
 * Runs the schedule, lets every device settle, and checks: every device's last edits survive
 * in place or in a conflict copy; no picture is lost while its block survives; a conflict copy
 * only where two devices changed the note; every device and the server end identical; a
 * further round sends nothing.
 */
export async function runModel(world: ModelWorld, ops: readonly Op[], skews: readonly number[]): Promise<void> {
  const n = skews.length;
  const base = { t: world.clock?.t ?? 1_700_000_000_000 };
  const tick = (ms: number): void => {
    base.t += ms;
    if (world.clock) world.clock.t = base.t;
  };
  // Each device clock is computed from the shared time on every read: at a base of
  // 1,700,000,000,000 a skew of -8000 reads 1,699,999,992,000. The empty setter is there because
  // assigning to a getter-only property throws in strict mode.
  const clocks = skews.map((s) => ({ get t() { return base.t + s; }, set t(_v: number) {} }));
  const offline = Array<boolean>(n).fill(false);
  // Built by a function so that each device gets its own object; `fill` would share one object,
  // and its counter, among them all.
  const fault: { f: Fault; at: number; seen: number }[] = Array.from({ length: n }, () => ({ f: 'none', at: 0, seen: 0 }));
  const lastPull: Awaited<ReturnType<ServerCall>>[] = Array<null>(n).fill(null);
  let pushed = 0;
  const devs: TestDevice[] = [];
  // Puts the device's current fault between it and the server. Being offline is tested first and
  // does not advance the request counter, which starts again with each sync operation.
  const wrap = (d: number): ServerCall => async (req) => {
    if (offline[d]) return null;
    const f = fault[d]!;
    const nth = f.seen++;
    if (f.f === '500') return { status: 500, json: { error: 'boom' } };
    if (f.f === 'timeout') return null;
    // Answers one pull with the last pull answer this device received, possibly from an earlier
    // run, then clears itself. If there is none yet, the request goes through and its answer is
    // the one replayed at the next pull.
    if (f.f === 'replay' && req.method === 'GET' && lastPull[d]) {
      f.f = 'none';
      return lastPull[d];
    }
    // A run that makes too few requests never gets here: with `at` 3, the fourth request is the
    // one that is cut off. Without it the device is not frozen and no reload follows.
    if (f.f === 'reload' && nth === f.at) {
      // The page goes away while this request is out: the server may still take it.
      devs[d]!.frozen = true;
      if (req.method === 'POST') await world.call(req);
      return null;
    }
    // Counts records sent, including those the server then refuses; the settled round at the end
    // relies on this being zero.
    if (req.method === 'POST' && req.path === '/api/sync/push') pushed += (JSON.parse(req.body ?? '{"records":[]}') as { records: unknown[] }).records.length;
    const ans = await world.call(req);
    if (req.method === 'GET') lastPull[d] = ans;
    // The server has already handled the push at this point; only the answer is dropped, so the
    // device can't tell this from a push that never arrived.
    if (f.f === 'lost' && req.method === 'POST') return null;
    return ans;
  };
  for (let d = 0; d < n; d++) devs.push(testDevice(wrap(d), world.tokens[d]!, clocks[d]));

  // Words and picture URLs that must still exist at the end, unless they also stand in `released`
  // because an operation removed them on purpose.
  const required = new Set<string>();
  const released = new Set<string>();
  // Who changed each note (by the title it was made with) after it was made, who deleted which
  // note, and which picture blocks were emptied on purpose.
  const editors = new Map<string, Set<number>>();
  const changedBy = new Map<string, Set<number>>();
  const deletedBy = new Map<string, number>();
  const emptied = new Set<string>();
  let word = 0;
  let pic = 0;
  // Repeated suffixes go as well: "w3 (conflict copy) (conflict copy)" gives "w3". This works as
  // an identity because no operation changes a title after creation.
  const origin = (title: string): string => title.split(COPY)[0]!;
  const touched = (d: number, note: Note): void => {
    const o = origin(note.title);
    if (!editors.has(o)) editors.set(o, new Set());
    editors.get(o)!.add(d);
    if (!changedBy.has(note.id)) changedBy.set(note.id, new Set());
    changedBy.get(note.id)!.add(d);
  };
  // Splits a note into the units the checks track: "w0 w4" with caption "w7" gives w0, w4 and w7,
  // plus each picture URL whole. Empty pieces are dropped.
  const held = (note: Note): string[] => note.blocks.flatMap((b) => [...`${b.text} ${b.caption ?? ''}`.split(' '), b.dataUrl ?? '']).filter(Boolean);
  const pick = (d: number, i: number): Note | undefined => {
    const list = devs[d]!.state.notes;
    // Index 5 in a list of three picks the third note. The `Math.max` avoids a remainder by zero;
    // an empty list gives undefined and the caller skips the operation.
    return list[i % Math.max(1, list.length)];
  };
  const newPicture = (note: Note): Block => {
    const b = newBlock('image');
    b.dataUrl = picUrl(pic++);
    required.add(b.dataUrl);
    note.blocks.push(b);
    return b;
  };

  for (const op of ops) {
    // Time moves before every operation, so two edits on one device never carry the same
    // `updatedAt`.
    tick(250);
    if (op.k === 'wait') tick(op.ms);
    else if (op.k === 'offline') offline[op.d] = op.on;
    else if (op.k === 'backup') await world.backup?.();
    else if (op.k === 'restore') await world.restore?.();
    else if (op.k === 'create') {
      const w = `w${word++}`;
      const note = blankNote();
      note.title = w;
      note.blocks[0]!.text = w;
      if (op.pic) newPicture(note);
      devs[op.d]!.state.notes.unshift(note);
      required.add(w);
    } else if (op.k === 'sync') {
      // A fresh fault with its counter at zero covers this run only and is cleared afterwards, so
      // the settling rounds at the end run without faults.
      fault[op.d] = { f: op.fault, at: op.at ?? 0, seen: 0 };
      await runSync(devs[op.d]!, false);
      // Reloading after the run has returned lets the rest of that run play out with its meta
      // writes dropped, as `frozen` is still set.
      if (devs[op.d]!.frozen) devs[op.d]!.reload();
      fault[op.d] = { f: 'none', at: 0, seen: 0 };
    } else {
      const note = pick(op.d, op.i);
      if (!note) continue;
      // A deletion is not recorded as a change, since the last check asks whether a device other
      // than the deleting one changed the note. Other operations count as a change even if they
      // then find no picture to act on.
      if (op.k === 'delete') deletedBy.set(note.id, op.d);
      else touched(op.d, note);
      // Uses the device's own skewed clock, so a later edit can carry an earlier time than one
      // made elsewhere.
      note.updatedAt = devs[op.d]!.now();
      const img = imageBlocks(note);
      const target = img[op.i % Math.max(1, img.length)];
      if (op.k === 'edit') {
        const w = `w${word++}`;
        note.blocks[0]!.text += ` ${w}`;
        required.add(w);
      } else if (op.k === 'caption') {
        if (!target) continue;
        const w = `w${word++}`;
        target.caption = `${target.caption ?? ''} ${w}`.trim();
        required.add(w);
      } else if (op.k === 'addPic') {
        newPicture(note);
      } else if (op.k === 'dropPic') {
        if (!target?.dataUrl) continue;
        released.add(target.dataUrl);
        emptied.add(target.id);
        // Both fields must go: the final check expects a picture wherever an `attachmentId`
        // remains.
        delete target.dataUrl;
        delete target.attachmentId;
      } else if (op.k === 'removeBlock') {
        if (!target) continue;
        // Passing a copy of the note with just this block releases its caption words and picture,
        // and nothing from the blocks that stay.
        for (const w of held({ ...note, blocks: [target] })) released.add(w);
        note.blocks.splice(note.blocks.indexOf(target), 1);
      } else if (op.k === 'delete') {
        const list = devs[op.d]!.state.notes;
        list.splice(list.indexOf(note), 1);
        // Releases only what the deleting device could see. If it shows w0 while another device
        // has added w1 that has not reached it, w0 may vanish but w1 must still survive.
        for (const w of held(note)) released.add(w);
      }
    }
  }

  offline.fill(false);
  // Devices sync one after another, so a change sent by the last one reaches the others only in
  // the next round; several rounds leave room for conflict copies to spread too.
  for (let round = 0; round < 6; round++) {
    tick(5000);
    for (const d of devs) await runSync(d, false);
  }

  const views = devs.map(deviceView);
  for (const v of views.slice(1)) expect(v, 'devices differ').toEqual(views[0]);
  // The views were just found equal, so the first device's notes can stand for all in the content
  // checks.
  const all = devs[0]!.state.notes;
  const have = new Set(all.flatMap(held));
  for (const w of required) if (!released.has(w)) expect(have.has(w), `${w} lost`).toBe(true);
  for (const note of all) {
    for (const b of note.blocks) {
      if (b.attachmentId) expect(b.dataUrl, `picture of ${note.title}/${b.id} lost`).toBeTruthy();
      // An image block may be empty only if a `dropPic` operation emptied that very block.
      if (b.type === 'image' && !b.dataUrl) expect(emptied.has(b.id), `picture of ${note.title}/${b.id} lost while its block survives`).toBe(true);
    }
    if (note.title.includes(COPY)) expect(editors.get(origin(note.title))?.size ?? 0, `conflict copy "${note.title}" where one device changed the note`).toBeGreaterThan(1);
    // A deleted note comes back only for an edit made elsewhere.
    const by = deletedBy.get(note.id);
    if (by !== undefined) expect([...(changedBy.get(note.id) ?? [])].some((d) => d !== by), `${note.title} came back after its deletion`).toBe(true);
  }
  // The server holds exactly what the devices hold.
  const server = new Map<string, string>();
  let since: unknown = 0;
  // The page cap ends the loop even if the server keeps answering `more`. Calling `world.call`
  // directly bypasses the fault wrapper and the push counter.
  for (let page = 0; page < 100; page++) {
    const ans = await world.call({ method: 'GET', path: `/api/sync/pull?since=${encodeURIComponent(String(since))}&limit=1000`, token: world.tokens[0]!, body: undefined });
    const body = ans?.json as { records: SyncRecord[]; cursor: unknown; more: boolean };
    for (const r of body.records) {
      // Later pages overwrite earlier entries, and a deletion record removes its id, leaving the
      // live records only. The hash is taken over the JSON text, so a different property order
      // would also show as a difference.
      if (r.deleted) server.delete(r.id);
      else server.set(r.id, syncHash(JSON.stringify(r.data)));
    }
    since = body.cursor;
    if (!body.more) break;
  }
  const local = new Map([...buildSyncRecords(devs[0]!.state).values()].map((r) => [r.id, r.hash]));
  expect(new Map([...server].sort()), 'server differs').toEqual(new Map([...local].sort()));
  // Settled devices send nothing more.
  pushed = 0;
  // The time is not moved before this round, so anything sent here comes from leftover work and
  // not from a new change.
  for (const d of devs) await runSync(d, false);
  expect(pushed, 'a settled round sent records').toBe(0);
  expect(devs.map((d) => d.meta.dirty)).toEqual(devs.map(() => false));
}
