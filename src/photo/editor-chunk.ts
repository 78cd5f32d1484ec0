// The photo editor, loaded when a photo is first checked or edited.
import { chunk, loaded } from '../core/lazy.ts';
import type { PhotoEditorOptions } from './photo-editor.ts';

const editor = chunk(() => import('./photo-editor.ts'));

/** Opens the photo editor once its chunk is there; false when it could not be loaded. */
export async function openPhotoEditor(opts: PhotoEditorOptions): Promise<boolean> {
  const m = await loaded(editor).catch(() => null);
  return m ? m.openPhotoEditor(opts) : false;
}
