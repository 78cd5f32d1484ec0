/*
 * Measures, inside the browser, how long retrieval over synthetic notes and the send step of the
 * ask view take, and returns the figures as text. The steps share one global state and build on
 * each other: first a cold question, then repeated ones, then the same notes refilled with a large
 * vocabulary, and last a fresh state with the ask view open. Reordering them changes what the
 * later figures mean. The page offers its entry function on window and signals through its title,
 * and ai.bench.ts waits for that title before calling it.
 */
import '../../src/styles/index.css';
import { renderAsk } from '../../src/ai/ask.ts';
import { retrieveFrom } from '../../src/ai/ask-model.ts';
import { noteSearchText } from '../../src/browse/note-text.ts';
import { replaceState, state } from '../../src/core/app-state.ts';
import { ui } from '../../src/core/ui.ts';
import { median, p95, pause } from '../stats.ts';
import { syntheticState, TEXT_STATE } from '../synthetic-state.ts';

const f = (ms: number): string => `${ms.toFixed(2)} ms`;
/**
 * The time is read inside the animation frame callback, which runs before the browser paints that
 * frame.
 */
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(() => r(performance.now())));

const QUESTION = 'What did the budget meeting decide about travel and the project deadline?';
const WORDS = 'meeting notes idea garden shopping list call mum project deadline budget travel book read coffee morning review draft plan weekend market invoice school recipe doctor train ticket'.split(' ');

function pasted(words: number): string {
  const out: string[] = [];
  // The stride of 7 walks the 27 words out of order, and i >> 3 shifts the walk by one every eight
  // words: i = 1 gives index 7 (mum), i = 4 gives 28 % 27 = 1 (notes), i = 8 gives 57 % 27 = 3
  // (garden). However long the text, it holds at most 27 distinct words.
  for (let i = 0; i < words; i++) out.push(WORDS[(i * 7 + (i >> 3)) % WORDS.length] ?? 'x');
  return out.join(' ');
}

/**
 * Only synchronous work is timed, since a promise returned by fn is not awaited.
 */
function time(fn: () => unknown, rounds: number): number[] {
  const xs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return xs;
}

// Notes over a vocabulary of thousands of made-up words, so the index is not flattered by few words.
function richState(): void {
  // The fixed seed makes the vocabulary and the refilled notes the same on every run.
  let x = 7;
  const next = (): number => { x = (x * 1103515245 + 12345) % 2147483648; return x; };
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const vocab = Array.from({ length: 20_000 }, () => Array.from({ length: 3 + (next() % 8) }, () => letters[next() % 26]).join(''));
  for (const n of state.notes) {
    for (const b of n.blocks) {
      const words: string[] = [];
      let len = 0;
      while (len < b.text.length) {
        const w = vocab[next() % vocab.length] as string;
        words.push(w);
        len += w.length + 1;
      }
      // Cutting to the old length keeps the amount of text comparable with the first figures, so
      // mainly the vocabulary differs. An empty block stays empty.
      b.text = words.join(' ').slice(0, b.text.length);
    }
    // The notes are edited in place, so the objects stay the same and updatedAt is what shows the
    // change.
    n.updatedAt += 1;
  }
}

/**
 * Call it once per page load: the first figure needs notes that no earlier question has touched.
 * ai.bench.ts opens a new context for each CPU rate.
 */
async function run(): Promise<string> {
  replaceState(syntheticState(TEXT_STATE));
  const notes = state.notes;
  const texts = notes.map((n) => noteSearchText(n).all);
  const out: string[] = [`chromium: ${notes.length} notes of about ${TEXT_STATE.chars} characters`];
  const long = pasted(2000);
  const c0 = performance.now();
  retrieveFrom(notes, QUESTION);
  out.push(`  first question without warming (indexes every note at once): ${f(performance.now() - c0)}`);
  const q10 = time(() => retrieveFrom(notes, QUESTION), 30);
  const q2000 = time(() => retrieveFrom(notes, long), 30);
  // Counting the hits and printing the outcome keeps the scan's result in use, so the engine
  // cannot drop the loop as dead code.
  let hits = 0;
  // A word found in no note, so every text is scanned to its end.
  const floor = time(() => { for (const s of texts) if (s.includes('zqxjv')) hits++; }, 30);
  out.push(`  retrieve, 10-word question: median ${f(median(q10))}, p95 ${f(p95(q10))}  (target < 16 ms)`);
  out.push(`  retrieve, pasted 2,000-word text: median ${f(median(q2000))}, p95 ${f(p95(q2000))}  (target < 50 ms)`);
  out.push(`  floor, one substring scan of all note texts: median ${f(median(floor))}, p95 ${f(p95(floor))}  [${hits ? 'hits' : 'no hits'}]`);
  richState();
  // Picked after the refill, so the question uses words the notes now hold; a note without a
  // second block or a fourth word gives x.
  const richWords = notes.slice(0, 10).map((n) => n.blocks[1]?.text.split(' ')[3] ?? 'x').join(' ');
  const r0 = performance.now();
  retrieveFrom(notes, richWords);
  const richCold = performance.now() - r0;
  const r10 = time(() => retrieveFrom(notes, richWords), 30);
  const r2000 = time(() => retrieveFrom(notes, notes.slice(0, 40).map((n) => n.blocks[1]?.text ?? '').join(' ').split(' ').slice(0, 2000).join(' ')), 30);
  out.push(`  with 20,000 distinct words: first question ${f(richCold)}; 10-word question median ${f(median(r10))}, p95 ${f(p95(r10))}; pasted 2,000 words median ${f(median(r2000))}, p95 ${f(p95(r2000))}`);

  // Send to the pending bubble: the tap's handler, then the frame that paints it.
  ui.view = 'ask';
  ui.askLog = [];
  state.settings.geminiKey = '';
  // Fresh notes, then the ask view open while the question is typed: the index warms in slices.
  replaceState(syntheticState(TEXT_STATE));
  // The browser reports only tasks of 50 ms or more as long tasks, so zero here means none was
  // reported.
  let longest = 0;
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longest = Math.max(longest, e.duration); });
  obs.observe({ type: 'longtask', buffered: false });
  renderAsk();
  // The result line below states this wait as 1.5 s in fixed text, so change both together.
  await pause(1500);
  obs.disconnect();
  const q0 = performance.now();
  retrieveFrom(state.notes, QUESTION);
  out.push(`  after the view was open 1.5 s: first question ${f(performance.now() - q0)}; longest task while warming ${longest ? f(longest) : 'none over 50 ms'}`);
  const handler: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < 15; i++) {
    const input = document.getElementById('askInput') as HTMLInputElement;
    input.value = QUESTION;
    const t0 = performance.now();
    // dispatchEvent runs the listeners before it returns, so t1 - t0 covers the handler's
    // synchronous part only.
    document.getElementById('askBar')?.dispatchEvent(new Event('submit', { cancelable: true }));
    const t1 = performance.now();
    // Looked up before the await, because an answer arriving by the next frame could already have
    // replaced the bubble.
    const shown = document.querySelector('.ask-msg.pending') !== null;
    const at = await frame();
    handler.push(t1 - t0);
    painted.push(at - t0);
    if (!shown) return 'pending bubble missing';
    await pause(120);
  }
  out.push(`  send to "…" bubble: handler median ${f(median(handler))}, p95 ${f(p95(handler))}; to the next frame median ${f(median(painted))}, p95 ${f(p95(painted))}`);
  return out.join('\n');
}

(window as unknown as { bench: typeof run }).bench = run;
// Set last, because the waiting script calls window.bench as soon as it sees this title.
document.title = 'bench ready';
