/*
 * Times opening, redrawing and typing in one 200-block note while a chosen number of other notes
 * is loaded. `run` first sets up IndexedDB storage and saves everything, then opens the note,
 * waits for its related notes, repeats `renderEditor` and finally sends 300 keystrokes to one
 * paragraph. Each stage starts after the background work of the one before has been awaited, so
 * that work stays out of the next figures. It ends by checking that the typed text reached the
 * shared state.
 */
import '../../src/styles/index.css';
import { replaceState, state } from '../../src/core/app-state.ts';
import { flushSaves, save } from '../../src/core/state.ts';
import type { Block, Note } from '../../src/core/types.ts';
import { openEditor, renderEditor } from '../../src/editor/editor.ts';
import { openIndexedDb } from '../../src/platform/storage/browser.ts';
import { openStorage } from '../../src/platform/storage/index.ts';
import { syntheticState, TEXT_STATE } from '../synthetic-state.ts';

const KEYS = 300;
const RENDERS = 30;

/**
 * Sorts a copy, so the samples keep their order, and picks one real sample without interpolating.
 * With 300 keys, p = 0.95 gives index 285. The `min` keeps p = 1 inside the array, and an empty
 * list yields NaN.
 */
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A long note: 200 blocks of headings, paragraphs, to-dos, a few tables and quotes. */
function bigNote(): Note {
  const blocks: Block[] = [];
  for (let i = 0; i < 200; i++) {
    // The first match wins. Block 0 is a heading although 17 divides it, and block 68 = 4 × 17 is
    // a to-do because 68 % 5 is 3.
    const kind = i % 20 === 0 ? 'h' : i % 25 === 7 ? 'table' : i % 5 === 3 ? 'todo' : i % 17 === 0 ? 'quote' : 'p';
    const text = `Paragraph ${i} about the garden budget, the meeting on Monday and the travel plans for next month.`;
    const b: Block = { id: `big${i}`, type: kind, text, caption: '', checked: i % 2 === 0, docMode: false };
    if (kind === 'table') b.rows = [['Item', 'Qty'], ['seeds', '4'], ['soil', '2']];
    blocks.push(b);
  }
  const t = Date.UTC(2026, 0, 1);
  return {
    id: 'bignote', name: '', title: 'A long note', tags: ['garden', 'budget'], pinned: false, archived: false, trashed: false,
    createdAt: t, updatedAt: t, reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null,
    reminderKind: 'reminder', journalDate: null, blocks,
  };
}

async function run(notes: number): Promise<string> {
  // The note count and the clock go into the name so that a run gets its own database instead of
  // one filled earlier.
  const kind = await openIndexedDb(indexedDB, `editor-bench-${notes}-${performance.now()}`);
  if (!kind) throw new Error('IndexedDB did not open');
  await openStorage({ kind });
  const s = syntheticState({ ...TEXT_STATE, notes });
  s.notes.unshift(bigNote());
  replaceState(s);
  save({ all: true });
  // Awaited before any timing, so the bulk write of all notes does not compete with the
  // measurements.
  await flushSaves();
  // The first draw also tokenises every other note for the related notes (cached afterwards).
  const c0 = performance.now();
  openEditor('bignote');
  const cold = performance.now() - c0;
  const w0 = performance.now();
  // Polls every 5 ms until the placeholder is gone, so the remaining slices do not run into the
  // render timings. After 5 seconds it goes on regardless, and `warm` then shows about 5000.
  while (document.querySelector('#editor .ed-related-slot') && performance.now() - w0 < 5000) await pause(5);
  const warm = performance.now() - w0;

  const renders: number[] = [];
  const withLayout: number[] = [];
  const el = document.getElementById('editor') as HTMLElement;
  for (let i = 0; i < RENDERS; i++) {
    const t0 = performance.now();
    renderEditor();
    const t1 = performance.now();
    // Reading the height forces layout at once, so `withLayout` covers the draw plus its layout.
    void el.offsetHeight;
    const t2 = performance.now();
    renders.push(t1 - t0);
    withLayout.push(t2 - t0);
    await pause(10);
  }

  const fields = el.querySelectorAll<HTMLTextAreaElement>('.blk.is-p textarea.blk-text');
  // Takes the middle paragraph, so there are blocks both above and below the one being typed in.
  const field = fields[Math.floor(fields.length / 2)];
  if (!field) throw new Error('no paragraph');
  field.focus();
  const keys: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    // Changes the field without firing an input event and leaves the caret after the new letter.
    // It happens before t0, so only the handlers are timed.
    field.setRangeText('x', field.value.length, field.value.length, 'end');
    const ev = new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'x' });
    const t0 = performance.now();
    field.dispatchEvent(ev);
    keys.push(performance.now() - t0);
    // Each tenth gap is longer, giving timers and other pending work a chance to run between keys.
    await pause(i % 10 === 0 ? 30 : 4);
  }
  const note = state.notes.find((n) => n.id === 'bignote');
  // Guards the figures: if the handlers had ignored the events, the times would be short but
  // meaningless.
  if (!note?.blocks.some((b) => b.text.endsWith('x'.repeat(KEYS)))) throw new Error('keystrokes did not reach the note');
  // Waits for pending writes before returning, since the runner closes the context right
  // afterwards.
  await flushSaves();
  return [
    `chromium: ${notes} other notes + one open note of 200 blocks`,
    `  keystroke (input event to end of handler, incl. touch + save)  median ${pct(keys, 0.5).toFixed(3)} ms  p95 ${pct(keys, 0.95).toFixed(3)} ms  max ${Math.max(...keys).toFixed(3)} ms  (target p95 < 4 ms)`,
    `  first openEditor (cold caches)  ${cold.toFixed(1)} ms; related notes filled in ${warm.toFixed(0)} ms later, in slices`,
    `  renderEditor  median ${pct(renders, 0.5).toFixed(2)} ms  p95 ${pct(renders, 0.95).toFixed(2)} ms  (with the layout that follows: median ${pct(withLayout, 0.5).toFixed(2)} ms)  (target < 30 ms)`,
  ].join('\n');
}

(window as unknown as { bench: typeof run }).bench = run;
document.title = 'bench ready';
