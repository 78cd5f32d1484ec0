/*
 * Checks the widget code's choice of next reminder, its debounced snapshot writes and its action
 * dispatch, without a device. The clock, the native bridge and the preference store sit in
 * replaceable slots, which are filled with fakes before each test and reset afterwards. Tests put
 * notes into the shared state, call the widget functions, then read what reached the fake store or
 * the recorded call list. The widget module keeps its own state between calls, so every test
 * depends on the reset that runs first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { saveHooks } from '../core/test-hooks.ts';
import { blankNote } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { nativeSlot } from '../platform/native/index.ts';
import { fakeBridge } from '../platform/native/fake.ts';
import { preferencesSlot } from '../platform/preferences/index.ts';
import { fakePreferences, type FakePreferences } from '../platform/preferences/fake.ts';
import {
  runPendingWidgetAction, runWidgetAction, scheduleWidgetSnapshot, widgetNextReminder, widgetSnapshot, widgetState, writeWidgetSnapshot,
} from './widget.ts';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, and their
 * factories close over this list.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../editor/editor.ts', () => ({ newNote: () => { calls.push('new-note'); }, openEditor: () => {}, renderEditor: () => {} }));
vi.mock('../core/shell.ts', () => ({ switchView: (v: string) => { calls.push(`view:${v}`); }, renderAll: () => {} }));

/**
 * Takes the month as 1 to 12 and builds the time in the machine's own zone, so expected values
 * hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();
const note = (over: Partial<Note> = {}): Note => ({ ...blankNote(), ...over });
let prefs: FakePreferences;
const restoreHooks = saveHooks();

beforeEach(() => {
  clockSlot.set(fakeClock(local(2026, 3, 10, 12)));
  state.notes = [];
  state.settings = { ...defaultSettings(), lang: 'en' };
  ui.demo = false;
  ui.locked = false;
  // Emptied in place, since the mocked functions hold this same array.
  calls.length = 0;
  // A text left from an earlier test could equal the new snapshot's, and the write under test
  // would be skipped.
  widgetState.lastText = null;
  widgetState.pendingAction = null;
  nativeSlot.set(fakeBridge(true));
  prefs = fakePreferences();
  preferencesSlot.set(prefs);
});
afterEach(() => {
  restoreHooks();
  clockSlot.reset();
  nativeSlot.reset();
  preferencesSlot.reset();
  vi.useRealTimers();
});

describe('widgetNextReminder', () => {
  it('an overdue one-off comes before a reminder due in an hour', () => {
    const soon = note({ title: 'soon', reminderAt: local(2026, 3, 10, 13) });
    // One-offs are not moved forward, so 9 March 09:00 stays in the past and sorts before 13:00
    // today.
    const late = note({ title: 'late', reminderAt: local(2026, 3, 9, 9), reminderKind: 'deadline' });
    expect(widgetNextReminder([soon, late])).toEqual({ title: 'late', at: local(2026, 3, 9, 9), kind: 'deadline', repeat: 'none' });
  });

  it('a daily reminder due yesterday shows its next time; snoozes, trash, ties and long titles', () => {
    // Now is 10 March 12:00: one daily step gives 10 March 09:00, still past, and the second gives
    // 11 March 09:00.
    const daily = note({ title: 'x'.repeat(100), reminderAt: local(2026, 3, 9, 9), reminderRepeat: 'daily' });
    expect(widgetNextReminder([daily])).toEqual({ title: 'x'.repeat(80), at: local(2026, 3, 11, 9), kind: 'reminder', repeat: 'daily' });
    const snoozed = note({ title: 's', reminderAt: local(2026, 3, 10, 13), reminderSnoozedUntil: local(2026, 3, 10, 14) });
    const tie1 = note({ title: 'first', reminderAt: local(2026, 3, 10, 14) });
    const trashed = note({ reminderAt: local(2026, 3, 1), trashed: true });
    // The snooze to 14:00 ties with the other note, and the strict comparison keeps whichever
    // comes first in the list.
    expect(widgetNextReminder([trashed, snoozed, tie1])?.title).toBe('s');
    expect(widgetNextReminder([trashed, note()])).toBeNull();
  });
});

describe('snapshot writes', () => {
  it('has its fields in order and counts notes not in the trash', () => {
    state.notes = [note({ archived: true }), note({ trashed: true }), note({ title: 'r', reminderAt: local(2026, 3, 11, 9) })];
    const s = widgetSnapshot();
    expect(Object.keys(s)).toEqual(['locale', 'notesCount', 'nextReminder', 'updatedAt']);
    expect(Object.keys(s.nextReminder ?? {})).toEqual(['title', 'at', 'kind', 'repeat']);
    expect([s.locale, s.notesCount, s.updatedAt]).toEqual(['en', 2, local(2026, 3, 10, 12)]);
  });

  it('a burst of saves writes once after 600 ms, and edits that change nothing shown write nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.notes = [note({ title: 'a' })];
    // Calls at 0, 100, 200, 300 and 400 ms each restart the 600 ms wait. The loop ends at 500 ms
    // with the write due at 1000 ms.
    for (let i = 0; i < 5; i++) { scheduleWidgetSnapshot(); vi.advanceTimersByTime(100); }
    expect(prefs.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(prefs.writes).toHaveLength(1);
    expect(JSON.parse(prefs.values.get('quorela_widget_snapshot') ?? '{}').notesCount).toBe(1);

    // Moves updatedAt, which the comparison text zeroes. The edited note has no reminder, so its
    // title is not in the snapshot either.
    (clockSlot.get() as ReturnType<typeof fakeClock>).advance(5_000);
    (state.notes[0] as Note).title = 'edited';
    scheduleWidgetSnapshot();
    await vi.advanceTimersByTimeAsync(600);
    expect(prefs.writes).toHaveLength(1);

    state.notes.push(note());
    scheduleWidgetSnapshot();
    await vi.advanceTimersByTimeAsync(600);
    expect(prefs.writes).toHaveLength(2);
  });

  it('a failed write is retried at the next request', async () => {
    prefs.fail = true;
    await writeWidgetSnapshot();
    prefs.fail = false;
    await writeWidgetSnapshot();
    // The failed attempt is counted too. The snapshot is the same both times, so the second
    // attempt depends on the failure clearing lastText.
    expect(prefs.writes).toHaveLength(2);
    expect(prefs.values.size).toBe(1);
  });

  it.each([
    ['in a browser', () => nativeSlot.set(fakeBridge(false))],
    ['in demo mode', () => { ui.demo = true; }],
  ])('never writes %s', async (_name, arrange) => {
    // Runs inside the test because beforeEach has just set a native bridge and switched demo mode
    // off.
    arrange();
    scheduleWidgetSnapshot();
    await writeWidgetSnapshot();
    expect(prefs.writes).toEqual([]);
  });
});

describe('widget actions', () => {
  it('"new-note" makes a note, "voice" and "calendar" open their sheets, anything else shows home, and all wait for the unlock', () => {
    hooks.ai.openVoiceSheet = () => { calls.push('voice'); };
    hooks.reminders.openCalendar = () => { calls.push('calendar'); };
    runWidgetAction('new-note');
    runWidgetAction('voice');
    runWidgetAction('calendar');
    runWidgetAction('open');
    runWidgetAction('whatever');
    expect(calls).toEqual(['new-note', 'voice', 'calendar', 'view:home', 'view:home']);
    calls.length = 0;
    ui.locked = true;
    runWidgetAction('open');
    // There is one waiting slot, so this replaces the "open" stored just before.
    runWidgetAction('new-note');
    expect(calls).toEqual([]);
    ui.locked = false;
    runPendingWidgetAction();
    // The first call cleared the slot before running the action, so this one finds null and does
    // nothing.
    runPendingWidgetAction();
    expect(calls).toEqual(['new-note']);
  });
});
