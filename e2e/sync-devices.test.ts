// Two devices (app states) syncing through the real account server, in-process.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { RATE_LIMITS } from '../server/src/settings.ts';
import { clockSlot } from '../src/platform/clock/index.ts';
import { fakeClock } from '../src/platform/clock/fake.ts';
import { randomSlot } from '../src/platform/random/index.ts';
import { fakeRandom } from '../src/platform/random/fake.ts';
import { opsArbitrary, runModel, type ServerCall } from '../src/account/sync-harness.ts';

let app: FastifyInstance;
/**
 * Numbers the accounts, because the runs share one server and each account needs an address of its
 * own.
 */
let accounts = 0;

beforeAll(async () => {
  // The runs register and log in many times in quick succession, which normal limits could refuse.
  // Taking the names from RATE_LIMITS loosens each one, and the low scrypt cost keeps the password
  // hashing quick.
  const loose = { max: 1_000_000, windowMs: 1000 };
  const rateLimits = Object.fromEntries(Object.keys(RATE_LIMITS).map((k) => [k, loose]));
  app = await buildApp({ settings: { scrypt: { N: 1024, r: 8, p: 1 }, rateLimits } } as Parameters<typeof buildApp>[0]);
});
afterAll(async () => app?.close());
// A fixed start time and seed keep the clock and random values from differing between test runs.
beforeEach(() => {
  clockSlot.set(fakeClock(1_700_000_000_000));
  randomSlot.set(fakeRandom(9));
});

/**
 * Passes a request straight to the server without a network socket. An empty token sends no
 * authorization header, and a reply that is not JSON gives json = null instead of throwing.
 */
const call: ServerCall = async ({ method, path, token, body }) => {
  const res = await app.inject({
    method: method as 'GET',
    url: path,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { payload: body }),
  });
  let json: unknown;
  try { json = JSON.parse(res.body); } catch { json = null; }
  return { status: res.statusCode, json };
};

/**
 * Registers a new account and then logs in to it, which gives two tokens for the same account, one
 * for each device.
 */
async function account(): Promise<{ call: ServerCall; tokens: [string, string] }> {
  const email = `device${accounts++}@example.com`;
  const reg = await call({ method: 'POST', path: '/api/auth/register', token: '', body: JSON.stringify({ identifier: email, email, username: email, password: 'a long password 1' }) });
  const first = (reg?.json as { token: string }).token;
  const login = await call({ method: 'POST', path: '/api/auth/login', token: '', body: JSON.stringify({ identifier: email, email, username: email, password: 'a long password 1' }) });
  return { call, tokens: [first, (login?.json as { token: string }).token] };
}

describe('two devices through the account server', () => {
  it('settle to the same notes without losing an edit', async () => {
    // fast-check draws a list of operations and two skews from -8000 to 8000 for each of 60 runs,
    // and shrinks a failing case to a smaller one.
    await fc.assert(
      fc.asyncProperty(opsArbitrary, fc.tuple(fc.integer({ min: -8000, max: 8000 }), fc.integer({ min: -8000, max: 8000 })), async (ops, skews) => {
        // Passes the function and not a finished account, so runModel makes its own and runs do
        // not see each other's notes.
        await runModel(account, ops, skews);
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
