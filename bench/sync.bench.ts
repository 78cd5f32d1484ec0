// Sync benchmark: the work before the request after one keystroke (5,000 notes, 200 photos),
// the first full upload of 5,000 notes and 200 photos to the local server with the traffic it
// takes each way, a one-note sync after it, and the pull on a second device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { buildSyncRecords, newBuildCache, planPush, pushBatches, pushBody } from '../src/account/sync-model.ts';
import { testDevice, type ServerCall } from '../src/account/sync-harness.ts';
import { runSync } from '../src/account/sync-run.ts';
import type { Note } from '../src/core/types.ts';
import { PHOTO_STATE, syntheticState } from './synthetic-state.ts';

/**
 * For an even count this takes the upper of the two middle values: of 40 times, the one at index
 * 20.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number): string => `${x.toFixed(2)} ms`;

/**
 * Times the work between an edit and its request, with no server. The first build fills the cache
 * and `recs`, so the later rounds start like a device that has already synced everything.
 */
function afterOneEdit(): void {
  const s = syntheticState(PHOTO_STATE);
  // The edits below change a note in place, so the object stays the same; a new version string
  // marks the change for buildSyncRecords.
  const versions = new WeakMap<Note, string>();
  let v = 0;
  for (const n of s.notes) versions.set(n, `v${v++}`);
  const versionOf = (n: Note): string | undefined => versions.get(n);
  const cache = newBuildCache();
  const recs: Record<string, { h: string; ts: number; del: boolean; type: string }> = {};
  const t0 = performance.now();
  // Stores each record's hash as already sent. With `recs` left empty, the first plan would have
  // nothing to compare with and would not come down to one record.
  for (const r of buildSyncRecords(s, cache, versionOf).values()) recs[r.id] = { h: r.hash, ts: 1, del: false, type: r.type };
  const cold = performance.now() - t0;

  const times: number[] = [];
  const floor: number[] = [];
  // i stays below 50, so each of the 40 rounds edits a different note.
  for (let i = 0; i < 40; i++) {
    const n = s.notes[i % 50]!;
    n.blocks[1]!.text += 'x';
    versions.set(n, `v${v++}`);
    const a = performance.now();
    const plan = planPush(s, buildSyncRecords(s, cache, versionOf), recs, Date.now());
    // The batches are index pairs worked out from the text lengths. The bodies are built and
    // dropped, because only the time to make them matters here.
    for (const [x, y] of pushBatches(plan.texts.map((t) => t.length))) pushBody(plan.texts.slice(x, y));
    times.push(performance.now() - a);
    // Takes over the plan's entries as if the server had accepted them. Otherwise the next round
    // would find this edit unsent as well, plan two records and fail the check below.
    for (const [id, e] of plan.entries) recs[id] = e;
    if (plan.send.length !== 1) throw new Error(`one edit sent ${plan.send.length} records`);
    // Floor: the one record's own JSON and hash, which any sync must pay.
    const b = performance.now();
    JSON.stringify(n);
    floor.push(performance.now() - b);
  }
  console.log(`after one edit (5,000 notes, 200 photos; Node, the same code as the page): ${ms(median(times))} median of 40 (target < 16 ms); floor one note's JSON ${ms(median(floor))}; first build, nothing cached: ${ms(cold)}`);
}

/**
 * Runs two test devices on one account against a real server over loopback. The first uploads
 * everything and then one edit; the second starts without those notes, so what it ends up with
 * came through the server.
 */
async function uploadAndPull(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorela-sync-bench-'));
  const app = await buildApp({ dbPath: join(dir, 'bench.db') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  try {
    const reg = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'bench@example.com', email: 'bench@example.com', username: 'bench@example.com', password: 'bench-password-1' }),
    });
    const { token } = (await reg.json()) as { token: string };
    const traffic = { sent: 0, received: 0, records: 0 };
    // Carries the devices' requests and counts their traffic. A failed connection gives null; an
    // answer that is not JSON keeps its status and has null as its json.
    const call: ServerCall = async (req) => {
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (req.token) headers.Authorization = `Bearer ${req.token}`;
        const res = await fetch(base + req.path, { method: req.method, headers, body: req.body });
        const text = await res.text();
        // Counts the bytes of the bodies, without headers. Bytes and characters differ: an "é"
        // counts as two.
        traffic.sent += Buffer.byteLength(req.body ?? '');
        traffic.received += Buffer.byteLength(text);
        let json: unknown;
        try { json = JSON.parse(text); } catch { json = null; }
        // Counts the records that came back in answers to GET requests; an answer without a
        // records list adds none.
        if (req.method === 'GET') traffic.records += ((json as { records?: unknown[] } | null)?.records ?? []).length;
        return { status: res.status, json };
      } catch {
        return null;
      }
    };
    const mb = (n: number): string => `${(n / 1e6).toFixed(2)} MB`;
    const a = testDevice(call, token, { t: Date.now() });
    a.state.notes = syntheticState(PHOTO_STATE).notes;
    let t0 = performance.now();
    const up = await runSync(a, false);
    const upMs = performance.now() - t0;
    // The entries in the device's sync data after the run serve as the number of records sent:
    // 5,000 in 2,500 ms would print 2,000 records/s.
    const sent = Object.keys(a.meta.recs).length;
    console.log(`first full upload over loopback: ${sent} records in ${upMs.toFixed(0)} ms = ${Math.round((sent / upMs) * 1000)} records/s (${up}; target > 1,000 records/s; widely used peers: tens per second)`);
    console.log(
      `first sync traffic: sent ${mb(traffic.sent)}, received ${mb(traffic.received)} = ${((traffic.received / traffic.sent) * 100).toFixed(2)} % of what it sent, ${traffic.records} records pulled back (target at most 5 %)`,
    );
    // Resets the counters in place, because `call` holds on to this same object. From here they
    // cover the one-note sync alone.
    Object.assign(traffic, { sent: 0, received: 0, records: 0 });
    a.state.notes[0]!.blocks[0]!.text += ' one more word';
    // The device was given a fixed time when it was made; this brings its clock up to the present
    // before the edit is synced.
    a.clock.t = Date.now();
    const one = await runSync(a, false);
    console.log(`one-note sync after it: sent ${traffic.sent} bytes, received ${traffic.received} bytes (answers only), ${traffic.records} records pulled back (${one}; target 0 records)`);
    // Same token and so the same account, but a device with a state of its own.
    const b = testDevice(call, token, { t: Date.now() });
    t0 = performance.now();
    const down = await runSync(b, false);
    const downMs = performance.now() - t0;
    console.log(`pull on a second device: ${b.state.notes.length} notes in ${downMs.toFixed(0)} ms = ${Math.round((b.state.notes.length / downMs) * 1000)} records/s (${down})`);
  } finally {
    // The server closes first because its database file lies in the folder removed next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('sync: one-edit work before the request, first upload, second-device pull');
// The edit timing ends before the server starts, so the two parts do not compete for the
// processor.
afterOneEdit();
await uploadAndPull();
