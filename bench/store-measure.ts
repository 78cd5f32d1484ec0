// The store benchmark itself; runs the same way in Node (fake-indexeddb) and in Chromium.
import { replaceState, state } from '../src/core/app-state.ts';
import { flushSaves, loadState, save, touch } from '../src/core/state.ts';
import { closeStorage, openStorage, type StorageKind } from '../src/platform/storage/index.ts';
import { median } from './stats.ts';
import { stateChars, syntheticState, type StateShape } from './synthetic-state.ts';

/**
 * Times are in milliseconds and the heap in units of 2^20 bytes. readMs is the first part of
 * loadMs, not an addition to it, and `refused` counts the flushes that reported failure.
 */
export type Figures = {
  stateChars: number;
  notes: number;
  firstWriteMs: number;
  loadMs: number;
  readMs: number;
  saveMs: number;
  floorMs: number;
  durableMs: number;
  peakHeapMB: number;
  refused: number;
};

/** Times `fn` as the mean over enough repetitions to rise above the timer's resolution. */
function timeOne(fn: () => void, reps: number): number {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return (performance.now() - t0) / reps;
}

/**
 * Writes a generated state, reloads it several times, then edits notes one character at a time.
 * The caller supplies the storage and the heap reading, so the same steps run in both places. It
 * works on the app's shared state and storage, so two runs must not overlap.
 */
export async function measure(shape: StateShape, open: () => Promise<StorageKind>, heap: () => number, runs = { loads: 5, keys: 200 }): Promise<Figures> {
  let peak = heap();
  const sample = () => { peak = Math.max(peak, heap()); };
  let refused = 0;

  closeStorage();
  await openStorage({ kind: await open() });
  await loadState();
  const generated = syntheticState(shape);
  const chars = stateChars(generated);
  let t0 = performance.now();
  replaceState(generated);
  save({ all: true });
  // A refused write is counted and the run goes on, so full storage shows up in the report.
  if (!(await flushSaves())) refused++;
  const firstWriteMs = performance.now() - t0;
  sample();

  const loads: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < runs.loads; i++) {
    closeStorage();
    // Empties the notes before each reload, so the ones counted after the loop must have come from
    // storage.
    replaceState({ notes: [], templates: [], settings: state.settings, recentSearches: [] });
    t0 = performance.now();
    await openStorage({ kind: await open() });
    // Both figures start from the same t0: this one stops once storage is open, the next also
    // covers loadState. The report takes their difference as cleaning time.
    reads.push(performance.now() - t0);
    await loadState();
    loads.push(performance.now() - t0);
    sample();
    // Finishes any writes left by the load, outside the timed part, before the next round closes
    // the storage.
    if (!(await flushSaves())) refused++;
  }
  if (state.notes.length !== shape.notes) throw new Error(`reloaded ${state.notes.length} of ${shape.notes} notes`);

  const saves: number[] = [];
  const floors: number[] = [];
  const durable: number[] = [];
  const BATCH = 10;
  for (let k = 0; k < runs.keys; k++) {
    // One keystroke: one character more in one note, then touch, as the editor does;
    // timed over a few different notes so the figure rises above the timer's resolution.
    const batch = Array.from({ length: BATCH }, (_, j) => state.notes[(k * BATCH + j) * 37 % state.notes.length]!);
    let j = 0;
    saves.push(timeOne(() => {
      // Each repetition takes the next note, so timeOne must run exactly BATCH times; one more
      // would read past the end of the batch.
      const n = batch[j++]!;
      (n.blocks[1] ?? n.blocks[0]!).text += 'x';
      touch(n);
    }, BATCH));
    const n = batch[0]!;
    // The floor serialises a note that was just edited, so it is compared at the size that was
    // saved.
    floors.push(timeOne(() => { JSON.stringify(n); }, 20));
    t0 = performance.now();
    if (!(await flushSaves())) refused++;
    durable.push(performance.now() - t0);
    if (k % 50 === 0) sample();
  }
  closeStorage();
  return {
    stateChars: chars,
    notes: state.notes.length,
    firstWriteMs,
    loadMs: median(loads),
    readMs: median(reads),
    saveMs: median(saves),
    floorMs: median(floors),
    durableMs: median(durable),
    peakHeapMB: peak / 2 ** 20,
    refused,
  };
}

export function report(where: string, label: string, f: Figures): string {
  // A floor of 0.1 ms gives a target of 1.3 ms; the fixed 1 ms keeps tiny floors from setting a
  // target too small to time.
  const target = 3 * f.floorMs + 1;
  return [
    `${where} ${label}: ${f.notes} notes, ${(f.stateChars / 1e6).toFixed(1)} M chars as one text`,
    `  save after a keystroke  median ${f.saveMs.toFixed(3)} ms  (floor JSON.stringify of the note ${f.floorMs.toFixed(3)} ms; target <= ${target.toFixed(3)} ms: ${f.saveMs <= target ? 'met' : 'MISSED'})`,
    `  keystroke stored (IndexedDB commit)  median ${f.durableMs.toFixed(2)} ms`,
    `  load at start to ready  median ${f.loadMs.toFixed(1)} ms  (reading storage, records parsed as they arrive, ${f.readMs.toFixed(1)} ms; cleaning ${(f.loadMs - f.readMs).toFixed(1)} ms)`,
    `  first write of the whole state  ${f.firstWriteMs.toFixed(0)} ms`,
    `  peak JS heap  ${f.peakHeapMB.toFixed(0)} MB`,
    `  refused writes (storageFull)  ${f.refused}`,
  ].join('\n');
}
