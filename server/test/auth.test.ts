/*
 * Exercises the account side of the server through HTTP requests injected into a running app:
 * registration, sign-in, sessions, password reset, rate limits, what reaches the database and the
 * logs, and CORS preflights. Each test gets its own app and its own log list from the hooks, and
 * reads the mailed code back from the store's outbox. Tests that depend on time replace only the
 * clock and move it by hand, so expiry and waiting are checked without real delays. Within a test
 * the order of requests matters, because sessions, codes and failure counts build up from one call
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, register, testApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { RATE_LIMITS } from '../src/settings.ts';
import { loginDelayMs } from '../src/auth.ts';

let app: FastifyInstance;
/**
 * Takes one entry per write of the app's log stream; the secrecy tests join the entries and search
 * the whole text.
 */
let logs: string[];
beforeEach(async () => {
  logs = [];
  // The closure reads the variable at each write, so lines land in the list made for this test.
  // `void` drops the number that push returns.
  app = await testApp({ logStream: { write: (l) => void logs.push(l) } });
});
afterEach(async () => {
  // Runs after a failed test too, so a frozen clock does not leak into the next one; the tests
  // that fake the date leave restoring it to this hook.
  vi.useRealTimers();
  await app.close();
});

/**
 * All three name fields carry the same address, so a test can spread this and change one field to
 * provoke exactly one refusal, as the email-mismatch row does.
 */
const creds = (email: string, password = 'correct horse') => ({ identifier: email, email, username: email, password });
/**
 * Reads the newest mail and takes its first run of eight digits. Call it right after the request
 * that queues the mail; a later mail would hide the wanted one.
 */
const codeFromOutbox = async () => {
  const mail = (await app.store.outbox()).at(-1);
  return /(\d{8})/.exec(mail?.body ?? '')?.[1] ?? '';
};

