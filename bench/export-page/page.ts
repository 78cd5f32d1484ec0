// Export and backup figures in the page: backup text, import (parse, clean, store), PDF, PNG.
import { replaceState, state } from '../../src/core/app-state.ts';
import { flushSaves, loadState, save } from '../../src/core/state.ts';
import type { AppState, Block, Note } from '../../src/core/types.ts';
import { backupText, parseBackup } from '../../src/export/backup-model.ts';
import { renderCardPng } from '../../src/export/image-export.ts';
import { noteToPdfBytes } from '../../src/export/pdf-writer.ts';
import { openIndexedDb } from '../../src/platform/storage/browser.ts';
import { closeStorage, openStorage } from '../../src/platform/storage/index.ts';
import { syntheticState, TEXT_STATE } from '../synthetic-state.ts';

// A JPEG header (1600 × 1200) in front of the synthetic pictures, so the import keeps them.
const JPEG_HEAD = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 4, 176, 6, 64, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0));

/**
 * Edits the notes of the given state in place and returns the same object. JPEG_HEAD encodes 21
 * bytes, which make exactly 28 base64 characters with no padding, so overwriting 28 characters
 * keeps the length of each data URL and leaves the rest of its base64 aligned.
 */
function withHeaders(s: AppState): AppState {
  for (const n of s.notes) {
    for (const b of n.blocks) {
      // A URL of another type, or with fewer than 28 characters after the prefix, does not match
      // and stays as it was.
      if (b.dataUrl) b.dataUrl = b.dataUrl.replace(/^(data:image\/jpeg;base64,).{28}/, `$1${JPEG_HEAD}`);
    }
  }
  return s;
}

