// Test devices for sync runs: each has its own app state and Sync state record and reaches a
// server through a plain function (the real server in-process, or a small stand-in).
import fc from 'fast-check';
import { expect } from 'vitest';
import { blankNote, defaultSettings } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { runSync } from './sync-run.ts';
import type { AppState } from '../core/types.ts';
import type { TextKey } from '../core/i18n/index.ts';
import type { FetchOptions, ServerAnswer } from './sync-fetch.ts';
import { defaultSyncMeta, type SyncMeta } from './sync-meta.ts';
import { newBuildCache, type SyncRecord } from './sync-model.ts';
import type { SyncDevice } from './sync-run.ts';

/**
 * Simulates sync between devices through plain functions: runSync works on a device object whose
 * fetch calls a server function, either the in-memory one here or one the caller supplies.
 * runModel plays random edits, outages and syncs on two such devices, lets both sync until
 * settled, then checks that they hold the same notes, that no word went missing without a deletion
 * and that further syncs change nothing. The devices share only the server and a base time; each
 * reads that time through its own skewed clock.
 */
export type ServerCall = (req: { method: string; path: string; token: string; body: string | undefined }) => Promise<ServerAnswer | null>;

/**
 * The additions to SyncDevice let a test steer and observe a run: editing and clock are inputs,
 * while toasts and againCalls record what the run asked for.
 */
export type TestDevice = SyncDevice & {
  meta: SyncMeta;
  toasts: TextKey[];
  againCalls: number;
  editing: string | null;
  clock: { t: number };
  signOut(): void;
};

export function testDevice(server: ServerCall, token: string, clock = { t: 1_700_000_000_000 }): TestDevice {
  const state: AppState = { notes: [], templates: [], settings: defaultSettings(), recentSearches: [] };
  let session = 0;
  // The closures refer to dev itself, which works because they run only after it is assigned. They
  // read its fields at call time, so a test can change editing, or the clock's t, between runs.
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
    readMeta: () => ({ ...dev.meta }),
    writeMeta: (m) => {
      // Copying on both read and write keeps a run's record apart from the device's until it is
      // written back. The copy is shallow, so the recs map is still shared.
      dev.meta = { ...m };
    },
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
      // A requested repeat is only counted, not started, so the test decides when syncs happen.
      dev.againCalls++;
    },
    session: () => session,
    changes: () => 0,
    signOut() {
      // Makes session() differ from the value read before the sign-out, which is how a run in
      // progress can notice it.
      session++;
      dev.meta = { ...dev.meta, token: '' };
    },
  };
  return dev;
}

/**
 * A stand-in for the account server's sync store: a sequence per write, pages by sequence,
 * and stale pushes (not newer than the stored version) refused.
 */
