/*
 * Runs the whole Google sign-in against a local fake: the start route redirects to it, it
 * redirects back, and the callback page carries a link that opens the app with a code. The
 * exchange route then turns that code into a session. One fake serves all tests and its `user`
 * decides who signs in, while the app is new for each test. Requests to the app go through inject;
 * only the hop to the fake uses the network.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startFakeGoogle, type FakeGoogle } from '../../tools/fake-google.ts';
import { call, register, testApp } from './helpers.ts';

let google: FakeGoogle;
let app: FastifyInstance;
beforeAll(async () => {
  google = await startFakeGoogle();
});
afterAll(async () => google.close());
beforeEach(async () => {
  // Set anew each time, because a test below replaces the user and the fake outlives it.
  google.user = { sub: 'g-100', email: 'gina@example.com', email_verified: true };
  app = await testApp({ settings: { publicUrl: 'http://127.0.0.1:8787', google: google.settings } });
});
afterEach(async () => app.close());

/** The whole browser trip: start, Google's page, back to our callback; the app's link at the end. */
async function signInThroughBrowser(query = '?app=qor') {
  const start = await app.inject({ method: 'GET', url: `/auth/google/start${query}` });
  expect(start.statusCode).toBe(302);
  // The redirect is read, not followed: nothing listens at the callback address, since the app is
  // reached only through inject.
  const atGoogle = await fetch(start.headers.location as string, { redirect: 'manual' });
  expect(atGoogle.status).toBe(302);
  const back = new URL(atGoogle.headers.get('location')!);
  expect(back.origin + back.pathname).toBe('http://127.0.0.1:8787/auth/google/callback');
  const cb = await app.inject({ method: 'GET', url: back.pathname + back.search });
  // The link stands in HTML, so `&amp;` has to become `&` again or the second parameter would be
  // read under the name `amp;state`. A page without the button leaves `link` undefined, as a
  // refusal does.
  const link = /class="btn" href="([^"]+)"/.exec(cb.body)?.[1]?.replace(/&amp;/g, '&');
  return { start, cb, link: link ? new URL(link) : undefined };
}

describe('Google sign-in', () => {
  it('runs the PKCE flow and opens the app with a one-time code that the exchange turns into a session', async () => {
    // Two states are in play: this one belongs to the app and comes back in its link, while the
    // server sends Google another of 32 characters.
    const { start, cb, link } = await signInThroughBrowser('?app=qor&state=appState_123456');
    const auth = new URL(start.headers.location as string);
    expect(auth.searchParams.get('code_challenge_method')).toBe('S256');
    expect(auth.searchParams.get('state')).toMatch(/^[\w-]{32}$/);
    // The verifier shows up only in the token request; the browser's redirect carries just the
    // challenge made from it.
    expect(google.tokenRequests.at(-1)?.get('code_verifier')).toMatch(/^[\w-]{43}$/);

    expect(cb.statusCode).toBe(200);
    expect(link?.protocol).toBe('quorela:');
    expect(link?.searchParams.get('state')).toBe('appState_123456');
    const code = link!.searchParams.get('code')!;
    const ex = await call(app, 'POST', '/api/auth/google/exchange', { code });
    expect(ex.status).toBe(200);
    expect(ex.json).toMatchObject({ email: 'gina@example.com', token: expect.stringMatching(/^qs_/) });
    // A call that needs a session proves that the token works, beyond having the right prefix.
    expect((await call(app, 'GET', '/api/agent/tokens', undefined, ex.json.token as string)).status).toBe(200);
    // The code works once.
    expect((await call(app, 'POST', '/api/auth/google/exchange', { code })).status).toBe(400);
  });

  it('signs in to the same account again, and joins an e-mail account only when Google vouches for the address', async () => {
    const first = await signInThroughBrowser();
    const a = (await call(app, 'POST', '/api/auth/google/exchange', { code: first.link!.searchParams.get('code') })).json;
    const again = await signInThroughBrowser();
    const b = (await call(app, 'POST', '/api/auth/google/exchange', { code: again.link!.searchParams.get('code') })).json;
    expect(b.accountId).toBe(a.accountId);

    const byMail = await register(app, 'mixed@example.com');
    // The address of an existing account, not verified by Google. Joining here would give that
    // account to anyone who merely claims the address.
    google.user = { sub: 'g-200', email: 'mixed@example.com', email_verified: false };
    expect((await signInThroughBrowser()).cb.statusCode).toBe(400);
    // Only the flag changes, with the same `sub` and address, so the flag alone decides between
    // refusal and joining.
    google.user = { ...google.user, email_verified: true };
    const joined = await signInThroughBrowser();
    const j = (await call(app, 'POST', '/api/auth/google/exchange', { code: joined.link!.searchParams.get('code') })).json;
    expect(j.accountId).toBe(byMail.accountId);
  });

  it.each([
    ['an unknown state', (q: URLSearchParams) => q.set('state', 'forged')],
    ['a code Google never gave', (q: URLSearchParams) => q.set('code', 'made-up')],
  ])('the callback refuses %s', async (_name, change) => {
    // The trip is made by hand here, because the query must be changed between Google's redirect
    // and the callback.
    const start = await app.inject({ method: 'GET', url: '/auth/google/start?app=qor' });
    const atGoogle = await fetch(start.headers.location as string, { redirect: 'manual' });
    const back = new URL(atGoogle.headers.get('location')!);
    change(back.searchParams);
    const cb = await app.inject({ method: 'GET', url: back.pathname + back.search });
    expect(cb.statusCode).toBe(400);
    // A refusal must not hand out an app link next to its 400.
    expect(cb.body).not.toContain('quorela://');
  });

  it('a used state cannot be replayed', async () => {
    const start = await app.inject({ method: 'GET', url: '/auth/google/start?app=qor' });
    const atGoogle = await fetch(start.headers.location as string, { redirect: 'manual' });
    const back = new URL(atGoogle.headers.get('location')!);
    expect((await app.inject({ method: 'GET', url: back.pathname + back.search })).statusCode).toBe(200);
    // The very same URL as the line before, so the only difference is that it has been used.
    expect((await app.inject({ method: 'GET', url: back.pathname + back.search })).statusCode).toBe(400);
  });

  it('without a client id: a plain page at start and 503 google-not-configured at the exchange', async () => {
    // An app without Google settings, closed in the finally block because the hook closes only the
    // shared one.
    const bare = await testApp();
    try {
      const page = await bare.inject({ method: 'GET', url: '/auth/google/start?app=qor' });
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('Google sign-in is not set up on this server');
      const ex = await call(bare, 'POST', '/api/auth/google/exchange', { code: 'x' });
      expect([ex.status, ex.json]).toEqual([503, { error: 'google-not-configured' }]);
    } finally {
      await bare.close();
    }
  });
});
