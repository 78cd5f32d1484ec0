// The note menu: actions on a whole note, from a card's long press or the editor's header.
import { state } from '../core/app-state.ts';
import { confirmDialog } from '../core/confirm.ts';
import { html } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { renderAll } from '../core/shell.ts';
import { save, touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { bindMenuRows, type MenuItem, menuRows, sheetHead } from '../core/menu-rows.ts';

/** After an action that changed the note: close the sheet, then redraw or close what shows it. */
function finish(note: Note, fromEditor: boolean, closesEditor: boolean): void {
  closeSheet();
  if (fromEditor) {
    if (closesEditor) hooks.editor.closeEditor();
    else hooks.editor.renderEditor();
    return;
  }
  renderAll();
  // An editor open beside the list on some other note is redrawn as well; with `editingId` null
  // there is none to redraw.
  if (ui.editingId !== null && ui.editingId !== note.id) hooks.editor.renderEditor();
}

/**
 * Rows for a note in the trash. Both end in `finish` with `closesEditor` true, so an editor
 * showing the note closes once it is restored or gone.
 */
function trashedRows(note: Note, fromEditor: boolean): MenuItem[] {
  return [
    {
      icon: 'sync',
      label: t('restore'),
      run: async () => {
        // The flag is cleared and stamped before scheduling, so `scheduleReminder` is handed a
        // note that is already out of the trash.
        note.trashed = false;
        touch(note);
        await hooks.reminders.scheduleReminder(note);
        toast(t('restored'));
        finish(note, fromEditor, true);
      },
    },
    {
      icon: 'trash',
      label: t('deleteForever'),
      danger: true,
      run: async () => {
        const yes = await confirmDialog(`${t('deleteForever')}?`, { danger: true, yes: t('deleteForever') });
        if (!yes) return;
        await hooks.reminders.cancelReminderNotifications(note.id);
        // Looked up only after both awaits, as the list may have changed meanwhile. Without the
        // check, an index of -1 would make `splice` remove the last note.
        const i = state.notes.indexOf(note);
        if (i >= 0) state.notes.splice(i, 1);
        save();
        toast(t('deletedForever'));
        finish(note, fromEditor, true);
      },
    },
  ];
}

/**
 * Rows for a note outside the trash. Labels are worked out when the menu opens, while each `run`
 * reads the note's flags when chosen.
 */
function noteRows(note: Note, fromEditor: boolean): MenuItem[] {
  return [
    {
      icon: 'pin',
      label: note.pinned ? t('unpin') : t('pin'),
      run: () => {
        note.pinned = !note.pinned;
        touch(note);
        // Read after the flip, so the toast repeats the chosen row's label: an unpinned note
        // offers `pin`, becomes pinned and toasts `pin`.
        toast(note.pinned ? t('pin') : t('unpin'));
        // Pinning keeps the editor open and redraws it, whereas archiving and deleting close it.
        finish(note, fromEditor, false);
      },
    },
    {
      icon: 'archive',
      label: note.archived ? t('unarchive') : t('archiveA'),
      run: () => {
        note.archived = !note.archived;
        touch(note);
        toast(note.archived ? t('archiveA') : t('unarchive'));
        finish(note, fromEditor, true);
      },
    },
    { icon: 'bell', label: t('setReminder'), run: () => hooks.reminders.openReminderSheet(note, null) },
    { icon: 'target', label: t('setDeadline'), run: () => hooks.reminders.openReminderSheet(note, 'deadline') },
    { icon: 'layout', label: t('saveAsTemplate'), run: () => hooks.editor.saveAsTemplateSheet(note) },
    { icon: 'share', label: t('exportNote'), run: () => hooks.export.openExportMenu(note) },
    {
      icon: 'trash',
      label: t('delete'),
      danger: true,
      run: async () => {
        // Only the flag changes: the record stays in `state.notes`, where the trash folder finds
        // it and restore can bring it back.
        note.trashed = true;
        touch(note);
        await hooks.reminders.cancelReminderNotifications(note.id);
        toast(t('deleted'));
        finish(note, fromEditor, true);
      },
    },
  ];
}

/** Opens the note menu; its rows depend on whether the note is in the trash. */
export function noteMenu(note: Note, fromEditor = false): void {
  const items = note.trashed ? trashedRows(note, fromEditor) : noteRows(note, fromEditor);
  // The same `items` array draws the rows and binds them, and binding comes second because the
  // rows must be in the sheet first.
  openSheet(html`${sheetHead(note.title || t('untitled'), undefined, true)}${menuRows(items)}`);
  bindMenuRows(sheetEl(), items);
}
