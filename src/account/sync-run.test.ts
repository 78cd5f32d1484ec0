import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { blankNote } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { memoryServer, testDevice, type ServerCall, type TestDevice } from './sync-harness.ts';
import { runSync } from './sync-run.ts';

beforeEach(() => {
  clockSlot.set(fakeClock(1_700_000_000_000));
  randomSlot.set(fakeRandom(5));
});

function addNote(dev: TestDevice, text: string): Note {
  const n = blankNote();
  n.title = text;
  n.blocks[0]!.text = text;
  dev.state.notes.unshift(n);
  return n;
}

const texts = (dev: TestDevice): string[] => dev.state.notes.map((n) => n.blocks.map((b) => b.text).join('|')).sort();

describe('runSync', () => {
  it('carries a note from one device to another and then sends nothing more', async () => {
    const server = memoryServer();
    const a = testDevice(server, 'tok');
    const b = testDevice(server, 'tok');
    addNote(a, 'hello');
    expect(await runSync(a, true)).toBe('ok');
    expect(await runSync(b, true)).toBe('ok');
    expect(texts(b)).toEqual(['hello']);
    const rows = server.rows.size;
    const seqs = [...server.rows.values()].map((r) => r.seq);
    for (let i = 0; i < 3; i++) {
      await runSync(a, false);
      await runSync(b, false);
    }
    expect(server.rows.size).toBe(rows);
    expect([...server.rows.values()].map((r) => r.seq)).toEqual(seqs);
    expect(a.meta.dirty).toBe(false);
    expect(a.toasts).toEqual(['synced']);
  });

  it('keeps both offline edits of the same note', async () => {
    const server = memoryServer();
    const a = testDevice(server, 'tok');
    const b = testDevice(server, 'tok');
    addNote(a, 'base');
    await runSync(a, false);
    await runSync(b, false);
    a.state.notes[0]!.blocks[0]!.text = 'from a';
    b.state.notes[0]!.blocks[0]!.text = 'from b';
    a.clock.t += 1000;
    await runSync(a, false);
    await runSync(b, false);
    await runSync(a, false);
    expect(texts(a)).toEqual(['from a', 'from b']);
    expect(texts(b)).toEqual(texts(a));
    expect(a.state.notes.some((n) => n.title.endsWith('(conflict copy)'))).toBe(true);
  });

  it('settles a push refused as stale by the next pull, keeping the local edit as a copy', async () => {
    const inner = memoryServer();
    let a: TestDevice | null = null;
    let meddle = false;
    // b's push meets a version a pushed after b pulled.
    const viaB: ServerCall = async (req) => {
      if (meddle && req.path === '/api/sync/push') {
        meddle = false;
        a!.state.notes[0]!.blocks[0]!.text = 'from a';
        a!.clock.t += 5000;
        await runSync(a!, false);
      }
      return inner(req);
    };
    a = testDevice(inner, 'tok');
    const b = testDevice(viaB, 'tok', { t: a.clock.t });
    addNote(a, 'base');
    await runSync(a, false);
    await runSync(b, false);
    b.state.notes[0]!.blocks[0]!.text = 'from b';
    meddle = true;
    expect(await runSync(b, true)).toBe('rejected');
    expect(b.againCalls).toBe(1);
    expect(b.meta.dirty).toBe(true);
    expect(b.toasts).toEqual([]);
    expect(texts(b)).toEqual(['from a', 'from b']);
    expect(await runSync(b, false)).toBe('ok');
    await runSync(a, false);
    expect(texts(a)).toEqual(['from a', 'from b']);
  });

  it.each([
    ['a 401 signs out and keeps the e-mail', 401, { error: 'unauthorized' }, 'unauthorized', 'needLoginAgain'],
    ['a full account stops with the quota message', 413, { error: 'storage-quota-exceeded' }, 'quota', 'syncQuota'],
    ['another status is a failure', 500, { error: 'boom' }, 'failed', 'syncFail'],
  ] as const)('%s', async (_name, status, json, outcome, toast) => {
    const inner = memoryServer();
    const server: ServerCall = async (req) => (req.path === '/api/sync/push' ? { status, json } : inner(req));
    const a = testDevice(server, 'tok');
    addNote(a, 'x');
    expect(await runSync(a, true)).toBe(outcome);
    expect(a.toasts).toEqual([toast]);
    expect(a.meta.email).toBe('a@example.com');
    expect(a.meta.token).toBe(status === 401 ? '' : 'tok');
    if (status !== 401) expect(a.meta.dirty).toBe(true);
    // Nothing was marked as sent.
    expect(Object.keys(a.meta.recs).filter((k) => k.startsWith('qor:note:'))).toEqual([]);
  });

  it('keeps dirty on a network failure and says so only when asked by hand', async () => {
    const a = testDevice(async () => null, 'tok');
    expect(await runSync(a, false)).toBe('failed');
    expect(a.toasts).toEqual([]);
    expect(a.meta.dirty).toBe(true);
  });

  it('does not mark refused records as synced', async () => {
    const inner = memoryServer();
    let refuse = '';
    const server: ServerCall = async (req) => {
      if (req.path !== '/api/sync/push' || !refuse) return inner(req);
      const body = JSON.parse(req.body ?? '{}') as { records: { id: string }[] };
      await inner({ ...req, body: JSON.stringify({ records: body.records.filter((r) => r.id !== refuse) }) });
      return { status: 200, json: { rejected: [{ id: refuse, reason: 'too-large' }] } };
    };
    const a = testDevice(server, 'tok');
    const n = addNote(a, 'x');
    refuse = `qor:note:${n.id}`;
    expect(await runSync(a, true)).toBe('blocked');
    expect(a.toasts).toEqual(['syncRecordTooLarge']);
    expect(a.meta.recs[refuse]).toBeUndefined();
    expect(a.meta.recs['qor:settings']).toBeDefined();
    expect(a.meta.dirty).toBe(true);
  });

  it('keeps dirty and asks for another run when a pass is cut off by the page cap', async () => {
    const server: ServerCall = async (req) =>
      req.method === 'GET' ? { status: 200, json: { records: [], cursor: 7, more: true } } : { status: 200, json: { rejected: [] } };
    const a = testDevice(server, 'tok');
    expect(await runSync(a, true)).toBe('failed');
    expect(a.meta.dirty).toBe(true);
    expect(a.againCalls).toBe(1);
    expect(a.toasts).not.toContain('synced');
  });

  it('writes nothing back after a sign-out during the run', async () => {
    const inner = memoryServer();
    let dev: TestDevice | null = null;
    const server: ServerCall = async (req) => {
      if (req.path === '/api/sync/push') dev?.signOut();
      return inner(req);
    };
    const a = testDevice(server, 'tok');
    dev = a;
    addNote(a, 'x');
    expect(await runSync(a, false)).toBe('stale-session');
    expect(a.meta.token).toBe('');
    expect(a.meta.recs).toEqual({});
    expect(a.meta.lastSyncAt).toBeNull();
  });
});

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
      fault[d] = 'none';
      return lastPull[d];
    }
    const ans = await call(req);
    if (req.method === 'GET') lastPull[d] = ans;
    if (f === 'lost' && req.method === 'POST') return null;
    return ans;
  };
  const devs = [testDevice(wrap(0), tokens[0], clocks[0]), testDevice(wrap(1), tokens[1], clocks[1])] as const;
  const required = new Set<string>();
  const released = new Set<string>();
  let word = 0;
  const words = (n: Note): string[] => n.blocks.flatMap((b) => b.text.split(' ')).filter(Boolean);

  for (const op of ops) {
    base.t += 250;
    if (op.k === 'wait') base.t += op.ms;
    else if (op.k === 'offline') offline[op.d] = op.on;
    else if (op.k === 'create') {
      const w = `w${word++}`;
      addNote(devs[op.d], w);
      required.add(w);
    } else if (op.k === 'edit') {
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
      for (const w of words(n)) released.add(w);
    } else {
      fault[op.d] = op.fault;
      await runSync(devs[op.d], false);
      fault[op.d] = 'none';
    }
  }
  offline[0] = offline[1] = false;
  for (let round = 0; round < 6; round++) {
    base.t += 5000;
    await runSync(devs[0], false);
    await runSync(devs[1], false);
  }
  const view = (d: TestDevice): string[] => d.state.notes.map((n) => `${n.id}:${n.title}:${n.blocks.map((b) => b.text).join('|')}`).sort();
  expect(view(devs[0])).toEqual(view(devs[1]));
  const held = new Set(devs[0].state.notes.flatMap(words));
  for (const w of required) if (!released.has(w)) expect(held.has(w), `word ${w} lost`).toBe(true);
  // Settled devices send nothing more.
  const before = JSON.stringify(devs.map((d) => d.meta.recs));
  await runSync(devs[0], false);
  await runSync(devs[1], false);
  expect(JSON.stringify(devs.map((d) => d.meta.recs))).toBe(before);
  expect(devs.every((d) => !d.meta.dirty)).toBe(true);
}

describe('two devices through one server', () => {
  it('settle to the same notes without losing an edit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 5, maxLength: 40 }), fc.tuple(fc.integer({ min: -8000, max: 8000 }), fc.integer({ min: -8000, max: 8000 })), async (ops, skews) => {
        await runModel(async () => ({ call: memoryServer(), tokens: ['tok', 'tok'] }), ops, skews);
      }),
      { numRuns: 300 },
    );
  });
});
