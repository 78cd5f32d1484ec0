// The export sheet of a note and its three exports: Markdown, PDF and a PNG card.
import { state } from '../core/app-state.ts';
import { html } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { picturesReady } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { bindMenuRows, type MenuItem, menuRows, sheetHead } from '../core/menu-rows.ts';
import { noteText } from '../browse/note-text.ts';
import { runExport } from './deliver.ts';
import { noteFileName } from './file-name.ts';
import { renderCardPng } from './image-export.ts';
import { noteToMd, type MdContext } from './markdown.ts';
import { noteToPdfBytes, type PdfContext } from './pdf-writer.ts';

/**
 * Returns a lookup that builds its id-to-title map on the first call, so a note without links
 * never scans the list. The map is then kept: a title changed later is not seen by the same
 * lookup, so each export context makes its own. For a repeated id the first note wins.
 */
function titleLookup(): (id: string) => string | undefined {
  let byId: Map<string, string> | null = null;
  return (id) => {
    if (!byId) {
      byId = new Map();
      // An existing note without a title is stored under the untitled text, so undefined is left
      // to mean that the note is gone.
      for (const n of state.notes) if (!byId.has(n.id)) byId.set(n.id, n.title || t('untitled'));
    }
    return byId.get(id);
  };
}

export function mdContext(): MdContext {
  return { untitled: t('untitled'), titleOf: titleLookup() };
}

export function pdfContext(): PdfContext {
  return { untitled: t('untitled'), imageLabel: t('bImage'), sketchLabel: t('bSketch'), titleOf: titleLookup() };
}

export function exportMarkdown(note: Note): Promise<boolean> {
  return runExport(async () => {
    // Pictures are read from storage after the first draw; the file must carry them.
    await picturesReady();
    // The context is made after the wait, so link titles are those of that moment.
    return { name: noteFileName(note.title, '.md'), content: noteToMd(note, mdContext()), type: 'text/markdown' };
  });
}

/**
 * No wait for pictures here: the PDF shows only a label and caption for them.
 */
export function exportPdf(note: Note): Promise<boolean> {
  return runExport(() => ({ name: noteFileName(note.title, '.pdf'), content: noteToPdfBytes(note, pdfContext()), type: 'application/pdf' }));
}

/**
 * The untitled text is put in before drawing because the card layout has no fallback and would
 * draw no title line. The file name gets the raw title, so an empty one gives "note.png".
 */
export function exportImage(note: Note): Promise<boolean> {
  return runExport(async () => ({
    name: noteFileName(note.title, '.png'),
    content: await renderCardPng(note.title || t('untitled'), noteText(note)),
    type: 'image/png',
  }));
}

/** Opens the export sheet of a note (the note menu's export row). */
export function exportNoteMenu(note: Note): void {
  const items: MenuItem[] = [
    { icon: 'note', label: t('exportMd'), run: () => { closeSheet(); void exportMarkdown(note); } },
    { icon: 'download', label: t('exportPdf'), run: () => { closeSheet(); void exportPdf(note); } },
    { icon: 'image', label: t('exportImg'), run: () => { closeSheet(); void exportImage(note); } },
  ];
  openSheet(html`${sheetHead(t('exportNote'))}${menuRows(items)}`);
  // The same array goes to drawing and binding, which keeps rows and actions in step.
  bindMenuRows(sheetEl(), items);
}
