// Search: a plain, case-insensitive substring over title, content or tags, narrowed by a filter.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { appendMarkup, html, markDrawn, patchChildren, setMarkup, setMarkupChanged, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { whenIdle } from '../core/idle.ts';
import { PERF_CHUNK, bindPerfSentinel, perfSentinel } from '../core/shell.ts';
import { save } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui, type SearchFilter } from '../core/ui.ts';
import { appendChunk, bindCardList, bindCards, cardListOf, noteCard } from './note-card.ts';
import { noteSearchText } from './note-text.ts';
import { isActive } from './notes.ts';
import { findHits, prepareHits, type HitFilter, type Hits } from './search-hits.ts';

export const RECENT_MAX = 8;
const MARKER_ID = 'searchMore';

/** Active notes whose title, body or tags (by filter) contain the trimmed, lowered query; newest change first. */
export function searchNotes(query: string, filter: HitFilter = ui.searchFilter): Note[] {
  return [...findHits(state.notes, query, filter).take(Infinity)];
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
  return html`<div class="search-bar">${ic('search')}<input class="search-input" id="searchInput" type="search" dir="auto" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" placeholder="${t('searchPh')}" aria-label="${t('searchPh')}" value="${ui.searchText}"><span id="searchClearSlot">${clearMarkup()}</span></div>`;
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
let drawn: Hits | null = null;

/** The hits of the field's query, found as far as the cards shown and one more (for the marker). */
function currentHits(): readonly Note[] {
  drawn = findHits(state.notes, ui.searchText, ui.searchFilter);
  return drawn.take(ui.searchLimit + 1);
}

function growResults(el: HTMLElement): void {
  const from = ui.searchLimit;
  ui.searchLimit += PERF_CHUNK;
  const hits = drawn?.take(ui.searchLimit + 1) ?? [];
  const box = el.querySelector('#searchCards');
  const next = hits.slice(from, ui.searchLimit);
  if (box && next.length) bindCardList(appendChunk(box, next));
  if (hits.length > ui.searchLimit) bindPerfSentinel(MARKER_ID, () => growResults(el));
  else el.querySelector(`#${MARKER_ID}`)?.remove();
}

function resultsMarkup(): { markup: Markup; cards: Markup[] } {
  if (!ui.searchText) {
    drawn = null;
    const recent = state.recentSearches;
    if (!recent.length) return { markup: html``, cards: [] };
    const markup = html`<h2 class="section-h">${t('searchRecent')}</h2><div class="recent-list">${recent.map(
      (r, i) => html`<button type="button" class="recent-row" data-recent="${i}">${ic('clock')}<b>${r}</b></button>`,
    )}</div>`;
    return { markup, cards: [] };
  }
  const hits = currentHits();
  if (!hits.length) {
    return { markup: html`<div class="empty"><p class="empty-t">${t('noResult')}</p><p class="empty-b">${t('noResultB')}</p></div>`, cards: [] };
  }
  const cards = hits.slice(0, ui.searchLimit).map(noteCard);
  const markup = html`<button type="button" class="btn btn-secondary ask-results" id="searchAsk">${ic('spark')}<span>${t('askFromResults')}</span></button>
<div class="cards" id="searchCards">${cardListOf(cards)}</div>
${hits.length > ui.searchLimit ? perfSentinel(MARKER_ID) : null}`;
  return { markup, cards };
}

/** Sets the results region anew; each card is marked with its markup, so typing on can keep it. */
function drawResults(el: HTMLElement, results: Element): void {
  const { markup, cards } = resultsMarkup();
  setMarkup(results, markup);
  results.querySelectorAll('#searchCards > .card[data-id]').forEach((card, i) => {
    const m = cards[i];
    if (m) markDrawn(card, m);
  });
  bindResults(el);
}

/**
 * Typing with results shown and results still to show: the cards that come out the same are
 * kept where they are (parsed, styled and laid out already) and only the others are made.
 * Anything else draws the region anew.
 */
function redrawResults(el: HTMLElement, results: Element): void {
  const box = results.querySelector('#searchCards');
  const hits = box && ui.searchText ? currentHits() : [];
  if (!box || !hits.length) {
    drawResults(el, results);
    return;
  }
  bindCardList(patchChildren(box, hits.slice(0, ui.searchLimit).map(noteCard)));
  // A fresh marker: the old one's watcher would grow the list a second time.
  results.querySelector(`#${MARKER_ID}`)?.remove();
  if (hits.length > ui.searchLimit) {
    appendMarkup(results, perfSentinel(MARKER_ID));
    bindPerfSentinel(MARKER_ID, () => growResults(el));
  }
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
    html`<div class="search">${barMarkup()}<div class="chips" role="group" id="searchChips">${chipsMarkup()}</div><div id="searchResults"></div></div>`,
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
  const results = el.querySelector('#searchResults');
  if (results) drawResults(el, results);
  if (!ui.searchText) warmSearchTexts();
}

let warming: (() => void) | null = null;

/**
 * While the field is still empty, lowers the search texts of the notes in idle periods, so
 * the first keystroke costs what every later one does instead of lowering them all.
 */
function warmSearchTexts(): void {
  if (warming) return;
  let i = 0;
  warming = whenIdle((more) => {
    const notes = state.notes;
    while (i < notes.length && more()) {
      const n = notes[i++];
      if (n && isActive(n)) noteSearchText(n);
    }
    if (i < notes.length) return false;
    prepareHits(notes);
    warming = null;
    return true;
  });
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
  if (setMarkupChanged(slot, clearMarkup() ?? html``)) bindClear(el);
  if (setMarkupChanged(chips, chipsMarkup())) bindChips(el);
  redrawResults(el, results);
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
  el.querySelector('#searchAsk')?.addEventListener('click', () => hooks.ai.askFromSearch(ui.searchText));
  if (el.querySelector(`#${MARKER_ID}`)) {
    bindPerfSentinel(MARKER_ID, () => growResults(el));
  }
  const results = el.querySelector('#searchResults');
  if (results) bindCards(results);
}
