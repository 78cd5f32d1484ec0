/*
 * Draws 12 MP test images in the browser, times them through intake, the photo editor and a save,
 * then counts encodes and times a sketch and a bare JPEG encode. bench awaits these parts one by
 * one, because they share the image slot, the editor and the longest-task figure. The title is set
 * last, as the sign that window.bench can be called.
 */
import '../../src/styles/index.css';
import { useImageWorker, browserImageKit } from '../../src/platform/image/browser.ts';
import { imageSlot } from '../../src/platform/image/index.ts';
import type { ImageKit } from '../../src/platform/image/types.ts';
import { adaptiveSearch, runSearch, type Step } from '../../src/photo/compress-search.ts';
import { compressInBackground, ingestFile, whiteCopy } from '../../src/photo/compress.ts';
import { openPhotoEditor, photoEdit, savePhotoEditor } from '../../src/photo/photo-editor.ts';
import PhotoWorker from '../../src/photo/photo-worker.ts?worker';

const RUNS = 3;
/**
 * Sorts a copy, so the caller's array keeps its order; 3 runs give index 1, 5 give index 2.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const f = (ms: number): string => `${ms.toFixed(0)} ms`;

/** A 4000 × 3000 photo: sky, ground and noise, so it compresses like a real one. */
async function photo12mp(doc: boolean, busy = false): Promise<Blob> {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext('2d')!;
  if (doc) {
    g.fillStyle = '#3b4652';
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#f3efe6';
    g.beginPath();
    g.moveTo(700, 380); g.lineTo(3400, 600); g.lineTo(3150, 2650); g.lineTo(520, 2400);
    g.closePath();
    g.fill();
    g.fillStyle = '#1d1d22';
    // Rows of bars give the page text-like edges: l = 1, w = 2 starts at x = 800 + 340 + 9 = 1149,
    // y = 610, and is 120 + 33 = 153 wide.
    for (let l = 0; l < 38; l++) for (let w = 0; w < 14; w++) g.fillRect(800 + w * 170 + (l % 3) * 9, 560 + l * 50, 120 + ((l * 7 + w * 13) % 40), 16);
  } else {
    const grad = g.createLinearGradient(0, 0, 0, 3000);
    grad.addColorStop(0, '#7fb2e5');
    grad.addColorStop(0.55, '#dfe9f1');
    grad.addColorStop(0.56, '#5c7a3a');
    grad.addColorStop(1, '#2f4220');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    // The fixed seed repeats the same noise on each call. The first step gives s = 1282168116, so
    // x = 116 and, when not busy, y = 1650 + 1179 = 2829, below the horizon at 0.55 × 3000 = 1650.
    let s = 7;
    for (let i = 0; i < (busy ? 400000 : 60000); i++) {
      s = (s * 1103515245 + 12345) % 2147483648;
      const x = s % 4000;
      const y = busy ? (s >> 12) % 3000 : 1650 + ((s >> 12) % 1350);
      g.fillStyle = `hsl(${80 + (s % 60)}, 45%, ${20 + (s % 35)}%)`;
      g.fillRect(x, y, 3 + (s % 9), 3 + ((s >> 5) % 9));
    }
  }
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Image kit that counts encodes. */
function counting(): { kit: ImageKit; count: () => number } {
  let n = 0;
  // The comma expression counts the call, then passes it on. count reads the live n, so it can be
  // asked between two searches.
  return { kit: { ...browserImageKit, encode: (s, t, q) => (n++, browserImageKit.encode(s, t, q)) }, count: () => n };
}

let longest = 0;
new PerformanceObserver((list) => {
  // The browser reports only tasks of 50 ms or more here, so 0 means none that long since the last
  // reset.
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

async function one(doc: boolean, worker: boolean): Promise<{ intake: number; open: number; save: number; longest: number }> {
  useImageWorker(worker ? () => new PhotoWorker() : null);
  const blob = await photo12mp(doc);
  const file = new File([blob], 'p.jpg', { type: 'image/jpeg' });
  const t0 = performance.now();
  const dataUrl = await ingestFile(file);
  const t1 = performance.now();
  // The promise executor runs at once and puts its resolve into saved before the editor receives
  // it, so done settles when onSave is called.
  let saved: (v: unknown) => void = () => {};
  const done = new Promise((r) => { saved = r; });
  await openPhotoEditor({ dataUrl: dataUrl ?? '', onSave: saved, quietSave: true, docMode: doc });
  await new Promise(requestAnimationFrame);
  const t2 = performance.now();
  await new Promise((r) => setTimeout(r, 50));
  // The pause before this reset lets entries from opening the editor arrive first; the pause after
  // the save gives its own entries time to be delivered before longest is read.
  longest = 0;
  const t3 = performance.now();
  void savePhotoEditor();
  await done;
  const t4 = performance.now();
  await new Promise((r) => setTimeout(r, 50));
  return { intake: t1 - t0, open: t2 - t1, save: t4 - t3, longest };
}

async function encodesPerCopy(doc: boolean, busy = false): Promise<string> {
  const blob = await photo12mp(doc, busy);
  const dataUrl = (await ingestFile(new File([blob], 'p.jpg', { type: 'image/jpeg' }))) ?? '';
  await openPhotoEditor({ dataUrl, onSave: () => {}, quietSave: true, docMode: doc });
  const src = photoEdit.cur!.canvas;
  const copy = whiteCopy(src, 1800)!;
  const c = counting();
  imageSlot.set(c.kit);
  const enc = (s: Step): string => {
    // Each step draws the same copy onto a new surface, so no loss builds up between steps. JPEG
    // has no transparency, hence the white fill first.
    const out = c.kit.surface(s.width, s.height);
    c.kit.fill(out, '#fff');
    c.kit.draw(out, copy, 0, 0, s.width, s.height);
    return c.kit.encode(out, s.type, s.quality);
  };
  const probe = runSearch(adaptiveSearch(copy.width, copy.height, false, doc, {}, true), enc);
  const nProbe = c.count();
  const full = runSearch(adaptiveSearch(copy.width, copy.height, false, doc, {}, false), enc);
  // The counter runs on across both searches: 4 after the first and 13 after the second would make
  // nFull 9.
  const nFull = c.count() - nProbe;
  imageSlot.set(browserImageKit);
  return `${doc ? 'document page' : busy ? 'busy photo (detail everywhere)' : 'photo'}: encodes per stored copy ${nProbe} (every step in order: ${nFull}), same result: ${probe?.dataUrl === full?.dataUrl}, ${((probe?.dataUrl.length ?? 0) / 1024).toFixed(0)} KB`;
}

async function floor(): Promise<number> {
  const c = document.createElement('canvas');
  c.width = 1400;
  c.height = 1050;
  // willReadFrequently asks for a canvas in main memory, so the timed encode needn't include a
  // readback from the GPU.
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(await createImageBitmap(await photo12mp(false)), 0, 0, 1400, 1050);
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    c.toDataURL('image/jpeg', 0.86);
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

async function sketch(): Promise<number> {
  useImageWorker(() => new PhotoWorker());
  const c = document.createElement('canvas');
  c.width = 680;
  c.height = 360;
  const g = c.getContext('2d')!;
  g.strokeStyle = '#17171c';
  g.lineWidth = 3;
  g.lineCap = 'round';
  for (let i = 0; i < 40; i++) {
    g.beginPath();
    g.moveTo(20 + i * 15, 30);
    g.bezierCurveTo(100 + i * 9, 300, 300, 20 + i * 7, 660 - i * 10, 330);
    g.stroke();
  }
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await compressInBackground(c, [{ sketch: true, docMode: false }]);
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

async function bench(label: string): Promise<string> {
  const lines: string[] = [`[${label}]`];
  for (const doc of [false, true]) {
    for (const worker of [true, false]) {
      const runs: Awaited<ReturnType<typeof one>>[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await one(doc, worker));
      // Each figure has its own median, so one line may mix runs. A longest of 0 means that at
      // least two of the 3 runs had no long task.
      const m = (k: keyof (typeof runs)[number]): number => median(runs.map((r) => r[k]));
      lines.push(`12 MP ${doc ? 'document page (document mode)' : 'photo'}, ${worker ? 'Worker' : 'page only'}: intake ${f(m('intake'))}, editor open ${f(m('open'))}, save to stored + AI copy ${f(m('save'))}, longest main-thread task during save ${m('longest') === 0 ? 'none over 50 ms' : f(m('longest'))}`);
    }
  }
  // The last run above was page only, and that setting still holds here; sketch installs a Worker
  // again.
  lines.push(await encodesPerCopy(false));
  lines.push(await encodesPerCopy(true));
  lines.push(await encodesPerCopy(false, true));
  lines.push(`sketch pointer-up to stored copy (encode search, Worker): ${f(await sketch())}`);
  lines.push(`floor: one JPEG encode at 1400 px: ${f(await floor())}`);
  return lines.join('\n');
}

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'bench ready';
