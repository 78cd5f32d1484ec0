// @vitest-environment happy-dom
// Every way the app makes a note, a template or a block stops at the limits the load keeps
// to, does what fits, and says so.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from './app-state.ts';
import { t } from './i18n/index.ts';
import { listLimits, resetTracking } from './persist.ts';
import { html, setMarkup } from './html.ts';
import { dataSectionHtml } from '../export/data-section.ts';
import { defaultSettings } from './sanitize.ts';
import { blankNote, flushSaves, newBlock, save, setStrictSaves } from './state.ts';
import type { Block, Note } from './types.ts';
import { ui } from './ui.ts';
import { closeStorage, openStorage } from '../platform/storage/index.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { MAX_BLOCKS, MAX_NOTES, MAX_TEMPLATES } from './caps.ts';
import { duplicateBlock, insertBlockAfter } from '../editor/block-ops.ts';
import { newNote } from '../editor/editor.ts';
import { newNoteFromCustomTemplate, saveAsTemplateSheet } from '../editor/templates.ts';
import { structuredToNote } from '../ai/structured.ts';
import { mergeTextBlocks } from '../ai/note-tools-model.ts';

/**
 * vi.mock is lifted above the imports, so the object its factory uses is made with vi.hoisted to
 * exist by then.
 */
const log = vi.hoisted(() => ({ toasts: [] as string[] }));
// The list is looked up through log at each call, so a test can start afresh by assigning a new
// array to log.toasts.
vi.mock('./toast.ts', () => ({ toast: (s: string) => { log.toasts.push(s); } }));

/**
 * Builds the blocks directly, without the editing functions, so a note can be put exactly at a
 * limit without setting off the checks under test.
 */
const withBlocks = (n: number, type: Block['type'] = 'p'): Note => ({ ...blankNote(), blocks: Array.from({ length: n }, (_, i) => newBlock(type, `b${i}`)) });
const fillNotes = (n: number): void => {
  state.notes = Array.from({ length: n }, () => blankNote());
};

// The storage of the previous test is closed before a new fake one is opened, and the save
// tracking is reset with it, so no test builds on what another one stored.
beforeEach(async () => {
  document.body.innerHTML = '<div id="editor"></div><div id="sheetWrap"><div id="sheet"></div></div><div id="toast"></div>';
  closeStorage();
  await openStorage({ kind: fakeStorage() });
  resetTracking();
  // A state of thousands of notes is built directly; comparing all of it after each save is not the point here.
  setStrictSaves(false);
  state.notes = [];
  state.templates = [];
  state.settings = { ...defaultSettings(), lang: 'en' };
  ui.demo = false;
  ui.editingId = null;
  log.toasts = [];
});
// The strict setting outlives a test, so it is switched on again here.
afterEach(() => { closeStorage(); setStrictSaves(true); });

describe('the block limit', () => {
  // Both rows act on the first block of a note, so the same body can run them at the limit and one
  // below it.
  it.each([
    ['a new block (Enter, slash menu, tool bar, table extraction)', (n: Note) => insertBlockAfter(n, n.blocks[0]!.id, 'p')],
    ['a duplicated block', (n: Note) => duplicateBlock(n, n.blocks[0]!.id)],
  ])('%s is refused at 500 blocks, with a toast, and taken at 499', (_name, act) => {
    const full = withBlocks(MAX_BLOCKS);
    state.notes = [full];
    ui.editingId = full.id;
    act(full);
    expect(full.blocks).toHaveLength(MAX_BLOCKS);
    expect(log.toasts).toEqual([t('blocksFull')]);

    // One below the limit the block is taken, which brings the note to exactly 500: the limit
    // itself is allowed.
    const room = withBlocks(MAX_BLOCKS - 1);
    state.notes = [room];
    ui.editingId = room.id;
    log.toasts = [];
    act(room);
    expect(room.blocks).toHaveLength(MAX_BLOCKS);
    // Only the refusal must be absent; another message would not fail the check.
    expect(log.toasts).not.toContain(t('blocksFull'));
  });

  it('an AI rewrite keeps what fits beside the pictures and says how much was left out', () => {
    const blocks = [newBlock('image'), newBlock('p', 'old')];
    // The function reports the number of dropped blocks through this object, and the caller can
    // turn it into a message.
    const left = { cut: 0 };
    const out = mergeTextBlocks(blocks, withBlocks(MAX_BLOCKS).blocks, left);
    // The picture stays and takes one of the 500 places, so 499 of the 500 new blocks fit and one
    // is cut. The old paragraph is replaced and takes no place.
    expect(out).toHaveLength(MAX_BLOCKS);
    expect(out[0]!.type).toBe('image');
    expect(left.cut).toBe(1);
  });

  it('a structured note keeps room for the photo that follows it, and says what was cut', () => {
    const read = { title: 'Big', tags: [], blocks: withBlocks(MAX_BLOCKS + 3).blocks, empty: false };
    // The last argument keeps one place free. Of the 503 blocks read, 499 stay, and the toast
    // names the 4 that were cut.
    const note = structuredToNote(null, 'photo', read, 1);
    expect(note?.blocks).toHaveLength(MAX_BLOCKS - 1);
    expect(log.toasts).toEqual([t('blocksCut', { n: '4' })]);
  });
});

