// Search: a plain, case-insensitive substring over title, content or tags, narrowed by a filter.
import { hooks } from '../core/hooks.ts';
import { html, setMarkup, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { PERF_CHUNK, bindPerfSentinel, perfSentinel } from '../core/shell.ts';
import { save, state } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui, type SearchFilter } from '../core/ui.ts';
import { appendChunk, bindCardList, bindCards, cardChunks } from './note-card.ts';
import { noteSearchText } from './note-text.ts';

/** "text" is the body filter (the chip labelled Text); "body" is accepted as its other name. */
export type SearchFilterValue = SearchFilter | 'body';

export const RECENT_MAX = 8;
const MARKER_ID = 'searchMore';

/** Active notes whose title, body or tags (by filter) contain the trimmed, lowered query; newest change first. */
export function searchNotes(query: string, filter: SearchFilterValue = ui.searchFilter): Note[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const out: Note[] = [];
  for (const n of state.notes) {
    if (n.archived || n.trashed) continue;
    const s = noteSearchText(n);
    let hit: boolean;
    if (filter === 'title') hit = s.title.includes(q);
    else if (filter === 'tag') hit = s.tags.includes(q);
    else if (filter === 'text' || filter === 'body') hit = s.all.slice(s.bodyStart, s.bodyEnd).includes(q);
    else hit = s.all.includes(q);
    if (hit) out.push(n);
  }
  // Stable sort: equal times keep note-list order; pinned notes get no precedence here.
  return out.sort((a, b) => b.updatedAt - a.updatedAt);
}

/** Puts a query first in the recent searches, once, keeping at most eight. */
export function addRecentSearch(recent: readonly string[], query: string): string[] {
  const q = query.trim();
  if (!q) return [...recent];
  return [q, ...recent.filter((r) => r !== q)].slice(0, RECENT_MAX);
}

const FILTERS: { value: SearchFilter; label: () => string }[] = [
  { value: 'all', label: () => t('all') },
  { value: 'title', label: () => t('titlePh') },
  // The same word in both languages.
  { value: 'tag', label: () => 'Tag' },
  { value: 'text', label: () => t('bText') },
];

function barMarkup(): Markup {
  return html`<div class="search-bar">${ic('search')}<input class="search-input" id="searchInput" type="search" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" placeholder="${t('searchPh')}" aria-label="${t('searchPh')}" value="${ui.searchText}"><span id="searchClearSlot">${clearMarkup()}</span></div>`;
}

function clearMarkup(): Markup | null {
  return ui.searchText ? html`<button type="button" class="icon-btn" id="searchClear" aria-label="${t('clear')}">${ic('x')}</button>` : null;
}

function chipsMarkup(): Markup {
  return html`${FILTERS.map((f) => {
    const on = ui.searchFilter === f.value;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-filter="${f.value}" aria-pressed="${on ? 'true' : 'false'}">${f.label()}</button>`;
  })}`;
}

/** The results as last drawn; a marker step appends their next cards. */
let drawnHits: Note[] = [];

function growResults(el: HTMLElement): void {
  const from = ui.searchLimit;
  ui.searchLimit += PERF_CHUNK;
  const box = el.querySelector('#searchCards');
  const next = drawnHits.slice(from, ui.searchLimit);
  if (box && next.length) bindCardList(appendChunk(box, next));
  if (drawnHits.length > ui.searchLimit) bindPerfSentinel(MARKER_ID, () => growResults(el));
  else el.querySelector(`#${MARKER_ID}`)?.remove();
}

function resultsMarkup(): Markup {
  if (!ui.searchText) {
    const recent = state.recentSearches;
    if (!recent.length) return html``;
    return html`<h2 class="section-h">${t('searchRecent')}</h2><div class="recent-list">${recent.map(
      (r, i) => html`<button type="button" class="recent-row" data-recent="${i}">${ic('clock')}<b>${r}</b></button>`,
    )}</div>`;
  }
  const hits = searchNotes(ui.searchText, ui.searchFilter);
  drawnHits = hits;
  if (!hits.length) {
    return html`<div class="empty"><p class="empty-t">${t('noResult')}</p><p class="empty-b">${t('noResultB')}</p></div>`;
  }
  return html`<button type="button" class="btn btn-secondary ask-results" id="searchAsk">${ic('spark')}<span>${t('askFromResults')}</span></button>
<div class="cards" id="searchCards">${cardChunks(hits.slice(0, ui.searchLimit))}</div>
${hits.length > ui.searchLimit ? perfSentinel(MARKER_ID) : null}`;
}

function view(): HTMLElement | null {
  return document.getElementById('view-search');
}

