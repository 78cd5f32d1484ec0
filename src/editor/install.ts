// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { noteMenu } from '../browse/note-menu.ts';
import { hooks } from '../core/hooks.ts';
import { state } from '../core/state.ts';
import { closeEditor, newNote, openEditor, renderEditor } from './editor.ts';
import { saveAsTemplateSheet, templatesSheet } from './templates.ts';

export function installEditor(): void {
  hooks.newNote = newNote;
  hooks.openEditor = (id) => openEditor(id);
  hooks.closeEditor = closeEditor;
  hooks.renderEditor = renderEditor;
  hooks.cardOpen = (id) => openEditor(id);
  hooks.cardLongPress = (id) => {
    const note = state.notes.find((n) => n.id === id);
    if (note) noteMenu(note, false);
  };
  hooks.openTemplates = templatesSheet;
  hooks.saveAsTemplateSheet = saveAsTemplateSheet;
}
