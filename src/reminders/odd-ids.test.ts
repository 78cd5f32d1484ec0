// @vitest-environment happy-dom
// Ids that are names of Object.prototype members pass the id rule; every map keyed by a note
// id must treat them as plain keys, from the load through reminders, deletion, templates and search.
import { state } from '../core/app-state.ts';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchNotes } from '../browse/search.ts';
import { relatedNotesIn } from '../editor/related.ts';
import { templateFromNote } from '../editor/templates.ts';
import { flushSaves, loadState, save, setStrictSaves } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { notificationsSlot } from '../platform/notifications/index.ts';
import { fakeNotifications } from '../platform/notifications/fake.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, openStorage } from '../platform/storage/index.ts';
import { emptySnapshot } from '../platform/storage/types.ts';
import { readScheduledIds, useReminderIdStorage } from './notification-ids.ts';
import { cancelReminderNotifications, refreshAllReminders } from './notifications.ts';

/**
 * Months count from 0 in Date.UTC, so this is 10 March 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
/**
 * On a plain object most of these names find an inherited member although nothing was stored, and
 * assigning to __proto__ does not create an ordinary key.
 */
const ODD = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', 'isPrototypeOf', 'prototype'];
/**
 * Mixes the odd names with short ordinary ids. Nothing makes the drawn ids unique, so one run can
 * contain the same id several times.
 */
const id = fc.oneof(fc.constantFrom(...ODD), fc.stringMatching(/^[A-Za-z0-9._:-]{1,8}$/));

beforeEach(() => {
  clockSlot.set(fakeClock(NOW));
  ui.demo = false;
  setStrictSaves(true);
});
afterEach(() => {
  closeStorage();
  clockSlot.reset();
  notificationsSlot.reset();
});

describe('note ids named like Object.prototype members', () => {
  it('load, schedule, search, make templates and delete forever like any other id', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(id, { minLength: 1, maxLength: 6 }), async (ids) => {
        // The hooks above run once around the whole property, not around its 40 runs, so each run
        // builds its own storage, id map and notification service.
        const data = emptySnapshot();
        ids.forEach((nid, i) => {
          const note = {
            id: nid, title: `word${i} ${nid}`, tags: [nid], updatedAt: NOW - i, reminderAt: NOW + (i + 1) * 3_600_000,
            blocks: [{ id: nid, type: 'p', text: `shared words ${nid}` }],
          };
          // Stored under k0, k1 and so on rather than under the note id, so that two notes with
          // the same id both reach the load.
          data.notes.set(`k${i}`, JSON.stringify(note));
          data.templates.set(`k${i}`, JSON.stringify({ ...note, name: nid }));
        });
        const kv = new Map<string, string>();
        useReminderIdStorage({ get: (k) => kv.get(k) ?? null, set: (k, v) => { kv.set(k, v); return true; } });
        const service = fakeNotifications('native');
        notificationsSlot.set(service);
        // Closes the storage left open by the previous run before the new one is opened.
        closeStorage();
        await openStorage({ kind: fakeStorage(data) });
        await loadState();

        // Load: every note is there, under an id of its own.
        expect(state.notes).toHaveLength(ids.length);
        // Holds for repeated ids too, so the load has to give the later copies new ones.
        expect(new Set(state.notes.map((n) => n.id)).size).toBe(ids.length);
        // The first note has the newest updatedAt and must keep its id even when a later one
        // repeats it.
        expect(state.notes[0]!.id).toBe(ids[0]);

        // Reminders: each note gets its notifications and its entry in the scheduled-id map.
        await refreshAllReminders(false);
        const map = readScheduledIds();
        expect([...map.keys()].sort()).toEqual(state.notes.map((n) => n.id).sort());
        // JSON.parse creates __proto__ as an own property, so counting the keys shows whether that
        // entry was really written.
        expect(JSON.parse(kv.get('quorela-reminder-notification-ids')!)).toSatisfy((o: object) => Object.keys(o).length === ids.length);
        // Each reminder lies one or more hours ahead of the fake clock, so every note has
        // something to schedule.
        expect(service.pending.size).toBeGreaterThanOrEqual(ids.length);

        // Search, related notes and templates.
        for (const n of state.notes) expect(searchNotes(n.title, 'all')).toContain(n);
        // The result is not checked; the call only must not throw on such ids.
        relatedNotesIn(state.notes[0]!, state.notes);
        const tpl = templateFromNote(state.notes[0]!, ids[0]!);
        state.templates.push(tpl);
        save();
        expect(await flushSaves()).toBe(true);

        // Delete forever, as the note menu does it.
        for (const n of [...state.notes]) {
          await cancelReminderNotifications(n.id);
          state.notes.splice(state.notes.indexOf(n), 1);
          save();
        }
        expect(readScheduledIds().size).toBe(0);
        expect(service.pending.size).toBe(0);
        expect(await flushSaves()).toBe(true);
        // The fake storage was opened on this snapshot, so an empty map shows that the deletions
        // reached it.
        expect(data.notes.size).toBe(0);
        // A write through __proto__ could have changed what all objects inherit, so a fresh object
        // is checked last.
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 40 },
    );
  });
});
