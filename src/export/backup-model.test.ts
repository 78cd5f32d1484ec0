/*
 * Checks the pure backup model without storage or UI: state goes through `backupText` to JSON, and
 * through `parseBackup` or `restoredState` back to a state or a refusal reason. `fullState`
 * supplies a rich source and `phone` the receiving device, with settings chosen to differ so that
 * each value's origin shows. The first group covers writing and the round trip, the second the
 * limits and refusals of an import. Several inputs sit exactly at a limit or one past it.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, sanitizeNote } from '../core/sanitize.ts';
import type { AppState, Note, Settings } from '../core/types.ts';
import { backupName, backupObject, backupText, MAX_FILE_BLOCKS, parseBackup, restoredState, utf8Length } from './backup-model.ts';
import { block, note } from './test-notes.ts';

const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
// A 4-byte PNG header claiming 60,000 × 60,000 pixels.
const HUGE = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0xea, 0x60, 0, 0, 0xea, 0x60, 8, 6, 0, 0, 0]).toString('base64')}`;

/**
 * Passes a fixture through the same cleaning an import applies, so the round trip can compare with
 * `toEqual` and not trip over fields the cleaning would add or drop. The JSON step removes
 * undefined keys, as a real file would.
 */
const clean = (n: Note): Note => sanitizeNote(JSON.parse(JSON.stringify(n)))!;

function fullState(): AppState {
  // Made ahead of the list because the trashed note's link block needs its id.
  const linked = note({ title: 'Linked', pinned: true, tags: ['a', 'b'] }, [block('h', { text: 'H' }), block('todo', { text: 'x', checked: true })]);
  return {
    notes: [
      linked,
      note({ title: 'Old', archived: true, reminderAt: 1_700_000_000_000, reminderRepeat: 'monthly', reminderAnchorDay: 31, reminderKind: 'deadline' }),
      note({ title: 'Gone', trashed: true, journalDate: '2025-01-02' }, [block('link', { targetId: linked.id, text: 'Linked' })]),
      note({ title: 'Pictures', source: 'agent' }, [block('image', { dataUrl: PIC, caption: 'cap', docMode: true }), block('sketch', { dataUrl: PIC }), block('table', { rows: [['1', '2']] })]),
    ].map(clean),
    templates: [clean(note({ name: 'Weekly', title: 'Week' }))],
    settings: { ...defaultSettings(), theme: 'dark', lang: 'en', geminiKey: 'AIza-secret-key', geminiModel: 'gemini-x', errorReport: true, biometric: true, fontSize: 18, pinAutoLockMinutes: 15, onboardingDone: true, notifSound: 'bell' },
    recentSearches: ['milk', 'trip'],
  };
}

/**
 * These values differ from `fullState`: font size 14 against 18, lock time 'never' against 15,
 * error reports off against on. A setting taken from the wrong side therefore fails the
 * comparison.
 */
const phoneSettings = (): Settings => ({ ...defaultSettings(), geminiKey: 'phone-key', geminiModel: 'phone-model', errorReport: false, biometric: false, fontSize: 14, pinAutoLockMinutes: 'never' });
/**
 * `noteCount` decides whether an empty backup is acceptable, so the default of 3 stands for a
 * phone with notes to lose.
 */
const phone = (noteCount = 3) => ({ settings: phoneSettings(), noteCount });

/**
 * Unwraps a backup expected to succeed; throwing the reason makes a refusal readable in the test
 * output.
 */
function made(s: AppState): string {
  const r = backupText(s);
  if (!r.ok) throw new Error(r.reason);
  return r.text;
}

describe('backup file', () => {
  it('is named by the UTC date and holds theme and language but never the key or device switches', () => {
    // One minute before midnight UTC on 31 January (months count from 0). A name built from local
    // time would already say 1 February in zones east of UTC.
    expect(backupName(Date.UTC(2026, 0, 31, 23, 59))).toBe('quorela-backup-2026-01-31.json');
    const text = made(fullState());
    expect(text.startsWith('{\n  "notes": [\n    {')).toBe(true);
    const obj = JSON.parse(text) as { settings: Record<string, unknown> };
    expect(Object.keys(obj)).toEqual(['notes', 'templates', 'settings', 'recentSearches']);
    // Font size and lock time are written to the file even though an import takes both from the
    // phone.
    expect(obj.settings).toMatchObject({ theme: 'dark', lang: 'en', fontSize: 18, pinAutoLockMinutes: 15 });
    for (const k of ['geminiKey', 'geminiModel', 'errorReport', 'biometric']) expect(obj.settings).not.toHaveProperty(k);
    // Searches the whole text, so the key would also be found outside the settings object.
    expect(text).not.toContain('AIza-secret-key');
  });

  it('round-trips trashed, archived, pinned notes, templates, pictures and reminders', () => {
    const s = fullState();
    const r = parseBackup(made(s), phone());
    if (!r.ok) throw new Error(r.reason);
    // Order matters here too: notes must come back in the sequence they were written.
    expect(r.state.notes).toEqual(s.notes);
    expect(r.state.templates).toEqual(s.templates);
    expect(r.state.recentSearches).toEqual(['milk', 'trip']);
    // The phone keeps its own key, model, switches, font size and lock time; onboarding stays done.
    expect(r.state.settings).toEqual({ ...s.settings, geminiKey: 'phone-key', geminiModel: 'phone-model', errorReport: false, biometric: false, fontSize: 14, pinAutoLockMinutes: 'never', onboardingDone: true });
  });

  it('is written compact when the indented form is over the limit, and refused when even that is', () => {
    const s = fullState();
    const indented = utf8Length(JSON.stringify(backupObject(s), null, 2));
    const compact = utf8Length(JSON.stringify(backupObject(s)));
    // One byte above the compact size: the indented text doesn't fit, the compact one does. At
    // `compact - 1` below, neither fits.
    const r = backupText(s, compact + 1);
    // On a refusal `r.ok && r.text` is false, so the assertion fails instead of being skipped.
    expect(r.ok && r.text).toBe(JSON.stringify(backupObject(s)));
    expect(indented).toBeGreaterThan(compact + 1);
    expect(backupText(s, compact - 1)).toEqual({ ok: false, reason: 'too-large' });
    // The same note 5,001 times is enough, because the count is checked before anything is turned
    // into text.
    const many = { ...s, notes: Array.from({ length: 5001 }, () => s.notes[1]!) };
    expect(backupText(many)).toEqual({ ok: false, reason: 'too-many-notes' });
  });

  it('counts UTF-8 bytes', () => {
    // The emoji is a surrogate pair, two UTF-16 units counted once as 4 bytes. The lone surrogate
    // counts 3, the size of the replacement character an encoder writes for it.
    expect(['a', 'é', '日', '😀', '\ud800'].map(utf8Length)).toEqual([1, 2, 3, 4, 3]);
  });
});

