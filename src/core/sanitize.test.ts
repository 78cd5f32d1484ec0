/*
 * Checks the cleaning of notes, blocks and settings with tables of worked examples first and
 * generated input afterwards. Example input goes through sanitizeNote or sanitizeSettings, and the
 * result is compared with the fields at stake. The property tests build hostile JSON text, parse
 * it, and hold the output against shape checks, a second cleaning pass and an untouched
 * Object.prototype. The last group ties isCleanNote to sanitizeNote, so the quick check and the
 * full cleaning cannot drift apart unnoticed. The clock and random slots are filled before each
 * test, because cleaning reads the time and makes ids.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { defaultSettings, isCleanNote, sanitizeNote, sanitizeSettings } from './sanitize.ts';
import { BLOCK_OK, type Block, type Note } from './types.ts';

/**
 * Date.UTC counts months from 0, so the 0 here is January. Building the time in UTC gives the same
 * number in whatever time zone the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
// Missing times are filled from the clock slot, so without a fixed clock the expectations that
// name NOW would fail.
beforeEach(() => {
  clockSlot.set(fakeClock(NOW));
  randomSlot.set(fakeRandom(7));
});

/**
 * The id comes before the spread, so a case can replace it with its own. A refused input throws
 * here, which lets the cases use the result as a Note without checking for undefined.
 */
const note = (fields: Record<string, unknown>): Note => {
  const n = sanitizeNote({ id: 'n1', ...fields });
  if (!n) throw new Error('no note');
  return n;
};
/**
 * The lookup goes by id rather than by position. When a block is refused, sanitizeNote puts an
 * empty paragraph with a fresh id in its place; taking the first block would return that filler,
 * while the search gives undefined. Callers therefore have to pass the id 'b1'.
 */
