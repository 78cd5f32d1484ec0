/*
 * Times home drawing and search typing inside a real browser page filled with synthetic notes.
 * `run` loads the state, times `renderHome`, sends queries through `keystroke`, and ends by
 * comparing `searchNotes` with a bare substring scan. The sections share the global `ui` and
 * `state` and hide one view before drawing the other, so their order matters. The outcome is a
 * single text returned from `window.bench`, which is ready once the title reads "bench ready".
 */
import '../../src/styles/index.css';
import { renderHome } from '../../src/browse/home.ts';
import { noteSearchText } from '../../src/browse/note-text.ts';
import { renderSearch, searchNotes } from '../../src/browse/search.ts';
import { replaceState, state } from '../../src/core/app-state.ts';
import { ui } from '../../src/core/ui.ts';
import { median, p95, pause } from '../stats.ts';
import { syntheticState, TEXT_STATE } from '../synthetic-state.ts';

const ROUNDS = 5;
/**
 * The first eight entries grow letter by letter, as real typing does. With 13 queries and 5
 * rounds, each median below rests on 65 samples.
 */
const QUERIES = ['m', 'me', 'mee', 'meet', 'meeti', 'meetin', 'meeting', 'meeting n', 'garden', 'plan c', 'zq', 'zqx', 'Budget Tr'];

const f = (ms: number): string => `${ms.toFixed(2)} ms`;

/**
 * `results` is a function so that the element is looked up after the handler has run; one fetched
 * earlier could have been replaced by the redraw. Both returned times start at t0, so `redrawn`
 * includes `handler`.
 */
function keystroke(input: HTMLInputElement, value: string, results: () => HTMLElement): { handler: number; redrawn: number } {
  // Setting the value from script fires no input event, which is why one is dispatched by hand
  // below.
  input.value = value;
  input.setSelectionRange(value.length, value.length);
  const ev = new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value.slice(-1) });
  const t0 = performance.now();
  // Listeners run synchronously inside dispatchEvent, so t1 comes after them. Work they put off to
  // a timer or a frame is not in the figure.
  input.dispatchEvent(ev);
  const t1 = performance.now();
  // Forcing layout of the new results counts the redraw, not only building its markup.
  void results().offsetHeight;
  const t2 = performance.now();
  return { handler: t1 - t0, redrawn: t2 - t0 };
}

async function run(): Promise<string> {
  replaceState(syntheticState(TEXT_STATE));
  const home = document.getElementById('view-home') as HTMLElement;
  const search = document.getElementById('view-search') as HTMLElement;
  const out: string[] = [`chromium: ${state.notes.length} notes of about ${TEXT_STATE.chars} characters`];

  // Home, folder "all": 60 pinned + 60 recent cards at most.
  search.hidden = true;
  ui.folder = 'all';
  // The first draw is timed apart, so its one-time costs do not distort the 30 repeats.
  const cold0 = performance.now();
  renderHome();
  void home.offsetHeight;
  const homeCold = performance.now() - cold0;
  const homeSync: number[] = [];
  const homeLaid: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    renderHome();
    const t1 = performance.now();
    void home.offsetHeight;
    homeSync.push(t1 - t0);
    homeLaid.push(performance.now() - t0);
    // The wait comes after both samples are taken, so it adds nothing to them.
    await pause(5);
  }
  out.push(`  renderHome('all'): median ${f(median(homeSync))}, p95 ${f(p95(homeSync))}; with layout median ${f(median(homeLaid))}, p95 ${f(p95(homeLaid))}; first draw ${f(homeCold)}  (target < 16 ms)`);

  // Search: every keystroke rescans all notes and redraws up to 60 cards.
  home.hidden = true;
  search.hidden = false;
  ui.searchText = '';
  renderSearch();
  const input = search.querySelector<HTMLInputElement>('#searchInput') as HTMLInputElement;
  input.focus();
  const results = (): HTMLElement => search.querySelector('#searchResults') as HTMLElement;
  const first = keystroke(input, 'm', results);
  out.push(`  first keystroke typed at once (lowered texts of all notes computed then): ${f(first.redrawn)}`);
  // Fresh records again: the view lowers the texts in slices while the field stays empty.
  replaceState(syntheticState(TEXT_STATE));
  // Emptying the text before the redraw makes the next "m" a first keystroke again, comparable
  // with the one above.
  ui.searchText = '';
  renderSearch();
  await pause(600);
  // Looked up again because the view was just redrawn; an event sent to a detached field would not
  // bubble up to the view.
  const warmInput = search.querySelector<HTMLInputElement>('#searchInput') as HTMLInputElement;
  warmInput.focus();
  const warm = keystroke(warmInput, 'm', results);
  out.push(`  first keystroke after the empty view was open 600 ms: ${f(warm.redrawn)}`);
  const handler: number[] = [];
  const redrawn: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of QUERIES) {
      const k = keystroke(warmInput, q, results);
      handler.push(k.handler);
      redrawn.push(k.redrawn);
      await pause(5);
    }
  }
  out.push(`  keystroke to redrawn results: median ${f(median(redrawn))}, p95 ${f(p95(redrawn))}, max ${f(Math.max(...redrawn))} (handler alone median ${f(median(handler))})  (target < 16 ms)`);

  // Where the time goes: searchNotes alone, and the floor of one includes scan over the kept texts.
  const texts = state.notes.map((n) => noteSearchText(n).all);
  const scan: number[] = [];
  const searchOnly: number[] = [];
  let hits = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of QUERIES) {
      // Normalised outside the timed span: "Budget Tr" becomes "budget tr". `searchNotes` gets the
      // raw query, so any preparation it does counts in its time.
      const low = q.trim().toLowerCase();
      const t0 = performance.now();
      // The count feeds the final line, so the engine cannot drop the loop as unused work.
      for (const s of texts) if (s.includes(low)) hits++;
      scan.push(performance.now() - t0);
      const t1 = performance.now();
      hits += searchNotes(q, 'all').length;
      searchOnly.push(performance.now() - t1);
    }
  }
  out.push(`  floor, one includes scan over ${texts.length} lowered texts: median ${f(median(scan))}, p95 ${f(p95(scan))}; searchNotes (scan + sort): median ${f(median(searchOnly))}, p95 ${f(p95(searchOnly))}  [${hits > 0 ? 'hits' : 'no hits'}]`);
  out.push(`  queries: ${QUERIES.map((q) => JSON.stringify(q)).join(' ')}`);
  return out.join('\n');
}

(window as unknown as { bench: typeof run }).bench = run;
// Set last, because the runner waits for this title before it calls `bench`.
document.title = 'bench ready';
