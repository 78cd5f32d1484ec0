// Phones of one account syncing through the real server on both engines: the app's own sync
// run and record planning, with random schedules and the faults once found, kept as cases.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RATE_LIMITS } from '../src/settings.ts';
import { clockSlot } from '../../src/platform/clock/index.ts';
import { fakeClock } from '../../src/platform/clock/fake.ts';
import { randomSlot } from '../../src/platform/random/index.ts';
import { fakeRandom } from '../../src/platform/random/fake.ts';
import { opsArbitrary, runModel, skewsArbitrary, WIDE_SKEWS, type ModelOptions, type ModelWorld, type Op, type ServerCall } from '../../src/account/sync-harness.ts';
import { ENGINES, engineAvailable, freshDatabase, testApp } from './helpers.ts';

/**
 * Milliseconds. The server clock starts here, 100,000,000,000 ms ahead of the 1,700,000,000,000
 * that the fake phone clock gets before each test.
 */
const START = 1_800_000_000_000;
const HOUR = 3_600_000;

describe.each(ENGINES)('phones syncing through the server on %s', (engine) => {
  // The hooks repeat this availability check, so on a missing engine no database is opened and
  // `app` and `drop` stay unset.
  const run = engineAvailable(engine) ? it : it.skip;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  // Makes the addresses unique. All tests of one engine share one database, so starting again from
  // 0 would register an address twice.
  let accounts = 0;
  // One mutable object shared by the server and by each world handed to the model. Change `t` in
  // place: a new object would leave the server reading the old one.
  const clock = { t: START };

  beforeAll(async () => {
    if (!engineAvailable(engine)) return;
    const db = await freshDatabase(engine);
    drop = db.drop;
    // The many registrations and logins all go through one app, so each limit is raised to a
    // million per second. Building the map from the keys of `RATE_LIMITS` also loosens a limit
    // added later.
    const loose = { max: 1_000_000, windowMs: 1000 };
    const rateLimits = Object.fromEntries(Object.keys(RATE_LIMITS).map((k) => [k, loose])) as typeof RATE_LIMITS;
    // The clock is passed as a function, so the server sees later changes to `clock.t` and not
    // just the starting value.
    app = await testApp({ databaseUrl: db.url, clock: () => clock.t, settings: { rateLimits } });
  });
  afterAll(async () => {
    if (!engineAvailable(engine)) return;
    await app.close();
    await drop();
  });
  // Runs once per test, not once per random schedule, since the property below runs its schedules
  // inside a single test.
  beforeEach(() => {
    clockSlot.set(fakeClock(1_700_000_000_000));
    randomSlot.set(fakeRandom(9));
  });

  // Stands in for the phone's network by injecting requests into the app without a socket. The
  // body must already be JSON text, because it is passed on as it is. An empty token leaves the
  // authorization header out.
  const call: ServerCall = async ({ method, path, token, body }) => {
    // The cast on `method` only satisfies the types; the real method, such as POST, is what gets
    // sent.
    const res = await app.inject({
      method: method as 'GET',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { payload: body }),
    });
    let json: unknown;
    // An answer that isn't JSON keeps its status and gets null as its content, so a phone can
    // still react to the status.
    try { json = JSON.parse(res.body); } catch { json = null; }
    return { status: res.statusCode, json };
  };

  /** A fresh account with one session per phone, and a way to copy and restore its history. */
  async function world(devices: number): Promise<ModelWorld> {
    // Adds 36,000,000 ms before registering, so the first world starts at 1,800,036,000,000.
    clock.t += 10 * HOUR;
    const email = `phone${accounts++}@example.com`;
    // One address fills all three name fields, so the same text serves both registration and
    // login.
    const creds = JSON.stringify({ identifier: email, email, username: email, password: 'a long password 1' });
    const reg = await call({ method: 'POST', path: '/api/auth/register', token: '', body: creds });
    const tokens = [(reg?.json as { token: string }).token];
    // Registration already gave the first session, so three phones need two logins. They run one
    // after another, and the tokens keep that order.
    while (tokens.length < devices) tokens.push(((await call({ method: 'POST', path: '/api/auth/login', token: '', body: creds }))?.json as { token: string }).token);
    const account = (await app.store.accountByEmail(email))!.id;
    const db = app.store.db;
    // Belongs to this world alone. It stays null until the first backup, and a later backup
    // replaces the earlier one.
    let copy: { records: unknown[]; marks: unknown[]; acct: { seq: number; used_chars: number } } | null = null;
    return {
      call,
      tokens,
      clock,
      // The counters are copied along with the rows, because `seq` and `used_chars` must match the
      // records they were counted from. The three reads are separate statements, so no push may
      // run between them.
      async backup() {
        copy = {
          records: await db.selectFrom('sync_records').selectAll().where('account_id', '=', account).execute(),
          marks: await db.selectFrom('sync_marks').selectAll().where('account_id', '=', account).execute(),
          acct: await db.selectFrom('accounts').select(['seq', 'used_chars']).where('id', '=', account).executeTakeFirstOrThrow(),
        };
      },
      async restore() {
        // A schedule may restore before it ever backed up; that does nothing.
        if (!copy) return;
        // A constant keeps the non-null type inside the callback below, where TypeScript would
        // drop it for `copy`.
        const c = copy;
        // Rows and counters change together or not at all. Everything is limited to this account,
        // since other worlds live in the same tables, and the account row is updated rather than
        // replaced, which keeps its other columns.
        await db.transaction().execute(async (tx) => {
          await tx.deleteFrom('sync_records').where('account_id', '=', account).execute();
          await tx.deleteFrom('sync_marks').where('account_id', '=', account).execute();
          for (const r of c.records) await tx.insertInto('sync_records').values(r as never).execute();
          for (const m of c.marks) await tx.insertInto('sync_marks').values(m as never).execute();
          // A database driver may return large integers as text, so both counters are turned into
          // numbers before they are written back.
          await tx.updateTable('accounts').set({ seq: Number(c.acct.seq), used_chars: Number(c.acct.used_chars) }).where('id', '=', account).execute();
        });
      },
    };
  }

  // Phone numbers, counted from 0, used as `d` in the operations. A case must ask for enough
  // phones: those using C ask for 3.
  const A = 0;
  const B = 1;
  const C = 2;
  // Without further arguments this is a sync with no fault. The fault type is taken from `Op`, so
  // it follows the harness when faults are added there.
  const sync = (d: number, fault: Extract<Op, { k: 'sync' }>['fault'] = 'none', at = 0): Op => ({ k: 'sync', d, fault, at });
  // The faults once found, each as the schedule that showed it.
  const cases: [string, number, Op[], number[]?][] = [
    ['a note deleted with its picture stays deleted everywhere', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'delete', d: A, i: 0 }, sync(A), sync(B), sync(A),
    ]],
    ['a picture removed on one phone makes no conflict copy on the other', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'removeBlock', d: A, i: 0 }, sync(A), sync(B),
    ]],
    ['a picture taken out of its block makes no conflict copy', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'dropPic', d: A, i: 0 }, sync(A), sync(B),
    ]],
    ['a picture block deleted while its caption is edited keeps the picture in the copy', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'removeBlock', d: A, i: 0 }, { k: 'caption', d: B, i: 0 }, sync(A), sync(B), sync(A),
    ]],
    ['an edit beats a deletion and keeps the picture', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'delete', d: A, i: 0 }, { k: 'offline', d: B, on: true }, { k: 'edit', d: B, i: 0 },
      sync(A), { k: 'offline', d: B, on: false }, sync(B), sync(A),
    ]],
    ['a third phone keeps the picture of a note kept against a deletion', 3, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), sync(C), { k: 'delete', d: A, i: 0 }, { k: 'edit', d: B, i: 0 },
      sync(A), sync(C), sync(B), sync(C), sync(A),
    ]],
    ['a lost push answer does not turn the next edit into a conflict copy', 2, [
      { k: 'create', d: A, pic: false }, sync(A), sync(B), { k: 'edit', d: A, i: 0 }, sync(A, 'lost'), { k: 'edit', d: A, i: 0 }, sync(A), sync(B),
    ]],
    ['a note made here whose push answer was lost, then edited elsewhere, is no conflict', 3, [
      { k: 'create', d: C, pic: true }, sync(C, 'lost'), sync(A), { k: 'edit', d: A, i: 0 }, { k: 'caption', d: A, i: 0 },
    ]],
    ['a reload while a push is out is no conflict either', 2, [
      { k: 'create', d: A, pic: true }, sync(A), { k: 'edit', d: A, i: 0 }, sync(A, 'reload', 1), { k: 'edit', d: A, i: 0 }, sync(A), sync(B),
    ]],
    ['a retried push refused as stale after its first try landed, with a clock behind', 2, [
      { k: 'create', d: B, pic: false }, sync(B), sync(A), { k: 'edit', d: A, i: 0 }, sync(A, 'lost'),
      { k: 'edit', d: A, i: 0 }, sync(A, 'replay'), sync(B),
    ], [-3 * 365 * 24 * HOUR, 0]],
    ['a reload after a pull is applied keeps what it took as taken, not as new notes', 2, [
      { k: 'create', d: A, pic: false }, sync(A), { k: 'delete', d: A, i: 0 }, sync(B, 'reload', 1), sync(A), sync(A),
    ]],
    ['a phone that removed a picture block gets the picture back with an edit from elsewhere', 3, [
      { k: 'create', d: C, pic: true }, sync(C), { k: 'removeBlock', d: C, i: 0 }, sync(B), { k: 'edit', d: B, i: 0 },
    ]],
    ['the same after a reload, which forgets pictures in memory', 3, [
      { k: 'create', d: C, pic: true }, sync(C), { k: 'removeBlock', d: C, i: 0 }, sync(B), { k: 'edit', d: B, i: 0 }, sync(B), sync(C, 'reload', 0),
    ]],
    ['a server restored from an older copy loses nothing a phone holds', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'backup' }, { k: 'create', d: A, pic: true }, { k: 'edit', d: A, i: 1 }, sync(A), sync(B),
      { k: 'restore' }, { k: 'create', d: A, pic: false }, sync(A), sync(B), sync(A), sync(B),
    ]],
    ['a restore after a deletion does not bring the note back', 2, [
      { k: 'create', d: A, pic: true }, sync(A), sync(B), { k: 'backup' }, { k: 'delete', d: B, i: 0 }, sync(B), sync(A), { k: 'restore' }, sync(A), sync(B),
    ]],
    ['a clock years ahead does not freeze a note', 2, [
      { k: 'create', d: A, pic: false }, sync(A), sync(B), { k: 'edit', d: A, i: 0 }, sync(A), sync(B), { k: 'edit', d: B, i: 0 }, sync(B), sync(A),
    ], [3 * 365 * 24 * HOUR, 0]],
    ['clocks two hours apart', 2, [
      { k: 'create', d: B, pic: true }, sync(B), sync(A), { k: 'edit', d: A, i: 0 }, sync(A), sync(B), { k: 'caption', d: B, i: 0 }, sync(B), sync(A),
    ], [2 * HOUR, -2 * HOUR]],
  ];

  // A row without offsets gets a zero for each phone, so two phones get [0, 0]. Nothing is
  // asserted here: a broken schedule has to show as a rejection from `runModel`.
  run.each(cases)('%s', async (_name, devices, ops, skews = Array<number>(devices).fill(0)) => {
    await runModel(await world(devices), ops, skews);
  });

  // Both generators take these options, and `devices` must equal the count given to `world` below,
  // or a schedule could name a phone that has no session.
  const opts: ModelOptions = { devices: 3, restore: true, faults: ['500', 'timeout', 'lost', 'replay', 'reload'], skews: WIDE_SKEWS };
  run('random schedules of three phones settle without losing an edit or a picture', async () => {
    // The fixed seed generates the same schedules on each run, so a failure can be repeated.
    // Postgres gets 25 and other engines 40, and the two-minute timeout covers all of them
    // together.
    await fc.assert(
      fc.asyncProperty(opsArbitrary(opts), skewsArbitrary(opts), async (ops, skews) => {
        // Each schedule gets its own account, also when fast-check reruns a failing one to shrink
        // it, so no records carry over.
        await runModel(await world(3), ops, skews);
      }),
      { seed: 26, numRuns: engine === 'pg' ? 25 : 40 },
    );
  }, 120_000);
});