/** Draws the search view; a focused field keeps its caret. */
export function renderSearch(): void {
  const el = view();
  if (!el) return;
  const old = el.querySelector<HTMLInputElement>('#searchInput');
  const focused = old !== null && document.activeElement === old;
  const caret = focused ? { start: old.selectionStart, end: old.selectionEnd } : null;
  setMarkup(
    el,
    html`<div class="search">${barMarkup()}<div class="chips" role="group" id="searchChips">${chipsMarkup()}</div><div id="searchResults">${resultsMarkup()}</div></div>`,
  );
  const input = el.querySelector<HTMLInputElement>('#searchInput');
  if (input) {
    bindInput(input);
    if (caret) focusAt(input, caret.start, caret.end);
    // A fresh field would take the focus with the caret before the text, so coming back
    // to a held query and typing would write in front of it.
    else caretAtEnd(input);
  }
  bindClear(el);
  bindChips(el);
  bindResults(el);
  if (!ui.searchText) warmSearchTexts();
}

const WARM_SLICE = 250;
let warmTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * While the field is still empty, lowers the search texts of the notes a slice at a time,
 * so the first keystroke costs one scan like every later one instead of lowering them all.
 */
function warmSearchTexts(): void {
  if (warmTimer !== null) return;
  let i = 0;
  const step = (): void => {
    warmTimer = null;
    const notes = state.notes;
    const end = Math.min(i + WARM_SLICE, notes.length);
    for (; i < end; i++) {
      const n = notes[i];
      if (n && !n.archived && !n.trashed) noteSearchText(n);
    }
    if (i < notes.length) warmTimer = setTimeout(step, 0);
  };
  warmTimer = setTimeout(step, 0);
}

/**
 * Redraws everything but the field itself: replacing the field while the keyboard is
 * composing a word breaks the composition, so typing keeps the same element and caret.
 */
function redrawAroundField(): void {
  const el = view();
  const slot = el?.querySelector('#searchClearSlot');
  const chips = el?.querySelector('#searchChips');
  const results = el?.querySelector('#searchResults');
  if (!el || !slot || !chips || !results) {
    renderSearch();
    return;
  }
  setMarkup(slot, clearMarkup() ?? html``);
  setMarkup(chips, chipsMarkup());
  setMarkup(results, resultsMarkup());
  bindClear(el);
  bindChips(el);
  bindResults(el);
}

function focusAt(input: HTMLInputElement, start: number | null, end: number | null | undefined = start): void {
  input.focus({ preventScroll: true });
  if (start !== null) {
    try {
      input.setSelectionRange(start, end ?? start);
    } catch {
      // type=search supports selection in Chromium; others may refuse and keep the caret at the end
    }
  }
}

function caretAtEnd(input: HTMLInputElement): void {
  const end = input.value.length;
  if (!end) return;
  try {
    input.setSelectionRange(end, end);
  } catch {
    // selection refused on this field type: the caret stays where the browser puts it
  }
}

function bindInput(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    ui.searchText = input.value;
    ui.searchLimit = PERF_CHUNK;
    const start = input.selectionStart;
    const end = input.selectionEnd;
    redrawAroundField();
    if (document.activeElement !== input) focusAt(input, start, end);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    if (!ui.searchText.trim()) return;
    state.recentSearches = addRecentSearch(state.recentSearches, ui.searchText);
    save();
  });
}

function bindClear(el: HTMLElement): void {
  el.querySelector('#searchClear')?.addEventListener('click', () => {
    ui.searchText = '';
    ui.searchLimit = PERF_CHUNK;
    renderSearch();
    const input = el.querySelector<HTMLInputElement>('#searchInput');
    if (input) focusAt(input, 0);
  });
}

function bindChips(el: HTMLElement): void {
  for (const b of el.querySelectorAll<HTMLButtonElement>('.chip[data-filter]')) {
    b.addEventListener('click', () => {
      const f = FILTERS.find((x) => x.value === b.dataset.filter);
      if (!f) return;
      ui.searchFilter = f.value;
      ui.searchLimit = PERF_CHUNK;
      renderSearch();
    });
  }
}

function bindResults(el: HTMLElement): void {
  for (const b of el.querySelectorAll<HTMLButtonElement>('.recent-row[data-recent]')) {
    b.addEventListener('click', () => {
      const entry = state.recentSearches[Number(b.dataset.recent)];
      if (entry === undefined) return;
      ui.searchText = entry;
      ui.searchLimit = PERF_CHUNK;
      renderSearch();
    });
  }
  el.querySelector('#searchAsk')?.addEventListener('click', () => hooks.askFromSearch(ui.searchText));
  if (el.querySelector(`#${MARKER_ID}`)) {
    bindPerfSentinel(MARKER_ID, () => growResults(el));
  }
  const results = el.querySelector('#searchResults');
  if (results) bindCards(results);
}
