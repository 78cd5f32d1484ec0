// Every tab of the app edits. Each tab tells the others which records it stored; each takes
// in what the others stored (a change made in two tabs at once keeps both, as the sync does)
// and redraws what shows it. The note open in a tab's editor keeps its caret.
import { tabChannel } from '../platform/tab-channel/index.ts';
import { setWrittenHandler, storageBlocked, type Entry } from '../platform/storage/index.ts';
import { STORE_NAMES } from '../platform/storage/types.ts';
import { state } from './app-state.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n/index.ts';
import { applyFromTab } from './persist.ts';
import { renderAll } from './shell.ts';
import { applyTheme } from './theme.ts';
import { ui } from './ui.ts';

type Message = { t: 'stored'; entries: Entry[] };

let loaded = false;
let waiting: Entry[][] = [];
let stop: (() => void) | null = null;

function entriesOf(m: unknown): Entry[] | null {
  if (typeof m !== 'object' || m === null || (m as { t?: unknown }).t !== 'stored') return null;
  const list = (m as { entries?: unknown }).entries;
  if (!Array.isArray(list)) return null;
  const out: Entry[] = [];
  for (const e of list as unknown[]) {
    if (typeof e !== 'object' || e === null) return null;
    const { store, key, value, from } = e as Record<string, unknown>;
    if (!STORE_NAMES.includes(store as Entry['store']) || typeof key !== 'string') return null;
    if (value !== null && typeof value !== 'string') return null;
    if (from !== undefined && from !== null && typeof from !== 'string') return null;
    out.push({ store: store as Entry['store'], key, value, from: (from as string | null | undefined) ?? null });
  }
  return out;
}

function copyTitle(title: string): string {
  return t('conflictCopy', { title: title.trim() || t('untitled') });
}

type Caret = { selector: string; start: number | null; end: number | null };

function caretInEditor(): Caret | null {
  const el = document.activeElement;
  const editor = document.getElementById('editor');
  if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) || !editor?.contains(el)) return null;
  let selector: string;
  if (el.classList.contains('ed-title')) selector = '.ed-title';
  else if (el.classList.contains('ed-tags')) selector = '.ed-tags';
  else {
    const bid = el.closest<HTMLElement>('.blk')?.dataset.bid;
    if (!bid) return null;
    selector = `.blk[data-bid="${CSS.escape(bid)}"] ${el instanceof HTMLTextAreaElement ? 'textarea.blk-text' : 'input.blk-caption'}`;
  }
  return { selector, start: el.selectionStart, end: el.selectionEnd };
}

function putCaret(c: Caret | null): void {
  if (!c) return;
  const el = document.getElementById('editor')?.querySelector<HTMLTextAreaElement | HTMLInputElement>(c.selector);
  if (!el || document.activeElement === el) return;
  el.focus({ preventScroll: true });
  const n = el.value.length;
  try {
    el.setSelectionRange(Math.min(c.start ?? n, n), Math.min(c.end ?? n, n));
  } catch {
    // fields without a selection
  }
}

function take(entries: Entry[]): void {
  if (ui.demo || storageBlocked()) return;
  const editing = ui.editingId;
  const caret = caretInEditor();
  const res = applyFromTab(state, entries, copyTitle, editing);
  // What this tab kept above the other's, and its copies, go out to the account as well.
  if (res.rewrite || res.copies.length) hooks.account.scheduleSync();
  if (!res.changed.size && !res.removed.size && !res.copies.length && !res.settings) return;
  if (res.settings) applyTheme();
  if (editing !== null && res.removed.has(editing)) hooks.editor.closeEditor();
  else if (editing !== null && [...res.changed].some((n) => n.id === editing)) {
    hooks.editor.renderEditor();
    putCaret(caret);
  }
  renderAll();
  void hooks.reminders.refreshAllReminders(false).catch(() => {});
}

/** Before the storage opens: listens, holding what arrives until the state is loaded. */
export function listenToTabs(): void {
  if (ui.demo || stop) return;
  stop = tabChannel().listen((m) => {
    const entries = entriesOf(m);
    if (!entries?.length) return;
    if (loaded) take(entries);
    else waiting.push(entries);
  });
  setWrittenHandler((entries) => {
    tabChannel().post({ t: 'stored', entries: entries.map((e) => ({ ...e })) } satisfies Message);
  });
}

/** After the state is loaded: takes in what arrived meanwhile, then each message as it comes. */
export function tabsLoaded(): void {
  if (loaded) return;
  loaded = true;
  const held = waiting;
  waiting = [];
  for (const entries of held) take(entries);
}

/** For tests: back to a fresh run. */
export function resetTabShare(): void {
  stop?.();
  stop = null;
  loaded = false;
  waiting = [];
}
