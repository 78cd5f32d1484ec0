// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app-state.ts';
import { imageSlot } from '../platform/image/index.ts';
import { fakeImageKit, fakeSurface, type FakeImageKit } from '../platform/image/fake.ts';
import type { ImageWorker } from '../platform/image/types.ts';
import { defaultCorners } from './geometry.ts';
import { openPhotoEditor, photoEdit, type PhotoEditResult, savePhotoEditor } from './photo-editor.ts';

/**
 * Every test gets a new kit, so a worker or sizer that one test puts in does not reach the next.
 */
let kit: FakeImageKit;
const PIC = 'data:image/jpeg;base64,PIC';

beforeEach(() => {
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('beforeend', '<div id="sheetWrap"><div id="scrim"></div><div id="sheet"></div></div><div id="toast"></div>');
  kit = fakeImageKit(() => 5000);
  imageSlot.set(kit);
  // A flat picture: the detector finds nothing and proposes the 4 % inset.
  kit.register(PIC, fakeSurface(101, 81, [200, 190, 180, 255]));
  // The open editor is module state and outlives a test, so it is emptied by hand.
  photoEdit.cur = null;
});
/**
 * Read once at load, before a test switches the language, so that afterEach can put it back.
 */
const startLang = state.settings.lang;
afterEach(() => {
  imageSlot.reset();
  state.settings.lang = startLang;
});

const sheet = (): HTMLElement => document.getElementById('sheet') as HTMLElement;
const click = (sel: string): void => (sheet().querySelector(sel) as HTMLElement).click();
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

/**
 * One full pen stroke. The pointerdown takes the undo snapshot and the pointermove draws. The
 * pointerup has to be sent as well, because the pen ignores a new pointerdown while it still holds
 * a pointer.
 */
function stroke(): void {
  const layer = sheet().querySelector('.pe-anno') as HTMLCanvasElement;
  layer.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 0, clientY: 0, bubbles: true }));
  layer.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 1, clientY: 1, bubbles: true }));
  layer.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
}

/**
 * Opens the editor on PIC and expects success. The blanks around the caption are there for the
 * save test, which expects them trimmed.
 */
async function open(onSave: (r: PhotoEditResult) => void = () => {}, quiet = false): Promise<void> {
  expect(await openPhotoEditor({ dataUrl: PIC, onSave, quietSave: quiet, caption: '  Receipt  ' })).toBe(true);
}

