// What the user waits for, end to end on the built app in Chromium at the phone viewport, at 1x
// and 4x CPU throttling, each beside a floor measured in the same run:
//   start     navigation to the first painted cards (0, 1,000, 5,000 notes; 5,000 plus 200 pictures),
//             and to start's work done (the page `ready`)
//   keys      keydown to the next painted frame in a note of 200 blocks (a character, Enter,
//             Backspace removing the empty block, a checkbox), and keydown to the IndexedDB commit
//   search    a keystroke in search to the painted results
//   scroll    each list-marker step while scrolling the home list to card 5,000: jumped to
//             the marker, timed from the first frame after the jump (and from the scroll) to
//             the painted step, and flung past it at 7,200 px/s (120 px a frame) as a finger
//             would, timed by its longest frame
//   open      opening the 200-block note until its related notes are shown, right after
//             each of 7 fresh starts and once start's idle work is done; opening a note of six
//             blocks (floor: six plain text areas drawn)
//   switch    a tap on the calendar, graph, settings and home to the painted view (floor: a
//             view replaced by 60 plain cards)
//   heap      JS heap after load and idle work, against a page holding the parsed notes alone
//   chunks    the built script chunks and their gzip sizes, the one the page loads first marked
// Usage: npm run bench app  (BENCH_DIST=path times another build; BENCH_QUICK=1 runs 1x only,
// BENCH_RATES=4 the rates given, BENCH_ONLY=start,keys,search,views,heap,list the figures named)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { findChromium } from '../e2e/chromium.ts';
import type { Block, Note } from '../src/core/types.ts';
import { median } from './stats.ts';
import { photo, PHOTO_STATE, prose, rng, syntheticState, TEXT_STATE, type StateShape } from './synthetic-state.ts';

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'en-US' } as const;
const RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : process.env.BENCH_QUICK ? [1] : [1, 4];
// Medians of this many presses (half as many for Enter, Backspace and the checkbox each).
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const want = (part: 'start' | 'keys' | 'search' | 'views' | 'heap' | 'list'): boolean => !ONLY || ONLY.has(part);
const KEY_ROUNDS = 20;
const START_ROUNDS = 7;
const OPEN_ROUNDS = 9;
// The 200-block note opened right after this many fresh starts.
const FRESH_OPENS = 7;
const SWITCH_ROUNDS = 7;

