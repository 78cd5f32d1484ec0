// The note card used by every list of notes, and its gestures.
import { state } from '../core/app-state.ts';
import { appendMarkup, html, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { lang, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { PERF_CHUNK } from '../core/shell.ts';
import type { Note } from '../core/types.ts';
import { reminderEffectiveAt, reminderKindOf, reminderRepeatLabel } from '../core/reminder-fields.ts';
import { now } from '../platform/clock/index.ts';
import { haptic } from '../settings/haptics.ts';
import { dateKeyOf, fmtDate, fmtDateTime, journalDateOf, parseDateKey } from './dates.ts';
import { notePreview } from './note-text.ts';

export const LONG_PRESS_MS = 500;
export const MOVE_CANCEL_PX = 10;

function reminderBadge(note: Note): Markup | null {
  if (note.reminderAt === null || note.reminderAt === undefined) return null;
  const deadline = reminderKindOf(note) === 'deadline';
  const at = reminderEffectiveAt(note) ?? note.reminderAt;
  const repeat = note.reminderRepeat !== 'none' ? reminderRepeatLabel(note) : '';
  const due = at <= now();
  return html`<span class="badge ${deadline ? 'badge-deadline' : 'badge-reminder'}${due ? ' due' : ''}" data-due-at="${at}"${due ? html` title="${t('overdue')}"` : ''}>${ic('bell')}<span>${deadline ? `${t('calDeadline')} · ` : ''}${fmtDateTime(at)}${repeat ? ` · ${repeat}` : ''}</span></span>`;
}

// A timer's longest wait; a later time is waited for in steps.
const MAX_WAIT_MS = 2 ** 31 - 1;
let dueTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Turns the reminder badges shown to due the moment their time passes, without a redraw: one
 * timer for the earliest time still ahead, set again after every list draw.
 */
export function watchDueBadges(): void {
  if (dueTimer !== undefined) clearTimeout(dueTimer);
  dueTimer = undefined;
  const at = now();
  let next = Infinity;
  for (const badge of document.querySelectorAll<HTMLElement>('.badge[data-due-at]')) {
    const due = Number(badge.dataset.dueAt);
    if (due <= at) {
      // The colour shows the state; the word is its tooltip and accessible description.
      badge.classList.add('due');
      badge.title = t('overdue');
    }
    else next = Math.min(next, due);
  }
  if (next !== Infinity) dueTimer = setTimeout(watchDueBadges, Math.min(MAX_WAIT_MS, next - at));
}

function journalBadge(note: Note): Markup | null {
  const key = journalDateOf(note);
  const day = key ? parseDateKey(key) : null;
  if (!day) return null;
  return html`<span class="badge badge-journal">${t('calJournal')} · ${fmtDate(day.getTime())}</span>`;
}

/**
 * What a card was drawn from: the note's fields it shows (its preview is that of the version,
 * `updatedAt` and the block count), the language, the day (dates read "today", "yesterday")
 * and whether its reminder was due. A list drawn again (back on home, a search) asks for the
 * same cards, and making sixty of them anew is most of that draw.
 */
type CardFrom = Omit<Note, 'blocks' | 'name' | 'tags' | 'archived' | 'trashed'> & { tags: string; blocks: number; lang: string; day: string; due: boolean; card: Markup };
const drawnCards = new WeakMap<Note, CardFrom>();

function dueOf(note: Note, at: number): boolean {
  if (note.reminderAt === null || note.reminderAt === undefined) return false;
  return (reminderEffectiveAt(note) ?? note.reminderAt) <= at;
}

/** Markup of one note card; every piece of note data is escaped by the html tag. */
export function noteCard(note: Note): Markup {
  const at = now();
  const language = lang();
  const day = dateKeyOf(at);
  const due = dueOf(note, at);
  const tags = note.tags.join('\u0000');
  const hit = drawnCards.get(note);
  if (
    hit && hit.id === note.id && hit.title === note.title && hit.pinned === note.pinned && hit.source === note.source &&
    hit.updatedAt === note.updatedAt && hit.createdAt === note.createdAt && hit.blocks === note.blocks.length && hit.tags === tags &&
    hit.reminderAt === note.reminderAt && hit.reminderRepeat === note.reminderRepeat && hit.reminderSnoozedUntil === note.reminderSnoozedUntil &&
    hit.reminderAnchorDay === note.reminderAnchorDay && hit.reminderKind === note.reminderKind && hit.journalDate === note.journalDate &&
    hit.lang === language && hit.day === day && hit.due === due
  ) return hit.card;
  const card = cardOf(note);
  const { id, title, pinned, source, updatedAt, createdAt, reminderAt, reminderRepeat, reminderSnoozedUntil, reminderAnchorDay, reminderKind, journalDate } = note;
  drawnCards.set(note, {
    id, title, pinned, source, updatedAt, createdAt, reminderAt, reminderRepeat, reminderSnoozedUntil, reminderAnchorDay, reminderKind, journalDate,
    tags, blocks: note.blocks.length, lang: language, day, due, card,
  });
  return card;
}

function cardOf(note: Note): Markup {
  const title = note.title || t('untitled');
  const preview = notePreview(note);
  return html`<div class="card" data-id="${note.id}" tabindex="0" role="button" aria-label="${title}" title="${t('cardHint')}">
<div class="card-title" dir="auto"><span class="card-title-text${note.title ? '' : ' untitled'}">${title}</span>${note.pinned ? ic('pin', 'card-pin') : null}${note.source === 'agent' ? html`<span class="badge badge-agent">${t('agent')}</span>` : null}</div>
${preview ? html`<div class="card-preview" dir="auto">${preview}</div>` : null}
<div class="card-meta"><span class="card-date">${fmtDate(note.updatedAt)}</span>${note.tags.slice(0, 3).map((tag) => html`<span class="card-tag" dir="auto">#${tag}</span>`)}${reminderBadge(note)}${journalBadge(note)}</div>
</div>`;
}

const bound = new WeakSet<Element>();

let endSwallow: (() => void) | null = null;

/**
 * Swallows the click that ends a long press or context-menu gesture, wherever it lands: on
 * touch the browser aims it at what is under the finger on release, which by then is the
 * menu's backdrop. The next press or key ends the swallow, so no later tap is lost.
 */
function swallowNextClick(): void {
  endSwallow?.();
  const onClick = (e: Event): void => {
    e.preventDefault();
    e.stopImmediatePropagation();
    done();
  };
  const done = (): void => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', done, true);
    window.removeEventListener('keydown', done, true);
    endSwallow = null;
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', done, true);
  window.addEventListener('keydown', done, true);
  endSwallow = done;
}

function noteById(id: string | undefined): Note | undefined {
  return id ? state.notes.find((n) => n.id === id) : undefined;
}

/** Binds open (tap, Enter, Space) and the note menu (long press, context menu) on every card under root. */
export function bindCards(root: ParentNode): void {
  for (const card of root.querySelectorAll<HTMLElement>('.card[data-id]')) {
    if (bound.has(card)) continue;
    bound.add(card);
    bindCard(card);
  }
  watchDueBadges();
}

/**
 * The cards of a list: the first sixty as they are, each skipped while out of view, the rest
 * in blocks of sixty that are skipped as a whole. A list laid out as one column of thousands
 * of cards costs more to lay out with each step, and the browser watches every skipping
 * element on every frame: as a column of blocks, a step costs the same however long the list.
 * A block of sixty holds three of twenty that skip too: scrolled by a finger, the sixty cards
 * a step brings come into view twenty at a time, so no one frame lays out all of them, while
 * the blocks watched stay those of sixty (the inner ones of a skipped block cost nothing).
 */
export function cardList(notes: readonly Note[]): Markup {
  return cardListOf(notes.map(noteCard));
}

/** cardList of cards whose markup is made already. */
export function cardListOf(cards: readonly Markup[]): Markup {
  return html`${cards.slice(0, PERF_CHUNK)}${cardChunks(cards.slice(PERF_CHUNK))}`;
}

/** Cards in one inner block; the heights of both blocks until seen are set to match in the styles. */
const CARD_BLOCK = 20;

function groups<T>(xs: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += size) out.push(xs.slice(i, i + size));
  return out;
}

function cardChunks(cards: readonly Markup[]): Markup {
  return html`${groups(cards, PERF_CHUNK).map(
    (chunk) => html`<div class="cards-chunk">${groups(chunk, CARD_BLOCK).map((block) => html`<div class="cards-block">${block}</div>`)}</div>`,
  )}`;
}

/** Appends the cards of `notes` to a card list in blocks of their own and returns the cards. */
export function appendChunk(list: Element, notes: readonly Note[]): Element[] {
  return appendMarkup(list, cardChunks(notes.map(noteCard))).flatMap((chunk) => [...chunk.querySelectorAll('.card')]);
}

/** Binds the given cards only (a list that grew by these). */
export function bindCardList(cards: Iterable<Element>): void {
  for (const card of cards) {
    if (!(card instanceof HTMLElement) || !card.matches('.card[data-id]') || bound.has(card)) continue;
    bound.add(card);
    bindCard(card);
  }
  watchDueBadges();
}

function bindCard(card: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startX = 0;
  let startY = 0;
  let menuOpened = false;

  const stop = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    card.classList.remove('pressing');
  };
  const openMenu = (): void => {
    menuOpened = true;
    swallowNextClick();
    // Looked up now: the note may have gone while the finger was down.
    const note = noteById(card.dataset.id);
    if (!note) return;
    haptic('long');
    hooks.editor.cardLongPress(note.id);
  };

  card.addEventListener('pointerdown', (e) => {
    menuOpened = false;
    stop();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    startX = e.clientX;
    startY = e.clientY;
    card.classList.add('pressing');
    timer = setTimeout(() => {
      timer = null;
      card.classList.remove('pressing');
      openMenu();
    }, LONG_PRESS_MS);
  });
  card.addEventListener('pointermove', (e) => {
    if (timer === null) return;
    if (Math.hypot(e.clientX - startX, e.clientY - startY) > MOVE_CANCEL_PX) stop();
  });
  card.addEventListener('pointerup', stop);
  card.addEventListener('pointercancel', stop);
  card.addEventListener('pointerleave', stop);
  card.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    stop();
    // The system long press can follow our own timer on the same gesture: open once.
    if (menuOpened) return;
    openMenu();
  });
  card.addEventListener('click', () => {
    const note = noteById(card.dataset.id);
    if (note) hooks.editor.cardOpen(note.id);
  });
  card.addEventListener('keydown', (e) => {
    if (e.target !== card || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    const note = noteById(card.dataset.id);
    if (note) hooks.editor.cardOpen(note.id);
  });
}
