// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState } from '../core/app-state.ts';
import type { Block, Note } from '../core/types.ts';
import { imageSlot } from '../platform/image/index.ts';
import { fakeImageKit, fakeSurface, type FakeImageKit } from '../platform/image/fake.ts';

/**
 * The state gets this array once; beforeEach refills it in place, so the lookup by id after a
 * stroke finds the current test's note.
 */
const notes: Note[] = [];
replaceState({ ...defaultState(), notes });
// The state module stays real except for `touch`, which becomes a spy, so storing a stroke sets
// the block's picture without running the real function.
vi.mock('../core/state.ts', async (orig) => ({ ...(await orig<Record<string, unknown>>()), touch: vi.fn() }));
/**
 * Static imports are evaluated before any statement here, so these two are loaded with `await
 * import` to come after replaceState has run.
 */
const { hooks } = await import('../core/hooks.ts');
const { fitBox, initSketch } = await import('./sketch.ts');

let kit: FakeImageKit;
let block: Block;
let note: Note;
let surface: HTMLCanvasElement;

beforeEach(() => {
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('beforeend', '<canvas width="680" height="360"></canvas><div id="toast"></div>');
  surface = document.querySelector('canvas') as HTMLCanvasElement;
  kit = fakeImageKit();
  imageSlot.set(kit);
  // With an empty dataUrl there is nothing to decode, so a test can draw right after initSketch
  // without a flush.
  block = { id: 'b1', type: 'sketch', text: '', dataUrl: '' };
  note = { id: 'n1', blocks: [block] } as unknown as Note;
  notes.splice(0, notes.length, note);
});
afterEach(() => imageSlot.reset());

const ev = (type: string, id: number, x = 0, y = 0): void => {
  surface.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));
};
/**
 * A zero timeout fires after the pending promise callbacks, so an encode that resolves at once has
 * been written to the block by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('sketch surface', () => {
  it('stores the stroke when the pointer is cancelled, like a pointer up', async () => {
    hooks.photo.compressSketch = vi.fn(async () => ({ dataUrl: 'data:image/webp;base64,STROKE', tooLarge: false }));
    initSketch(note, block, surface);
    ev('pointerdown', 1);
    ev('pointermove', 1, 5, 5);
    ev('pointercancel', 1);
    await flush();
    expect(hooks.photo.compressSketch).toHaveBeenCalledTimes(1);
    expect(block.dataUrl).toBe('data:image/webp;base64,STROKE');
    // The data URL is 29 characters long; 29 / 1024 rounds to 0, and the lower bound of 1 makes
    // the message say 1 KB.
    expect(document.getElementById('toast')?.textContent).toMatch(/1 KB/);
  });

  it('takes one pointer at a time', async () => {
    hooks.photo.compressSketch = vi.fn(async () => ({ dataUrl: 'data:image/webp;base64,AAAA', tooLarge: false }));
    initSketch(note, block, surface);
    ev('pointerdown', 1);
    ev('pointerdown', 2);
    ev('pointerup', 2);
    // Pointer 2 never became the drawing pointer, so its release ends nothing. No flush is needed:
    // the encode starts synchronously inside the pointerup handler.
    expect(hooks.photo.compressSketch).not.toHaveBeenCalled();
    ev('pointerup', 1);
    await flush();
    expect(hooks.photo.compressSketch).toHaveBeenCalledTimes(1);
  });

  it('refuses strokes until the stored drawing is on the surface', async () => {
    let decoded: (v: null) => void = () => {};
    // Keeps the decode pending until the test calls `decoded`, which leaves the surface not ready.
    kit.decode = () => new Promise((r) => { decoded = r as (v: null) => void; });
    block.dataUrl = 'data:image/webp;base64,OLDDRAWING';
    hooks.photo.compressSketch = vi.fn(async () => ({ dataUrl: 'data:image/webp;base64,NEW', tooLarge: false }));
    initSketch(note, block, surface);
    ev('pointerdown', 1);
    ev('pointerup', 1);
    await flush();
    expect(hooks.photo.compressSketch).not.toHaveBeenCalled();
    // Null means the picture could not be decoded; the surface still opens for strokes. The next
    // one is stored because the block still holds the picture recorded when the surface was set
    // up.
    decoded(null);
    await flush();
    ev('pointerdown', 1);
    ev('pointerup', 1);
    await flush();
    expect(block.dataUrl).toBe('data:image/webp;base64,NEW');
  });

  it('writes only the newest of two strokes whose encodes overlap, and nothing to a block that is gone', async () => {
    const answers: ((v: { dataUrl: string; tooLarge: boolean }) => void)[] = [];
    hooks.photo.compressSketch = vi.fn(() => new Promise<{ dataUrl: string; tooLarge: boolean }>((r) => answers.push(r)));
    initSketch(note, block, surface);
    ev('pointerdown', 1);
    ev('pointerup', 1);
    ev('pointerdown', 1);
    ev('pointerup', 1);
    // Answered in reverse order: the second stroke carries the newest number and is written, then
    // the first finds a newer number and returns without writing.
    answers[1]!({ dataUrl: 'data:image/webp;base64,SECOND', tooLarge: false });
    answers[0]!({ dataUrl: 'data:image/webp;base64,FIRST', tooLarge: false });
    await flush();
    expect(block.dataUrl).toBe('data:image/webp;base64,SECOND');
    ev('pointerdown', 1);
    ev('pointerup', 1);
    // The third stroke is the newest, but its block has left the note before the encode answers,
    // so the lookup by id fails and the picture is dropped.
    note.blocks = [];
    answers[2]!({ dataUrl: 'data:image/webp;base64,THIRD', tooLarge: false });
    await flush();
    expect(block.dataUrl).toBe('data:image/webp;base64,SECOND');
  });

  it('draws a stored picture scaled to fit and centred', async () => {
    kit.register('data:image/jpeg;base64,WIDE', fakeSurface(1000, 1000, [0, 0, 0, 255]));
    block.dataUrl = 'data:image/jpeg;base64,WIDE';
    // The scale is min(680 / 1000, 360 / 1000) = 0.36, giving 360 × 360, and (680 − 360) / 2 = 160
    // is left free on each side.
    expect(fitBox(1000, 1000)).toEqual({ x: 160, y: 0, w: 360, h: 360 });
    expect(fitBox(680, 360)).toEqual({ x: 0, y: 0, w: 680, h: 360 });
    initSketch(note, block, surface);
    await flush();
    const px = (surface as unknown as { data: Uint8ClampedArray }).data;
    const at = (x: number, y: number): number => px[(y * 680 + x) * 4 + 3]!;
    // Alpha values: x 100 and 600 lie outside the drawn span of 160 to 520 and stay transparent,
    // while x 340 is opaque down to the last row, 359.
    expect([at(100, 180), at(340, 180), at(600, 180), at(340, 359)]).toEqual([0, 255, 0, 255]);
  });
});