describe('register and login', () => {
  it('registers, signs in with the address in any case, and answers the same for a wrong password and an unknown address', async () => {
    const reg = await call(app, 'POST', '/api/auth/register', creds('Ann@Example.com'));
    expect(reg.status).toBe(201);
    expect(reg.json).toMatchObject({ email: 'ann@example.com', accountId: expect.any(String), token: expect.stringMatching(/^qs_[\w-]{43}$/) });
    const login = await call(app, 'POST', '/api/auth/login', { email: 'ANN@example.com', password: 'correct horse' });
    expect(login.status).toBe(200);
    expect(login.json.accountId).toBe(reg.json.accountId);
    // Each sign-in opens a session of its own, so the token from registration is not handed out
    // again.
    expect(login.json.token).not.toBe(reg.json.token);

    const wrong = await call(app, 'POST', '/api/auth/login', { email: 'ann@example.com', password: 'wrong horse' });
    const unknown = await call(app, 'POST', '/api/auth/login', { email: 'bob@example.com', password: 'wrong horse' });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // The whole bodies are compared, not just the status: any difference would tell a caller which
    // addresses have accounts.
    expect(wrong.json).toEqual(unknown.json);
  });

  it('answers 409 for an address already taken', async () => {
    await register(app, 'taken@example.com');
    const again = await call(app, 'POST', '/api/auth/register', creds('TAKEN@example.com'));
    expect(again).toMatchObject({ status: 409, json: { error: 'email-taken' } });
  });

  // Each row breaks one rule, and the exact error shows which check answered. The numeric password
  // has eight digits, so it is refused for its type and not its length; a missing address has its
  // own error, while a missing password counts as an invalid body.
  it.each([
    ['a password as a number', { email: 'a@example.com', password: 12345678 }, 'invalid-body'],
    ['no password', { email: 'a@example.com' }, 'invalid-body'],
    ['no address', { password: 'correct horse' }, 'email-required'],
    ['an unknown field', { ...creds('a@example.com'), admin: true }, 'invalid-body'],
    ['an address without a dot after @', creds('a@localhost'), 'invalid-email'],
    ['fields naming two addresses', { ...creds('a@example.com'), username: 'b@example.com' }, 'email-mismatch'],
    ['a short password', creds('a@example.com', 'short'), 'password-too-short'],
    ['a list for a body', [creds('a@example.com')], 'invalid-body'],
  ])('refuses %s with 400', async (_name, body, error) => {
    const res = await call(app, 'POST', '/api/auth/register', body);
    expect(res).toMatchObject({ status: 400, json: { error } });
  });

  it('refuses bodies that are not JSON or too large', async () => {
    // The payload is a raw string cut off after the colon, so it fails in the JSON parser before
    // any field is looked at.
    const bad = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect([bad.statusCode, bad.json().error]).toEqual([400, 'invalid-json']);
    // The 20,000-character password alone passes the limit for this route. The push route sets its
    // own, much larger limit, at least 300 * 1024 + 1024 = 308,224 bytes.
    const huge = await call(app, 'POST', '/api/auth/login', { email: 'a@example.com', password: 'x'.repeat(20_000) });
    expect([huge.status, huge.json.error]).toEqual([413, 'body-too-large']);
  });

  it('stores passwords with scrypt at N = 2^15 by default', async () => {
    // Built directly, with no setting for the hashing cost, so the default is what gets measured.
    const real = await buildApp({ distDir: '/nonexistent' });
    try {
      await register(real, 'cost@example.com');
      const a = await real.store.accountByEmail('cost@example.com');
      // The cost is stored inside the hash text: 32768 is 2^15.
      expect(a?.passwordHash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    } finally {
      // The shared hook closes only `app`, so this second instance must be closed here, even when
      // an expectation fails.
      await real.close();
    }
  });
});

describe('sessions', () => {
  it('logout ends that session only; DELETE with an empty JSON body is read as an empty object', async () => {
    const a = await register(app);
    // A second session of the same account, needed to show that logging out the first leaves
    // others working.
    const second = (await call(app, 'POST', '/api/auth/login', { email: a.email, password: a.password })).json.token as string;
    expect((await call(app, 'POST', '/api/auth/logout', {}, a.token)).status).toBe(204);
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, a.token)).status).toBe(401);
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, second)).status).toBe(200);

    // Sent with the second token, since the first is already logged out. The 403 for a wrong
    // password shows that the empty payload got through parsing and reached the password check; a
    // parse failure would have answered 400.
    const empty = await app.inject({ method: 'DELETE', url: '/api/account', headers: { 'content-type': 'application/json', authorization: `Bearer ${second}` }, payload: '' });
    expect([empty.statusCode, empty.json().error]).toEqual([403, 'wrong-password']);
  });

  it('deletes the account with its password: 401 without a session, 403 with a wrong password', async () => {
    const a = await register(app);
    // The refusals come first, while the account still exists; the successful deletion below then
    // proves that neither of them removed it.
    expect((await call(app, 'DELETE', '/api/account', { password: a.password })).status).toBe(401);
    expect((await call(app, 'DELETE', '/api/account', { password: 'nope nope' }, a.token)).status).toBe(403);
    // Stores one record so that the empty table at the end means something.
    await call(app, 'POST', '/api/sync/push', { records: [{ id: 'qor:note:n', type: 'qor:note', updatedAt: 1, deleted: false, data: { id: 'n' } }] }, a.token);
    const del = await call(app, 'DELETE', '/api/account', { password: a.password }, a.token);
    expect([del.status, del.json]).toEqual([200, { deleted: true }]);
    expect((await call(app, 'GET', '/api/sync/pull?since=0', undefined, a.token)).status).toBe(401);
    expect((await call(app, 'POST', '/api/auth/login', { email: a.email, password: a.password })).status).toBe(401);
    // The query has no account filter: the whole table must be empty, so the pushed record went
    // together with its account.
    expect(await app.store.db.selectFrom('sync_records').selectAll().execute()).toEqual([]);
  });

  it('ends a session idle longer than the setting', async () => {
    // Only Date is faked. Real timers keep running, so requests still complete, while the clock
    // stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await register(app);
    // One millisecond past the idle limit, counted from registration because no request was made
    // in between.
    vi.setSystemTime(Date.now() + app.settings.sessionIdleMs + 1);
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, a.token)).status).toBe(401);
  });

  // The agent token has the right length but another prefix, and the made-up one has the right
  // shape but was never issued, so a check of the form alone would let the last row through.
  it.each([
    ['no header', undefined],
    ['an agent token', 'qa_' + 'x'.repeat(43)],
    ['a made-up session token', 'qs_' + 'x'.repeat(43)],
  ])('answers 401 for %s', async (_name, token) => {
    expect((await call(app, 'GET', '/api/sync/pull?since=0', undefined, token)).status).toBe(401);
  });
});