const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body{font:16px system-ui;margin:0}.card{margin:8px;padding:12px;border-radius:12px;background:#f0eef7}textarea{width:90%;height:80px}
</style></head><body><textarea id="floorText"></textarea><input id="floorCheck" type="checkbox"><input id="floorSearch" type="search"><div id="floorHits"></div><div id="floorCards"></div></body></html>`;

// The start floor: the same stored records read from IndexedDB and parsed, and 60 plain cards
// of their titles painted. It keeps the parsed notes, so its heap is what the notes alone hold.
const START_FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body{font:16px system-ui;margin:0}.card{margin:8px;padding:12px;border-radius:12px;background:#f0eef7}
</style></head><body><section id="view-home"></section><script src="bench-floor-start.js"></script></body></html>`;
// A script of its own: the server's policy refuses inline scripts.
const START_FLOOR_SCRIPT = `
const r = indexedDB.open('quorela');
r.onsuccess = () => {
  const tx = r.result.transaction(['notes', 'meta'], 'readonly');
  const rest = tx.objectStore('meta').get('rest');
  const all = tx.objectStore('notes').getAll();
  tx.oncomplete = () => {
    const order = rest.result ? JSON.parse(rest.result).notes : [];
    const notes = all.result.map((t) => JSON.parse(t));
    window.__notes = { notes, order };
    const frag = document.createDocumentFragment();
    if (!notes.length) {
      const d = document.createElement('div');
      d.className = 'empty';
      d.textContent = 'No notes yet';
      frag.append(d);
    }
    for (const n of notes.slice(0, 60)) {
      const d = document.createElement('div');
      d.className = 'card';
      d.textContent = n.title + ' ' + (n.blocks[0] ? n.blocks[0].text.slice(0, 120) : '');
      frag.append(d);
    }
    document.getElementById('view-home').append(frag);
    document.documentElement.classList.add('ready');
    // The pictures are read after the first cards, as the app does.
    if (r.result.objectStoreNames.contains('pictures')) {
      requestAnimationFrame(() => { const p = r.result.transaction(['pictures'], 'readonly').objectStore('pictures').getAll(); p.onsuccess = () => { window.__notes.pictures = p.result; }; });
    }
  };
};
`;

/** What floors() puts on the floor page: the plain cards its lists grow by. */
type FloorPage = { plainCards(from: number): DocumentFragment };

// Times every keydown and click to the frame after it, every readwrite commit, and the first cards.
const PROBE = `(() => {
  // tsx names the functions it compiles; the page has no such helper.
  window.__name = (f) => f;
  const b = (window.__bench = { keys: [], commits: [], first: 0, ready: 0, putChars: 0 });
  const afterFrame = (fn) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); });
  const mark = (e) => { const t0 = e.timeStamp; afterFrame(() => b.keys.push(performance.now() - t0)); };
  addEventListener('keydown', mark, true);
  addEventListener('click', mark, true);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (v, ...rest) { if (typeof v === 'string') b.putChars += v.length; return put.call(this, v, ...rest); };
  const tx = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    const t = tx.call(this, names, mode, ...rest);
    if (mode === 'readwrite') t.addEventListener('complete', () => b.commits.push(performance.now()));
    return t;
  };
  const seen = () => document.querySelector('#view-home .card, #view-home .empty');
  new MutationObserver((_m, o) => { if (seen()) { o.disconnect(); afterFrame(() => { b.first = performance.now(); console.log('bench-first'); }); } })
    .observe(document, { childList: true, subtree: true });
  // Start's work done: the whole state loaded and the home bound (taps held until then run).
  new MutationObserver((_m, o) => { if (document.documentElement.classList.contains('ready')) { o.disconnect(); afterFrame(() => { b.ready = performance.now(); }); } })
    .observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
})()`;

type Probe = { keys: number[]; commits: number[]; first: number; ready: number; putChars: number };

const ms = (x: number): string => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');
const times = (x: number, floor: number): string => (floor > 0 && Number.isFinite(x) ? `${(x / floor).toFixed(2)}x` : 'n/a');
const mb = (x: number): string => `${(x / 1e6).toFixed(1)} MB`;
/** Lowest and highest of a set of figures. */
const spread = (xs: readonly number[]): string => `${ms(Math.min(...xs))} to ${ms(Math.max(...xs))}`;
/** The machine's load beside the figures: the machine is shared. */
const load = (): string => `load ${loadavg().map((x) => x.toFixed(2)).join(' ')}`;

/** JS heap in use after a full collection. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Each built script chunk with its size and gzip size; the chunks index.html loads come first. */
function chunks(distDir: string): void {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const dir = join(distDir, 'assets');
  const rows = readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => {
    const body = readFileSync(join(dir, f));
    // The page loads its entry, and before the first draw the text table of its language.
    const text = /^(en|id)-/.test(f);
    return { f, raw: body.length, gz: gzipSync(body, { level: 9 }).length, entry: page.includes(`assets/${f}`), text };
  });
  rows.sort((a, b) => Number(b.entry) - Number(a.entry) || Number(b.text) - Number(a.text) || b.gz - a.gz);
  const kb = (x: number): string => `${(x / 1024).toFixed(1)} KB`;
  for (const r of rows) console.log(`chunk ${r.f}${r.entry ? ' (the entry, loaded at start)' : r.text ? ' (one language: loaded at start when shown)' : ''}: ${kb(r.raw)}, ${kb(r.gz)} gzip`);
  const entry = rows.filter((r) => r.entry);
  const lang = rows.find((r) => r.f.startsWith('en-'));
  const sum = (xs: typeof rows, k: 'raw' | 'gz'): number => xs.reduce((a, r) => a + r[k], 0);
  console.log(`entry: ${kb(sum(entry, 'raw'))}, ${kb(sum(entry, 'gz'))} gzip; with the English texts, all a start loads: ${kb(sum(entry, 'gz') + (lang?.gz ?? 0))} gzip; all chunks ${kb(sum(rows, 'gz'))} gzip`);
}

/** The note of 200 blocks the key figures type into; newest, so its card comes first. */
function bigNote(pictures: number): Note {
  const r = rng(99);
  const blocks: Block[] = [];
  for (let i = 0; i < 200; i++) {
    const type = i % 10 === 0 ? 'h' : i % 4 === 1 ? 'todo' : 'p';
    blocks.push({ id: `big${i}`, type, text: prose(r, type === 'h' ? 30 : 90), caption: '', checked: false, docMode: false });
  }
  for (let i = 0; i < pictures; i++) {
    blocks.splice(20 + i * 30, 0, { id: `bigpic${i}`, type: 'image', text: '', caption: '', checked: false, docMode: false, dataUrl: photo(r, 110_000) });
  }
  return {
    id: 'bignote', name: '', title: 'Two hundred blocks', tags: ['meeting'], pinned: false, archived: false, trashed: false,
    createdAt: Date.UTC(2026, 0, 1), updatedAt: Date.UTC(2026, 0, 1), reminderAt: null, reminderRepeat: 'none',
    reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder', journalDate: null, blocks,
  };
}