describe('photo editor', () => {
  it('opens with the detected corners (the inset on a flat picture) and refuses a picture it cannot decode', async () => {
    await open();
    expect(photoEdit.cur?.corners).toEqual(defaultCorners());
    expect(sheet().querySelectorAll('.pe-handle')).toHaveLength(4);
    photoEdit.cur = null;
    expect(await openPhotoEditor({ dataUrl: 'data:image/png;base64,NOPE', onSave: () => {} })).toBe(false);
    expect(toastText()).toMatch(/^(Foto ini tidak dapat dibuka|This photo could not be opened)$/);
  });

  it.each([
    ['en', 'No page edges found: drag the corners'],
    ['id', 'Tepi halaman tidak ditemukan: geser sudutnya'],
  ] as const)('says so in %s when Auto-detect finds no edges, and moves dragged corners back to the inset', async (language, text) => {
    state.settings.lang = language;
    await open();
    // Written straight into the state instead of dragging a handle, so the corners differ from the
    // inset before the button is clicked.
    photoEdit.cur!.corners[0] = { x: 0.3, y: 0.3 };
    click('[data-pe="auto"]');
    expect(photoEdit.cur?.corners).toEqual(defaultCorners());
    expect(toastText()).toBe(text);
  });

  it('stays quiet when Auto-detect finds the sheet', async () => {
    // A white sheet on a mid-grey table, as large as the picture's middle.
    const pic = fakeSurface(120, 90, [128, 128, 128, 255]);
    // The sheet takes 70 × 50 of 120 × 90 pixels, 3500 of 10800 or about 32 %, well inside the
    // coverage limits of the detector in geometry.ts. White also differs from the grey by 122 in
    // each channel, far above the colour threshold.
    for (let y = 20; y < 70; y++) for (let x = 25; x < 95; x++) pic.data.set([250, 250, 250, 255], (y * 120 + x) * 4);
    kit.register(PIC, pic);
    await open();
    // Opening has already run a detection, so the corners go back to the inset first; otherwise
    // the check below would pass without the click doing anything.
    photoEdit.cur!.corners = defaultCorners();
    click('[data-pe="auto"]');
    expect(photoEdit.cur?.corners).not.toEqual(defaultCorners());
    expect(toastText()).toBe('');
  });

  it('crops 4 % off every side again when Apply crop runs twice', async () => {
    await open();
    click('[data-pe="apply"]');
    // The inset spans 0.04 to 0.96, so the new width is 0.92 × (101 − 1) = 92 and the height 0.92
    // × (81 − 1) = 73.6, rounded to 74.
    await vi.waitFor(() => expect(photoEdit.cur?.canvas.width).toBe(92));
    expect(photoEdit.cur?.canvas.height).toBe(74);
    expect(photoEdit.cur?.corners).toEqual(defaultCorners());
    click('[data-pe="apply"]');
    // The second crop starts from 92 × 74: 0.92 × 91 = 83.72 gives 84 and 0.92 × 73 = 67.16 gives
    // 67.
    await vi.waitFor(() => expect(photoEdit.cur?.canvas.width).toBe(84));
    expect(photoEdit.cur?.canvas.height).toBe(67);
  });

  it('keeps eight undo steps of nine strokes, and Undo on an empty stack does nothing', async () => {
    await open();
    click('[data-mode="annotate"]');
    // Nine strokes push nine snapshots, and the ninth push drops the oldest, which leaves eight.
    for (let i = 0; i < 9; i++) stroke();
    const st = photoEdit.cur!;
    expect(st.undoStack).toHaveLength(8);
    expect(st.hasAnno).toBe(true);
    for (let i = 0; i < 8; i++) {
      click('[data-pe="undo"]');
      await vi.waitFor(() => expect(st.undoStack).toHaveLength(7 - i));
    }
    const layer = st.anno;
    click('[data-pe="undo"]');
    // Gives a decode, had one been started, the time to replace the layer before its identity is
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(st.anno).toBe(layer);
  });

  it('Clear then Undo brings the layer back; rotating turns it with the photo and empties the stack', async () => {
    await open();
    click('[data-mode="annotate"]');
    stroke();
    const st = photoEdit.cur!;
    // Puts a known red pixel in the layer, so the check after Undo proves that the content came
    // back and not just the flag.
    (st.anno as ReturnType<typeof fakeSurface>).data.set([255, 0, 0, 255], 0);
    click('[data-pe="clear"]');
    expect(st.hasAnno).toBe(false);
    click('[data-pe="undo"]');
    await vi.waitFor(() => expect(st.hasAnno).toBe(true));
    expect([...(st.anno as ReturnType<typeof fakeSurface>).data.slice(0, 4)]).toEqual([255, 0, 0, 255]);
    click('[data-pe="rotate"]');
    // Photo and layer must both swap 101 × 81 for 81 × 101, or later strokes would no longer line
    // up with the picture.
    expect([st.canvas.width, st.canvas.height, st.anno.width, st.anno.height]).toEqual([81, 101, 81, 101]);
    expect(st.undoStack).toEqual([]);
  });

  it('saves the stored and the AI copy with the trimmed caption; a quiet save shows no toast', async () => {
    const got: PhotoEditResult[] = [];
    await open((r) => got.push(r), true);
    click('[data-mode="doc"]');
    click('[data-pe="bw"]');
    await savePhotoEditor();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ caption: 'Receipt', docMode: true, tooLarge: false });
    expect(got[0]!.dataUrl.startsWith('data:image/webp')).toBe(true);
    expect(got[0]!.aiDataUrl).not.toBe('');
    expect(toastText()).toBe('');
    expect(photoEdit.cur).toBeNull();
  });

  it('reports the size unless quiet, and Cancel never calls the save action', async () => {
    const onSave = vi.fn();
    await open(onSave);
    await savePhotoEditor();
    // The test sets no language, so the pattern accepts the Indonesian and the English text.
    expect(toastText()).toMatch(/^Gambar disimpan|^Image saved/);
    await open(onSave);
    click('[data-pe="cancel"]');
    expect(photoEdit.cur).toBeNull();
    // The one call comes from the first editor's save; the cancelled second editor must not add to
    // it.
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('drops a save whose encodes return after another editor replaced this one', async () => {
    // Holds the resolver of the worker's run, so the test decides when the encodes return.
    let finish: (v: unknown) => void = () => {};
    const worker: ImageWorker = {
      snapshot: async () => ({ close() {} }) as unknown as ImageBitmap,
      run: () => new Promise((r) => { finish = r as (v: unknown) => void; }),
    };
    kit.worker = () => worker;
    const onSave = vi.fn();
    await open(onSave);
    const saving = savePhotoEditor();
    // Lets the save get as far as the worker's run. Before that, finish is still the empty
    // function and calling it would not settle the save.
    await new Promise((r) => setTimeout(r, 0));
    // While busy the tools wait; a shared photo opening its own editor replaces this one.
    click('[data-pe="rotate"]');
    // Still 101 wide: a rotation that had gone through would have made it 81.
    expect(photoEdit.cur!.canvas.width).toBe(101);
    const second = vi.fn();
    await openPhotoEditor({ dataUrl: PIC, onSave: second });
    finish([{ dataUrl: 'data:image/jpeg;base64,AAAA', tooLarge: false }, { dataUrl: 'data:image/jpeg;base64,AAAA', tooLarge: false }]);
    await saving;
    expect(onSave).not.toHaveBeenCalled();
    // The late result must leave the second editor in place, both in the state and in the sheet.
    expect(photoEdit.cur?.onSave).toBe(second);
    expect(sheet().querySelector('.pe-root')).not.toBeNull();
  });

  it('keeps the old picture when every encode fails', async () => {
    // Makes the encodes fail, so the save ends in its failure branch: a toast and no call of
    // onSave.
    kit.sizer = () => -1;
    const onSave = vi.fn();
    await open(onSave);
    await savePhotoEditor();
    expect(onSave).not.toHaveBeenCalled();
    expect(toastText()).toMatch(/Foto tidak dapat disimpan|could not be saved/);
  });
});