describe('password reset', () => {
  it('mails an eight-digit code that sets a new password once and ends every session', async () => {
    const a = await register(app);
    // The upper-cased address must still find the account, as in sign-in.
    const forgot = await call(app, 'POST', '/api/auth/forgot', { email: a.email.toUpperCase() });
    expect(forgot.status).toBe(200);
    const code = await codeFromOutbox();
    expect(code).toMatch(/^\d{8}$/);
    // The spaces around the code are deliberate: a code pasted with blanks is accepted.
    const reset = await call(app, 'POST', '/api/auth/reset', { email: a.email, code: ` ${code} `, password: 'brand new pass' });
    expect(reset.status).toBe(200);
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, a.token)).status).toBe(401);
    expect((await call(app, 'POST', '/api/auth/login', { email: a.email, password: 'brand new pass' })).status).toBe(200);
    // The same code again, without the spaces and with a new password, is refused because the
    // first reset used it up.
    expect((await call(app, 'POST', '/api/auth/reset', { email: a.email, code, password: 'another pass' })).status).toBe(400);
  });

  it('says nothing about unknown addresses and logs no code', async () => {
    const unknown = await call(app, 'POST', '/api/auth/forgot', { email: 'nobody@example.com' });
    expect([unknown.status, unknown.json]).toEqual([200, { ok: true }]);
    // Must be checked before the registered account asks for its code, which does put a mail in
    // the outbox.
    expect(await app.store.outbox()).toEqual([]);
    const a = await register(app);
    await call(app, 'POST', '/api/auth/forgot', { email: a.email });
    const code = await codeFromOutbox();
    // Proves that the request was logged at all; without it the two checks below would also pass
    // on an empty log.
    expect(logs.some((l) => l.includes('queued'))).toBe(true);
    expect(logs.join('\n')).not.toContain(code);
    expect(logs.join('\n')).not.toContain(a.email);
  });

  it('refuses an expired code and one past five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await register(app);
    await call(app, 'POST', '/api/auth/forgot', { email: a.email });
    const code = await codeFromOutbox();
    // Codes last 15 minutes: 15 * 60,000 = 900,000 ms, and one more millisecond makes this
    // otherwise correct code too old.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    expect((await call(app, 'POST', '/api/auth/reset', { email: a.email, code, password: 'brand new pass' })).status).toBe(400);

    await call(app, 'POST', '/api/auth/forgot', { email: a.email });
    const code2 = await codeFromOutbox();
    // Picks a code that is certain to be wrong, even in the rare case that the real one is all
    // zeros.
    const wrong = code2 === '00000000' ? '00000001' : '00000000';
    // Five wrong tries use the code up, so the correct one on the next line is refused as well.
    for (let i = 0; i < 5; i++) expect((await call(app, 'POST', '/api/auth/reset', { email: a.email, code: wrong, password: 'brand new pass' })).status).toBe(400);
    expect((await call(app, 'POST', '/api/auth/reset', { email: a.email, code: code2, password: 'brand new pass' })).status).toBe(400);
    // The old password still works, so none of the refused resets changed it.
    expect((await call(app, 'POST', '/api/auth/login', { email: a.email, password: a.password })).status).toBe(200);
  });
});