const block = (fields: Record<string, unknown>): Block | undefined => note({ blocks: [fields] }).blocks.find((b) => b.id === 'b1');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('sanitizeNote', () => {
  // The list case matters because an array is also of typeof 'object', and null is too, so both
  // need a test of their own in the cleaner.
  it.each<[string, unknown]>([
    ['null', null], ['a number', 5], ['a text', 'note'], ['a list', [{ id: 'x' }]], ['undefined', undefined],
  ])('gives nothing for %s', (_n, v) => {
    expect(sanitizeNote(v)).toBeUndefined();
  });

  it('fills every field of an empty object with its default', () => {
    const n = sanitizeNote({})!;
    // The whole record is compared, so an extra field holding a value would fail this test. The
    // single block is the filler paragraph that stands in for the missing list.
    expect(n).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{8,}[0-9a-z]{7}$/), name: '', title: '', tags: [], pinned: false, archived: false, trashed: false,
      createdAt: NOW, updatedAt: NOW, reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null,
      reminderKind: 'reminder', journalDate: null,
      blocks: [{ id: expect.any(String), type: 'p', text: '', caption: '', checked: false, docMode: false }],
    });
    // A new id starts with the current time in base 36, which can be checked only because the
    // clock is fixed.
    expect(n.id.startsWith(NOW.toString(36))).toBe(true);
  });

  // The rows show where the cleaner converts and where it refuses: a title of 42 becomes '42', but
  // a reminder time of '1' is not read as a number and becomes null. Flags go by truthiness, so
  // 'yes' is true and '' is false.
  it.each<[string, Record<string, unknown>, Partial<Note>]>([
    ['tags a, 5, b', { tags: ['a', 5, 'b'] }, { tags: ['a', 'b'] }],
    ['13 tags keep the first 12', { tags: Array.from({ length: 13 }, (_, i) => `t${i}`) }, { tags: Array.from({ length: 12 }, (_, i) => `t${i}`) }],
    ['a long tag is cut to 60', { tags: ['x'.repeat(61)] }, { tags: ['x'.repeat(60)] }],
    ['tags not a list', { tags: 'a,b' }, { tags: [] }],
    ['title cut to 500, name to 200', { title: 't'.repeat(501), name: 'n'.repeat(201) }, { title: 't'.repeat(500), name: 'n'.repeat(200) }],
    ['title converted to text', { title: 42 }, { title: '42' }],
    ['anchor day 0', { reminderAnchorDay: 0 }, { reminderAnchorDay: null }],
    ['anchor day 32', { reminderAnchorDay: 32 }, { reminderAnchorDay: null }],
    ['anchor day 5.5', { reminderAnchorDay: 5.5 }, { reminderAnchorDay: null }],
    ['anchor day 31', { reminderAnchorDay: 31 }, { reminderAnchorDay: 31 }],
    ['anchor day as text', { reminderAnchorDay: '3' }, { reminderAnchorDay: null }],
    ['kind other than deadline', { reminderKind: 'Deadline' }, { reminderKind: 'reminder' }],
    ['kind deadline', { reminderKind: 'deadline' }, { reminderKind: 'deadline' }],
    ['repeat outside the four', { reminderRepeat: 'yearly' }, { reminderRepeat: 'none' }],
    ['repeat weekly', { reminderRepeat: 'weekly' }, { reminderRepeat: 'weekly' }],
    ['journal date 2024-02-30 matches the pattern', { journalDate: '2024-02-30' }, { journalDate: '2024-02-30' }],
    ['journal date without padding', { journalDate: '2024-2-3' }, { journalDate: null }],
    ['journal date with non-ASCII digits', { journalDate: '２０２４-01-01' }, { journalDate: null }],
    ['times that are not finite', { createdAt: 'x', updatedAt: null, reminderAt: '1', reminderSnoozedUntil: Infinity }, { createdAt: NOW, updatedAt: NOW, reminderAt: null, reminderSnoozedUntil: null }],
    ['finite times kept', { createdAt: 1, updatedAt: 2, reminderAt: 3, reminderSnoozedUntil: 4 }, { createdAt: 1, updatedAt: 2, reminderAt: 3, reminderSnoozedUntil: 4 }],
    ['flags set or not', { pinned: 1, archived: '', trashed: 'yes' }, { pinned: true, archived: false, trashed: true }],
    ['an id that fails the rule', { id: 'has space' }, { id: expect.stringMatching(/^[0-9a-z]+$/) as unknown as string }],
    ['an 80-character id', { id: 'a'.repeat(80) }, { id: 'a'.repeat(80) }],
  ])('%s', (_n, input, expected) => {
    // Only the fields named in a row are compared, but a list among them has to match in full, so
    // a thirteenth tag would still fail.
    expect(note(input)).toMatchObject(expected);
  });

  // The match is exact, including letter case, which is why 'Agent' is dropped along with the
  // other values.
  it.each<[unknown, boolean]>([['agent', true], ['voice', false], ['photo', false], ['sample', false], ['Agent', false]])(
    'source %s survives: %s',
    (source, kept) => {
      const n = note({ source });
      // The key itself has to be missing. A source set to undefined would still count as present
      // with "in", and isCleanNote also looks at which keys exist.
      expect('source' in n).toBe(kept);
      if (kept) expect(n.source).toBe('agent');
    },
  );

  // The third case mixes ways for a block to fail: an unknown type, a known type in the wrong
  // case, a number, null and a list. With none left, the note still has to carry one block.
  it.each<[string, unknown]>([['no blocks', undefined], ['an empty list', []], ['only unknown types', [{ type: 'video' }, { type: 'P' }, 5, null, ['p']]]])(
    '%s gives one empty paragraph',
    (_n, blocks) => {
      const n = note({ blocks });
      expect(n.blocks).toHaveLength(1);
      expect(n.blocks[0]).toMatchObject({ type: 'p', text: '' });
    },
  );

  it('looks at only the first 500 of 600 blocks', () => {
    // Only the block at index 550 is an 'h'. The first 500 end at index 499, so it must not
    // appear; keeping the last 500 instead, 100 to 599, would reach it and fail the test.
    const blocks = Array.from({ length: 600 }, (_, i) => ({ id: `b${i}`, type: i === 550 ? 'h' : 'p', text: String(i) }));
    const n = note({ blocks });
    expect(n.blocks).toHaveLength(500);
    expect(n.blocks.some((b) => b.type === 'h')).toBe(false);
  });
});

