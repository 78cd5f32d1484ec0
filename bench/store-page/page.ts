/*
 * Runs the shared store measurement on the browser's IndexedDB and returns its report as text,
 * once the title says that window.bench is ready.
 */
import { openIndexedDb } from '../../src/platform/storage/browser.ts';
import { measure, report } from '../store-measure.ts';
import { PHOTO_STATE, TEXT_STATE } from '../synthetic-state.ts';

type MemoryInfo = { usedJSHeapSize: number };
/**
 * performance.memory exists only in Chromium-based browsers; elsewhere the heap figure is 0.
 */
const heap = () => (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;

async function run(which: 'a' | 'b'): Promise<string> {
  // Fixed once per run, so each reopening finds the same database.
  const name = `bench-${which}-${performance.now()}`;
  const open = async () => {
    const k = await openIndexedDb(indexedDB, name);
    if (!k) throw new Error('IndexedDB did not open');
    return k;
  };
  const f = await measure(which === 'a' ? TEXT_STATE : PHOTO_STATE, open, heap);
  return report('chromium', which === 'a' ? '(a) text notes' : '(b) text notes + 200 photos', f);
}

(window as unknown as { bench: typeof run }).bench = run;
document.title = 'bench ready';
