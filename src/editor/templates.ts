// The templates sheet, save-as-template and notes made from custom templates.
import { state } from '../core/app-state.ts';
import { fitBlocks, reportCut, roomForNote, roomForTemplate } from '../core/caps.ts';
import { confirmDialog } from '../core/confirm.ts';
import { html } from '../core/html.ts';
import { lang, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { uid } from '../core/ids.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { blankNote, newBlock, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { newNote, openEditor } from './editor.ts';
import { applyTemplateWith, BUILTIN_TEMPLATES, cloneTemplateBlocks } from './templates-model.ts';

export { cloneTemplateBlocks };

/**
 * Delay in milliseconds between opening the save sheet and focusing its name field.
 */
export const NAME_FOCUS_MS = 60;

/** Fills a fresh note from built-in template `kind` in the UI language; unknown kinds change nothing. */
export function applyTemplate(note: Note, kind: string, opts: { journalDate?: string } = {}): void {
  applyTemplateWith(note, kind, lang(), now(), opts);
}

/** Custom templates, most recently updated first (ties keep list order). */
export function templatesByUpdate(templates: readonly Note[]): Note[] {
  // The map builds a new array, so sorting leaves the caller's list in its own order. With
  // updatedAt 5, 9, 5 the result is the second, the first, then the third: equal times fall back
  // to the index.
  return templates.map((tpl, i) => ({ tpl, i })).sort((a, b) => b.tpl.updatedAt - a.tpl.updatedAt || a.i - b.i).map((x) => x.tpl);
}

/**
 * Draws the built-in and custom templates, then binds the buttons. The listeners go on after
 * openSheet because the buttons they look up come from its markup.
 */
export function templatesSheet(): void {
  const mine = templatesByUpdate(state.templates);
  openSheet(html`<h2 class="sheet-title">${t('templates')}</h2>
<div class="tpl-grid">${BUILTIN_TEMPLATES.map(
    (b) => html`<button type="button" class="tpl-btn" data-builtin="${b.id}">${ic(b.icon, 'tpl-ic')}<span class="tpl-name">${t(b.title)}</span><span class="tpl-desc">${t(b.desc)}</span></button>`,
  )}</div>
${mine.length > 0 ? html`<h3 class="sheet-sec">${t('myTemplates')}</h3>
<div class="tpl-grid">${mine.map(
    (tpl) => html`<div class="tpl-custom"><button type="button" class="tpl-btn" data-custom="${tpl.id}">${ic('customTpl', 'tpl-ic')}<span class="tpl-name">${tpl.name || t('untitled')}</span><span class="tpl-desc">${t('customTemplateD')}</span></button><button type="button" class="icon-btn tpl-del" data-del="${tpl.id}" aria-label="${t('deleteTemplate')}">${ic('trash')}</button></div>`,
  )}</div>` : null}`);
  const root = sheetEl();
  for (const btn of root.querySelectorAll<HTMLButtonElement>('[data-builtin]')) {
    btn.addEventListener('click', () => {
      closeSheet();
      const kind = btn.dataset.builtin ?? 'blank';
      // The blank tile passes no kind at all, as does a button without an id.
      newNote(kind === 'blank' ? undefined : kind);
    });
  }
  for (const btn of root.querySelectorAll<HTMLButtonElement>('[data-custom]')) {
    btn.addEventListener('click', () => {
      // Looked up at the click, not taken from the drawn list, so a template that has gone
      // meanwhile just closes the sheet.
      const tpl = state.templates.find((x) => x.id === btn.dataset.custom);
      closeSheet();
      if (tpl) newNoteFromCustomTemplate(tpl);
    });
  }
  for (const btn of root.querySelectorAll<HTMLButtonElement>('[data-del]')) {
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      void deleteCustomTemplate(btn.dataset.del ?? '');
    });
  }
}

/** A template made from a note: its title, a copy of its tags, cloned blocks. */
export function templateFromNote(note: Note, name: string): Note {
  const at = now();
  // The later fields override those of blankNote. Whatever is not named here, such as pinned or
  // trashed, does not come from the note.
  return { ...blankNote(), id: uid(), name, title: note.title, tags: [...note.tags], blocks: cloneTemplateBlocks(note.blocks), createdAt: at, updatedAt: at };
}

export function saveAsTemplateSheet(note: Note): void {
  openSheet(html`<h2 class="sheet-title">${t('saveAsTemplate')}</h2>
<form class="sheet-form tpl-save">
<input type="text" class="input" name="name" dir="auto" placeholder="${t('templateName')}" aria-label="${t('templateName')}" value="${note.title}" autocomplete="off">
<button type="submit" class="btn primary">${t('save')}</button>
</form>`);
  const form = sheetEl().querySelector<HTMLFormElement>('form.tpl-save');
  const field = form?.querySelector<HTMLInputElement>('input[name="name"]');
  if (!form || !field) return;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Checked at submit, before anything changes; without room nothing is stored and this handler
    // leaves the sheet as it is.
    if (!roomForTemplate()) return;
    // A name of spaces for a note titled "Trip" gives "Trip"; with no title either, the untitled
    // text is stored.
    const name = field.value.trim() || note.title || t('untitled');
    state.templates.unshift(templateFromNote(note, name));
    save();
    closeSheet();
    toast(t('templateSaved'));
  });
  // The sheet may be closed or replaced before the delay ends, so the field is checked before it
  // takes focus. Selecting the text lets typing replace the prefilled title.
  setTimeout(() => {
    if (!field.isConnected) return;
    field.focus();
    field.select();
  }, NAME_FOCUS_MS);
}

export function newNoteFromCustomTemplate(tpl: Note): void {
  if (!roomForNote()) return;
  const note = blankNote();
  note.title = tpl.title || '';
  // A copy, so that editing the note's tags leaves the template's own list alone.
  note.tags = [...tpl.tags];
  const fit = fitBlocks(tpl.blocks);
  // The cut comes before the cloning, so just the blocks that fit are cloned. A note needs a block
  // to type in: an empty result becomes one empty paragraph.
  note.blocks = fit.blocks.length > 0 ? cloneTemplateBlocks(fit.blocks) : [newBlock('p')];
  reportCut(fit.cut);
  // Put in the state before the editor opens, since openEditor receives just the id.
  state.notes.unshift(note);
  save();
  openEditor(note.id, true);
}

export async function deleteCustomTemplate(id: string): Promise<void> {
  const tpl = state.templates.find((x) => x.id === id);
  if (!tpl) return;
  const yes = await confirmDialog(t('deleteTemplateAsk', { name: tpl.name || t('untitled') }), { danger: true, yes: t('deleteTemplate') });
  if (!yes) return;
  // The list can change while the question is open, so the position is found now, by identity. The
  // check below matters because splice(-1, 1) would remove the last template.
  const i = state.templates.indexOf(tpl);
  if (i >= 0) state.templates.splice(i, 1);
  save();
  toast(t('templateDeleted'));
  // The open sheet was drawn from the old list; drawing it anew drops the deleted entry.
  templatesSheet();
}
