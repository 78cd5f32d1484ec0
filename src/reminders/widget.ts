// The home-screen widget's snapshot (count of notes, next reminder) and the widget's actions.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { lang } from '../core/i18n/index.ts';
import { switchView } from '../core/shell.ts';
import { STORAGE_KEYS, type Lang, type Note, type ReminderKind, type ReminderRepeat } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { newNote } from '../editor/editor.ts';
import { now } from '../platform/clock/index.ts';
import { nativeSlot } from '../platform/native/index.ts';
import { preferenceStore } from '../platform/preferences/index.ts';
import { addReminderInterval, hasReminder, MAX_STEPS, reminderEffectiveAt, reminderKindOf, reminderRepeatOf } from './reminder-model.ts';

export const WIDGET_KEY = STORAGE_KEYS.widgetSnapshot;
export const WIDGET_DEBOUNCE_MS = 600;
const TITLE_MAX = 80;

export type WidgetNextReminder = { title: string; at: number; kind: ReminderKind; repeat: ReminderRepeat };
export type WidgetSnapshot = { locale: Lang; notesCount: number; nextReminder: WidgetNextReminder | null; updatedAt: number };

/** In memory only: the comparison text of the last write, the debounce timer, an action waiting for the unlock. */
export const widgetState = {
  lastText: null as string | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  pendingAction: null as string | null,
};

export function widgetIsNative(): boolean {
  try {
    const b = nativeSlot.get();
    return b.isNative() && b.platform() !== 'web';
  } catch {
    return false;
  }
}

/** The first reminder or deadline; an overdue one-off comes before every upcoming one. */
export function widgetNextReminder(notes: readonly Note[] = state.notes, nowMs: number = now()): WidgetNextReminder | null {
  let best: { note: Note; at: number } | null = null;
  for (const note of notes) {
    if (note.trashed || !hasReminder(note)) continue;
    let at = reminderEffectiveAt(note) as number;
    const repeat = reminderRepeatOf(note);
    if (repeat !== 'none') {
      for (let i = 0; i < MAX_STEPS && at <= nowMs; i++) at = addReminderInterval(at, repeat, note.reminderAnchorDay);
    }
    if (!best || at < best.at) best = { note, at };
  }
  if (!best) return null;
  return { title: (best.note.title || '').slice(0, TITLE_MAX), at: best.at, kind: reminderKindOf(best.note), repeat: reminderRepeatOf(best.note) };
}

export function widgetSnapshot(nowMs: number = now()): WidgetSnapshot {
  return {
    locale: lang(),
    notesCount: state.notes.filter((n) => !n.trashed).length,
    nextReminder: widgetNextReminder(state.notes, nowMs),
    updatedAt: nowMs,
  };
}

/** The snapshot's JSON with updatedAt replaced by 0: what the widget actually shows. */
export function widgetComparisonText(s: WidgetSnapshot): string {
  return JSON.stringify({ ...s, updatedAt: 0 });
}

export function scheduleWidgetSnapshot(): void {
  if (ui.demo || !widgetIsNative()) return;
  if (widgetState.timer) clearTimeout(widgetState.timer);
  widgetState.timer = setTimeout(() => {
    widgetState.timer = null;
    void writeWidgetSnapshot();
  }, WIDGET_DEBOUNCE_MS);
}

export async function writeWidgetSnapshot(): Promise<void> {
  if (ui.demo || !widgetIsNative()) return;
  try {
    const snap = widgetSnapshot();
    const cmp = widgetComparisonText(snap);
    if (cmp === widgetState.lastText) return;
    widgetState.lastText = cmp;
    const store = preferenceStore();
    if (!store) return;
    if (!(await store.set(WIDGET_KEY, JSON.stringify(snap)))) widgetState.lastText = null;
  } catch {
    // The widget keeps its last snapshot; the next save tries again.
  }
}

export function runWidgetAction(action: string): void {
  if (ui.locked) {
    widgetState.pendingAction = action;
    return;
  }
  if (action === 'new-note') newNote();
  else if (action === 'voice') hooks.ai.openVoiceSheet();
  else if (action === 'calendar') hooks.reminders.openCalendar();
  else switchView('home');
}

/** Runs the widget action that waited for the unlock, if any (called by the unlock). */
export function runPendingWidgetAction(): void {
  const a = widgetState.pendingAction;
  widgetState.pendingAction = null;
  if (a !== null) runWidgetAction(a);
}