/** The note of six blocks the open figure opens; second, so its card shows at start. */
function smallNote(): Note {
  const r = rng(98);
  const blocks: Block[] = Array.from({ length: 6 }, (_, i) => ({ id: `small${i}`, type: i === 0 ? 'h' : i % 2 ? 'todo' : 'p', text: prose(r, 80), caption: '', checked: false, docMode: false }));
  return { ...bigNote(0), id: 'smallnote', title: 'Six blocks', tags: [], createdAt: Date.UTC(2025, 11, 31), updatedAt: Date.UTC(2025, 11, 31), blocks };
}

/** Writes the notes as the stored records of the first version (pictures inside the notes). */
async function seed(page: Page, shape: StateShape | null): Promise<void> {
  const s = shape ? syntheticState(shape) : null;
  const notes = s ? [bigNote(shape && shape.photos ? 5 : 0), smallNote(), ...s.notes] : [];
  const settings = { ...(s?.settings ?? {}), onboardingDone: true, cardHintSeen: true, blockHintSeen: true };
  await page.evaluate(async ({ settings, order }) => {
    localStorage.setItem('quorela-idb', '1');
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('quorela', 1);
      r.onupgradeneeded = () => { for (const n of ['kv', 'notes', 'templates', 'meta']) r.result.createObjectStore(n); };
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const tx = db.transaction(['meta'], 'readwrite');
    tx.objectStore('meta').put(JSON.stringify({ settings, recentSearches: [], notes: order, templates: [] }), 'rest');
    tx.objectStore('meta').put('1', 'moved-from-localstorage');
    await new Promise((r) => { tx.oncomplete = r; });
    db.close();
  }, { settings, order: notes.map((n) => n.id) });
  for (let i = 0; i < notes.length; i += 250) {
    const chunk = notes.slice(i, i + 250).map((n) => [n.id, JSON.stringify(n)]);
    await page.evaluate(async (rows) => {
      const db = await new Promise<IDBDatabase>((res) => { const r = indexedDB.open('quorela'); r.onsuccess = () => res(r.result); });
      const tx = db.transaction(['notes'], 'readwrite');
      for (const [k, v] of rows) tx.objectStore('notes').put(v, k);
      await new Promise((r) => { tx.oncomplete = r; });
      db.close();
    }, chunk);
  }
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
}

async function start(page: Page, base: string, path = '/'): Promise<number> {
  // The first cards are told by the page's console, not waited for by evaluating in the page:
  // Playwright's first evaluation installs its own script (about 8 ms at 1x, 40 ms at 4x), which
  // would land in the middle of the app's start but in the floor's idle wait for its records.
  const first = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench-first', timeout: 120_000 });
  await page.goto(base + path);
  await first;
  await page.waitForFunction(() => document.documentElement.classList.contains('ready'), null, { timeout: 120_000 });
  return (await probe(page)).first;
}

async function lastKey(page: Page, n: number): Promise<number[]> {
  await page.waitForFunction((n) => (window as unknown as { __bench: Probe }).__bench.keys.length >= n, n);
  await page.waitForTimeout(30);
  return (await probe(page)).keys;
}

/** One frame at 60 frames a second, what the fling is timed against; a frame longer than this drops one. */
const FRAME_MS = 1000 / 60;
const FLING_PX = 120;
const FLING_STEPS = 10;

type Fling = { longest: number[]; over: number[] };

/**
 * In the page: for each of `steps` list-marker steps, jumps to 1,200 px above the marker and
 * flings on, 120 px a frame, for 6,000 px: past the marker and most of the cards it brings, short
 * of the next marker. Gives each step's longest frame and the time its frames ran over the
 * frame budget.
 */
async function fling(page: Page, markerId: string, steps: number): Promise<Fling> {
  return page.evaluate(async ({ markerId, steps, px, frameMs }) => {
    const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
    const sc = document.scrollingElement!;
    const longest: number[] = [];
    const over: number[] = [];
    for (let s = 0; s < steps; s++) {
      const marker = document.getElementById(markerId);
      if (!marker) break;
      sc.scrollTop = marker.getBoundingClientRect().top + sc.scrollTop - innerHeight - 1200;
      await frame();
      await new Promise((r) => setTimeout(r, 150));
      let last = await frame();
      let max = 0;
      let late = 0;
      for (let f = 0; f < Math.ceil(6000 / px); f++) {
        sc.scrollTop += px;
        const t = await frame();
        max = Math.max(max, t - last);
        // Frame times come on a grid of vsyncs; a hair over one frame is still one frame.
        if (t - last > frameMs * 1.5) late += t - last - frameMs;
        last = t;
      }
      longest.push(max);
      over.push(late);
    }
    return { longest, over };
  }, { markerId, steps, px: FLING_PX, frameMs: FRAME_MS });
}