const ms = (t0: number): number => performance.now() - t0;
/**
 * Sorts a copy, so the caller's samples keep their order. Three runs give index 1, the middle one;
 * an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const f = (x: number): string => `${x.toFixed(0)} ms`;

async function importFigures(label: string, photos: number, runs: number): Promise<string> {
  const s = withHeaders(syntheticState({ ...TEXT_STATE, photos }));
  // Made once, outside the timers: its text is the input of the parse floor and of the import in
  // each run.
  const made = backupText(s);
  if (!made.ok) return `${label}: backup refused (${made.reason})`;
  // A Blob counts UTF-8 bytes, where the string's length would count UTF-16 units; the size is in
  // decimal megabytes.
  const mb = new Blob([made.text]).size / 1e6;
  const backupMs: number[] = [];
  const stringifyMs: number[] = [];
  const parseMs: number[] = [];
  const floorMs: number[] = [];
  const storeMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    backupText(s);
    backupMs.push(ms(t0));
    t0 = performance.now();
    JSON.stringify(s, null, 2);
    stringifyMs.push(ms(t0));
    t0 = performance.now();
    JSON.parse(made.text);
    floorMs.push(ms(t0));
    // Each run closes the storage of the run before and opens a database under a new name, so an
    // import does not write over the records of an earlier one.
    closeStorage();
    const kind = await openIndexedDb(indexedDB, `export-bench-${photos}-${i}-${performance.now()}`);
    if (!kind) throw new Error('no IndexedDB');
    await openStorage({ kind });
    // Loaded from the new database before the timer starts, and before state.settings is handed to
    // parseBackup below.
    await loadState();
    const file = new File([made.text], 'backup.json');
    // This timer includes reading the File, while its floor above parses a string that is already
    // in memory.
    t0 = performance.now();
    const text = await file.text();
    const r = parseBackup(text, { settings: state.settings, noteCount: 0 });
    if (!r.ok) throw new Error(r.reason);
    parseMs.push(ms(t0));
    const t1 = performance.now();
    // The order matters: the imported state has to be in place before everything is marked for
    // saving, and the clock stops after the flush has been awaited. A flush that returns false
    // ends the benchmark instead of giving a figure.
    replaceState(r.state);
    save({ all: true });
    if (!(await flushSaves())) throw new Error('import not stored');
    storeMs.push(ms(t1));
  }
  // The sum of two medians, not the median of each run's sum. Parse times of 100, 200, 300 with
  // store times of 30, 10, 20 give 200 + 20 = 220, while the sums 130, 210, 320 have the median
  // 210.
  const total = median(parseMs) + median(storeMs);
  return `${label} (${mb.toFixed(1)} MB, ${s.notes.length} notes, ${photos} pictures): backup text ${f(median(backupMs))} (floor JSON.stringify ${f(median(stringifyMs))}); ` +
    `import read+check+clean ${f(median(parseMs))} (floor JSON.parse ${f(median(floorMs))}), store ${f(median(storeMs))}, total ${f(total)}`;
}

function bigNote(blocks: number): Note {
  const words = 'plan budget market travel review draft call invoice school garden'.split(' ');
  const list: Block[] = [];
  for (let i = 0; i < blocks; i++) {
    // Three passes over the ten words, starting one word later in each block: block 0 begins with
    // "plan", block 1 with "budget".
    const text = Array.from({ length: 30 }, (_, j) => words[(i + j) % words.length]).join(' ');
    list.push({ id: `b${i}`, type: i % 10 === 0 ? 'h' : i % 7 === 0 ? 'todo' : 'p', text, caption: '', checked: false, docMode: false });
  }
  return {
    id: 'big', name: '', title: 'A long note', tags: ['bench'], pinned: false, archived: false, trashed: false, createdAt: 0, updatedAt: 0,
    reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder', journalDate: null, blocks: list,
  };
}

async function noteFigures(runs: number): Promise<string> {
  const n = bigNote(500);
  const ctx = { untitled: 'Untitled', imageLabel: 'Image', sketchLabel: 'Sketch', titleOf: () => undefined };
  const pdf: number[] = [];
  const png: number[] = [];
  let bytes = 0;
  let pngBytes = 0;
  // Joined before the loop, so the PNG timer covers the rendering alone.
  const plain = n.blocks.map((b) => b.text).join('\n');
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    bytes = noteToPdfBytes(n, ctx).length;
    pdf.push(ms(t0));
    t0 = performance.now();
    pngBytes = (await renderCardPng(n.title, plain)).length;
    png.push(ms(t0));
  }
  return `PDF of a 500-block note ${f(median(pdf))} (${(bytes / 1e3).toFixed(0)} kB); PNG of the same note ${f(median(png))} (${(pngBytes / 1e3).toFixed(0)} kB, 900 × 6000)`;
}

/** A hostile file: 20 MB of empty blocks in the notes of an otherwise plain backup. */
function hostileFigures(): string {
  // Each note gets 1,400,000 copies of a three-character piece, about 4.2 MB, so five notes make
  // 21 MB. The last {} has no comma after it, which keeps the text valid JSON. It is built before
  // the clock starts.
  const text = `{"notes":[${Array.from({ length: 5 }, (_, i) => `{"id":"h${i}","blocks":[${'{},'.repeat(1_400_000)}{}]}`).join(',')}]}`;
  const t0 = performance.now();
  const r = parseBackup(text, { settings: state.settings, noteCount: 1 });
  return `hostile file (${(text.length / 1e6).toFixed(1)} MB of empty blocks): ${r.ok ? 'taken' : `refused (${r.reason})`} in ${f(ms(t0))}`;
}

/**
 * A name that matches none of the three tests gets the note figures.
 */
async function run(which: string): Promise<string> {
  if (which === 'hostile') return hostileFigures();
  if (which === 'import20') return importFigures('20 MB backup', 60, 3);
  if (which === 'limits') return importFigures('state at the limits', 200, 3);
  return noteFigures(5);
}

// Put on window because a module's own names cannot be reached from page.evaluate. The title is
// set after it, so a driver that waits for the title finds the function in place.
(window as unknown as { bench: typeof run }).bench = run;
document.title = 'bench ready';
