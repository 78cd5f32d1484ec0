// Store benchmark: save after a keystroke, load at start, peak memory, in Chromium and Node.
import { IDBFactory } from 'fake-indexeddb';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';
import { openIndexedDb } from '../src/platform/storage/browser.ts';
import { measure, report } from './store-measure.ts';
import { PHOTO_STATE, TEXT_STATE } from './synthetic-state.ts';

async function inChromium(): Promise<void> {
  const page = await servePage(fileURLToPath(new URL('./store-page/index.html', import.meta.url)));
  const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--enable-precise-memory-info', '--disable-gpu'] });
  try {
    for (const which of ['a', 'b'] as const) {
      const ctx = await browser.newContext();
      const p = await ctx.newPage();
      await p.goto(page.url);
      await p.waitForFunction(() => document.title === 'bench ready');
      const text = await p.evaluate((w) => (window as unknown as { bench(w: string): Promise<string> }).bench(w), which);
      console.log(text);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await page.close();
  }
}

async function inNode(): Promise<void> {
  for (const [label, shape] of [['(a) text notes', TEXT_STATE], ['(b) text notes + 200 photos', PHOTO_STATE]] as const) {
    const factory = new IDBFactory();
    const open = async () => {
      // No key ranges: Node has none of its own, and slices only pay where the database
      // reads in another process, as in Chromium.
      const k = await openIndexedDb(factory, 'bench', null);
      if (!k) throw new Error('no database');
      return k;
    };
    const f = await measure(shape, open, () => process.memoryUsage().heapUsed, { loads: 3, keys: 100 });
    console.log(report('node (fake-indexeddb)', label, f));
  }
}

console.log('store: medians; targets: save <= 3 x floor + 1 ms, load (a) < 300 ms, (b) no storageFull');
await inChromium();
await inNode();