export function memoryServer(): ServerCall & { rows: Map<string, { rec: SyncRecord; seq: number }> } {
  const rows = new Map<string, { rec: SyncRecord; seq: number }>();
  let seq = 0;
  const fn = async ({ method, path, token, body }: { method: string; path: string; token: string; body: string | undefined }): Promise<ServerAnswer | null> => {
    if (!token) return { status: 401, json: { error: 'unauthorized' } };
    const u = new URL(path, 'http://x');
    if (method === 'GET' && u.pathname === '/api/sync/pull') {
      // A missing or non-numeric value becomes 0, which pulls from the beginning.
      const since = Number(u.searchParams.get('since') ?? 0) || 0;
      const limit = Number(u.searchParams.get('limit') ?? 1000);
      // Each accepted write takes a new sequence number, so a record changed again moves to the
      // end and appears once, in its latest form.
      const after = [...rows.values()].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
      const page = after.slice(0, limit);
      // With sequences 3, 5 and 6, since 2 and limit 2, the page holds 3 and 5, the cursor is 5
      // and more is true; the next pull returns 6. An empty page hands back the caller's own
      // cursor.
      return { status: 200, json: { records: page.map((r) => r.rec), cursor: page.length ? page[page.length - 1]!.seq : since, more: after.length > limit } };
    }
    if (method === 'POST' && u.pathname === '/api/sync/push') {
      const recs = (JSON.parse(body ?? '{}') as { records: SyncRecord[] }).records;
      const rejected: { id: string; reason: string }[] = [];
      for (const r of recs) {
        const old = rows.get(r.id);
        // Equal times are refused too: with 1000 stored, a push at 1000 is stale and one at 1001
        // replaces the row.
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
  // The function carries its own map, so a test can look into the store directly.
  return Object.assign(fn, { rows });
}

// ---------------------------------------------------------------------------------------
// Two devices, random edits, offline periods, skewed clocks and a flaky network.

type Op =
  | { k: 'create'; d: 0 | 1 }
  | { k: 'edit'; d: 0 | 1; i: number }
  | { k: 'delete'; d: 0 | 1; i: number }
  | { k: 'offline'; d: 0 | 1; on: boolean }
  | { k: 'sync'; d: 0 | 1; fault: 'none' | '500' | 'timeout' | 'lost' | 'replay' }
  | { k: 'wait'; ms: number };

const dev01 = fc.constantFrom(0 as const, 1 as const);
/**
 * Indexes run from 0 to 5 and are later reduced to the length of the list. 'none' is listed twice
 * among the faults, so two syncs in six run without one on average.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ k: fc.constant('create' as const), d: dev01 }),
  fc.record({ k: fc.constant('edit' as const), d: dev01, i: fc.nat(5) }),
  fc.record({ k: fc.constant('delete' as const), d: dev01, i: fc.nat(5) }),
  fc.record({ k: fc.constant('offline' as const), d: dev01, on: fc.boolean() }),
  fc.record({ k: fc.constant('sync' as const), d: dev01, fault: fc.constantFrom('none' as const, 'none' as const, '500' as const, 'timeout' as const, 'lost' as const, 'replay' as const) }),
  fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 4000 }) }),
);

/** Every edit is a fresh word appended to a note; a deletion lets go of the words the deleting device held. */
export async function runModel(makeServer: () => Promise<{ call: ServerCall; tokens: [string, string] }>, ops: Op[], skews: [number, number]): Promise<void> {
  const { call, tokens } = await makeServer();
  const base = { t: 1_700_000_000_000 };
  // The time is computed on each read, so moving base.t moves both clocks and the skew stays
  // constant: with a skew of -3000 a device is always three seconds behind the base. Writes to t
  // are ignored.
  const clocks = skews.map((s) => ({ get t() { return base.t + s; }, set t(_v: number) {} }));
  const offline = [false, false];
  const fault: ('none' | '500' | 'timeout' | 'lost' | 'replay')[] = ['none', 'none'];
  // A device's own earlier pull answer, delivered again.
  const lastPull: Awaited<ReturnType<ServerCall>>[] = [null, null];
  const wrap = (d: 0 | 1): ServerCall => async (req) => {
    if (offline[d]) return null;
    const f = fault[d];
    if (f === '500') return { status: 500, json: { error: 'boom' } };
    if (f === 'timeout') return null;
    if (f === 'replay' && req.method === 'GET' && lastPull[d]) {
      // Cleared at once, so a run that pulls several pages gets the old answer a single time and
      // live ones after it.
      fault[d] = 'none';
      return lastPull[d];
    }
    const ans = await call(req);
    if (req.method === 'GET') lastPull[d] = ans;
    // The server has already stored the push at this point; only its answer is lost, so the device
    // cannot tell it from a push that never arrived.
    if (f === 'lost' && req.method === 'POST') return null;
    return ans;
  };
  const devs = [testDevice(wrap(0), tokens[0], clocks[0]), testDevice(wrap(1), tokens[1], clocks[1])] as const;
  const required = new Set<string>();
  const released = new Set<string>();
  let word = 0;
  const words = (n: Note): string[] => n.blocks.flatMap((b) => b.text.split(' ')).filter(Boolean);

  for (const op of ops) {
    // Every step moves time on, so successive edits on one device get increasing times.
    base.t += 250;
    if (op.k === 'wait') base.t += op.ms;
    else if (op.k === 'offline') offline[op.d] = op.on;
    else if (op.k === 'create') {
      const w = `w${word++}`;
      const n = blankNote();
      n.title = w;
      n.blocks[0]!.text = w;
      devs[op.d].state.notes.unshift(n);
      required.add(w);
    } else if (op.k === 'edit') {
      // The maximum avoids a remainder by zero. With four notes index 5 picks note 1; an empty
      // list yields undefined and the step is skipped.
      const n = devs[op.d].state.notes[op.i % Math.max(1, devs[op.d].state.notes.length)];
      if (!n) continue;
      const w = `w${word++}`;
      n.blocks[0]!.text += ` ${w}`;
      n.updatedAt = devs[op.d].now();
      required.add(w);
    } else if (op.k === 'delete') {
      const list = devs[op.d].state.notes;
      const n = list[op.i % Math.max(1, list.length)];
      if (!n) continue;
      list.splice(list.indexOf(n), 1);
      // Only words this device could see are released. A word the other device added without
      // having synced it must survive the deletion.
      for (const w of words(n)) released.add(w);
    } else {
      fault[op.d] = op.fault;
      await runSync(devs[op.d], false);
      fault[op.d] = 'none';
    }
  }
  offline[0] = offline[1] = false;
  // Device 0 syncs first, so a change from device 1 reaches it no earlier than the next round.
  // Conflicts can need further exchanges, hence several rounds.
  for (let round = 0; round < 6; round++) {
    base.t += 5000;
    await runSync(devs[0], false);
    await runSync(devs[1], false);
  }
  // Sorted, because the order of the notes may differ between devices and is not part of the
  // check.
  const view = (d: TestDevice): string[] => d.state.notes.map((n) => `${n.id}:${n.title}:${n.blocks.map((b) => b.text).join('|')}`).sort();
  expect(view(devs[0])).toEqual(view(devs[1]));
  // Looking at one device is enough, since both were just shown to hold the same text.
  const held = new Set(devs[0].state.notes.flatMap(words));
  for (const w of required) if (!released.has(w)) expect(held.has(w), `word ${w} lost`).toBe(true);
  // Settled devices send nothing more.
  const before = JSON.stringify(devs.map((d) => d.meta.recs));
  await runSync(devs[0], false);
  await runSync(devs[1], false);
  expect(JSON.stringify(devs.map((d) => d.meta.recs))).toBe(before);
  expect(devs.every((d) => !d.meta.dirty)).toBe(true);
}


export const opsArbitrary = fc.array(opArb, { minLength: 5, maxLength: 40 });
