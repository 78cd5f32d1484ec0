// What the editor, the block menu and the viewer do with an image block: edit it in the photo
// editor, edit its caption, turn it, and insert a picked picture. Every wait ends by finding the
// note and block again by id; a block that is gone or whose picture changed is not written to.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { html } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, Note } from '../core/types.ts';
import { compressInBackground, ingestFile, loadSurface, rotatedSurface, sizeReport } from './compress-later.ts';
import { openPhotoEditor } from './editor-chunk.ts';
import type { PhotoEditResult } from './photo-editor.ts';

export const CAPTION_FOCUS_MS = 60;

/** The note and block with these ids, as they are now (templates too), or null. */
export function findBlock(noteId: string, blockId: string): { note: Note; block: Block } | null {
  for (const list of [state.notes, state.templates]) {
    const note = list.find((n) => n.id === noteId);
    const block = note?.blocks.find((b) => b.id === blockId);
    if (note && block) return { note, block };
  }
  return null;
}

/** The block again after a wait, when it still holds the picture the work started from. */
function stillHolds(noteId: string, blockId: string, dataUrl: string | undefined): { note: Note; block: Block } | null {
  const found = findBlock(noteId, blockId);
  if (!found || (found.block.dataUrl ?? '') !== (dataUrl ?? '')) {
    toast(t('photoSaveFail'));
    return null;
  }
  return found;
}

/** The photo editor on an image block; on save the block takes the new picture. */
export function editBlockPhoto(note: Note, block: Block, after?: () => void): void {
  closeSheet();
  const before = block.dataUrl ?? '';
  const ids = { note: note.id, block: block.id };
  void openPhotoEditor({
    dataUrl: before,
    caption: block.caption ?? '',
    docMode: block.docMode === true,
    onSave: (r) => {
      const found = stillHolds(ids.note, ids.block, before);
      if (!found) return;
      found.block.dataUrl = r.dataUrl;
      found.block.caption = r.caption;
      found.block.docMode = r.docMode;
      touch(found.note);
      hooks.editor.renderEditor();
      toast(t('photoEdited'));
      after?.();
    },
  });
}

export function photoCaptionSheet(note: Note, block: Block, after?: () => void): void {
  const ids = { note: note.id, block: block.id };
  openSheet(html`<h2 class="sheet-title">${t('photoCaption')}</h2>
<label class="field"><span class="field-label">${t('photoCaption')}</span>
<input type="text" id="capField" dir="auto" placeholder="${t('captionPh')}" value="${block.caption ?? ''}" enterkeyhint="done"></label>
<div class="pe-row pe-actions">
<button type="button" class="btn secondary" id="capCancel">${t('cancel')}</button>
<button type="button" class="btn primary" id="capSave">${ic('check')}<span>${t('save')}</span></button>
</div>`);
  const root = sheetEl();
  const field = root.querySelector<HTMLInputElement>('#capField');
  setTimeout(() => { if (field?.isConnected) field.focus(); }, CAPTION_FOCUS_MS);
  const saveIt = (): void => {
    const found = findBlock(ids.note, ids.block);
    closeSheet();
    if (!found) return;
    found.block.caption = (field?.value ?? '').trim();
    touch(found.note);
    hooks.editor.renderEditor();
    after?.();
  };
  root.querySelector('#capSave')?.addEventListener('click', saveIt);
  field?.addEventListener('keydown', (e) => { if (e.key === 'Enter') saveIt(); });
  root.querySelector('#capCancel')?.addEventListener('click', () => closeSheet());
}

const turning = new Set<string>();

/** A quarter turn of the block's picture, stored as a new stored copy. */
export async function rotateBlockPhoto(note: Note, block: Block, after?: () => void): Promise<void> {
  const before = block.dataUrl ?? '';
  const key = `${note.id}/${block.id}`;
  if (!before || turning.has(key)) return;
  turning.add(key);
  try {
    const surface = await loadSurface(before, 1800);
    if (!surface) return;
    const [r] = await compressInBackground(await rotatedSurface(surface), [{ sketch: false, docMode: block.docMode === true }]);
    const found = stillHolds(note.id, block.id, before);
    if (!found) return;
    if (!r || !r.dataUrl) {
      toast(t('photoSaveFail'));
      return;
    }
    found.block.dataUrl = r.dataUrl;
    touch(found.note);
    hooks.editor.renderEditor();
    after?.();
    sizeReport(r);
  } finally {
    turning.delete(key);
  }
}

/** A one-off picker for one picture; the chosen file is handed over, none means nothing happens. */
export function chooseImageFile(done: (file: File) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) done(file);
  }, { once: true });
  input.addEventListener('cancel', () => input.remove(), { once: true });
  document.body.append(input);
  input.click();
}

/** Lets the user pick a picture, checks it in the photo editor, and hands over the stored copy. */
export function pickImage(done: (img: { dataUrl: string; caption: string; docMode: boolean }) => void): void {
  chooseImageFile((file) => {
    void ingestFile(file).then((dataUrl) => {
      if (!dataUrl) return;
      void openPhotoEditor({
        dataUrl,
        caption: '',
        docMode: false,
        onSave: (r: PhotoEditResult) => done({ dataUrl: r.dataUrl, caption: r.caption, docMode: r.docMode }),
      });
    });
  });
}