describe('block rules', () => {
  // The cases come from BLOCK_OK itself, so a type added there is covered without a change here.
  it.each(BLOCK_OK)('keeps the type %s', (type) => {
    expect(block({ id: 'b1', type })?.type).toBe(type);
  });

  // The last column lists keys that must be absent, which an expected subset alone cannot show. In
  // the oversized picture the prefix is 22 characters long, so 3,000,001 - 22 letters after it
  // bring the whole text to exactly 3,000,001.
  it.each<[string, Record<string, unknown>, Partial<Block> | undefined, string[]]>([
    ['text cut to 100,000, caption to 1,000', { type: 'p', text: 'x'.repeat(100_001), caption: 'c'.repeat(1001) }, { text: 'x'.repeat(100_000), caption: 'c'.repeat(1000) }, []],
    ['missing text is empty', { type: 'quote' }, { text: '', caption: '', checked: false, docMode: false }, ['dataUrl', 'rows', 'targetId', 'attachmentId']],
    ['checked and docMode set or not', { type: 'todo', checked: 'y', docMode: 0 }, { checked: true, docMode: false }, []],
    ['a png picture', { type: 'image', dataUrl: PNG }, { dataUrl: PNG }, []],
    ['svg+xml becomes no picture', { type: 'image', dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, {}, ['dataUrl']],
    ['3,000,001 characters become no picture', { type: 'image', dataUrl: 'data:image/png;base64,' + 'A'.repeat(3_000_001 - 22) }, {}, ['dataUrl']],
    ['an empty dataUrl is not set, so absent', { type: 'image', dataUrl: '' }, {}, ['dataUrl']],
    ['a valid attachment id', { type: 'image', attachmentId: 'att:1.a_b-c' }, { attachmentId: 'att:1.a_b-c' }, []],
    ['a 201-character attachment id', { type: 'image', attachmentId: 'a'.repeat(201) }, {}, ['attachmentId']],
    ['a numeric attachment id', { type: 'image', attachmentId: 12 }, {}, ['attachmentId']],
    ['a valid link target', { type: 'link', targetId: 'n2', text: 'Label' }, { targetId: 'n2', text: 'Label' }, []],
    ['rows removed from other types', { type: 'p', rows: [['a']] }, {}, ['rows']],
  ])('%s', (_n, input, expected, absent) => {
    // The id has to be 'b1', since the helper finds the block by it.
    const b = block({ id: 'b1', ...input });
    expect(b).toMatchObject(expected ?? {});
    // If the block was refused, the expression gives undefined rather than false, so a missing
    // block cannot pass as one that merely lacks the key.
    for (const k of absent) expect(b && k in b).toBe(false);
  });

  it('an invalid link target gets a fresh id that matches no note', () => {
    const b = block({ id: 'b1', type: 'link', targetId: 'bad id' })!;
    // Fifteen is the shortest generated id the default-note test allows: 8 characters of time and
    // 7 more. The old text with its space cannot match, so the link keeps a target that is well
    // formed but leads nowhere.
    expect(b.targetId).toMatch(/^[0-9a-z]{15,}$/);
  });

  // The first row decides. If it is missing or has no cells, the result is a blank table of two by
  // two; after a usable first row, a later entry that is not a list stays as an empty row, so the
  // rows after it keep their positions.
  it.each<[string, unknown, string[][]]>([
    ['rows []', [], [['', ''], ['', '']]],
    ['rows [[]]', [[]], [['', ''], ['', '']]],
    ['rows not a list', 'a|b', [['', ''], ['', '']]],
    ['a row that is not a list, and odd cells', [['a', null, 3, { x: 1 }], 'row', [undefined]], [['a', '', '3', '[object Object]'], [], ['']]],
    ['a cell cut to 5,000', [['c'.repeat(5001)]], [['c'.repeat(5000)]]],
  ])('table %s', (_n, rows, expected) => {
    expect(block({ id: 'b1', type: 'table', rows })?.rows).toEqual(expected);
  });

  it('a table of 150 rows of 30 cells keeps 100 rows of 20', () => {
    const rows = Array.from({ length: 150 }, () => Array.from({ length: 30 }, () => 'x'));
    const out = block({ id: 'b1', type: 'table', rows })!.rows!;
    expect(out).toHaveLength(100);
    expect(out.every((r) => r.length === 20)).toBe(true);
  });
});

describe('sanitizeSettings', () => {
  // The inner brackets are the argument list of a case, so [[1, 2]] passes the one array [1, 2]
  // and ['x'] passes the text 'x'.
  it.each<[unknown]>([[null], [5], ['x'], [[1, 2]]])('gives the defaults for %j', (v) => {
    expect(sanitizeSettings(v)).toEqual(defaultSettings());
  });

  // Some rows reach the expected value through the default and not by conversion. The text '5' is
  // not among the allowed auto-lock values, and the default happens to be the number 5; '9:00'
  // fails the pattern and falls back to '09:00' without being padded.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fontSize 13.6', { fontSize: 13.6 }, { fontSize: 14 }],
    ['fontSize 22', { fontSize: 22 }, { fontSize: 20 }],
    ['fontSize 17.5', { fontSize: 17.5 }, { fontSize: 18 }],
    ['fontSize as text', { fontSize: '18' }, { fontSize: 16 }],
    ['snooze 20', { reminderSnoozeMinutes: 20 }, { reminderSnoozeMinutes: 10 }],
    ['snooze 30', { reminderSnoozeMinutes: 30 }, { reminderSnoozeMinutes: 30 }],
    ['auto-lock 5 as text', { pinAutoLockMinutes: '5' }, { pinAutoLockMinutes: 5 }],
    ['auto-lock never', { pinAutoLockMinutes: 'never' }, { pinAutoLockMinutes: 'never' }],
    ['auto-lock 0', { pinAutoLockMinutes: 0 }, { pinAutoLockMinutes: 0 }],
    ['auto-lock 2', { pinAutoLockMinutes: 2 }, { pinAutoLockMinutes: 5 }],
    ['haptics missing', {}, { haptics: true, reminders: true }],
    ['haptics and reminders only off for false', { haptics: 0, reminders: false }, { haptics: true, reminders: false }],
    ['theme, lang, sound outside their sets', { theme: 'blue', lang: 'de', notifSound: 'honk' }, { theme: 'system', lang: 'system', notifSound: 'system' }],
    ['theme, lang, sound inside their sets', { theme: 'dark', lang: 'id', notifSound: 'bell' }, { theme: 'dark', lang: 'id', notifSound: 'bell' }],
    ['default time 25:99 has the pattern', { reminderDefaultTime: '25:99' }, { reminderDefaultTime: '25:99' }],
    ['default time 9:00', { reminderDefaultTime: '9:00' }, { reminderDefaultTime: '09:00' }],
    ['the Gemini fields stay default', { geminiKey: 'k', geminiModel: 'm' }, { geminiKey: '', geminiModel: '' }],
    ['flags set or not', { biometric: 1, onboardingDone: 'y', errorReport: null, blockHintSeen: true, cardHintSeen: 0 }, { biometric: true, onboardingDone: true, errorReport: false, blockHintSeen: true, cardHintSeen: false }],
  ])('%s', (_n, input, expected) => {
    expect(sanitizeSettings(input)).toMatchObject(expected);
  });
});

