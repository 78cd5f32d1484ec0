/*
 * Drives the Gemini client end to end against a fake HTTP layer and checks which models are asked,
 * what comes back and which model is remembered. A test scripts a response per model, calls gemini
 * or geminiAnswer, then reads the recorded requests and the shared settings. Those settings are
 * both input and output: the key and remembered model steer a call, and a successful response
 * writes the model back. The later groups call the image guard, the language name and the fence
 * stripping directly, without any request.
 */
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpSlot } from '../platform/http/index.ts';
import { jsonResponse, type FakeHttp } from '../platform/http/fake.ts';
import type { HttpResponse } from '../platform/http/types.ts';
import { closeStorage } from '../platform/storage/index.ts';
import { aiLang, gemini, geminiAnswer, guardAiImageParts, modelOrder, stripJsonFence, type ContentPart } from './gemini.ts';
import { aiTestState, answer, modelOf, TEST_KEY } from './test-env.ts';

let http: FakeHttp;
// Tests overwrite the key, model and language in the shared settings, and the client itself writes
// the model. The cases below count on starting with a usable key and no remembered model, so the
// setup has to run before each one.
beforeEach(async () => { http = await aiTestState(); });
afterEach(() => { closeStorage(); httpSlot.reset(); });

/**
 * The client decides on the status number alone and doesn't read ok; for these statuses the body
 * is never looked at either.
 */
const status = (s: number): HttpResponse => ({ ok: false, status: s, json: { error: { code: s } }, text: '{}' });
/** Answers by model, in the order the models are asked. */
function script(byModel: Record<string, HttpResponse>): void {
  // A model left out of the script answers 500, which makes the client move on. A request that
  // should not have happened therefore shows up as an extra name in asked() instead of stopping
  // the run early.
  http.reply((url) => byModel[modelOf(url)] ?? status(500));
}
const asked = (): string[] => http.calls.map((c) => modelOf(c.url));
/**
 * A call that unexpectedly succeeds becomes 'ok', so a comparison with an error code fails with a
 * readable difference.
 */
const failure = (p: Promise<unknown>): Promise<string> => p.then(() => 'ok', (e: Error) => e.message);

