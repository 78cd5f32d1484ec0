// Random interleavings of pushes and pulls from several clients of one account, run
// concurrently: every client's pulled history, replayed, equals the server's final state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { RATE_LIMITS } from '../src/settings.ts';
import { call, ENGINES, engineAvailable, freshDatabase, register, testApp } from './helpers.ts';

/**
 * A pulled record as the test compares it; data stays unknown because it is only compared whole.
 */
type Rec = { id: string; type: string; updatedAt: number; deleted: boolean; data: unknown };
/**
 * The ids and times here are small numbers that the run later turns into record ids and
 * timestamps.
 */
type Cmd = { kind: 'push'; client: number; recs: { id: number; time: number; del: boolean }[] } | { kind: 'pull'; client: number; limit: number };

const CLIENTS = 3;
/**
 * With only eight possible ids, three clients soon write to the same records, which is the case
 * worth testing. Pull limits of 1 to 4 keep pages short, so cursors often stop in the middle of
 * the history.
 */
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  fc.record({
    kind: fc.constant('push' as const),
    client: fc.nat(CLIENTS - 1),
    recs: fc.array(fc.record({ id: fc.nat(7), time: fc.nat(50), del: fc.boolean() }), { minLength: 1, maxLength: 6 }),
  }),
  fc.record({ kind: fc.constant('pull' as const), client: fc.nat(CLIENTS - 1), limit: fc.integer({ min: 1, max: 4 }) }),
);

describe.each(ENGINES)('interleaved pushes and pulls on %s', (engine) => {
  const run = engineAvailable(engine) ? it : it.skip;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    if (!engineAvailable(engine)) return;
    const db = await freshDatabase(engine);
    drop = db.drop;
    // Every run signs up an account of its own.
    app = await testApp({ databaseUrl: db.url, settings: { rateLimits: { ...RATE_LIMITS, registerPerAddress: { max: 1e6, windowMs: 60_000 } } } });
  });
  afterAll(async () => {
    if (!engineAvailable(engine)) return;
    // The app is closed before its database is dropped, so no open connection stands in the way.
    await app.close();
    await drop();
  });

  run('every pulled history equals the final state, with nothing skipped', async () => {
    // The number of runs is lower on pg, 25 against 40, and all runs of one engine share the
    // 60-second timeout of the test.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(cmd, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 8 }), async (batches) => {
        // A new account starts with an empty history, so the final state can be compared exactly
        // with what this run pushed.
        const { token } = await register(app);
        const cursors: unknown[] = Array.from({ length: CLIENTS }, () => 0);
        const seen: Map<string, Rec>[] = Array.from({ length: CLIENTS }, () => new Map());
        // Counts the records of the run to make their times unique. A run has at most 8 × 4 × 6 =
        // 192 of them, so the stamp stays below 1000 and cannot spill into the next time step:
        // time 3 with stamp 5 gives 3005.
        let stamp = 0;
        const newest = new Map<string, number>();

        // Pulls one page for a client, merges it into that client's history and tells whether more
        // is waiting. The cursor moves only after the page was checked.
        async function pullPage(client: number, limit: number): Promise<boolean> {
          const r = await call(app, 'GET', `/api/sync/pull?since=${encodeURIComponent(String(cursors[client]))}&limit=${limit}`, undefined, token);
          expect(r.status).toBe(200);
          for (const rec of r.json.records as Rec[]) {
            const before = seen[client]!.get(rec.id);
            // Versions of one record only ever rise in a client's history.
            if (before) expect(rec.updatedAt).toBeGreaterThan(before.updatedAt);
            seen[client]!.set(rec.id, rec);
          }
          cursors[client] = r.json.cursor;
          return r.json.more === true;
        }

        for (const batch of batches) {
          // Clients run at the same time, each one's commands in order (a client never overlaps
          // its own syncs); the order of the clients on the server is the engine's.
          const one = async (c: Cmd) => {
            if (c.kind === 'pull') return void (await pullPage(c.client, c.limit));
            const records = c.recs.map((r) => {
              const updatedAt = r.time * 1000 + ++stamp;
              const id = `qor:note:n${r.id}`;
              // Expected result, kept beside the server. The maximum is needed because a later
              // push may carry an older random time. There is no await between reading and writing
              // the map, so clients running together cannot lose an update.
              newest.set(id, Math.max(newest.get(id) ?? 0, updatedAt));
              return r.del ? { id, type: 'qor:note', updatedAt, deleted: true, data: null } : { id, type: 'qor:note', updatedAt, deleted: false, data: { by: c.client, updatedAt } };
            });
            const res = await call(app, 'POST', '/api/sync/push', { records }, token);
            expect(res.status).toBe(200);
          };
          // Waiting for all clients makes the end of a batch a barrier: the next batch starts only
          // when no request of this one is still open.
          await Promise.all(
            Array.from({ length: CLIENTS }, async (_, client) => {
              for (const c of batch.filter((x) => x.client === client)) await one(c);
            }),
          );
        }

        // A separate read from the start, independent of the clients' cursors, gives the state
        // they are measured against.
        const final = new Map<string, Rec>();
        let since: unknown = 0;
        for (;;) {
          const r = await call(app, 'GET', `/api/sync/pull?since=${encodeURIComponent(String(since))}&limit=1000`, undefined, token);
          for (const rec of r.json.records as Rec[]) final.set(rec.id, rec);
          since = r.json.cursor;
          if (!r.json.more) break;
        }
        // The newest version of each record wins, whatever order the pushes landed in.
        expect(new Map([...final].map(([id, r]) => [id, r.updatedAt]))).toEqual(newest);
        for (let c = 0; c < CLIENTS; c++) {
          // The empty body is intended: the call itself stores the page, and the one that answers
          // false has already stored the last page.
          while (await pullPage(c, 3));
          // Both sides are sorted by id because a client met the records in a different order from
          // the full read.
          expect(new Map([...seen[c]!].sort())).toEqual(new Map([...final].sort()));
        }
      }),
      { numRuns: engine === 'pg' ? 25 : 40 },
    );
  }, 60_000);
});