// Shape checks used by the property tests below.
const NOTE_KEYS = ['id', 'name', 'title', 'tags', 'pinned', 'archived', 'trashed', 'createdAt', 'updatedAt', 'reminderAt', 'reminderRepeat',
  'reminderSnoozedUntil', 'reminderAnchorDay', 'reminderKind', 'journalDate', 'blocks'];
/**
 * These keys are present in any cleaned block, while the picture, attachment, target and rows keys
 * are optional. The cleaner has its own lists that are not exported, so a new field has to be
 * added in both places.
 */
const BLOCK_KEYS = ['id', 'type', 'text', 'caption', 'checked', 'docMode'];
const ID = /^[A-Za-z0-9._:-]{1,80}$/;
/**
 * An object whose prototype was replaced through a "__proto__" key would fail this, even if its
 * own fields looked right.
 */
const plain = (o: object) => Object.getPrototypeOf(o) === Object.prototype;
const numOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

/**
 * Holds a note against the limits of the cleaner, whatever the input was. It says nothing about
 * which values should have been kept; the example tables cover that.
 */
function checkNote(n: Note): void {
  expect(plain(n)).toBe(true);
  const keys = Object.keys(n);
  // The source is optional, so it is taken out before the exact comparison and checked by itself.
  // Sorting makes this a test of which keys exist, not of their order.
  expect(keys.filter((k) => k !== 'source').sort()).toEqual([...NOTE_KEYS].sort());
  if ('source' in n) expect(n.source).toBe('agent');
  expect(n.id).toMatch(ID);
  expect(n.name.length).toBeLessThanOrEqual(200);
  expect(n.title.length).toBeLessThanOrEqual(500);
  expect(n.tags.length).toBeLessThanOrEqual(12);
  expect(n.tags.every((t) => typeof t === 'string' && t.length <= 60)).toBe(true);
  for (const k of ['pinned', 'archived', 'trashed'] as const) expect(typeof n[k]).toBe('boolean');
  expect(Number.isFinite(n.createdAt) && Number.isFinite(n.updatedAt)).toBe(true);
  expect(numOrNull(n.reminderAt) && numOrNull(n.reminderSnoozedUntil)).toBe(true);
  expect(n.reminderAnchorDay === null || (Number.isInteger(n.reminderAnchorDay) && n.reminderAnchorDay >= 1 && n.reminderAnchorDay <= 31)).toBe(true);
  expect(['none', 'daily', 'weekly', 'monthly']).toContain(n.reminderRepeat);
  expect(['reminder', 'deadline']).toContain(n.reminderKind);
  expect(n.journalDate === null || /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(n.journalDate)).toBe(true);
  expect(n.blocks.length).toBeGreaterThanOrEqual(1);
  expect(n.blocks.length).toBeLessThanOrEqual(500);
  for (const b of n.blocks) {
    expect(plain(b)).toBe(true);
    for (const k of BLOCK_KEYS) expect(k in b).toBe(true);
    // The line above requires the six fixed keys, and this one forbids anything beyond them and
    // the four optional ones, so a stray input key cannot slip through.
    expect(Object.keys(b).every((k) => [...BLOCK_KEYS, 'dataUrl', 'attachmentId', 'targetId', 'rows'].includes(k))).toBe(true);
    expect(b.id).toMatch(ID);
    expect(BLOCK_OK).toContain(b.type);
    expect(b.text.length).toBeLessThanOrEqual(100_000);
    expect(b.caption!.length).toBeLessThanOrEqual(1000);
    expect(typeof b.checked === 'boolean' && typeof b.docMode === 'boolean').toBe(true);
    if ('dataUrl' in b) expect(b.dataUrl === '' || b.dataUrl!.startsWith('data:image/')).toBe(true);
    if ('attachmentId' in b) expect(b.attachmentId).toMatch(/^[A-Za-z0-9._:-]{1,200}$/);
    if ('targetId' in b) expect(b.targetId).toMatch(ID);
    // This works in both directions: a table must have rows, and a block of another type must not
    // have the key at all.
    expect('rows' in b).toBe(b.type === 'table');
    if (b.rows) {
      expect(b.rows.length).toBeGreaterThanOrEqual(1);
      expect(b.rows.length).toBeLessThanOrEqual(100);
      // Only the first row needs a cell. Later rows may be empty, because the cleaner turns an
      // entry that is not a list into [].
      expect(b.rows[0]!.length).toBeGreaterThanOrEqual(1);
      expect(b.rows.every((r) => r.length <= 20 && r.every((c) => typeof c === 'string' && c.length <= 5000))).toBe(true);
    }
  }
}