describe('import checks', () => {
  // The least an entry needs to pass as a note is a text id and a block list; the tests vary the
  // rest.
  const base = { id: 'n1', title: 'x', blocks: [{ type: 'p', text: 'x' }] };

  it('takes 5,000 notes and refuses 5,001', () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ ...base, id: `n${i}` }));
    const ok = restoredState({ notes: list(5000) }, phone());
    expect(ok.ok && ok.state.notes.length).toBe(5000);
    expect(restoredState({ notes: list(5001) }, phone())).toEqual({ ok: false, reason: 'too-many-notes' });
  });

  // Templates are treated more leniently than notes: a wrong type counts as none and a surplus is
  // cut off, while the same faults in `notes` refuse the file.
  it('imports no custom templates when templates is not a list, and only the first 500', () => {
    const a = restoredState({ notes: [base], templates: { a: 1 } }, phone());
    expect(a.ok && a.state.templates).toEqual([]);
    const b = restoredState({ notes: [base], templates: Array.from({ length: 501 }, (_, i) => ({ ...base, id: `t${i}` })) }, phone());
    expect(b.ok && b.state.templates.length).toBe(500);
  });

  // Each row is a label, the file text and the expected reason. The last row depends on the
  // default `phone()` holding notes.
  it.each([
    ['text that is not JSON', '{"notes": [', 'not-json'],
    ['a list', '[]', 'no-notes'],
    ['notes that are not a list', '{"notes": "all"}', 'no-notes'],
    ['another app\'s JSON', '{"notes": [{"text": "hi", "date": 5}, {"body": "x"}]}', 'no-valid-notes'],
    ['entries that all fail the cleaning', '{"notes": [1, "a", null, [], {"id": 5, "blocks": []}]}', 'no-valid-notes'],
    ['an empty list while the phone holds notes', '{"notes": []}', 'empty-file'],
  ])('refuses %s', (_, text, reason) => {
    expect(parseBackup(text, phone())).toEqual({ ok: false, reason });
  });

  // With no notes on the phone there is nothing an empty backup could wipe out.
  it('takes an empty list on a phone without notes', () => {
    const r = parseBackup('{"notes": []}', phone(0));
    expect(r.ok && r.state.notes).toEqual([]);
  });

  it('refuses files that list far more blocks than the app keeps, before cleaning them', () => {
    // A sparse array is enough, since the check reads only `length`. This one breaks the limit per
    // note, the next case the limit for the whole file.
    expect(restoredState({ notes: [{ ...base, blocks: new Array(5001) }] }, phone())).toEqual({ ok: false, reason: 'too-many-blocks' });
    const shared = new Array(4000);
    // Rounding up and adding one makes the listed total exceed `MAX_FILE_BLOCKS` by at least
    // 4,000, while every note shares a single array.
    const notes = Array.from({ length: Math.ceil(MAX_FILE_BLOCKS / 4000) + 1 }, (_, i) => ({ id: `n${i}`, blocks: shared }));
    expect(restoredState({ notes }, phone())).toEqual({ ok: false, reason: 'too-many-blocks' });
    // The same limit reached through real JSON text. The entries have no type, yet they count,
    // because counting comes before cleaning.
    const empties = `{"notes":[{"id":"a","blocks":[${Array(6000).fill('{}').join(',')}]}]}`;
    expect(parseBackup(empties, phone())).toEqual({ ok: false, reason: 'too-many-blocks' });
  });

  it('drops a picture whose header declares a huge surface, keeping the note', () => {
    const r = restoredState({ notes: [{ ...base, blocks: [{ type: 'image', dataUrl: HUGE, caption: 'c' }, { type: 'image', dataUrl: PIC }] }] }, phone());
    if (!r.ok) throw new Error(r.reason);
    // Only the oversized picture's data goes: its block and caption 'c' stay, and the second
    // picture is untouched. `?? null` turns the removed key into a value the list can compare.
    expect(r.state.notes[0]!.blocks.map((b) => [b.type, b.dataUrl ?? null, b.caption])).toEqual([['image', null, 'c'], ['image', PIC, '']]);
  });
});
