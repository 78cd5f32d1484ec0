// The home view: search bar, folder chips and the note cards of the current folder.
import { state } from '../core/app-state.ts';
import { MAX_NOTES } from '../core/caps.ts';
import { toast } from '../core/toast.ts';
import { html, setMarkup, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { lang, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { PERF_CHUNK, bindPerfSentinel, perfSentinel, renderAll, switchView } from '../core/shell.ts';
import { blankNote, newBlock, save } from '../core/state.ts';
import type { Lang, Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { appendChunk, bindCardList, bindCards, cardList } from './note-card.ts';
import { FIXED_FOLDERS, folderNotes, tagChips } from './notes.ts';

/**
 * The drawing, the binding and the removal of the marker all go through this one id and have to
 * agree on it.
 */
const MARKER_ID = 'homeMore';

/**
 * The value ends up in data-folder, and the click handler in bindHome copies it into ui.folder
 * unchanged, so it must be exactly the string that folderNotes expects.
 */
function chip(value: string, label: string): Markup {
  const on = ui.folder === value;
  return html`<button type="button" class="chip${on ? ' on' : ''}" data-folder="${value}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
}

function chipsMarkup(tags: readonly string[]): Markup {
  return html`<div class="chips" role="group">${FIXED_FOLDERS.map((f) => chip(f, t(f)))}${tags.map((tag) => chip(`tag:${tag}`, `#${tag}`))}</div>`;
}

/**
 * A folder name that is not recognised gets the same texts as "all". The sample button depends on
 * the whole note list being empty, so someone with only archived or trashed notes is not offered
 * samples.
 */
function emptyState(): Markup {
  const all = ui.folder === 'all' || !isKnownFolder(ui.folder);
  const offerSamples = all && state.notes.length === 0;
  return html`<div class="empty">
<p class="empty-t">${all ? t('emptyT') : t('folderEmptyT')}</p>
<p class="empty-b">${all ? t('emptyB') : t('folderEmptyB')}</p>
${offerSamples ? html`<button type="button" class="btn btn-primary" id="btnSample">${t('sample')}</button>` : null}
</div>`;
}

/**
 * Accepts any tag folder, even one whose tag no note carries any more, so such a folder shows the
 * folder text and not the one for having no notes.
 */
function isKnownFolder(f: string): boolean {
  return f.startsWith('tag:') || (FIXED_FOLDERS as readonly string[]).includes(f);
}

/** The lists the home view shows, as last drawn; a marker step appends their next cards. */
let drawn: { pinned: Note[]; rest: Note[] } = { pinned: [], rest: [] };

function listMarkup(notes: Note[], moreThanShown?: boolean): Markup {
  const limit = ui.homeLimit;
  const hint = state.settings.cardHintSeen
    ? null
    : html`<div class="card-hint"><span>${t('cardHint')}</span><button type="button" class="icon-btn" id="btnCardHint" aria-label="${t('done')}">${ic('x')}</button></div>`;
  let pinned: Note[] = [];
  let rest = notes;
  if (ui.folder === 'all' || !isKnownFolder(ui.folder)) {
    pinned = notes.filter((n) => n.pinned);
    rest = notes.filter((n) => !n.pinned);
  }
  drawn = { pinned, rest };
  const more = moreThanShown ?? (pinned.length > limit || rest.length > limit);
  return html`${hint}
${pinned.length ? html`<h2 class="section-h">${t('pinned')}</h2><div class="cards" id="homePinned">${cardList(pinned.slice(0, limit))}</div>` : null}
<h2 class="section-h">${t('recent')}</h2><div class="cards" id="homeRecent">${cardList(rest.slice(0, limit))}</div>
${more ? perfSentinel(MARKER_ID) : null}`;
}

/** A marker step: the next cards are appended and bound; the cards shown stay as they are. */
function growHome(el: HTMLElement): void {
  // What shows is no longer what the markup drew.
  if (el.firstElementChild) drawnHome.delete(el.firstElementChild);
  const from = ui.homeLimit;
  ui.homeLimit += PERF_CHUNK;
  const to = ui.homeLimit;
  for (const [id, list] of [['homePinned', drawn.pinned], ['homeRecent', drawn.rest]] as const) {
    const box = el.querySelector(`#${id}`);
    const next = list.slice(from, to);
    if (box && next.length) bindCardList(appendChunk(box, next));
  }
  if (drawn.pinned.length > to || drawn.rest.length > to) bindPerfSentinel(MARKER_ID, () => growHome(el));
  else el.querySelector(`#${MARKER_ID}`)?.remove();
}

/** The markup the home view was last drawn from, by the element it drew. */
const drawnHome = new WeakMap<Element, string>();

/**
 * The first cards a start draws before the whole store is read: the home's first notes of
 * each section, whether more follow, and the tag chips, as the last run stored them.
 */
export type HomePreview = { pinned: Note[]; rest: Note[]; more: boolean; tags: string[] };
let preview: HomePreview | null = null;
/** The element a preview drew: the home's markup, nothing on it bound until the real draw. */
let unbound: Element | null = null;

/** Draws the home view; a redraw to the markup already shown (back from another view) keeps what is drawn. */
export function renderHome(): void {
  const el = document.getElementById('view-home');
  if (!el) return;
  const p = preview;
  const notes = p ? [...p.pinned, ...p.rest] : folderNotes(ui.folder);
  const markup = html`<div class="home">
<div class="search-bar" id="homeSearch">${ic('search')}<input class="search-input" id="homeSearchField" type="search" readonly placeholder="${t('searchPh')}" aria-label="${t('searchPh')}"></div>
<div id="agentBanner" class="agent-banner-slot">${hooks.account.agentBannerHtml()}</div>
${chipsMarkup(p ? p.tags : tagChips())}
${notes.length ? listMarkup(notes, p?.more) : emptyState()}
</div>`;
  const shown = el.firstElementChild;
  if (shown && el.childElementCount === 1 && drawnHome.get(shown) === markup.value) {
    // The preview drew just this: it stays, and is bound now.
    if (!p && unbound === shown) {
      unbound = null;
      bindHome(el, notes.length > 0);
    }
    return;
  }
  const chipsLeft = el.querySelector<HTMLElement>('.chips')?.scrollLeft ?? 0;
  setMarkup(el, markup);
  if (el.firstElementChild) drawnHome.set(el.firstElementChild, markup.value);
  unbound = p ? el.firstElementChild : null;
  if (p) return;
  bindHome(el, notes.length > 0);
  keepChipInView(el, chipsLeft);
}

/** Draws the page with the home's first cards from a preview; the real draw follows the load. */
export function previewHome(p: HomePreview): void {
  preview = p;
  try {
    renderAll();
  } finally {
    preview = null;
  }
}

/**
 * The row of chips is drawn again with every redraw: it keeps where the user had scrolled it,
 * and the current folder's chip (Trash and Archive stand past a phone's width) is brought in.
 * Both happen in the next frame, before its paint: read or scrolled during the draw, the new
 * row would force a layout of the whole view in the middle of it.
 */
function keepChipInView(el: HTMLElement, left: number): void {
  const row = el.querySelector<HTMLElement>('.chips');
  if (!row) return;
  // A new row starts at the left, where the first chip stands: nothing to read or move (the
  // start's first draw, and "All").
  if (left === 0 && row.querySelector('.chip')?.classList.contains('on')) return;
  requestAnimationFrame(() => {
    if (!row.isConnected) return;
    row.scrollLeft = left;
    const chip = row.querySelector<HTMLElement>('.chip.on');
    if (!chip) return;
    const pad = parseFloat(getComputedStyle(row).paddingLeft) || 0;
    const r = chip.getBoundingClientRect();
    const origin = row.getBoundingClientRect().left - row.scrollLeft;
    const start = r.left - origin - pad;
    const end = r.right - origin + pad;
    if (start < row.scrollLeft) row.scrollLeft = start;
    else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth;
  });
}

/**
 * Several of these elements are drawn only in some states, such as the sample button or the card
 * hint, so a missing one is skipped by the optional calls.
 */
function bindHome(el: HTMLElement, hasNotes: boolean): void {
  el.querySelector('#homeSearch')?.addEventListener('click', () => switchView('search'));
  el.querySelector('#homeSearchField')?.addEventListener('keydown', (e) => {
    const k = (e as KeyboardEvent).key;
    // The field is read-only and serves as a button to the search view: Enter and Space open it,
    // while other keys, such as Tab, keep their normal effect.
    if (k !== 'Enter' && k !== ' ') return;
    e.preventDefault();
    switchView('search');
  });
  for (const b of el.querySelectorAll<HTMLButtonElement>('.chip[data-folder]')) {
    b.addEventListener('click', () => {
      ui.folder = b.dataset.folder ?? 'all';
      // Without this, a folder opened after a long scroll would draw as many cards at once as the
      // previous one had reached.
      ui.homeLimit = PERF_CHUNK;
      renderHome();
    });
  }
  el.querySelector('#btnSample')?.addEventListener('click', addSamples);
  el.querySelector('#agentExpiryRenew')?.addEventListener('click', () => switchView('settings'));
  el.querySelector('#btnCardHint')?.addEventListener('click', () => {
    // Must be set before the redraw, because listMarkup reads it to decide whether the hint
    // appears.
    state.settings.cardHintSeen = true;
    save();
    renderHome();
  });
  // The empty state has neither cards nor a marker, so there is nothing more to bind.
  if (!hasNotes) return;
  if (el.querySelector(`#${MARKER_ID}`)) {
    bindPerfSentinel(MARKER_ID, () => growHome(el));
  }
  bindCards(el);
}

type Sample = { title: string; pinned: boolean; todos: string[]; para: string; tag: string };

/**
 * The tag is the same in both languages, so switching languages changes the visible text of a
 * sample but not this tag.
 */
const SAMPLES: Record<Lang, Sample[]> = {
  en: [
    { title: 'This week plan', pinned: true, todos: ['Exercise 3 times', 'Finish the report'], para: 'Focus on one big thing per day.', tag: 'kerja' },
    { title: 'Notes app idea', pinned: false, todos: [], para: 'Voice notes become structured, then you can ask them back.', tag: 'ide' },
  ],
  id: [
    { title: 'Rencana minggu ini', pinned: true, todos: ['Olahraga 3 kali', 'Selesaikan laporan'], para: 'Fokus satu hal besar per hari.', tag: 'kerja' },
    { title: 'Ide aplikasi catatan', pinned: false, todos: [], para: 'Catatan suara jadi terstruktur, lalu bisa ditanya kembali.', tag: 'ide' },
  ],
};

/** Appends the two sample notes in the current language, saves and redraws. */
export function addSamples(): void {
  if (state.notes.length + SAMPLES[lang()].length > MAX_NOTES) {
    toast(t('notesFull'));
    return;
  }
  // One moment for both, so lists that order by time keep them in note-list order.
  const at = now();
  for (const s of SAMPLES[lang()]) {
    const n = blankNote();
    n.createdAt = at;
    n.updatedAt = at;
    n.title = s.title;
    n.pinned = s.pinned;
    n.source = 'sample';
    n.tags = [s.tag, t('sampleTag')];
    n.blocks = [...s.todos.map((x) => newBlock('todo', x)), newBlock('p', s.para)];
    state.notes.push(n);
  }
  save({ all: true });
  renderAll();
}