describe('the note and template limits', () => {
  // Four different ways to make a note, all held to the same count and the same message. The voice
  // row passes no number of places to keep free.
  it.each([
    ['New note', () => newNote()],
    ['a note from a template', () => newNote('meeting')],
    ['a note from a custom template', () => newNoteFromCustomTemplate({ ...withBlocks(3), name: 'T' })],
    ['a voice or photo note', () => structuredToNote(null, 'voice', { title: 'V', tags: [], blocks: [newBlock('p', 'x')], empty: false })],
  ])('%s is refused at 5,000 notes with the message, and made at 4,999', (_name, act) => {
    fillNotes(MAX_NOTES);
    act();
    expect(state.notes).toHaveLength(MAX_NOTES);
    expect(log.toasts).toEqual([t('notesFull')]);

    // fillNotes replaces the whole list, so this half starts from 4,999 whatever the first half
    // did. Both halves end at 5,000: the first because nothing was added, the second because one
    // note was.
    fillNotes(MAX_NOTES - 1);
    log.toasts = [];
    act();
    expect(state.notes).toHaveLength(MAX_NOTES);
    expect(log.toasts).not.toContain(t('notesFull'));
  });

  it('the refusal names a way out in both languages', () => {
    // t follows the language setting at the time of the call, so changing it between calls is
    // enough. The wording is written out because comparing t with itself would accept any text.
    state.settings.lang = 'en';
    expect(t('notesFull')).toContain('Delete or export some notes first');
    state.settings.lang = 'id';
    expect(t('notesFull')).toContain('Hapus atau ekspor beberapa catatan');
    expect(t('templatesFull')).not.toBe(t('notesFull'));
  });

  it('Save as template is refused at 500 templates and taken at 499', () => {
    const note = withBlocks(2);
    state.notes = [note];
    // Each pair is the starting count and the count expected afterwards: 500 stays 500, and 499
    // becomes 500.
    for (const [count, made] of [[MAX_TEMPLATES, MAX_TEMPLATES], [MAX_TEMPLATES - 1, MAX_TEMPLATES]] as const) {
      state.templates = Array.from({ length: count }, () => ({ ...blankNote(), name: 'x' }));
      log.toasts = [];
      saveAsTemplateSheet(note);
      // requestSubmit fires the submit event as a click on the button would, which a plain
      // submit() does not. If no form is there the step is skipped, and the two expects decide.
      document.querySelector<HTMLFormElement>('form.tpl-save')?.requestSubmit();
      expect(state.templates).toHaveLength(made);
      expect(log.toasts[0]).toBe(count === MAX_TEMPLATES ? t('templatesFull') : t('templateSaved'));
    }
  });

  it('settings says how many stored notes are not shown, and why', async () => {
    const limit = listLimits.notes;
    // Lowering the limit to 2 spares the test from building more than 5,000 notes. The object is
    // shared, so the old value is put back in finally, even when an expect fails.
    listLimits.notes = 2;
    try {
      state.notes = [blankNote(), blankNote(), blankNote(), blankNote()];
      save({ all: true });
      // The count is about stored notes, so the save has to finish before the section is built.
      // Four notes against a limit of 2 leave 2 not shown.
      await flushSaves();
      const el = document.createElement('div');
      setMarkup(el, html`${dataSectionHtml()}`);
      expect(el.querySelector('#notesHeldBack')?.textContent).toBe(t('notesHidden', { n: 2 }));
      // No templates are held back, so their line is missing altogether instead of showing a zero.
      expect(el.querySelector('#templatesHeldBack')).toBeNull();
    } finally {
      listLimits.notes = limit;
    }
  });
});