// JSON text built by hand, so "__proto__" and "constructor" arrive as own keys the way
// JSON.parse delivers them from storage, a backup or the sync.
const jsonText = (v: unknown): string => JSON.stringify(v) ?? 'null';
/**
 * Keys are quoted here but values are inserted as they are, so they must already be JSON text: the
 * entry ['a', '1'] gives {"a":1}. Keys may repeat, in which case JSON.parse keeps the last one.
 */
const objectText = (entries: [string, string][]) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
/**
 * Apart from 'prototype', ordinary objects inherit these names, so a read without an own-key check
 * could return a built-in function for a field the input never had.
 */
const evil = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty');
const value = fc.jsonValue({ maxDepth: 3 }).map(jsonText);
/**
 * Keys and values are drawn independently, so a picture can land under 'rows' or a block type
 * under 'id'. Real types and a good picture are mixed in so that some blocks get past the type
 * check and reach the later rules.
 */
const blockText = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom('id', 'type', 'text', 'caption', 'checked', 'docMode', 'dataUrl', 'attachmentId', 'targetId', 'rows'), evil),
    fc.oneof(value, fc.constantFrom(...BLOCK_OK).map(jsonText), fc.constant(jsonText(PNG)), fc.constant(objectText([['__proto__', '{"polluted":1}']])))))
  .map(objectText);