const flung = (f: Fling): string =>
  `longest frame ${ms(median(f.longest))} (worst ${ms(Math.max(...f.longest))}), a frame dropped in ${f.over.filter((x) => x > 0).length} of ${f.over.length} steps, ${ms(median(f.over))} over the budget a step`;

/**
 * Opens the 200-block note (its card is the first): the click to its first rows painted, and
 * to its related notes painted.
 */
async function openBigNote(page: Page): Promise<{ rows: number; related: number }> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    let rows = NaN;
    (document.querySelector('#view-home .card[data-id="bignote"]') as HTMLElement).click();
    await new Promise<void>((r) => {
      const done = () => !!document.querySelector('#editor .ed-related .card') || (!!document.querySelector('#editor .ed-blocks') && !document.querySelector('#editor .ed-related-slot'));
      const check = (inFrame: boolean) => {
        // A message sent from a frame's callback arrives once that frame is painted.
        if (inFrame && Number.isNaN(rows) && document.querySelector('#editor .ed-blocks > .blk')) {
          const c = new MessageChannel();
          c.port1.onmessage = () => { rows = performance.now() - t0; };
          c.port2.postMessage(0);
        }
        if (done()) r();
        else requestAnimationFrame(() => check(true));
      };
      check(false);
    });
    await new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
    return { rows, related: performance.now() - t0 };
  });
}

/**
 * Where to click an element, scrolled into view first. Clicks go to the point as keys are
 * pressed: a locator's click waits for animation frames before it clicks, so the click lands
 * right after a frame and waits most of one for the next, whatever the page does (a bare
 * checkbox takes 14 ms so).
 */
