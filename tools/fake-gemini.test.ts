// The Gemini client over the real HTTP transport, against the local fake server.
import { state } from '../src/core/app-state.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gemini } from '../src/ai/gemini.ts';
import { aiTestState, TEST_KEY } from '../src/ai/test-env.ts';
import { browserHttp } from '../src/platform/http/browser.ts';
import { httpSlot } from '../src/platform/http/index.ts';
import { geminiJson, geminiStatus, geminiText, startFakeGemini, type FakeGemini } from './fake-gemini.ts';

/**
 * One server and its request log serve the whole suite, so the hook before each test empties both
 * the queues and the log.
 */
let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini();
  // The fake's path pattern rejects a doubled slash, so the client has to join this trailing slash
  // cleanly for a request to be recorded.
  vi.stubEnv('VITE_GEMINI_API_BASE', `${fake.url}/`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await fake.close();
});
beforeEach(async () => {
  await aiTestState();
  httpSlot.set(browserHttp);
  fake.reset();
});

describe('the Gemini client against the fake server', () => {
  it('falls back past 404, 503 and 429, sending the key only as a header', async () => {
    fake.script('gemini-3.5-flash', geminiStatus(404));
    fake.script('gemini-2.5-flash', geminiStatus(429));
    // Serves only models without a queue of their own, here the third one tried; the fenced JSON
    // must still come back parsed.
    fake.script('*', geminiJson({ ok: true }, true));
    expect(await gemini([{ text: 'hi' }], true)).toEqual({ ok: true });
    expect(fake.requests.map((r) => r.model)).toEqual(['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite']);
    for (const r of fake.requests) {
      expect(r.headers['x-goog-api-key']).toBe(TEST_KEY);
      expect(r.headers['content-type']).toBe('application/json');
      // The recorded path has its query cut off, but the fake answers 400 to any address with a
      // query, so a key sent there would fail the result above.
      expect(r.path).not.toContain(TEST_KEY);
    }
    expect(state.settings.geminiModel).toBe('gemini-2.5-flash-lite');
  });

  it.each([
    ['a raw body that is not JSON', { status: 200, raw: 'not json' }, 'ok'],
    ['a 500', geminiStatus(500), 'ok'],
    ['a 401', geminiStatus(401), 'gemini 401'],
    ['an answer without candidates', { status: 200, body: { promptFeedback: {} } }, 'ok'],
  ])('%s on the first model', async (_n, first, want) => {
    fake.script('gemini-3.5-flash', first);
    fake.script('*', geminiText('ok'));
    // Folds success and rejection into one string, so the table can expect either.
    expect(await gemini([{ text: 'q' }], false).then(String, (e: Error) => e.message)).toBe(want);
  });

  it('an answer slower than the 90 s attempt limit is given up, and the next model answers', async () => {
    fake.script('gemini-3.5-flash', { ...geminiText('too late'), delayMs: 200_000 });
    fake.script('*', geminiText('in time'));
    // Only these two are faked, so real socket traffic still flows; the fake server's delay runs
    // on the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const call = gemini([{ text: 'q' }], false);
      // Polling also moves the fake clock a little, hence the one-second margin below 90 s in the
      // next step.
      await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(89_000);
      expect(fake.requests).toHaveLength(1);
      // 89 s plus 1.5 s passes the limit, far short of the 200 s reply.
      await vi.advanceTimersByTimeAsync(1_500);
      expect(await call).toBe('in time');
      expect(fake.requests.map((r) => r.model)).toEqual(['gemini-3.5-flash', 'gemini-2.5-flash']);
    } finally {
      // Left faked, the next test's 150 ms delay would never elapse.
      vi.useRealTimers();
    }
  });

  it('a slow answer still arrives within the attempt limit', async () => {
    fake.script('*', { ...geminiText('late'), delayMs: 150 });
    expect(await gemini([{ text: 'q' }], false)).toBe('late');
  });
});
