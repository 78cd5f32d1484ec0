/*
 * Drives sync runs between in-memory devices and a server held in memory, then checks what each
 * device, its sync record and the server's rows end up holding. The server is a plain async
 * function from request to answer, so a test wraps it to refuse a push, drop an answer or change a
 * device at the exact moment a request passes through. Notes are edited directly in a device's
 * state, and a run picks them up because it builds its records from that state, whatever the dirty
 * flag says. The last block replaces hand-written scenarios with generated sequences of operations
 * and clock skews.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { blankNote } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { memoryServer, opsArbitrary, runModel, skewsArbitrary, SMALL_SKEWS, testDevice, type ModelOptions, type ServerCall, type TestDevice } from './sync-harness.ts';
import { runSync, runSyncAsked } from './sync-run.ts';

// Both slots are shared by the whole module, so fresh fakes go in before each test; otherwise time
// and random draws would carry over from the test before.
beforeEach(() => {
  clockSlot.set(fakeClock(1_700_000_000_000));
  randomSlot.set(fakeRandom(5));
});

/**
 * Puts the note at the front, so right after the call it is `notes[0]`, which the tests below rely
 * on when they edit it. No save is counted here.
 */
function addNote(dev: TestDevice, text: string): Note {
  const n = blankNote();
  n.title = text;
  n.blocks[0]!.text = text;
  dev.state.notes.unshift(n);
  return n;
}

/**
 * Sorted, because two devices may hold the same notes in a different order. Titles are left out,
 * so a conflict copy shows up through its text alone.
 */
const texts = (dev: TestDevice): string[] => dev.state.notes.map((n) => n.blocks.map((b) => b.text).join('|')).sort();