describe('model order', () => {
  // The name pattern allows 1 to 100 letters, digits, dots, underscores and hyphens. The slashes
  // and question mark, the 101 characters and the number 42 each count as no remembered model,
  // while a well-formed unknown name goes first and makes the list four long. A remembered name
  // already in the fallback list moves to the front and is not repeated.
  it.each([
    ['', ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite']],
    ['gemini-2.5-flash', ['gemini-2.5-flash', 'gemini-3.5-flash', 'gemini-2.5-flash-lite']],
    ['gemini-9-pro', ['gemini-9-pro', 'gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite']],
    ['../../evil?x=1', ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite']],
    ['a'.repeat(101), ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite']],
    [42, ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite']],
  ])('remembered %j gives %j', (remembered, want) => {
    expect(modelOrder(remembered)).toEqual(want);
  });

  it('a stored model that is not a plain name never reaches the address', async () => {
    state.settings.geminiModel = 'x/../../v1/other:thing';
    script({ 'gemini-3.5-flash': answer('hi') });
    expect(await gemini([{ text: 'q' }], false)).toBe('hi');
    expect(http.calls.map((c) => c.url)).toEqual(['https://generativelanguage.googleapis.com/v1beta/models/gemini-3.5-flash:generateContent']);
  });
});

describe('gemini', () => {
  it('sends the key only in its header, and the parts and config as the API expects', async () => {
    script({ 'gemini-3.5-flash': answer('{"a":1}') });
    // The audio part is not an image, so the guard passes it through and the body must hold these
    // very parts.
    const parts: ContentPart[] = [{ text: 'hello' }, { inlineData: { mimeType: 'audio/webm', data: 'AAAA' } }];
    expect(await gemini(parts, true)).toEqual({ a: 1 });
    const [call] = http.calls;
    expect(call?.req.method).toBe('POST');
    expect(call?.req.headers).toEqual({ 'Content-Type': 'application/json', 'x-goog-api-key': TEST_KEY });
    expect(call?.url).not.toContain(TEST_KEY);
    // The limit applies to each attempt, so three models that all time out can take 270 seconds.
    expect(call?.req.timeoutMs).toBe(90_000);
    expect(JSON.parse(call?.req.body ?? '')).toEqual({ contents: [{ parts }], generationConfig: { responseMimeType: 'application/json' } });
    await gemini([{ text: 'plain' }], false);
    expect(JSON.parse(http.calls[1]?.req.body ?? '').generationConfig).toEqual({});
  });

  // The key is trimmed before it is tested, and the error is thrown before the image guard and the
  // first request.
  it.each(['', '   ', '\t\n'])('a key of %j is no key: no request is made', async (key) => {
    state.settings.geminiKey = key;
    expect(await failure(gemini([{ text: 'q' }], false))).toBe('no-key');
    expect(http.calls).toHaveLength(0);
  });

  // The columns are the name, the responses by model, the result or error message, the models
  // asked and the model remembered afterwards. When every model fails, the message comes from the
  // last attempt: 404, 503, 404 ends in 'model 404'. The model is stored as soon as a 2xx body
  // parses, before its text is checked, so the {} case leaves the first model remembered although
  // the call fails.
  it.each<[string, Record<string, HttpResponse>, string, string[], string]>([
    ['404 then success', { 'gemini-3.5-flash': status(404), 'gemini-2.5-flash': answer('B') }, 'B', ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
    ['503 then success', { 'gemini-3.5-flash': status(503), 'gemini-2.5-flash': answer('B') }, 'B', ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
    ['429 moves on to a model with quota', { 'gemini-3.5-flash': status(429), 'gemini-2.5-flash': answer('B') }, 'B', ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
    ['500 then success', { 'gemini-3.5-flash': status(500), 'gemini-2.5-flash': answer('B') }, 'B', ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
    ['401 stops at once', { 'gemini-3.5-flash': status(401), 'gemini-2.5-flash': answer('B') }, 'gemini 401', ['gemini-3.5-flash'], ''],
    ['403 stops at once', { 'gemini-3.5-flash': status(403) }, 'gemini 403', ['gemini-3.5-flash'], ''],
    ['400 stops at once', { 'gemini-3.5-flash': status(400) }, 'gemini 400', ['gemini-3.5-flash'], ''],
    ['every model missing', { 'gemini-3.5-flash': status(404), 'gemini-2.5-flash': status(503), 'gemini-2.5-flash-lite': status(404) }, 'model 404',
      ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite'], ''],
    ['every model out of quota', { 'gemini-3.5-flash': status(429), 'gemini-2.5-flash': status(429), 'gemini-2.5-flash-lite': status(429) }, 'gemini 429',
      ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite'], ''],
    ['a body of {} is empty, yet remembered', { 'gemini-3.5-flash': jsonResponse({}), 'gemini-2.5-flash': status(500), 'gemini-2.5-flash-lite': status(404) },
      'model 404', ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite'], 'gemini-3.5-flash'],
    ['candidates without parts are empty', { 'gemini-3.5-flash': jsonResponse({ candidates: [{ content: {} }] }), 'gemini-2.5-flash': answer('B') }, 'B',
      ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
    ['a body that is not JSON moves on', { 'gemini-3.5-flash': { ok: true, status: 200, json: null, text: '<html>' }, 'gemini-2.5-flash': answer('B') }, 'B',
      ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
    ['a transport failure moves on', { 'gemini-3.5-flash': { ok: false, status: 0, json: null, text: '' }, 'gemini-2.5-flash': answer('B') }, 'B',
      ['gemini-3.5-flash', 'gemini-2.5-flash'], 'gemini-2.5-flash'],
  ])('%s', async (_name, byModel, want, models, remembered) => {
    script(byModel);
    const got = await gemini([{ text: 'q' }], false).then((v) => String(v), (e: Error) => e.message);
    expect(got).toBe(want);
    expect(asked()).toEqual(models);
    expect(state.settings.geminiModel).toBe(remembered);
  });

  it('starts with the model that answered last time', async () => {
    script({ 'gemini-3.5-flash': status(404), 'gemini-2.5-flash': answer('B') });
    await gemini([{ text: 'q' }], false);
    // Drops the first call's two requests, so asked() shows only the second call, which begins
    // with the remembered model.
    http.calls.length = 0;
    await gemini([{ text: 'q' }], false);
    expect(asked()).toEqual(['gemini-2.5-flash']);
  });

  it('joins the text of every part of the first candidate', async () => {
    // The part without text is skipped rather than ending the join, and the second candidate is
    // ignored.
    http.reply(() => jsonResponse({ candidates: [{ content: { parts: [{ text: 'a' }, { inlineData: {} }, { text: 'b' }] } }, { content: { parts: [{ text: 'z' }] } }] }));
    expect(await gemini([{ text: 'q' }], false)).toBe('ab');
  });

  // Whitespace after the opening fence is optional, and JSON.parse itself accepts the surrounding
  // spaces of the third case.
  it.each([
    ['```json\n{"x":1}\n```', { x: 1 }],
    ['```json{"x":2}```', { x: 2 }],
    ['  {"x":3}  ', { x: 3 }],
    ['[1,2]', [1, 2]],
  ])('a JSON answer %j parses', async (text, want) => {
    script({ 'gemini-3.5-flash': answer(text) });
    expect(await gemini([{ text: 'q' }], true)).toEqual(want);
  });

  it('a fence without the word json stays and fails to parse, so the next model is asked', async () => {
    // Only the closing fence is removed here, so the text still starts with three backticks and
    // JSON.parse throws. That error counts as a failed attempt like the others.
    script({ 'gemini-3.5-flash': answer('```\n{"x":1}\n```'), 'gemini-2.5-flash': answer('{"x":9}') });
    expect(await gemini([{ text: 'q' }], true)).toEqual({ x: 9 });
    expect(asked()).toEqual(['gemini-3.5-flash', 'gemini-2.5-flash']);
  });

  it('an answer cut short counts as failed only where the caller asks for a finished answer', async () => {
    // Three different reasons show that whatever is given other than STOP counts as cut. Without
    // requireStop, the first model's partial text is returned at once.
    script({ 'gemini-3.5-flash': answer('half', 'MAX_TOKENS'), 'gemini-2.5-flash': answer('half', 'SAFETY'), 'gemini-2.5-flash-lite': answer('half', 'RECITATION') });
    expect(await gemini([{ text: 'q' }], false)).toBe('half');
    expect(await failure(geminiAnswer([{ text: 'q' }], false, { requireStop: true }))).toBe('cut');
  });

  it('no failure message carries the key', async () => {
    for (const s of [400, 401, 403, 404, 429, 500, 503]) {
      http.reply(() => status(s));
      expect(await failure(gemini([{ text: 'q' }], false))).not.toContain(TEST_KEY);
    }
  });
});

describe('guardAiImageParts', () => {
  const img = (mimeType: string, n: number): ContentPart => ({ inlineData: { mimeType, data: 'A'.repeat(n) } });
  const calls: string[] = [];
  // The prefix data:image/png;base64, is exactly 22 characters long, so the log records the type
  // handed over and none of the picture data.
  const compress = async (d: string): Promise<string> => { calls.push(d.slice(0, 22)); return 'data:image/jpeg;base64,SMALL'; };
  beforeEach(() => { calls.length = 0; });

  // The limit counts base64 characters, not decoded bytes, and is inclusive. PNG and GIF are
  // re-encoded at any size, and the limit does not touch audio or text.
  it.each<[string, ContentPart, boolean]>([
    ['a JPEG of exactly 420,000 characters passes', img('image/jpeg', 420_000), false],
    ['a JPEG one character longer is re-encoded', img('image/jpeg', 420_001), true],
    ['a small WebP passes', img('image/webp', 10), false],
    ['a small PNG is re-encoded', img('image/png', 10), true],
    ['a small GIF is re-encoded', img('image/gif', 10), true],
    ['audio of any size passes', img('audio/webm', 900_000), false],
    ['text passes', { text: 'x'.repeat(500_000) }, false],
  ])('%s', async (_name, part, reencoded) => {
    const [out] = await guardAiImageParts([part], compress);
    expect(calls.length).toBe(reencoded ? 1 : 0);
    expect(out).toEqual(reencoded ? { inlineData: { mimeType: 'image/jpeg', data: 'SMALL' } } : part);
  });

  it('keeps the order and fails the whole call when a picture cannot be decoded', async () => {
    const parts = [{ text: 'a' }, img('image/png', 4), { text: 'b' }];
    expect((await guardAiImageParts(parts, compress)).map((p) => ('text' in p ? p.text : p.inlineData.data))).toEqual(['a', 'SMALL', 'b']);
    expect(calls).toEqual(['data:image/png;base64,']);
    // A null result and a thrown error end in the same code, and the guard rejects instead of
    // sending the remaining parts without the picture.
    await expect(guardAiImageParts(parts, async () => null)).rejects.toThrow('image-compress');
    await expect(guardAiImageParts(parts, async () => { throw new Error('decode'); })).rejects.toThrow('image-compress');
  });
});

describe('aiLang', () => {
  it.each([['id', 'Bahasa Indonesia'], ['en', 'English']] as const)('%s gives %s', (lang, want) => {
    state.settings.lang = lang;
    expect(aiLang()).toBe(want);
  });
});

describe('stripJsonFence', () => {
  it('only touches fences at the very ends', () => {
    // Both patterns are anchored to the whole string, not to single lines, so fences inside an
    // answer survive.
    expect(stripJsonFence('a ```json b ``` c')).toBe('a ```json b ``` c');
  });
});
