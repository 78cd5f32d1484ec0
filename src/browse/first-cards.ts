// The home's first cards, kept as one small stored record so the next start draws them before
// the whole store is read. A write of any note removes the record in its own transaction
// (core/persist.ts); it is written again once the saves settle, and at every pause.
import { state } from '../core/app-state.ts';
import { whenIdle } from '../core/idle.ts';
import { lang, loadTexts } from '../core/i18n/index.ts';
import { noteFromRecord, onFirstCardsDropped, recordKeyOf, settingsFromRest, storeFirstCards } from '../core/persist.ts';
import { PERF_CHUNK } from '../core/shell.ts';
import type { Note, Settings } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { offerParsed, type FirstRead } from '../platform/storage/index.ts';
import { previewHome, type HomePreview } from './home.ts';
import { byPinThenUpdated, folderNotes, isActive, tagChips } from './notes.ts';

/** How long after the last note write the record is written again. */
export const FIRST_CARDS_SETTLE_MS = 3000;

/** The record for the state as it is: the keys of the first cards of each home section. */
export function firstCardsJson(): string | null {
  const notes = folderNotes('all');
  if (!notes.length) return null;
  const pinned = notes.filter((n) => n.pinned);
  const rest = notes.filter((n) => !n.pinned);
  const keys = (list: Note[]): string[] | null => {
    const out: string[] = [];
    for (const n of list.slice(0, PERF_CHUNK)) {
      const k = recordKeyOf(n);
      // A note not stored yet: its write removes the record anyway.
      if (k === undefined) return null;
      out.push(k);
    }
    return out;
  };
  const p = keys(pinned);
  const r = keys(rest);
  if (!p || !r) return null;
  return JSON.stringify({ pinned: p, rest: r, more: pinned.length > PERF_CHUNK || rest.length > PERF_CHUNK, tags: tagChips() });
}

/** Writes the record for the state now (a pause; the idle pass); false when nothing was written. */
export function writeFirstCardsNow(): boolean {
  if (ui.demo) return false;
  stopScheduled();
  return storeFirstCards(firstCardsJson());
}

let timer: ReturnType<typeof setTimeout> | undefined;
let cancel: (() => void) | null = null;

/** Drops a write still waiting for its time or its idle moment (one written now replaces it). */
function stopScheduled(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  cancel?.();
  cancel = null;
}

/** Writes the record again in an idle moment once no note has been written for a while. */
export function scheduleFirstCards(delay = FIRST_CARDS_SETTLE_MS): void {
  stopScheduled();
  timer = setTimeout(() => {
    timer = undefined;
    cancel = whenIdle(() => {
      cancel = null;
      writeFirstCardsNow();
      return true;
    }, true);
  }, delay);
}

/** Keeps the record: written again after each write that removed it. */
export function keepFirstCards(): void {
  onFirstCardsDropped(() => scheduleFirstCards());
}

/** A note drawn early, which the load takes as it is while its record is unchanged. */
type Offer = { key: string; text: string; note: Note };

/**
 * The first cards and settings from what the early read found, when they can be drawn as the
 * home will be: every note there and active, in the home's order, none with a repeating
 * reminder due (start moves those on before its draw). Null otherwise.
 */
export function previewFrom(first: FirstRead, at = now()): { settings: Settings; preview: HomePreview; offers: Offer[] } | null {
  const { cards } = first;
  const offers: Offer[] = [];
  const take = (keys: string[], pinned: boolean): Note[] | null => {
    const out: Note[] = [];
    for (const k of keys) {
      const text = first.notes.get(k);
      const got = typeof text === 'string' ? noteFromRecord(text) : undefined;
      const n = got?.note;
      if (!n || !isActive(n) || n.pinned !== pinned) return null;
      if (got.clean) offers.push({ key: k, text: text!, note: n });
      if (n.reminderRepeat !== 'none' && n.reminderAt !== null && n.reminderAt <= at) return null;
      const before = out[out.length - 1];
      if (before && byPinThenUpdated(before, n) > 0) return null;
      out.push(n);
    }
    return out;
  };
  const pinned = take(cards.pinned, true);
  const rest = take(cards.rest, false);
  const tags = Array.isArray(cards.tags) && cards.tags.every((x) => typeof x === 'string') ? (cards.tags as string[]) : null;
  if (!pinned || !rest || !tags || pinned.length + rest.length === 0 || typeof cards.more !== 'boolean') return null;
  const settings = settingsFromRest(first.rest);
  // The first-run tour covers the home: nothing to show early.
  if (!settings.onboardingDone) return null;
  return { settings, preview: { pinned, rest, more: cards.more, tags }, offers };
}

/**
 * Start: draws the first cards as soon as the early read has them and their language is
 * loaded, unless the state has loaded by then (its own draw comes next). The stored settings
 * are taken at once, so theme and language are right from the first frame; the load sets
 * the same ones again.
 */
export async function showFirstCards(first: Promise<FirstRead | null>, loaded: () => boolean): Promise<void> {
  const got = await first;
  if (!got || loaded()) return;
  const ready = previewFrom(got);
  if (!ready) return;
  state.settings = ready.settings;
  await loadTexts(lang());
  if (loaded()) return;
  previewHome(ready.preview);
  // The load takes these very notes, so the real draw finds their cards made.
  for (const o of ready.offers) offerParsed('notes', o.key, o.text, o.note);
}