describe('runSync', () => {
  it('a sync asked for during a run waits for it, runs again and answers', async () => {
    const server = memoryServer();
    const a = testDevice(server, 'tok');
    const b = testDevice(server, 'tok');
    addNote(a, 'first');
    // Not awaited on purpose: runSync marks the device as in flight before its first await, so the
    // device is already busy when this call returns its promise.
    const live = runSync(a, false);
    // Typed while the live run is in flight: only the run after it can carry it.
    addNote(a, 'during');
    expect(await runSync(a, true)).toBe('busy');
    // Gets "busy" on its first try, waits for the live run to end and then runs by itself. The
    // live run is not manual and the busy answer shows no toast, so a single "synced" is left.
    expect(await runSyncAsked(a)).toBe('ok');
    expect(await live).toBe('ok');
    expect(a.toasts).toEqual(['synced']);
    await runSync(b, false);
    expect(texts(b)).toEqual(['during', 'first']);
  });

  it('carries a note from one device to another and then sends nothing more', async () => {
    const server = memoryServer();
    const a = testDevice(server, 'tok');
    const b = testDevice(server, 'tok');
    addNote(a, 'hello');
    expect(await runSync(a, true)).toBe('ok');
    expect(await runSync(b, true)).toBe('ok');
    expect(texts(b)).toEqual(['hello']);
    const rows = server.rows.size;
    // Rows are keyed by record id, so a record pushed again would leave the count unchanged; the
    // sequence numbers are compared as well to catch that.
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
    // The order matters: a's edit lands first, b then pulls it over its own unsent edit and has to
    // keep both, and a's second run fetches what b pushed.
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
      // Fires once, between b's pull and the delivery of b's push. The flag is cleared first so
      // that b's later pushes go straight through; a talks to `inner` directly and never passes
      // here.
      if (meddle && req.path === '/api/sync/push') {
        meddle = false;
        a!.state.notes[0]!.blocks[0]!.text = 'from a';
        a!.clock.t += 5000;
        await runSync(a!, false);
      }
      return inner(req);
    };
    a = testDevice(inner, 'tok');
    // b gets a clock object of its own that starts at a's time, so moving a's clock 5000 ms ahead
    // later leaves b behind and makes a's version the newer one.
    const b = testDevice(viaB, 'tok', { t: a.clock.t });
    addNote(a, 'base');
    await runSync(a, false);
    await runSync(b, false);
    b.state.notes[0]!.blocks[0]!.text = 'from b';
    meddle = true;
    // The refusal sets `stale`, and the closing pull of the same run brings in a's version. Both
    // texts are therefore on b already, but the copy has not been sent, so the run stays dirty,
    // asks for another and skips the "synced" toast.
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
    // Only the push is answered with the error; the pull before it succeeds, so the run fails
    // halfway through.
    const server: ServerCall = async (req) => (req.path === '/api/sync/push' ? { status, json } : inner(req));
    const a = testDevice(server, 'tok');
    addNote(a, 'x');
    // Run as manual because the general failure shows its toast only then; the 401 and quota cases
    // show theirs in any run.
    expect(await runSync(a, true)).toBe(outcome);
    expect(a.toasts).toEqual([toast]);
    expect(a.meta.email).toBe('a@example.com');
    expect(a.meta.token).toBe(status === 401 ? '' : 'tok');
    // The 401 path writes back just an emptied token and leaves the dirty flag as it was, so that
    // case is not checked here.
    if (status !== 401) expect(a.meta.dirty).toBe(true);
    // Nothing was marked as sent.
    expect(Object.keys(a.meta.recs).filter((k) => k.startsWith('qor:note:'))).toEqual([]);
  });

  it('keeps dirty on a network failure and says so only when asked by hand', async () => {
    // A null answer means no response at all, so the run already ends at its first pull.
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
      // The other records really are stored, and the answer names just the one left out. Its
      // reason does not match the stale pattern, so runSync treats it as blocked instead of
      // waiting for a newer version to arrive.
      await inner({ ...req, body: JSON.stringify({ records: body.records.filter((r) => r.id !== refuse) }) });
      return { status: 200, json: { rejected: [{ id: refuse, reason: 'too-large' }] } };
    };
    const a = testDevice(server, 'tok');
    const n = addNote(a, 'x');
    refuse = `qor:note:${n.id}`;
    expect(await runSync(a, true)).toBe('blocked');
    expect(a.toasts).toEqual(['syncRecordTooLarge']);
    expect(a.meta.recs[refuse]).toBeUndefined();
    // The settings record travelled with the refused note and was accepted, which shows that a
    // refusal affects single records and not the whole batch.
    expect(a.meta.recs['qor:settings']).toBeDefined();
    expect(a.meta.dirty).toBe(true);
  });

  it('keeps dirty and asks for another run when a pass is cut off by the page cap', async () => {
    // Every pull claims there is more, so each pass stops at the page cap with `more` still true.
    // Both passes are cut off, yet another run is requested once, at the end.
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
      // The sign-out happens while the push is under way, and the push still reaches the server.
      // When the answer arrives the session number differs, so the run leaves without recording
      // the note as synced.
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

describe('runSync with the answers of the account server', () => {
  /** A stand-in that answers the way the account server does: positions, stored times, resets. */
  function markedServer() {
    const inner = memoryServer();
    // Switches for the tests: `reset` applies to the next pull and then clears itself, `storedAt`
    // replaces the time of pushed records, and `pulls` logs how many records each pull returned.
    const state = { reset: false, storedAt: null as number | null, pulls: [] as number[] };
    const call: ServerCall = async (req) => {
      if (req.method === 'GET') {
        const reset = state.reset;
        state.reset = false;
        // Takes the mark off the cursor for the inner server: `since=c3` becomes `since=3`, or
        // `since=0` on a reset so that the page starts from the beginning. A first pull with
        // `since=0` has no mark and passes unchanged.
        const ans = await inner({ ...req, path: req.path.replace(/since=c(\d+)/, reset ? 'since=0' : 'since=$1') });
        const body = ans!.json as { records: unknown[]; cursor: number };
        state.pulls.push(body.records.length);
        return { status: 200, json: { ...body, cursor: `c${body.cursor}`, ...(reset ? { reset: true } : {}) } };
      }
      // The 0 covers an empty server, where the maximum of no values would be -Infinity. runSync
      // moves its cursor past its own push only if `from` equals the cursor it holds.
      const before = Math.max(0, ...[...inner.rows.values()].map((r) => r.seq));
      const body = JSON.parse(req.body!) as { records: { id: string; updatedAt: number }[] };
      if (state.storedAt !== null) for (const r of body.records) r.updatedAt = state.storedAt;
      const ans = await inner({ ...req, body: JSON.stringify(body) });
      const after = Math.max(0, ...[...inner.rows.values()].map((r) => r.seq));
      const stored = state.storedAt === null ? {} : { stored: body.records.map((r) => ({ id: r.id, updatedAt: r.updatedAt })) };
      return { status: 200, json: { ...(ans!.json as object), from: `c${before}`, cursor: `c${after}`, ...stored } };
    };
    return { call, state, inner };
  }

  it('steps over its own records: the closing pull brings nothing back', async () => {
    const { call, state } = markedServer();
    const a = testDevice(call, 'tok');
    addNote(a, 'one');
    addNote(a, 'two');
    expect(await runSync(a, false)).toBe('ok');
    // Two notes and the settings record make three rows. The first pull gives `c0`, the push
    // answers from `c0` to `c3`, and the closing pull from `c3` finds nothing.
    expect(a.meta.cursor).toBe('c3');
    expect(state.pulls).toEqual([0, 0]);
  });

  it('takes the time the server stored for a clock far ahead, so later edits from elsewhere are not skipped', async () => {
    const { call, state } = markedServer();
    // Three years ahead, 1_794_608_000_000. Kept as the entry's time, that would make edits dated
    // by correct clocks look older than this version.
    const a = testDevice(call, 'tok', { t: 1_700_000_000_000 + 3 * 365 * 86_400_000 });
    const n = addNote(a, 'x');
    state.storedAt = 1_700_000_000_000;
    await runSync(a, false);
    expect(a.meta.recs[`qor:note:${n.id}`]!.ts).toBe(1_700_000_000_000);
  });

  it('after a reset pulls from the start and pushes again only what the server does not hold', async () => {
    const { call, state, inner } = markedServer();
    const a = testDevice(call, 'tok');
    const kept = addNote(a, 'kept');
    const lost = addNote(a, 'lost');
    await runSync(a, false);
    // The server forgets one note, as a restored copy would, and says the cursor is not its own.
    inner.rows.delete(`qor:note:${lost.id}`);
    state.reset = true;
    const sent: string[] = [];
    const watch: ServerCall = async (req) => {
      if (req.method === 'POST') sent.push(...(JSON.parse(req.body!) as { records: { id: string; updatedAt: number }[] }).records.map((r) => `${r.id}@${r.updatedAt}`));
      return call(req);
    };
    // Swapped in after the first run, so `sent` holds just what goes out after the reset.
    a.fetch = (m, path, opts = {}) => watch({ method: opts.method ?? 'GET', path, token: m.token, body: opts.bodyText });
    const ts = a.meta.recs[`qor:note:${lost.id}`]!.ts;
    expect(await runSync(a, false)).toBe('ok');
    // The re-read finds the kept note at the time in this device's entry and skips it; the lost
    // one is missing and gets marked for sending. It goes out with its old time, so it does not
    // pass for a newer edit.
    expect(sent).toEqual([`qor:note:${lost.id}@${ts}`]);
    expect(a.meta.resync).toBe(false);
    expect(Object.values(a.meta.recs).some((e) => e.p)).toBe(false);
    expect(inner.rows.has(`qor:note:${kept.id}`) && inner.rows.has(`qor:note:${lost.id}`)).toBe(true);
  });

  it('a re-read longer than one run goes on where it stopped, and pushes again only what was lost', async () => {
    const { call, state, inner } = markedServer();
    const a = testDevice(call, 'tok');
    const notes = Array.from({ length: 30 }, (_, i) => addNote(a, `note ${i}`));
    await runSync(a, false);
    const rows = inner.rows.size;
    const lost = notes[7]!;
    inner.rows.delete(`qor:note:${lost.id}`);
    state.reset = true;
    const sent: string[] = [];
    // Pages of one record: the history is longer than one run may read.
    a.fetch = (m, path, opts = {}) => {
      if ((opts.method ?? 'GET') === 'POST') sent.push(...(JSON.parse(opts.bodyText!) as { records: { id: string }[] }).records.map((r) => r.id));
      return call({ method: opts.method ?? 'GET', path: path.replace(/limit=\d+/, 'limit=1'), token: m.token, body: opts.bodyText });
    };
    const outcomes: string[] = [];
    // The first run is unconditional because the device does not know of the reset yet. Later ones
    // follow while the record is dirty, and ending below four shows that the work finished rather
    // than hit the bound.
    for (let run = 0; run < 4 && (run === 0 || a.meta.dirty); run++) outcomes.push(await runSync(a, false));
    expect(a.meta.resync).toBe(false);
    expect(a.meta.dirty).toBe(false);
    expect(outcomes.length).toBeLessThan(4);
    expect(sent).toEqual([`qor:note:${lost.id}`]);
    expect(inner.rows.size).toBe(rows);
    // Once done, the next run reads nothing again.
    const before = sent.length;
    expect(await runSync(a, false)).toBe('ok');
    expect(sent.length).toBe(before);
  });

  it('an edit saved while a sync is in flight schedules one more run', async () => {
    const inner = memoryServer();
    let saves = 0;
    let a: TestDevice | null = null;
    const server: ServerCall = async (req) => {
      // Changes the note after the push body was built, so this push still carries "x". The save
      // count goes from 0 to 1 during the run, which keeps the record dirty although the outcome
      // is "ok".
      if (req.method === 'POST' && saves === 0) {
        a!.state.notes[0]!.blocks[0]!.text = 'typed during the sync';
        saves++;
      }
      return inner(req);
    };
    a = testDevice(server, 'tok');
    a.changes = () => saves;
    addNote(a, 'x');
    expect(await runSync(a, false)).toBe('ok');
    expect(a.meta.dirty).toBe(true);
    expect(a.againCalls).toBe(1);
    expect(await runSync(a, false)).toBe('ok');
    // The second run sees the same save count at its start and its end, so it asks for no further
    // run.
    expect(a.againCalls).toBe(1);
    expect([...inner.rows.values()].some((r) => JSON.stringify(r.rec.data).includes('typed during the sync'))).toBe(true);
  });
});

describe('devices through a plain stand-in server', () => {
  const opts: ModelOptions = { devices: 3, restore: false, faults: ['500', 'timeout', 'lost', 'replay', 'reload'], skews: SMALL_SKEWS };
  it('settle to the same notes and pictures without losing an edit', async () => {
    await fc.assert(
      fc.asyncProperty(opsArbitrary(opts), skewsArbitrary(opts), async (ops, skews) => {
        // Each generated case gets a new server, and the three devices share one token, so they
        // all sync the same account.
        await runModel({ call: memoryServer(), tokens: ['tok', 'tok', 'tok'] }, ops, skews);
      }),
      { seed: 26, numRuns: 200 },
    );
  }, 60_000);
});
