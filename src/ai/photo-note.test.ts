// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../core/i18n/index.ts';
import { blankNote, newBlock } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { httpSlot } from '../platform/http/index.ts';
import type { FakeHttp } from '../platform/http/fake.ts';
import { mediaSlot } from '../platform/media/index.ts';
import { fakeMedia } from '../platform/media/fake.ts';
import { closeStorage } from '../platform/storage/index.ts';
import type { PhotoEditResult } from '../photo/photo-editor.ts';
import { extractPhotoTable, processPhotoOcr, requestCameraThenPick } from './photo-note.ts';
import { aiTestState, answer } from './test-env.ts';

/**
 * Created through vi.hoisted because vitest moves the vi.mock calls above the imports, and their
 * factories use this object. Setting copy to null plays a picture that cannot be compressed.
 */
const log = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as string[], compressed: [] as string[], copy: 'data:image/jpeg;base64,QUlDT1BZ' as string | null }));
vi.mock('../core/toast.ts', () => ({ toast: (s: string) => { log.toasts.push(s); } }));
// Records what is passed in and returns log.copy, so a test can tell whether a new AI copy was
// made and which picture it came from.
vi.mock('../photo/compress.ts', () => ({
  compressForAi: async (d: string) => { log.compressed.push(d); return log.copy; },
  sizeReport: (r: { tooLarge: boolean }) => { log.toasts.push(r.tooLarge ? 'too large' : 'size'); },
}));
vi.mock('../editor/editor.ts', async () => {
  const { touch } = await import('../core/state.ts');
  return {
    openEditor: (id: string) => { log.opened.push(id); },
    renderEditor: () => {},
    // Mirrors only the placing: after the given block, or first when the id is unknown. It returns
    // the block because extractPhotoTable shows its success toast only for a truthy result.
    insertBlockAfter: (note: Note, after: string, type: 'table', extra: { rows: string[][] }) => {
      const i = note.blocks.findIndex((b) => b.id === after);
      const b = { ...newBlock(type), rows: extra.rows };
      if (i < 0) note.blocks.unshift(b);
      else note.blocks.splice(i + 1, 0, b);
      touch(note);
      return b;
    },
  };
});

let http: FakeHttp;
/**
 * Gives pending promises and zero-delay timers eight rounds to settle.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * Reads the parts of the first request only: the prompt at index 0 and the picture at index 1.
 */
const sent = (): { text?: string; inlineData?: { mimeType: string; data: string } }[] =>
  (JSON.parse(http.calls[0]?.req.body ?? '{}') as { contents: { parts: [] }[] }).contents[0]?.parts ?? [];
/**
 * By default the result already carries an AI copy; tests pass aiDataUrl '' to force the
 * compressor to run.
 */
const edit = (over: Partial<PhotoEditResult> = {}): PhotoEditResult =>
  ({ dataUrl: 'data:image/jpeg;base64,U1RPUkVE', aiDataUrl: 'data:image/jpeg;base64,QUk=', caption: 'Whiteboard', docMode: false, tooLarge: false, ...over });

// clickPicker finds the two file inputs by id, so the page must hold them before any test runs.
beforeEach(async () => {
  document.body.innerHTML = '<div id="sheetWrap"><div id="sheet" tabindex="-1"></div></div><input type="file" id="filePhoto"><input type="file" id="filePhotoGal">';
  http = await aiTestState();
  // The object is refilled in place, since the mocks keep a reference to this very one.
  Object.assign(log, { toasts: [], opened: [], compressed: [], copy: 'data:image/jpeg;base64,QUlDT1BZ' });
});
// Resets the slots so that a fake set in one test does not reach the next.
afterEach(() => { closeStorage(); httpSlot.reset(); mediaSlot.reset(); });