/**
 * As with blocks, a value is not tied to its key: a list of up to four blocks may turn up under
 * 'tags' and a date under 'pinned'.
 */
const noteText = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...NOTE_KEYS, 'source'), evil, fc.string()),
    fc.oneof(value, fc.array(blockText, { maxLength: 4 }).map((bs) => `[${bs.join(',')}]`), fc.constantFrom('"agent"', '"deadline"', '"2024-02-30"', '7'),
      fc.constant(objectText([['__proto__', '{"polluted":1}'], ['constructor', '{"prototype":{"polluted":1}}']])))))
  .map(objectText);
/**
 * The first source also yields numbers, texts, null and lists, which exercise the refusal; the
 * second always yields an object, mostly with real field names.
 */
const anyInput = fc.oneof(fc.jsonValue(), noteText.map((s) => JSON.parse(s) as unknown));

/**
 * A fresh object would inherit 'polluted' if Object.prototype had gained it. The second check
 * catches other enumerable names too; the built-in members are not enumerable, so the list is
 * normally empty.
 */
function noPollution(): void {
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.keys(Object.prototype)).toEqual([]);
}

describe('sanitizer properties', () => {
  it('sanitizeNote never throws, gives nothing or the exact shape, is stable, and changes no prototype', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        const out = sanitizeNote(input);
        // This repeats the cleaner's own condition for refusing, so the test proves both sides:
        // these inputs give nothing, and any other object must give a complete note.
        if (typeof input !== 'object' || input === null || Array.isArray(input)) expect(out).toBeUndefined();
        else {
          checkNote(out!);
          expect(sanitizeNote(out)).toEqual(out);
          // Notes are stored as JSON, so the text form also has to clean to the same record, not
          // only the object in memory.
          expect(sanitizeNote(JSON.parse(JSON.stringify(out)))).toEqual(out);
        }
        noPollution();
      }),
      // a refused picture once came back as "" and then vanished on the second pass
      { numRuns: 400, examples: [[{ blocks: [{ type: 'image', dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }] }]] },
    );
  });

  // The key names come from defaultSettings, so a new setting is generated here without an edit.
  // Unlike notes, no unknown ordinary names are added, only the inherited ones.
  const settingsText = fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...Object.keys(defaultSettings())), evil),
      fc.oneof(value, fc.constantFrom('"dark"', '"never"', '15', '13.6', 'false', '"09:30"'), fc.constant(objectText([['__proto__', '{"polluted":1}']])))))
    .map((e) => JSON.parse(objectText(e)) as unknown);

  it('sanitizeSettings never throws, gives exactly the settings keys with allowed values, is stable, and changes no prototype', () => {
    const keys = Object.keys(defaultSettings()).sort();
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), settingsText), (input) => {
        const s = sanitizeSettings(input);
        expect(plain(s)).toBe(true);
        expect(Object.keys(s).sort()).toEqual(keys);
        expect(Number.isInteger(s.fontSize) && s.fontSize >= 14 && s.fontSize <= 20).toBe(true);
        expect([5, 10, 15, 30, 60]).toContain(s.reminderSnoozeMinutes);
        expect([0, 1, 5, 15, 'never']).toContain(s.pinAutoLockMinutes);
        expect(['light', 'dark', 'system']).toContain(s.theme);
        expect(['id', 'en', 'system']).toContain(s.lang);
        expect(['system', 'chime', 'coin', 'bell', 'alert', 'silent']).toContain(s.notifSound);
        expect(s.reminderDefaultTime).toMatch(/^[0-9]{2}:[0-9]{2}$/);
        // Joining the two texts gives '' only when both are empty, so one check covers the key and
        // the model.
        expect(s.geminiKey + s.geminiModel).toBe('');
        for (const k of ['errorReport', 'reminders', 'biometric', 'haptics', 'onboardingDone', 'blockHintSeen', 'cardHintSeen'] as const) {
          expect(typeof s[k]).toBe('boolean');
        }
        // Cleaned settings must pass through again unchanged, which means each default has to be
        // an allowed value itself.
        expect(sanitizeSettings(s)).toEqual(s);
        noPollution();
      }),
      { numRuns: 400 },
    );
  });
});