async function centre(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const el = page.locator(sel).first();
  await el.scrollIntoViewIfNeeded();
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function floors(ctx: BrowserContext, base: string, rate: number, searchTexts: string[]): Promise<{ key: number; check: number; cards: number; scrolled: number; nav: number; search: number; fling: Fling; open: number; view: number }> {
  const page = await ctx.newPage();
  await throttle(page, rate);
  const t0 = Date.now();
  await page.goto(base + '/bench-floor.html');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  const nav = await page.evaluate(() => performance.now());
  void t0;
  await page.focus('#floorText');
  // Spaced as the keys typed into the app are, so both land at the same points of a frame.
  for (let i = 0; i < KEY_ROUNDS; i++) {
    await page.keyboard.press('a');
    await page.waitForTimeout(60);
  }
  const key = median(await lastKey(page, KEY_ROUNDS));
  // A bare checkbox clicked as the app's is.
  const checkAt = await centre(page, '#floorCheck');
  const checks: number[] = [];
  for (let i = 0; i < KEY_ROUNDS / 2; i++) {
    const k0 = (await probe(page)).keys.length;
    await page.mouse.click(checkAt.x, checkAt.y);
    checks.push((await lastKey(page, k0 + 1))[k0]!);
    await page.waitForTimeout(80);
  }
  const check = median(checks);
  // The plain cards both floor lists grow by, sixty at a time.
  await page.evaluate(() => {
    (window as unknown as FloorPage).plainCards = (from) => {
      const frag = document.createDocumentFragment();
      for (let i = 0; i < 60; i++) {
        const d = document.createElement('div');
        d.className = 'card';
        d.textContent = `Card ${from + i} with a line of preview text that wraps onto a second line on a phone`;
        frag.append(d);
      }
      return frag;
    };
  });
  // A marker step on a plain list: the marker is scrolled to, a visibility watcher with the
  // app's look-ahead sees it, sixty plain cards are appended and painted. What a list step
  // costs when taken by the watcher alone, with no work of the app's own.
  const cards = await page.evaluate(async () => {
    // The begin of the next frame (a frame already under way counts from `t0`).
    const frameAfter = (t0: number): Promise<number> => new Promise((r) => requestAnimationFrame((ts) => r(Math.max(t0, ts))));
    const list = document.getElementById('floorCards')!;
    const times: number[] = [];
    const seen: number[] = [];
    for (let round = 0; round < 12; round++) {
      const marker = document.createElement('div');
      marker.style.height = '1px';
      list.append(marker);
      const t0 = performance.now();
      const stepped = new Promise<void>((done) => {
        const io = new IntersectionObserver((entries) => {
          const e = entries.find((x) => x.isIntersecting);
          if (!e) return;
          io.disconnect();
          marker.remove();
          const frag = document.createElement('div');
          frag.append((window as unknown as FloorPage).plainCards(round * 60));
          list.append(frag);
          requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(); c.port2.postMessage(0); });
        }, { rootMargin: '600px 0px' });
        io.observe(marker);
        marker.scrollIntoView();
      });
      // Timed as the app's steps are: from the first frame after the jump.
      const reached = frameAfter(t0);
      await stepped;
      const end = performance.now();
      times.push(end - t0);
      seen.push(end - (await reached));
    }
    return { scrolled: times.sort((a, b) => a - b)[6]!, seen: seen.sort((a, b) => a - b)[6]! };
  });
  // The same plain list, grown by sixty plain cards at a time by a marker with the app's
  // look-ahead, flung as the app's list is.
  await page.evaluate(() => {
    const list = document.getElementById('floorCards')!;
    let n = list.children.length;
    const grow = (): void => {
      const marker = document.createElement('div');
      marker.id = 'floorMore';
      marker.style.height = '1px';
      list.append(marker);
      const io = new IntersectionObserver((entries) => {
        if (!entries.some((x) => x.isIntersecting)) return;
        io.disconnect();
        marker.remove();
        list.append((window as unknown as FloorPage).plainCards(n));
        n += 60;
        grow();
      }, { rootMargin: '600px 0px' });
      io.observe(marker);
    };
    grow();
  });
  const flingFloor = await fling(page, 'floorMore', FLING_STEPS);
  // A search keystroke cannot go below a bare scan of the same notes' texts plus sixty plain
  // cards painted: typed and spaced as in the app.
  await page.evaluate((texts) => {
    const lowered = texts.map((x) => x.toLowerCase());
    const field = document.getElementById('floorSearch') as HTMLInputElement;
    const box = document.getElementById('floorHits')!;
    field.addEventListener('input', () => {
      const q = field.value.toLowerCase();
      const hits: number[] = [];
      for (let i = 0; i < lowered.length; i++) if (lowered[i]!.includes(q)) hits.push(i);
      const frag = document.createDocumentFragment();
      for (const i of hits.slice(0, 60)) {
        const d = document.createElement('div');
        d.className = 'card';
        d.textContent = texts[i]!.slice(0, 180);
        frag.append(d);
      }
      box.replaceChildren(frag);
    });
  }, searchTexts);
  await page.focus('#floorSearch');
  const s0 = (await probe(page)).keys.length;
  for (const ch of 'meet') {
    await page.keyboard.press(ch);
    await page.waitForTimeout(120);
  }
  const search = median((await lastKey(page, s0 + 4)).slice(s0));
  // Opening a note of six blocks cannot go below six plain text areas drawn and painted; a view
  // switch below a view replaced by sixty plain cards.
  const drawn = await page.evaluate(async ({ openRounds, switchRounds }) => {
    const afterFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); }));
    const box = document.getElementById('floorCards')!;
    const open: number[] = [];
    for (let i = 0; i < openRounds; i++) {
      await afterFrame();
      const t0 = performance.now();
      const frag = document.createDocumentFragment();
      for (let k = 0; k < 6; k++) {
        const a = document.createElement('textarea');
        a.value = `Block ${k} of a small note, a line of text as a block holds it`;
        frag.append(a);
      }
      box.replaceChildren(frag);
      await afterFrame();
      open.push(performance.now() - t0);
    }
    const view: number[] = [];
    for (let i = 0; i < switchRounds; i++) {
      await afterFrame();
      const t0 = performance.now();
      box.replaceChildren((window as unknown as FloorPage).plainCards(i * 60));
      await afterFrame();
      view.push(performance.now() - t0);
    }
    const mid = (xs: number[]): number => xs.sort((a, b) => a - b)[xs.length >> 1]!;
    return { open: mid(open), view: mid(view) };
  }, { openRounds: OPEN_ROUNDS, switchRounds: SWITCH_ROUNDS });
  await page.close();
  return { key, check, cards: cards.seen, scrolled: cards.scrolled, nav, search, fling: flingFloor, open: drawn.open, view: drawn.view };
}

