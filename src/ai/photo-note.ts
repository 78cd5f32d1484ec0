// Photo notes and table extraction: a checked photo's AI copy goes to the Gemini client.
import { state } from '../core/app-state.ts';
import { roomForBlock, roomForNote } from '../core/caps.ts';
import { html } from '../core/html.ts';
import { lang, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { closeSheet, isSheetOpen, openSheet, sheetEl } from '../core/sheet.ts';
import { newBlock, touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, Note } from '../core/types.ts';
import { insertBlockAfter, renderEditor } from '../editor/editor.ts';
import { media } from '../platform/media/index.ts';
import { compressForAi, sizeReport } from '../photo/compress.ts';
import type { PhotoEditResult } from '../photo/photo-editor.ts';
import { aiFailToast } from './ai-toast.ts';
import { aiLang, gemini } from './gemini.ts';
import { permissionSheet } from './permission-sheet.ts';
import { structuredToNote } from './structured.ts';
import { PHOTO_PROMPT_HEAD, STRUCT_PROMPT, structuredNote } from './structured-model.ts';
import { tablePrompt, tableRows } from './table-model.ts';

/**
 * The s flag lets the payload span line breaks. Anything but a base64 image URL fails to match:
 * "data:text/plain;base64,QQ==" gives null in inlineImage.
 */
const DATA_URL_RE = /^data:(image\/[a-z0-9.+-]+);base64,(.*)$/s;

/** The MIME type and base64 payload of a picture data URL. */
export function inlineImage(dataUrl: string): { mimeType: string; data: string } | null {
  const m = DATA_URL_RE.exec(dataUrl);
  return m ? { mimeType: m[1] as string, data: m[2] as string } : null;
}

/**
 * The instanceof test also covers a missing element, in which case nothing happens.
 */
function clickPicker(id: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.click();
}

export function openGalleryPicker(): void {
  clickPicker('filePhotoGal');
}

export function photoSheet(): void {
  // Asked before the sheet opens, so the user does not take a photo that no note could hold.
  if (!roomForNote()) return;
  openSheet(html`<h2 class="sheet-title">${t('photoTitle')}</h2>
    <p class="sheet-sub">${t('photoSub')}</p>
    <div class="perm-btns">
      <button type="button" class="btn primary" id="photoPick">${ic('camera')}<span>${t('photoPick')}</span></button>
      <button type="button" class="btn secondary" id="photoGallery">${ic('image')}<span>${t('pickGallery')}</span></button>
    </div>`);
  const el = sheetEl();
  // The sheet stays open during the probe; requestCameraThenPick closes it on success. The gallery
  // needs no probe, so its handler closes the sheet at once.
  el.querySelector('#photoPick')?.addEventListener('click', () => void requestCameraThenPick());
  el.querySelector('#photoGallery')?.addEventListener('click', () => {
    closeSheet();
    openGalleryPicker();
  });
}

/** Asks for the camera first (so the system shows its permission prompt), then opens the camera picker. */
export async function requestCameraThenPick(): Promise<void> {
  const res = await media().probeCamera();
  if (!res.ok) {
    permissionSheet('camera', res.failure, photoSheet, openGalleryPicker);
    return;
  }
  closeSheet();
  clickPicker('filePhoto');
}

function photoBlock(r: PhotoEditResult): Block {
  return { ...newBlock('image'), dataUrl: r.dataUrl, caption: r.caption || '', docMode: r.docMode };
}

/**
 * Adds the photo to a note that structuredToNote has already saved and opened, hence the second
 * touch and the new render. A null note means the note limit was reached, and the photo is then
 * not added.
 */
function finish(note: Note | null, r: PhotoEditResult): void {
  if (!note || !roomForBlock(note)) return;
  note.blocks.push(photoBlock(r));
  touch(note);
  renderEditor();
}

/**
 * Ends in one of three ways: no usable picture gives a toast and no note, a readable answer gives
 * a note with the photo, and a failed or empty answer gives a note with just the title and the
 * photo.
 */
export async function processPhotoOcr(r: PhotoEditResult): Promise<void> {
  // Refused before the question is sent: an answer with no note to go in would be lost.
  if (!roomForNote()) return;
  openSheet(html`<h2 class="sheet-title">${t('photoTitle')}</h2>
    <div class="rec-busy" id="photoBusy"><span class="spinner" aria-hidden="true"></span><span>${t('processing')}</span></div>`);
  // The user may close the busy sheet and open another during the wait. The photoBusy element
  // marks this sheet, so a different one is left open.
  const closeOwn = (): void => {
    if (isSheetOpen() && document.getElementById('photoBusy')) closeSheet();
  };
  let copy = r.aiDataUrl;
  // The compressor runs only when the editor supplied no AI copy; a null result becomes '' and
  // stops at the check below.
  if (!copy) copy = (await compressForAi(r.dataUrl)) ?? '';
  const part = copy ? inlineImage(copy) : null;
  if (!part) {
    toast(t('aiFail'));
    closeOwn();
    return;
  }
  let failure: unknown;
  try {
    const answer = await gemini([{ text: `${PHOTO_PROMPT_HEAD}${STRUCT_PROMPT}${aiLang()}` }, { inlineData: part }], true);
    const read = structuredNote(answer, lang(), t('untitled'));
    if (!read.empty) {
      closeOwn();
      // Passing read avoids reading the answer twice. The 1 keeps one block place free, so a long
      // answer is cut by one more block and the photo still fits.
      finish(structuredToNote(answer, 'photo', read, 1), r);
      sizeReport({ dataUrl: r.dataUrl, tooLarge: r.tooLarge });
      return;
    }
    // An empty answer is handled like a thrown error, so both share the fallback after the try.
    failure = new Error('empty');
  } catch (e) {
    failure = e;
  }
  // Once asked, the photo ends up in a note whatever the answer.
  closeOwn();
  finish(structuredToNote({ title: t('photoTitle') }, 'photo'), r);
  // Comes last, because structuredToNote shows its own toast when it makes the note.
  aiFailToast(failure);
}

export async function extractPhotoTable(note: Note, block: Block): Promise<void> {
  closeSheet();
  toast(t('processing'));
  // The ids are taken before the first await; after it, the note is found by id in the current
  // state.
  const noteId = note.id;
  const blockId = block.id;
  const copy = block.dataUrl ? await compressForAi(block.dataUrl) : null;
  const part = copy ? inlineImage(copy) : null;
  if (!part) {
    toast(t('aiFail'));
    return;
  }
  let answer: unknown;
  try {
    answer = await gemini([{ text: tablePrompt(aiLang(), block.caption ?? '') }, { inlineData: { mimeType: 'image/jpeg', data: part.data } }], true);
  } catch (e) {
    aiFailToast(e);
    return;
  }
  const rows = tableRows(answer);
  // Null covers both an answer of another shape and a picture with no table; the note is not
  // touched.
  if (!rows) {
    toast(t('tableExtractFail'));
    return;
  }
  // The note is looked up again: it may have gone while the answer was on its way.
  const target = state.notes.find((n) => n.id === noteId);
  if (!target) {
    toast(t('aiFail'));
    return;
  }
  // The success toast depends on the insertion having returned a block.
  if (insertBlockAfter(target, blockId, 'table', { rows })) toast(t('tableExtracted'));
}