describe('rate limits', () => {
  // Sets the client address of each request, which the limits count by.
  const login = (email: string, password: string, ip: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });

  it('an attacker at one address is stopped, and cannot lock out the owner signing in from another', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await register(app);
    const { max, windowMs } = RATE_LIMITS.loginPerAddressEmail;
    // Exactly `max` failures are answered normally; the next try is the first to get 429.
    for (let i = 0; i < max; i++) expect((await login(a.email, 'wrong pass', '10.0.0.66')).statusCode).toBe(401);
    const limited = await login(a.email, 'wrong pass', '10.0.0.66');
    expect([limited.statusCode, limited.json().error]).toEqual([429, 'too-many-requests']);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Even the right password waits at that address; the owner elsewhere is let in at once.
    expect((await login(a.email, a.password, '10.0.0.66')).statusCode).toBe(429);
    expect((await login(a.email, a.password, '10.0.0.7')).statusCode).toBe(200);
    // Another account is not held up at the attacker's address.
    expect((await login('other@example.com', 'wrong pass', '10.0.0.66')).statusCode).toBe(401);
    vi.setSystemTime(Date.now() + windowMs + 1);
    expect((await login(a.email, a.password, '10.0.0.66')).statusCode).toBe(200);
  });

  it('counts only failures: the owner signing in often from one address is never limited', async () => {
    const a = await register(app);
    // Five sign-ins more than the limit would allow if successes counted too.
    for (let i = 0; i < RATE_LIMITS.loginPerAddressEmail.max + 5; i++) expect((await login(a.email, a.password, '10.0.0.8')).statusCode).toBe(200);
  });

  it('failures from many addresses make each failing address wait longer and longer, never one that has not failed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await register(app);
    const { max } = RATE_LIMITS.loginPerEmail;
    // Every failure comes from a different address, so only the count for the e-mail rises and no
    // single address reaches its own limit.
    for (let i = 0; i < max; i++) expect((await login(a.email, 'wrong pass', `10.1.0.${i}`)).statusCode).toBe(401);
    // Past the e-mail's limit: 1 s for the next failing address, 2 s for the one after.
    expect((await login(a.email, 'wrong pass', '10.1.1.1')).statusCode).toBe(401);
    // This refused try is not counted as a failure: the next failing address gets 2 s, not 4 s.
    const first = await login(a.email, 'wrong pass', '10.1.1.1');
    expect([first.statusCode, first.headers['retry-after']]).toEqual([429, '1']);
    expect((await login(a.email, 'wrong pass', '10.1.1.2')).statusCode).toBe(401);
    // Even the right password has to wait at an address that has just failed.
    expect((await login(a.email, a.password, '10.1.1.2')).headers['retry-after']).toBe('2');
    expect((await login(a.email, a.password, '10.9.9.9')).statusCode).toBe(200);
    // After its wait the address may try again; failing again makes the next wait longer.
    vi.setSystemTime(Date.now() + 1001);
    // 1001 ms is just past the 1 s wait, so the try is judged again and becomes the third failure
    // beyond the limit.
    expect((await login(a.email, 'wrong pass', '10.1.1.1')).statusCode).toBe(401);
    expect((await login(a.email, a.password, '10.1.1.1')).headers['retry-after']).toBe('4');
  });

  // With 10 free failures the wait is 1 s at the 11th and doubles from there: 15 failures give 2^4
  // = 16 s. At 30 the doubling would give 2^19 s, so the cap of 15 minutes applies; at 5000 the
  // power is beyond what a number can hold, and the cap must still come out.
  it.each([
    [10, 0],
    [11, 1000],
    [12, 2000],
    [15, 16_000],
    [30, 15 * 60_000],
    [5000, 15 * 60_000],
  ])('after %i failures on an e-mail a failing address waits %i ms', (failures, ms) => {
    expect(loginDelayMs(failures, 10, 15 * 60_000)).toBe(ms);
  });

  // Each row names a rule and builds its i-th request. Registration and sign-in change the e-mail
  // every time, so only the count per client address grows; the forgot row repeats one e-mail.
  it.each([
    ['register per address', 'registerPerAddress', (i: number): [string, object] => ['/api/auth/register', creds(`r${i}@example.com`)]],
    ['forgot per e-mail', 'forgotPerEmail', (): [string, object] => ['/api/auth/forgot', { email: 'f@example.com' }]],
    ['sign-in per address', 'loginPerAddress', (i: number): [string, object] => ['/api/auth/login', { email: `l${i}@example.com`, password: 'wrong pass' }]],
  ] as const)('limits %s', async (_name, rule, req: (i: number) => [string, object]) => {
    const max = RATE_LIMITS[rule].max;
    for (let i = 0; i < max; i++) {
      const [url, body] = req(i);
      // The three routes answer differently below the limit, so only the absence of 429 is
      // checked.
      expect((await call(app, 'POST', url, body)).status).not.toBe(429);
    }
    // The loop used indexes 0 to max - 1, so this is request number max + 1, again with an unused
    // e-mail where the row varies it.
    const [url, body] = req(max);
    const res = await call(app, 'POST', url, body);
    expect(res.status).toBe(429);
    expect(res.headers['retry-after']).toBeDefined();
  });
});

describe('secrets at rest and in logs', () => {
  it('the database holds no token, password or code in the clear, and no log line names one', async () => {
    const a = await register(app, 'secret@example.com', 'my very secret');
    // Creates an agent token so that the dump and the logs are searched for that kind of secret
    // too.
    const tok = await call(app, 'POST', '/api/agent/tokens', { name: 'Bot', scopes: ['note'] }, a.token);
    await call(app, 'POST', '/api/auth/forgot', { email: a.email });
    const code = await codeFromOutbox();
    // The code has to be read before this, and the rows removed before the dump, because the mail
    // text contains the code.
    await app.store.db.deleteFrom('outbox').execute(); // the outbox is the mail itself, by design
    const tables = ['accounts', 'sessions', 'reset_codes', 'agent_tokens', 'agent_audit', 'sync_records', 'login_codes', 'google_flows', 'outbox'] as const;
    // One JSON text of all rows in these tables, so a plain search covers every column. A new
    // table that may hold a secret has to be added to the list by hand.
    const dump = JSON.stringify(await Promise.all(tables.map((t) => app.store.db.selectFrom(t).selectAll().execute())));
    for (const secret of [a.token, 'my very secret', tok.json.token as string, code]) expect(dump).not.toContain(secret);
    // The address is expected in the dump, which proves that rows were really read and the
    // searches above did not run on empty tables.
    expect(dump).toContain(a.email);
    const allLogs = logs.join('\n');
    for (const secret of [a.token, 'my very secret', tok.json.token as string, code]) expect(allLogs).not.toContain(secret);
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:8787', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/sync/push',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    // An allowed origin is echoed exactly. For a refused one the header is missing, which is what
    // makes a browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      // The session token travels in the Authorization header, so browsers are not told to send
      // cookies.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