async function run(): Promise<void> {
  const distDir = process.env.BENCH_DIST ?? 'dist';
  const dir = mkdtempSync(join(tmpdir(), 'quorela-bench-'));
  const app = await buildApp({ dbPath: join(dir, 'bench.db'), distDir });
  app.get('/bench-floor.html', async (_req, reply) => reply.type('text/html').send(FLOOR_PAGE));
  app.get('/bench-floor-start.html', async (_req, reply) => reply.type('text/html').send(START_FLOOR_PAGE));
  app.get('/bench-floor-start.js', async (_req, reply) => reply.type('text/javascript').send(START_FLOOR_SCRIPT));
  chunks(distDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
  const shapes: [string, StateShape | null][] = [
    ['0 notes', null],
    ['1,000 notes', { ...TEXT_STATE, notes: 998 }],
    ['5,000 notes', { ...TEXT_STATE, notes: 4998 }],
    ['5,000 notes + 200 pictures', { ...PHOTO_STATE, notes: 4998 }],
  ];
  // What search scans: title, text and tags of the 5,000 notes.
  const searchTexts = [bigNote(0), smallNote(), ...syntheticState({ ...TEXT_STATE, notes: 4998 }).notes]
    .map((n) => [n.title, ...n.blocks.map((b) => b.text), ...n.tags].join(' '));
  try {
    const contexts = new Map<string, BrowserContext>();
    for (const [name, shape] of shapes) {
      const ctx = await browser.newContext(PHONE);
      await ctx.addInitScript(PROBE);
      const page = await ctx.newPage();
      await page.goto(base + '/bench-floor.html');
      await seed(page, shape);
      // The first start moves old records to the current form; the figures are of later starts.
      await start(page, base);
      await page.waitForTimeout(500);
      await page.close();
      contexts.set(name, ctx);
    }
    for (const rate of RATES) {
      console.log(`\n-- CPU ${rate}x`);
      const floor = await floors(contexts.get('0 notes')!, base, rate, searchTexts);
      console.log(`floor: keystroke in a bare text area ${ms(floor.key)}; a bare checkbox clicked ${ms(floor.check)}; marker step of 60 plain cards ${ms(floor.cards)} from the first frame after the jump (${ms(floor.scrolled)} from the scroll); search scan plus 60 plain cards ${ms(floor.search)}; navigation to a bare page painted ${ms(floor.nav)}`);
      const starts = new Map<string, number>();
      const startFloors = new Map<string, number>();
      const readies = new Map<string, number>();
      if (want('start')) for (const [name] of shapes) {
        const ctx = contexts.get(name)!;
        const got: number[] = [];
        const readyGot: number[] = [];
        const floorGot: number[] = [];
        for (let i = 0; i < START_ROUNDS; i++) {
          const page = await ctx.newPage();
          await throttle(page, rate);
          got.push(await start(page, base));
          await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.ready > 0);
          readyGot.push((await probe(page)).ready);
          await page.waitForTimeout(300);
          await page.close();
          const floorPage = await ctx.newPage();
          await throttle(floorPage, rate);
          floorGot.push(await start(floorPage, base, '/bench-floor-start.html'));
          await floorPage.close();
        }
        starts.set(name, median(got));
        readies.set(name, median(readyGot));
        startFloors.set(name, median(floorGot));
      }
      if (want('start')) for (const [name] of shapes) {
        const floorStart = startFloors.get(name)!;
        console.log(`start to first cards, ${name}: ${ms(starts.get(name)!)}, ${times(starts.get(name)!, floorStart)} its floor (records read and parsed, 60 plain cards: ${ms(floorStart)}); to start's work done (all notes loaded, the home bound): ${ms(readies.get(name)!)} [${load()}]`);
      }
      if (want('start')) console.log(`start with 200 pictures / start without: ${(starts.get('5,000 notes + 200 pictures')! / starts.get('5,000 notes')!).toFixed(2)}x`);

      if (want('keys')) for (const name of ['5,000 notes', '5,000 notes + 200 pictures']) {
        const ctx = contexts.get(name)!;
        // Each open right after a fresh start, so start's idle work runs beside it as it would;
        // the keystrokes are typed into the note of the last one.
        const opens: number[] = [];
        const firstRows: number[] = [];
        const freshOpen = async (): Promise<Page> => {
          const p = await ctx.newPage();
          await throttle(p, rate);
          await start(p, base);
          const open = await openBigNote(p);
          opens.push(open.related);
          firstRows.push(open.rows);
          return p;
        };
        for (let i = 1; i < FRESH_OPENS; i++) await (await freshOpen()).close();
        const page = await freshOpen();
        console.log(`[${name}] open the 200-block note until related notes are shown, right after start: median ${ms(median(opens))} of ${opens.length} starts (${spread(opens)}); its first rows painted ${ms(median(firstRows))} (${spread(firstRows)}) [${load()}]`);
        const field = page.locator('#editor .blk[data-bid="big101"] textarea.blk-text');
        await field.focus();
        await page.evaluate(() => { const f = document.activeElement as HTMLTextAreaElement; f.setSelectionRange(f.value.length, f.value.length); });
        const base0 = (await probe(page)).keys.length;
        const commits0 = (await probe(page)).commits.length;
        const chars0 = (await probe(page)).putChars;
        const downs: number[] = [];
        for (let i = 0; i < KEY_ROUNDS; i++) {
          downs.push(await page.evaluate(() => performance.now()));
          await page.keyboard.press('x');
          await page.waitForTimeout(60);
        }
        const p1 = await probe(page);
        const charKeys = p1.keys.slice(base0);
        const commitLag = downs.map((d) => (p1.commits.find((c) => c > d) ?? NaN) - d).filter(Number.isFinite);
        void commits0;
        const enter: number[] = [];
        const back: number[] = [];
        for (let i = 0; i < KEY_ROUNDS / 2; i++) {
          const k0 = (await probe(page)).keys.length;
          await page.keyboard.press('Enter');
          enter.push((await lastKey(page, k0 + 1))[k0]!);
          await page.waitForTimeout(80);
          const k1 = (await probe(page)).keys.length;
          await page.keyboard.press('Backspace');
          back.push((await lastKey(page, k1 + 1))[k1]!);
          await page.waitForTimeout(80);
        }
        const checks: number[] = [];
        const checkAt = await centre(page, '#editor .blk[data-bid="big101"] input.blk-check');
        for (let i = 0; i < KEY_ROUNDS / 2; i++) {
          const k0 = (await probe(page)).keys.length;
          await page.mouse.click(checkAt.x, checkAt.y);
          checks.push((await lastKey(page, k0 + 1))[k0]!);
          await page.waitForTimeout(80);
        }
        console.log(`[${name}] keydown to painted frame: character ${ms(median(charKeys))}, Enter ${ms(median(enter))}, Backspace ${ms(median(back))}, checkbox ${ms(median(checks))} = ${times(median(checks), floor.key)} (floor ${ms(floor.key)}; a bare checkbox clicked ${ms(floor.check)}) [${load()}]`);
        console.log(`[${name}] keydown to IndexedDB commit: ${ms(median(commitLag))}; characters written per keystroke: ${Math.round((p1.putChars - chars0) / KEY_ROUNDS)}`);
        await page.close();
      }

      const ctx = contexts.get('5,000 notes')!;
      if (want('search')) {
      const page = await ctx.newPage();
      await throttle(page, rate);
      await start(page, base);
      await page.tap('#bottomNav [data-view="search"]');
      await page.waitForSelector('#searchInput');
      await page.focus('#searchInput');
      const s0 = (await probe(page)).keys.length;
      for (const ch of 'meet') {
        await page.keyboard.press(ch);
        await page.waitForTimeout(120);
      }
      const searchKeys = (await lastKey(page, s0 + 4)).slice(s0);
      console.log(`search keystroke to painted results: ${ms(median(searchKeys))} (floor: scan plus 60 plain cards ${ms(floor.search)})`);
      await page.close();
      }

      // A small note opened and closed again; then the calendar, graph, settings and home, each
      // tapped from the view before.
      if (want('views')) {
      const views = await ctx.newPage();
      await throttle(views, rate);
      await start(views, base);
      // Start's idle work (counting words for related notes) is over by then.
      await views.waitForTimeout(3000);
      const drawnAt = await views.evaluate(async ({ openRounds, switchRounds }) => {
        const afterFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); }));
        const until = async (ok: () => boolean): Promise<void> => { while (!ok()) await new Promise((r) => requestAnimationFrame(r)); };
        const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
        const tap = async (sel: string, ready: () => boolean): Promise<number> => {
          await afterFrame();
          const t0 = performance.now();
          (document.querySelector(sel) as HTMLElement).click();
          await until(ready);
          await afterFrame();
          const took = performance.now() - t0;
          await pause(150);
          return took;
        };
        const esc = async (gone: () => boolean): Promise<void> => {
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          await until(gone);
          await pause(200);
        };
        const shows = (id: string, sel: string): boolean => { const v = document.getElementById(id); return !!v && !v.hidden && !!v.querySelector(sel); };
        const open: number[] = [];
        const big: number[] = [];
        for (let i = 0; i < openRounds; i++) {
          open.push(await tap('#view-home .card[data-id="smallnote"]', () => document.querySelectorAll('#editor.on .ed-blocks > .blk').length >= 6));
          await esc(() => !document.querySelector('#editor.on'));
          // The small note opened in between, so the big note's related notes are worked out again.
          big.push(await tap('#view-home .card[data-id="bignote"]', () => !!document.querySelector('#editor.on .ed-related .card')));
          await esc(() => !document.querySelector('#editor.on'));
        }
        const out: Record<string, number[]> = { calendar: [], graph: [], settings: [], home: [] };
        for (let i = 0; i < switchRounds; i++) {
          out.calendar!.push(await tap('#btnCalendar', () => !!document.querySelector('#sheetWrap[aria-hidden="false"] .cal-day')));
          await esc(() => document.getElementById('sheetWrap')?.getAttribute('aria-hidden') === 'true');
          out.graph!.push(await tap('#bottomNav [data-view="graph"]', () => shows('view-graph', '*')));
          out.settings!.push(await tap('#bottomNav [data-view="settings"]', () => shows('view-settings', '*')));
          out.home!.push(await tap('#bottomNav [data-view="home"]', () => shows('view-home', '.card')));
        }
        const mid = (xs: number[]): number => xs.sort((a, b) => a - b)[xs.length >> 1]!;
        return { open: mid(open), big: mid(big), calendar: mid(out.calendar!), graph: mid(out.graph!), settings: mid(out.settings!), home: mid(out.home!) };
      }, { openRounds: OPEN_ROUNDS, switchRounds: SWITCH_ROUNDS });
      console.log(`open a note of 6 blocks to painted: ${ms(drawnAt.open)}, ${times(drawnAt.open, floor.open)} its floor (6 plain text areas ${ms(floor.open)}) [${load()}]`);
      console.log(`open the 200-block note until related notes are shown, start's idle work done: ${ms(drawnAt.big)} [${load()}]`);
      console.log(`switch to painted (floor: 60 plain cards replacing a view ${ms(floor.view)}): ${(['calendar', 'graph', 'settings', 'home'] as const).map((v) => `${v} ${ms(drawnAt[v])} = ${times(drawnAt[v], floor.view)}`).join(', ')} [${load()}]`);
      await views.close();
      }

      // The heap once start and its idle work are over, against the notes alone.
      if (want('heap')) {
      const heapPage = await ctx.newPage();
      await throttle(heapPage, rate);
      await start(heapPage, base);
      await heapPage.waitForTimeout(4000);
      const appHeap = await heapUsed(heapPage);
      await heapPage.close();
      const floorPage = await ctx.newPage();
      await start(floorPage, base, '/bench-floor-start.html');
      await floorPage.waitForTimeout(1000);
      const floorHeap = await heapUsed(floorPage);
      await floorPage.close();
      console.log(`JS heap after load, 5,000 notes: ${mb(appHeap)}, ${times(appHeap, floorHeap)} the parsed notes alone (${mb(floorHeap)}) [${load()}]`);
      }
      if (!want('list')) continue;

      const home = await ctx.newPage();
      await throttle(home, rate);
      await start(home, base);
      const steps = await home.evaluate(async () => {
        // The begin of the next frame (a frame already under way counts from `t0`).
        const frameAfter = (t0: number): Promise<number> => new Promise((r) => requestAnimationFrame((ts) => r(Math.max(t0, ts))));
        const out: number[] = [];
        const seen: number[] = [];
        const cards = () => document.querySelectorAll('#view-home .card').length;
        for (let guard = 0; guard < 200; guard++) {
          const marker = document.getElementById('homeMore');
          if (!marker) break;
          const t0 = performance.now();
          // Any change to the view's cards ends the step (a redraw or an append).
          const changed = new Promise<void>((r) => {
            const o = new MutationObserver(() => { o.disconnect(); r(); });
            o.observe(document.getElementById('view-home')!, { childList: true, subtree: true });
          });
          marker.scrollIntoView();
          // The step starts with the first frame after the jump: the earliest the page can answer.
          const reached = frameAfter(t0);
          await changed;
          await new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
          const end = performance.now();
          out.push(end - t0);
          seen.push(end - (await reached));
        }
        return { out, seen, total: cards() };
      });
      const s = steps.out;
      const q = Math.floor(s.length / 4);
      const quarters = (xs: number[]): string => `first quarter ${ms(median(xs.slice(0, q)))}, last quarter ${ms(median(xs.slice(-q)))}`;
      console.log(`list-marker steps to card ${steps.total}: ${s.length} steps; first frame after the jump to painted: ${quarters(steps.seen)} (floor: plain list ${ms(floor.cards)})`);
      console.log(`  scrolled to painted: ${quarters(s)}, all ${ms(s.reduce((a, b) => a + b, 0))} (floor: plain list ${ms(floor.scrolled)})`);
      await home.close();

      // Flung past the first steps, then past steps near the end of the list.
      const flick = await ctx.newPage();
      await throttle(flick, rate);
      await start(flick, base);
      const early = await fling(flick, 'homeMore', FLING_STEPS);
      await flick.evaluate(async () => {
        for (let i = 0; i < 50; i++) {
          const marker = document.getElementById('homeMore');
          if (!marker) break;
          marker.scrollIntoView();
          await new Promise((r) => setTimeout(r, 100));
        }
      });
      const late = await fling(flick, 'homeMore', FLING_STEPS);
      console.log(`list-marker steps flung at ${FLING_PX * 60} px/s: first steps ${flung(early)}; steps past card 3,600 ${flung(late)} (floor: plain list ${flung(floor.fling)})`);
      await flick.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await run();