describe('photo notes', () => {
  it('sends the AI copy with its own type and makes a note holding the photo', async () => {
    http.reply(() => answer('{"title":"Board","summary":"Plans","todos":["Ship"]}'));
    // A WebP copy beside a JPEG photo shows that the type sent is read from the AI copy's data
    // URL, not from the stored picture.
    await processPhotoOcr(edit({ aiDataUrl: 'data:image/webp;base64,V0VCUA==', docMode: true }));
    const [text, image] = sent();
    expect(text?.text).toMatch(/^OCR\/transcribe this image \(handwriting, whiteboard, document, or receipt\) faithfully, then structure it\. Return ONLY JSON: /);
    expect(image).toEqual({ inlineData: { mimeType: 'image/webp', data: 'V0VCUA==' } });
    const note = state.notes[0] as Note;
    expect(note.source).toBe('photo');
    // The summary gives the paragraph and the single to-do its own block; the photo comes last
    // because finish pushes it after the note is built.
    expect(note.blocks.map((b) => b.type)).toEqual(['p', 'todo', 'image']);
    expect(note.blocks.at(-1)).toMatchObject({ dataUrl: 'data:image/jpeg;base64,U1RPUkVE', caption: 'Whiteboard', docMode: true });
    expect(log.toasts.at(-1)).toBe('size');
    // The result brought its own AI copy, so the compressor must not have been called.
    expect(log.compressed).toEqual([]);
  });

  // The two cases reach the same fallback by different ways: the first call throws, while '{}' is
  // a valid answer that reads as empty.
  it.each([
    ['a failed call', () => ({ ok: false, status: 500, json: {}, text: '{}' }), t('aiFail')],
    ['an answer with no content', () => answer('{}'), t('aiFail')],
  ])('keeps the photo in a note titled "Photo to text" after %s', async (_n, reply, toastText) => {
    http.reply(reply);
    await processPhotoOcr(edit());
    const note = state.notes[0] as Note;
    expect(note.title).toBe('Photo to text');
    expect(note.blocks.map((b) => b.type)).toEqual(['p', 'image']);
    // Checks the last toast, since making the fallback note shows a toast of its own before the
    // failure is reported.
    expect(log.toasts.at(-1)).toBe(toastText);
  });

  it('makes an AI copy from the stored copy when the result has none, and gives up when it cannot', async () => {
    http.reply(() => answer('{"summary":"x"}'));
    await processPhotoOcr(edit({ aiDataUrl: '' }));
    expect(log.compressed).toEqual(['data:image/jpeg;base64,U1RPUkVE']);
    expect(sent()[1]?.inlineData?.data).toBe('QUlDT1BZ');
    log.copy = null;
    // Emptied so that the zero length below proves the second run made no note at all, not even
    // the fallback one: without a picture part nothing is asked.
    state.notes = [];
    await processPhotoOcr(edit({ aiDataUrl: '' }));
    expect(state.notes).toHaveLength(0);
    expect(log.toasts.at(-1)).toBe(t('aiFail'));
  });

  it('probes the camera before the camera picker, and shows the camera sheet when refused', async () => {
    const media = fakeMedia();
    mediaSlot.set(media);
    const clicks: string[] = [];
    for (const id of ['filePhoto', 'filePhotoGal']) document.getElementById(id)?.addEventListener('click', () => clicks.push(id));
    await requestCameraThenPick();
    // A successful probe clicks the camera input and leaves the gallery one alone.
    expect(clicks).toEqual(['filePhoto']);
    media.cameraFailure = 'denied';
    await requestCameraThenPick();
    expect(document.querySelector('.sheet-title')?.textContent).toBe(t('cameraDenied'));
    (document.querySelector('#permGallery') as HTMLButtonElement).click();
    // "filePhoto" still appears once, so the refused probe did not open the camera picker; the
    // second entry comes from the gallery button on the permission sheet.
    expect(clicks).toEqual(['filePhoto', 'filePhotoGal']);
  });
});

describe('table extraction', () => {
  // The image sits between two paragraphs, so a table put at the start or the end would show up in
  // the block order.
  const photoNote = (): { note: Note; img: ReturnType<typeof newBlock> } => {
    const img = { ...newBlock('image'), dataUrl: 'data:image/png;base64,UE5H', caption: 'Receipt' };
    const note: Note = { ...blankNote(), id: 'tn', blocks: [newBlock('p', 'before'), img, newBlock('p', 'after')] };
    state.notes.push(note);
    return { note, img };
  };

  it('inserts the table right after the image block', async () => {
    const { note, img } = photoNote();
    // The third row has only blank cells and is dropped by tableRows, which leaves the 2 × 2 table
    // expected below.
    http.reply(() => answer('{"rows":[["Item","Qty"],["Tea","2"],["",""]]}'));
    await extractPhotoTable(note, img);
    expect(note.blocks.map((b) => b.type)).toEqual(['p', 'image', 'table', 'p']);
    expect(note.blocks[2]?.rows).toEqual([['Item', 'Qty'], ['Tea', '2']]);
    expect(sent()[0]?.text?.endsWith('. Language: English. Photo caption: Receipt')).toBe(true);
    // The stored picture is a PNG, yet the request carries the compressor's JPEG copy.
    expect(sent()[1]?.inlineData).toEqual({ mimeType: 'image/jpeg', data: 'QUlDT1BZ' });
    expect(log.toasts.at(-1)).toBe(t('tableExtracted'));
  });

  // An empty rows list leaves no usable row, and an object without rows has nothing to read;
  // tableRows returns null for both.
  it.each([
    ['no table', '{"rows":[]}', t('tableExtractFail')],
    ['another shape', '{"table":"x"}', t('tableExtractFail')],
  ])('an answer with %s inserts nothing', async (_n, text, want) => {
    const { note, img } = photoNote();
    http.reply(() => answer(text));
    await extractPhotoTable(note, img);
    expect(note.blocks).toHaveLength(3);
    expect(log.toasts.at(-1)).toBe(want);
  });

  // The copy is made before the client is called. With a copy, the empty key gives the key toast;
  // with none, the run ends earlier with the general failure, although the key is still empty.
  it('needs a key, and an AI copy', async () => {
    const { note, img } = photoNote();
    state.settings.geminiKey = '';
    await extractPhotoTable(note, img);
    expect(log.toasts.at(-1)).toBe(t('needKey'));
    log.copy = null;
    await extractPhotoTable(note, img);
    expect(log.toasts.at(-1)).toBe(t('aiFail'));
    // Waits before counting, so a late insertion would also be caught.
    await flush();
    expect(note.blocks).toHaveLength(3);
  });
});
