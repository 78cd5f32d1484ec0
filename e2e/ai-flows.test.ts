// AI flows in Chromium against the local fake Gemini API: the app keeps its real API address
// and the browser routes those requests to the fake.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, PHONE, type Watched } from './browser.ts';
import { seedAppState, seedNote } from './browse-fixture.ts';
import { seedState } from './seed.ts';
import { geminiJson, geminiStatus, geminiText, startFakeGemini, type FakeGemini, type GeminiRequest } from '../tools/fake-gemini.ts';
import { speechWav } from '../tools/make-speech-wav.ts';

/**
 * The settings test relies on both ends of this value: the row must show the last four characters,
 * k9Z4, and must not contain the first ten. Changing the end means changing the expected row text
 * too.
 */
const KEY = 'AIzaE2eFakeKey-000000-k9Z4';
/**
 * Parsed as HTML, this makes an image whose load fails and whose handler sets window.__pwned.
 * Tests look for both traces: an img element with src x, and the variable.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
const TINY_JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

let browser: Browser;
let fake: FakeGemini;
/**
 * Stays empty until the directory exists, so the cleanup can tell whether there is anything to
 * remove.
 */
let dir = '';
beforeAll(async () => {
  // The fake microphone plays a speech-like recording made here.
  dir = mkdtempSync(join(tmpdir(), 'quorela-ai-'));
  const wav = join(dir, 'speech.wav');
  writeFileSync(wav, speechWav(4));
  // The recording has to be on disk before the launch, because its path is passed to Chromium as a
  // flag. The other two flags accept the microphone prompt without a user and replace the real
  // device.
  [browser, fake] = await Promise.all([
    launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`]),
    startFakeGemini(),
  ]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the fake was assigned;
  // without them the cleanup would throw and hide the first error.
  await browser?.close();
  await fake?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
// The fake is shared by all tests here, while they read its requests from index 0 and compare
// exact counts, so each test has to start from a reset one.
beforeEach(() => fake.reset());

/**
 * The route belongs to the context, so it also holds after a reload. It has to be installed before
 * the page loads, or an early request could go out to the real address.
 */
async function routeGemini(context: BrowserContext): Promise<void> {
  await context.route('https://generativelanguage.googleapis.com/**', async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    // The fake gets only path and query, as a server would. A request without a body has null post
    // data, which becomes an empty string.
    const out = await fake.handle(url.pathname + url.search, await req.allHeaders(), req.postData() ?? '');
    // The app's origin differs from the API's, so without the allow-origin header the browser
    // would keep the answer from the app's script.
    await route.fulfill({ status: out.status, body: out.body, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } });
  });
}

/** The app with these notes, a key moved in from the stored settings unless `key` is empty. */
async function open(notes: ReturnType<typeof seedNote>[], key = KEY): Promise<Watched> {
  // Permissions are granted up front so that no prompt stops a recording. The fixed locale matters
  // because the tests compare English interface texts and expect "in English" in the polish
  // prompt.
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', permissions: ['microphone', 'camera'] });
  await routeGemini(context);
  const state = seedAppState(notes);
  (state.settings as Record<string, unknown>).geminiKey = key;
  // Seeding comes after the key is set and before the page is opened, so the first load already
  // finds both the notes and the key.
  await seedState(context, state);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation so that errors during startup are collected
  // too. Chromium also logs a failed HTTP response as a console error, so a test that scripts a
  // 403 cannot expect this list to stay empty.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + '/');
  // Attached is enough here: the chips must be in the document but need not be visible.
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  return { page, context, errors };
}

const partsOf = (r: GeminiRequest | undefined): { text?: string; inlineData?: { mimeType: string; data: string } }[] =>
  (r?.body as { contents: { parts: [] }[] }).contents[0]?.parts ?? [];
const toastText = (page: Page): Promise<string> => page.locator('#toast').innerText();
const pwned = (page: Page): Promise<unknown> => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

describe('AI in the browser', () => {
  it('saves a key in the settings, shows only its last four characters, and keeps it after a reload', async () => {
    const { page, context, errors } = await open([], '');
    await page.tap('[data-view="settings"]');
    await expect.poll(() => page.locator('#aiKeyRow').innerText()).toContain('Not set');
    await page.tap('#aiKeyRow');
    // The two spaces on each side must be stripped: the last four characters of the raw input
    // would be "Z4" and two spaces, not the k9Z4 expected below.
    await page.fill('#keyInput', `  ${KEY}  `);
    await page.tap('#keySave');
    await expect.poll(() => toastText(page)).toBe('Key saved on this phone');
    await expect.poll(() => page.locator('#aiKeyRow').innerText()).toContain('Set ····k9Z4');
    expect(await page.locator('#aiKeyRow').innerText()).not.toContain(KEY.slice(0, 10));
    // Leaves the app a moment to finish storing the key, since the reload would cut off a write
    // still under way.
    await page.waitForTimeout(300);
    await page.reload();
    await page.tap('[data-view="settings"]');
    await expect.poll(() => page.locator('#aiKeyRow').innerText()).toContain('Set ····k9Z4');
    // The stored app state holds no key.
    const stored = await page.evaluate(() => JSON.stringify(localStorage) + document.cookie);
    expect(stored).not.toContain(KEY);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('records a voice note and opens the structured note, a hostile answer shown as text', async () => {
    // The markup sits in the title, summary, points, to-dos and tags, so each of these ways into
    // the editor is tried. The transcript is plain.
    fake.script('*', geminiJson({
      title: `Shopping ${HOSTILE}`, summary: `Summary ${HOSTILE}`, points: [HOSTILE], todos: ['Buy milk', HOSTILE], tags: ['home', HOSTILE], transcript: 'buy milk please',
    }, true));
    const { page, context, errors } = await open([]);
    await page.tap('#fabVoice');
    await page.tap('#recStart');
    await page.waitForSelector('#recTime');
    // Recording for 1.2 seconds moves the timer off 0:00. The pattern below accepts 0:01 or 0:02,
    // which leaves room for a slow machine.
    await page.waitForTimeout(1200);
    await expect.poll(() => page.locator('#recTime').innerText()).toMatch(/^0:0[1-2]$/);
    await page.tap('#recStop');
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe(`Shopping ${HOSTILE}`);
    // Fixes the block order: summary, points with a bullet put in front, to-dos, then a
    // "Transcript" line followed by the spoken text. Reading the textarea values shows that the
    // markup arrived unchanged as text.
    await expect.poll(() => page.locator('#editor .blk textarea.blk-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual([`Summary ${HOSTILE}`, `• ${HOSTILE}`, 'Buy milk', HOSTILE, 'Transcript', 'buy milk please']);
    await expect.poll(() => page.locator('#editor .blk.is-todo').count()).toBe(2);
    await expect.poll(() => page.locator('#editor .ed-tags').inputValue()).toBe(`home, ${HOSTILE}`);
    // The two checks differ: this one finds an element made from the markup, the next one finds a
    // handler that ran even if its element is gone by now.
    await expect.poll(() => page.locator('img[src="x"]').count()).toBe(0);
    await expect.poll(() => pwned(page)).toBeUndefined();
    const [req] = fake.requests;
    // The order of the parts matters: the instruction comes first and the recording second.
    const [text, audio] = partsOf(req);
    expect(text?.text).toMatch(/^Transcribe this voice note and structure it\. Return ONLY JSON: /);
    // The pattern ends right after the subtype, so a type with parameters, such as
    // "audio/webm;codecs=opus", would fail.
    expect(audio?.inlineData?.mimeType).toMatch(/^audio\/[a-z0-9]+$/);
    expect(audio?.inlineData?.data.length).toBeGreaterThan(100);
    expect(req?.headers['x-goog-api-key']).toBe(KEY);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a failed voice note in the sheet and sends it again', async () => {
    // The answers are used in order: the first request gets the 403, the retry gets the JSON.
    fake.script('*', geminiStatus(403), geminiJson({ summary: 'Second try' }));
    const { page, context } = await open([]);
    await page.tap('#fabVoice');
    await page.tap('#recStart');
    await page.waitForSelector('#recStop');
    await page.waitForTimeout(400);
    await page.tap('#recStop');
    await page.waitForSelector('#recRetry');
    await expect.poll(() => page.locator('.rec-fail').innerText()).toBe('AI failed, check key/connection');
    await page.tap('#recRetry');
    await page.waitForSelector('#editor.on');
    await expect.poll(() => page.locator('#editor textarea.blk-text').first().inputValue()).toBe('Second try');
    expect(fake.requests).toHaveLength(2);
    // Part 1 is the audio. Equal base64 data shows that the retry sends the recording already made
    // rather than a new or empty one.
    expect(partsOf(fake.requests[1])[1]?.inlineData?.data).toBe(partsOf(fake.requests[0])[1]?.inlineData?.data);
    await context.close();
  });

  it('polishes a note with a heading, a checked to-do, a table and an image', async () => {
    // The answer has a paragraph, a checked and an open to-do, but nothing for the table or the
    // image, so those two can only come from the old note.
    fake.script('*', geminiText('Trip plan, polished.\n\n- [x] Book the train\n- [ ] Pack bags'));
    const note = seedNote({ title: 'Trip', blocks: [
      { id: 'h1', type: 'h', text: 'trip plan', caption: '', checked: false, docMode: false },
      { id: 't1', type: 'todo', text: 'book train', caption: '', checked: true, docMode: false },
      { id: 'tb', type: 'table', text: '', caption: '', checked: false, docMode: false, rows: [['Day', 'City'], ['Mon', 'Oslo']] },
      { id: 'im', type: 'image', text: '', caption: 'ticket', checked: false, docMode: false, dataUrl: TINY_JPEG },
      { id: 'p1', type: 'p', text: 'pack bags', caption: '', checked: false, docMode: false },
    ] });
    const { page, context, errors } = await open([note]);
    await page.locator('#view-home .card', { hasText: 'Trip' }).tap();
    await page.tap('#editor [data-act="ai"]');
    await page.locator('#sheetWrap.on .menu-row', { hasText: 'AI polish' }).tap();
    await expect.poll(() => toastText(page)).toBe('Done');
    const sent = partsOf(fake.requests[0])[0]?.text ?? '';
    // Shows how each block type becomes prompt text: heading and paragraph as plain lines, a
    // checked to-do as "- [x] ", a table as one line per row with cells joined by spaces, and an
    // image as its caption.
    expect(sent).toContain('in English:\n\ntrip plan\n- [x] book train\nDay City\nMon Oslo\nticket\npack bags');
    // The three text blocks come from the answer, and the table and image are kept after them.
    // Only the prefix is cut from the class name, so an extra class on a block would also fail the
    // comparison.
    await expect.poll(() => page.locator('#editor .ed-blocks > .blk').evaluateAll((els) => els.map((e) => e.className.replace('blk is-', '')))).toEqual(['p', 'todo', 'todo', 'table', 'image']);
    await expect.poll(() => page.locator('#editor .blk.is-todo .blk-check').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([true, false]);
    await expect.poll(() => page.locator('#editor .blk.is-image img').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers a question with source chips that open the cited note', async () => {
    fake.script('*', geminiText(`The budget is 5k [1]. ${HOSTILE}`));
    // The matching note is second in the list yet is expected as [1] in the prompt and on the
    // chip, so the number does not follow the seeded order.
    const notes = [seedNote({ title: 'Groceries', text: 'milk' }), seedNote({ title: 'Budget 2026', text: 'The budget is 5k for the budget year.' })];
    const { page, context, errors } = await open(notes);
    await page.tap('[data-view="ask"]');
    await page.fill('#askInput', 'What is the budget?');
    await page.tap('#askSend');
    // Waits for the finished answer, as a pending bubble has no final text to compare.
    await page.waitForSelector('.ask-msg.ai:not(.pending) .ask-cite');
    await expect.poll(() => page.locator('.ask-msg.ai .ask-bubble').innerText()).toBe(`The budget is 5k [1]. ${HOSTILE}`);
    await expect.poll(() => page.locator('.ask-log img').count()).toBe(0);
    await expect.poll(() => pwned(page)).toBeUndefined();
    expect(partsOf(fake.requests[0])[0]?.text).toContain('[1] Budget 2026\nThe budget is 5k');
    await page.locator('.ask-cite', { hasText: '[1] Budget 2026' }).tap();
    await page.waitForSelector('#editor.on');
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Budget 2026');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a key answers with excerpts, and search hands its words to the ask view', async () => {
    // The three spaces after "Decided:" are expected as a single one in the excerpt below.
    const notes = [seedNote({ title: 'Standup', text: 'Decided:   ship on Friday.' })];
    const { page, context, errors } = await open(notes, '');
    await page.tap('[data-view="search"]');
    await page.fill('#searchInput', 'standup');
    await page.tap('#searchAsk');
    await page.waitForSelector('.ask-msg.ai:not(.pending)');
    await expect.poll(() => page.locator('.ask-msg.me .ask-bubble').innerText()).toBe('standup');
    await expect.poll(() => page.locator('.ask-msg.ai .ask-bubble').innerText()).toBe(
      'Add a Gemini key in Account → AI for AI answers. Without one, note excerpts are still shown.\n\n[1] Standup — Decided: ship on Friday.',
    );
    await expect.poll(() => page.locator('.ask-cite').allInnerTexts()).toEqual(['[1] Standup']);
    // Without a key the excerpts must be built on the phone, with no request sent.
    expect(fake.requests).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('turns a photo into a note that keeps the photo', async () => {
    fake.script('*', geminiJson({ title: 'Whiteboard', summary: 'Sprint goals', todos: ['Ship it'], tags: ['work'] }));
    const { page, context, errors } = await open([]);
    await page.tap('#fabPhoto');
    // The wait starts before the tap, or the event could fire unheard. It is not awaited here
    // because it resolves only once the tap has opened the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#photoPick');
    // Draws the test picture in the page itself, so no image file is needed. The part after the
    // comma of the data URL is plain base64, which becomes the bytes for the chooser.
    const png = Buffer.from(await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#123';
      g.font = '48px sans-serif';
      g.fillText('Sprint goals', 60, 200);
      return c.toDataURL('image/png').split(',')[1]!;
    }), 'base64');
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: png });
    // The picked photo first opens in an editing sheet; the note is made only after its save
    // button is tapped.
    await page.waitForSelector('#sheet .pe-root');
    await page.tap('#sheet [data-pe="save"]');
    await page.waitForSelector('#editor.on .blk.is-image img');
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Whiteboard');
    await expect.poll(() => page.locator('#editor .ed-blocks > .blk').evaluateAll((els) => els.map((e) => e.className.replace('blk is-', '')))).toEqual(['p', 'todo', 'image']);
    const [, image] = partsOf(fake.requests[0]);
    // A PNG was picked but a JPEG is sent, so the app re-encodes the photo. The limit below counts
    // base64 characters: 420,000 of them hold about 315,000 bytes.
    expect(image?.inlineData?.mimeType).toBe('image/jpeg');
    expect(image?.inlineData?.data.length).toBeLessThanOrEqual(420_000);
    await expect.poll(() => toastText(page)).toMatch(/^Image saved · \d+ KB$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('extracts a table from a photo into a table block after it', async () => {
    // The last row has only a space and an empty string; it must be dropped, which leaves the two
    // rows expected below.
    fake.script('*', geminiJson({ rows: [['Item', 'Qty'], ['Tea', '2'], [' ', '']] }, true));
    const note = seedNote({ title: 'Receipt', blocks: [
      { id: 'im', type: 'image', text: '', caption: 'Shop receipt', checked: false, docMode: false, dataUrl: TINY_JPEG },
      { id: 'p1', type: 'p', text: 'paid cash', caption: '', checked: false, docMode: false },
    ] });
    const { page, context, errors } = await open([note]);
    await page.locator('#view-home .card', { hasText: 'Receipt' }).tap();
    await page.tap('#editor .blk-img');
    await page.waitForSelector('#photoViewer.on');
    await page.tap('#photoViewer [data-pv="table"]');
    await page.waitForSelector('#editor .blk.is-table');
    // The paragraph after the photo shows that the table goes directly behind its image and not to
    // the end of the note.
    await expect.poll(() => page.locator('#editor .ed-blocks > .blk').evaluateAll((els) => els.map((e) => e.className.replace('blk is-', '')))).toEqual(['image', 'table', 'p']);
    const cells = await page.locator('#editor .blk.is-table .blk-table tr').evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent)));
    expect(cells).toEqual([['Item', 'Qty'], ['Tea', '2']]);
    expect(partsOf(fake.requests[0])[0]?.text).toMatch(/Photo caption: Shop receipt$/);
    await expect.poll(() => toastText(page)).toBe('Table added');
    expect(errors).toEqual([]);
    await context.close();
  });
});