// The load takes a record that isCleanNote accepts as parsed, instead of cleaning it: that
// must give exactly what the full cleaning gives, and must apply to every cleaned record.
describe('clean-record check of the load', () => {
  // Several values sit just past a limit: 61 characters for a tag, 201 for a name, 501 for a
  // title, and 32 or 5.5 for the anchor day. Others are valid for one field and wrong for the
  // rest.
  const odd = fc.constantFrom<unknown>(
    '', 'x'.repeat(61), 'x'.repeat(201), 'x'.repeat(501), 0, -0, 32, 5.5, 7, 'deadline', 'reminder', 'agent', 'voice', 'weekly',
    '2024-02-30', '2024-2-30', true, false, null, PNG, 'data:image/svg+xml;base64,PHN2Zz4=', [], [[]], [['a']], [['a', 5]], ['a', 5],
    'table', 'p', 'nine', 'bad id!', 'ok-id', { id: 'x' }, '__proto__',
  );
  const anyValue = fc.oneof(odd, fc.jsonValue({ maxDepth: 2 }));
  const fieldNames = [...NOTE_KEYS, 'source', 'name', '__proto__', 'constructor', 'extra'];
  const blockNames = [...BLOCK_KEYS, 'dataUrl', 'attachmentId', 'targetId', 'rows', '__proto__', 'other'];
  // A cleaned note as stored text, then one change: a field set, removed or moved last.
  const changed = fc
    .tuple(
      noteText.map((t) => sanitizeNote(JSON.parse(t) as unknown)!),
      fc.oneof(
        fc.record({ at: fc.constant<'note'>('note'), key: fc.constantFrom(...fieldNames) }),
        fc.record({ at: fc.constant<'block'>('block'), key: fc.constantFrom(...blockNames) }),
      ),
      fc.constantFrom('set', 'remove', 'last'),
      anyValue,
      fc.boolean(),
    )
    .map(([clean, where, how, value, table]) => {
      // The copy keeps the edits below away from the generated note.
      const n = JSON.parse(JSON.stringify(clean)) as Record<string, unknown>;
      const blocks = n.blocks as Record<string, unknown>[];
      // The added table is clean as it stands, with its keys in the expected order. Being last, it
      // is also the block that a block change hits, so the rules for rows get tested often.
      if (table) blocks.push({ id: 'tb', type: 'table', text: '', caption: '', checked: false, docMode: false, rows: [['a', ''], ['b']] });
      // A cleaned note has at least one block, so the last one exists.
      const o = where.at === 'note' ? n : blocks[blocks.length - 1]!;
      if (how === 'set') o[where.key] = value;
      else {
        const v = o[where.key];
        delete o[where.key];
        // Deleting a key and setting it again moves it to the end. The content stays the same but
        // the order differs, which isCleanNote must notice.
        if (how === 'last' && v !== undefined) o[where.key] = v;
      }
      // Going through JSON once more leaves what a stored record can hold: -0 becomes 0, and
      // objects have the ordinary prototype again.
      return JSON.parse(JSON.stringify(n)) as unknown;
    });

  it('accepts a record exactly when the full cleaning gives it back unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(changed, anyInput), (input) => {
        const fast = isCleanNote(input);
        const full = sanitizeNote(input);
        if (fast) expect(full).toEqual(input);
        // Comparing the JSON text makes key order count, which toEqual ignores. The check runs
        // both ways: a wrongly accepted record fails, and so does a clean one that was refused.
        expect(fast).toBe(full !== undefined && JSON.stringify(full) === JSON.stringify(input));
        // Without this, cleaned records could be refused on load and cleaned again each time, with
        // no wrong result to show it.
        if (full) expect(isCleanNote(JSON.parse(JSON.stringify(full)))).toBe(true);
        noPollution();
      }),
      { numRuns: 1000 },
    );
  });
});
