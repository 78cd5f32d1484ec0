// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { noteMenu } from '../browse/note-menu.ts';
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { chunk, later } from '../core/lazy.ts';
import { ui } from '../core/ui.ts';
import { closeEditor, editorEl, newNote, openEditor, renderEditor, renderEditorRest } from './editor.ts';
import { commitFocusedField } from './editor-events.ts';
import { storageOpened } from '../platform/storage/index.ts';
import { readStoredInWorker, startRelatedWorker } from './related-ask.ts';
import { warmRelatedLater } from './related-later.ts';
import relatedWorkerUrl from './related-worker-entry.ts?worker&url';

// The templates sheets load when first opened.
const templates = chunk(() => import('./templates.ts'));

export function installEditor(): void {
  // Started before the load, so it is ready to read and count the stored notes as soon as the
  // page's own read is done (reading beside it would slow the start), while the page draws.
  if (startRelatedWorker(relatedWorkerUrl)) void storageOpened().then(readStoredInWorker);
  hooks.editor.newNote = newNote;
  hooks.editor.openEditor = (id) => openEditor(id);
  hooks.editor.closeEditor = closeEditor;
  hooks.editor.renderEditor = renderEditor;
  hooks.editor.renderEditorRest = renderEditorRest;
  hooks.editor.commitFocusedField = () => {
    const el = editorEl();
    if (el && ui.editingId !== null) commitFocusedField(el);
  };
  hooks.editor.cardOpen = (id) => openEditor(id);
  hooks.editor.cardLongPress = (id) => {
    const note = state.notes.find((n) => n.id === id);
    if (note) noteMenu(note, false);
  };
  hooks.editor.openTemplates = later(templates, (m) => m.templatesSheet);
  hooks.editor.saveAsTemplateSheet = later(templates, (m) => m.saveAsTemplateSheet);
  hooks.editor.warmAfterStart = warmRelatedLater;
}
