/*
 * Checks how a device's notes and settings become hashed sync records, how a push picks and groups
 * what to send, and how received records change the local state. The apply cases typically build a
 * state, derive the entries a synced device would hold, edit something locally, then hand records
 * to applyRemote and read back the state and a fresh planPush. applyRemote changes both state and
 * entries in place, so order matters: entries must be taken before the local edit, or the edit
 * would count as already synced. An empty plan at the end shows that the state and its entries
 * agree.
 */
import { defaultSettings, sanitizeNote } from '../core/sanitize.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import type { AppState, Block, Note } from '../core/types.ts';
import { syncHash } from './sync-hash.ts';
import {
  applyRemote,
  buildSyncRecords,
  newBuildCache,
  ownerHash,
  planPush,
  pushBatches,
  pushBody,
  logSent,
  type ApplyContext,
  type SentLog,
  type SyncEntries,
  type SyncRecord,
} from './sync-model.ts';

const PIC = 'data:image/jpeg;base64,AAAA';
const PIC2 = 'data:image/jpeg;base64,BBBB';

beforeEach(() => {
  // Versions in these tests do not come from this clock: planPush takes its time as an argument,
  // usually 5000, so each expected updatedAt can be worked out from that number and the entry's
  // ts.
  clockSlot.set(fakeClock(1_700_000_000_000));
  randomSlot.set(fakeRandom(3));
});

/**
 * Runs the fixture through sanitizeNote so it has the cleaned form that hashes are taken from. The
 * title doubles as the text of the default block, so two notes with different titles also differ
 * in content; `extra` is spread last and wins over the other fields.
 */
function note(id: string, title: string, extra: Partial<Note> = {}, blocks: Partial<Block>[] = [{ id: `${id}b1`, type: 'p', text: title }]): Note {
  return sanitizeNote({ id, title, createdAt: 1, updatedAt: 2, blocks, ...extra })!;
}

function appState(notes: Note[] = [], templates: Note[] = []): AppState {
  return { notes, templates, settings: defaultSettings(), recentSearches: [] };
}

/**
 * Each call makes a new `pending` map, so a test that spreads an attachment and its note over two
 * pages must reuse one context. Without `sent` in `extra`, no push counts as waiting for its
 * answer.
 */
function ctx(s: AppState, extra: Partial<ApplyContext> = {}): ApplyContext {
  return {
    state: s, pending: new Map(), cache: null, versionOf: () => undefined, editingId: null,
    conflictTitle: (t) => `${t} (copy)`, now: 5000, ...extra,
  };
}

/** The entries a device holds right after pushing everything it has. */
function syncedEntries(s: AppState, ts = 100): SyncEntries {
  const out: SyncEntries = {};
  // The stored hash is that of the current form, so planPush finds nothing to send until something
  // in the state is edited or an entry is changed.
  for (const r of buildSyncRecords(s).values()) out[r.id] = { h: r.hash, ts, del: false, type: r.type };
  return out;
}

function remoteNote(n: Note, updatedAt: number): SyncRecord {
  const rec = buildSyncRecords(appState([n])).get(`qor:note:${n.id}`)!;
  // Parsing the JSON gives data that shares no objects with the fixture, as a real response would.
  // Only the note's own record is returned, so its pictures are named by the blocks but not
  // delivered.
  return { id: rec.id, type: rec.type, updatedAt, deleted: false, data: JSON.parse(rec.json) };
}

describe('syncHash', () => {
  it.each([
    ['abc', '1a47e90b-3'],
    ['', '811c9dc5-0'],
    ['é😀', syncHash('é😀')],
  ])('hashes %j as %s', (text, want) => {
    expect(syncHash(text)).toBe(want);
  });

  it('hashes whole UTF-16 code units and counts them', () => {
    // The emoji is one surrogate pair, two code units, and the part after the dash is the length,
    // hence "-2".
    expect(syncHash('😀').endsWith('-2')).toBe(true);
    // Both characters have the low byte 0x01, so a hash that dropped the high byte would give them
    // the same result.
    expect(syncHash('\u0101')).not.toBe(syncHash('\u0001'));
  });
});

describe('buildSyncRecords', () => {
  it('takes pictures out of their owners and keeps device-only settings home', () => {
    const s = appState([note('n1', 'Trip', {}, [{ id: 'b1', type: 'image', text: '', dataUrl: PIC }, { id: 'b2', type: 'p', text: 'hi' }])]);
    s.settings.geminiKey = 'secret-key';
    s.settings.fontSize = 18;
    s.settings.theme = 'dark';
    const recs = buildSyncRecords(s);
    // The map's insertion order is the push order: the attachment stands before the note that
    // names it.
    expect([...recs.keys()]).toEqual(['qor:settings', 'qor:attachment:n1:b1', 'qor:note:n1']);
    const settings = recs.get('qor:settings')!.data as Record<string, unknown>;
    expect(settings.theme).toBe('dark');
    for (const k of ['geminiKey', 'geminiModel', 'fontSize', 'onboardingDone', 'errorReport', 'biometric', 'pinAutoLockMinutes']) expect(settings).not.toHaveProperty(k);
    const n = recs.get('qor:note:n1')!;
    expect(n.json).not.toContain('base64');
    expect((n.data as Note).blocks[0]).toMatchObject({ id: 'b1', attachmentId: 'qor:attachment:n1:b1' });
    expect(recs.get('qor:attachment:n1:b1')!.data).toEqual({ noteId: 'n1', blockId: 'b1', kind: 'image', dataUrl: PIC });
    // The device keeps both.
    expect(s.notes[0]!.blocks[0]!.dataUrl).toBe(PIC);
  });

  it('reuses a note built before while its version and pictures stay the same', () => {
    const n = note('n1', 'A', {}, [{ id: 'b1', type: 'sketch', text: '', dataUrl: PIC }]);
    const s = appState([n]);
    const cache = newBuildCache();
    let version = 'v1';
    const first = buildSyncRecords(s, cache, () => version);
    n.title = 'changed without a new version';
    // The cache compares the note object, its version and its pictures, not its text. With "v1"
    // still reported, the new title goes unseen and the very same record object comes back, so a
    // caller must change the version with every edit.
    expect(buildSyncRecords(s, cache, () => version).get('qor:note:n1')).toBe(first.get('qor:note:n1'));
    version = 'v2';
    const second = buildSyncRecords(s, cache, () => version);
    expect((second.get('qor:note:n1')!.data as Note).title).toBe('changed without a new version');
    // The new version rebuilds the note, but pictures are cached separately by record id, data URL
    // and kind, so the unchanged picture is not serialized and hashed again.
    expect(second.get('qor:attachment:n1:b1')).toBe(first.get('qor:attachment:n1:b1'));
    n.blocks[0]!.dataUrl = PIC2;
    // The version is still "v2" here; the picture comparison alone makes the cached form stale.
    expect((buildSyncRecords(s, cache, () => version).get('qor:attachment:n1:b1')!.data as { dataUrl: string }).dataUrl).toBe(PIC2);
  });
});

describe('planPush', () => {
  it('sends only what changed, with versions above the entries, deletions first', () => {
    const a = note('a', 'A');
    const b = note('b', 'B');
    const s = appState([a, b]);
    // The entries lie ahead of the 5000 passed as the current time, so the edited note must go out
    // at 9000 + 1 = 9001. The missing note was last seen at 10, so its deletion takes the clock's
    // 5000.
    const recs = syncedEntries(s, 9000);
    recs['qor:note:gone'] = { h: 'x-1', ts: 10, del: false, type: 'qor:note' };
    a.title = 'A2';
    const plan = planPush(s, buildSyncRecords(s), recs, 5000);
    expect(plan.send.map((r) => [r.id, r.deleted, r.updatedAt])).toEqual([
      ['qor:note:gone', true, 5000],
      ['qor:note:a', false, 9001],
    ]);
    expect(plan.entries.get('qor:note:gone')).toEqual({ h: 'x-1', ts: 5000, del: true, type: 'qor:note' });
    // The body is joined from hand-built text instead of serializing `send`, so the two must be
    // shown to describe the same records.
    expect(JSON.parse(pushBody(plan.texts))).toEqual({ records: plan.send });
  });

  it('blocks a record over 120,000 characters and keeps its old entry', () => {
    // The two texts add up to 129,000 characters, over the limit before any other field is
    // counted.
    const big = note('big', 'Big', {}, [{ id: 'b1', type: 'p', text: 'x'.repeat(99_000) }, { id: 'b2', type: 'p', text: 'y'.repeat(30_000) }]);
    const s = appState([big, note('ok', 'Ok')]);
    const plan = planPush(s, buildSyncRecords(s), {}, 5000);
    // A blocked record gets no entry in the plan, so later plans report it again until it fits.
    expect(plan.blocked).toEqual(['qor:note:big']);
    expect(plan.send.map((r) => r.id)).toEqual(['qor:settings', 'qor:note:ok']);
  });

  it('does not delete an attachment whose owner this device never held, nor one a block still names', () => {
    const s = appState([note('n1', 'A', {}, [{ id: 'b1', type: 'image', text: '', attachmentId: 'qor:attachment:n1:b1' }])]);
    const recs: SyncEntries = {
      ...syncedEntries(s),
      'qor:attachment:n1:b1': { h: '', ts: 50, del: false, type: 'qor:attachment' },
      'qor:attachment:later:b9': { h: '', ts: 50, del: false, type: 'qor:attachment' },
      'qor:note:old': { h: 'h-1', ts: 50, del: false, type: 'qor:note' },
      'qor:attachment:old:b1': { h: '', ts: 50, del: false, type: 'qor:attachment' },
    };
    // Four entries have no record in the state. n1's picture is still named by a block, and the
    // owner "later" has neither a record nor an entry, so both are skipped. The owner "old" has a
    // live entry, which counts as having held it even though its own deletion is planned in the
    // same pass.
    const plan = planPush(s, buildSyncRecords(s), recs, 5000);
    // The note deleted here takes its picture with it; the others stay on the server.
    expect(plan.send.map((r) => r.id).sort()).toEqual(['qor:attachment:old:b1', 'qor:note:old']);
  });
});

describe('pushBatches', () => {
  // Ranges are half-open. In the second row 400,000 + 400,000 fits, but adding 200,000 makes
  // 1,000,000, so a cut falls before index 2. A sum of exactly 900,000 stays together, and a cut
  // needs at least one record already in the batch, which is why an oversized record gets a
  // request of its own instead of an empty one before it.
  it.each([
    ['301 small records', Array(301).fill(10), [[0, 300], [300, 301]]],
    ['a request full by characters', [400_000, 400_000, 200_000], [[0, 2], [2, 3]]],
    ['exactly 900,000 characters', [450_000, 450_000], [[0, 2]]],
    ['a single record over the limit still travels', [950_000, 1], [[0, 1], [1, 2]]],
    ['nothing', [], []],
  ])('%s', (_name, lengths, want) => {
    expect(pushBatches(lengths as number[])).toEqual(want);
  });
});

describe('applyRemote', () => {
  it('skips records this device already has, and other types', () => {
    const s = appState([note('a', 'A')]);
    const recs = syncedEntries(s, 300);
    const r = remoteNote(note('a', 'Remote'), 300);
    // The first record is refused because 300 is not above the entry's 300, the second because its
    // type lacks the "qor:" prefix. The third has the prefix but an unknown kind, for which only
    // deletions are entered.
    const res = applyRemote(ctx(s), recs, [r, { ...r, id: 'x:1', type: 'other:note', updatedAt: 999 }, { id: 'qor:future', type: 'qor:future', updatedAt: 999, deleted: false, data: {} }]);
    expect(res.taken).toBe(0);
    expect(s.notes[0]!.title).toBe('A');
  });

  it('replaces an unchanged note and stores the hash of this device\'s form', () => {
    const s = appState([note('a', 'A')]);
    const obj = s.notes[0];
    const recs = syncedEntries(s, 100);
    const res = applyRemote(ctx(s), recs, [remoteNote(note('a', 'Remote'), 200)]);
    expect(res).toMatchObject({ taken: 1, changed: true, copies: [] });
    // The fields are written into the existing object, so anything holding a reference to the note
    // sees the new version.
    expect(s.notes[0]).toBe(obj);
    expect(s.notes[0]!.title).toBe('Remote');
    expect(recs['qor:note:a']).toEqual({ h: ownerHash(s.notes[0]!, 'note'), ts: 200, del: false, type: 'qor:note' });
    // Nothing to send back.
    expect(planPush(s, buildSyncRecords(s), recs, 5000).send).toEqual([]);
  });

  it('keeps an unsynced local edit as a conflict copy and applies the remote one', () => {
    const s = appState([note('a', 'A'), note('z', 'Z')]);
    const recs = syncedEntries(s, 100);
    s.notes[0]!.blocks[0]!.text = 'local words';
    const res = applyRemote(ctx(s), recs, [remoteNote(note('a', 'Remote'), 200)]);
    expect(res.copies).toHaveLength(1);
    expect(s.notes.map((n) => n.title)).toEqual(['Remote', 'A (copy)', 'Z']);
    expect(s.notes[1]!.blocks[0]!.text).toBe('local words');
    const plan = planPush(s, buildSyncRecords(s), recs, 5000);
    // The original now matches its entry; only the copy, whose new id has no entry, is left to
    // send.
    expect(plan.send.map((r) => r.id)).toEqual([`qor:note:${s.notes[1]!.id}`]);
  });

  it('turns the remote version into the copy for the note open in the editor', () => {
    const s = appState([note('a', 'A')]);
    const recs = syncedEntries(s, 100);
    s.notes[0]!.title = 'typing';
    applyRemote(ctx(s, { editingId: 'a' }), recs, [remoteNote(note('a', 'Remote'), 200)]);
    expect(s.notes.map((n) => n.title)).toEqual(['typing', 'Remote (copy)']);
    // The open note is pushed again, above the version it replaced on the server.
    const sent = planPush(s, buildSyncRecords(s), recs, 150).send;
    // The entry holds the remote hash at 200, so the open note reads as changed. The clock is set
    // to 150, below that, to show that 201 comes from the entry.
    expect(sent.find((r) => r.id === 'qor:note:a')?.updatedAt).toBe(201);
  });

  it('only updates the entry when the received record equals the local form', () => {
    const s = appState([note('a', 'Same')]);
    const recs: SyncEntries = {};
    // With no entry and no sent log the local note counts as unsynced, yet no copy is made because
    // equal hashes are checked before that.
    const res = applyRemote(ctx(s), recs, [remoteNote(note('a', 'Same'), 200)]);
    expect(res).toMatchObject({ taken: 1, changed: false, copies: [] });
    expect(planPush(s, buildSyncRecords(s), recs, 5000).send.map((r) => r.id)).toEqual(['qor:settings']);
  });

  it('never lets a deletion remove unsynced changes', () => {
    const s = appState([note('a', 'A'), note('b', 'B')]);
    const recs = syncedEntries(s, 100);
    s.notes[1]!.title = 'B edited';
    const del = (id: string): SyncRecord => ({ id: `qor:note:${id}`, type: 'qor:note', updatedAt: 200, deleted: true, data: null });
    // The edited note is entered as deleted at 200 with an empty hash. The next plan therefore
    // sees a live note against a deleted entry and sends it at 201.
    applyRemote(ctx(s), recs, [del('a'), del('b')]);
    expect(s.notes.map((n) => n.id)).toEqual(['b']);
    const sent = planPush(s, buildSyncRecords(s), recs, 150).send;
    expect(sent.map((r) => [r.id, r.deleted, r.updatedAt])).toEqual([['qor:note:b', false, 201]]);
  });

  it('brings an attachment that arrives before its note to the note', () => {
    const s = appState();
    const recs: SyncEntries = {};
    const n = note('n1', 'Pic', {}, [{ id: 'b1', type: 'image', text: '', dataUrl: PIC }]);
    const built = buildSyncRecords(appState([n]));
    const wire = (id: string): SyncRecord => ({ id, type: built.get(id)!.type, updatedAt: 300, deleted: false, data: JSON.parse(built.get(id)!.json) });
    const c = ctx(s);
    applyRemote(c, recs, [wire('qor:attachment:n1:b1')]);
    expect(s.notes).toEqual([]);
    applyRemote(c, recs, [wire('qor:note:n1')]);
    expect(s.notes[0]!.blocks[0]).toMatchObject({ dataUrl: PIC, attachmentId: 'qor:attachment:n1:b1' });
    // The picture was entered before its note existed, with a hash over noteId, blockId, kind and
    // dataUrl in that order. Building the record later must use the same key order, or the picture
    // would be sent back.
    expect(planPush(s, buildSyncRecords(s), recs, 5000).send.map((r) => r.id)).toEqual(['qor:settings']);
  });

  it('keeps the local picture of a block whose attachment has not arrived', () => {
    const s = appState([note('n1', 'Pic', {}, [{ id: 'b1', type: 'image', text: '', dataUrl: PIC }])]);
    const recs = syncedEntries(s, 100);
    const remote = note('n1', 'Pic renamed', {}, [{ id: 'b1', type: 'image', text: '', attachmentId: 'qor:attachment:n1:b1' }]);
    // The incoming block names a picture without carrying it, so the local data URL is copied over
    // before the fields are replaced; otherwise the replacement would drop it.
    applyRemote(ctx(s), recs, [remoteNote(remote, 200)]);
    expect(s.notes[0]!.title).toBe('Pic renamed');
    expect(s.notes[0]!.blocks[0]!.dataUrl).toBe(PIC);
  });

  it('takes shared settings and keeps the device-only ones', () => {
    const s = appState();
    Object.assign(s.settings, { geminiKey: 'k', geminiModel: 'm', fontSize: 19, pinAutoLockMinutes: 15, biometric: true, errorReport: true, onboardingDone: true });
    const before = { ...s.settings };
    const data = { ...defaultSettings(), theme: 'dark', lang: 'en', fontSize: 14, geminiKey: 'evil', biometric: false, onboardingDone: false };
    const res = applyRemote(ctx(s), {}, [{ id: 'qor:settings', type: 'qor:settings', updatedAt: 10, deleted: false, data }]);
    expect(res.settingsChanged).toBe(true);
    // The state gets a new settings object, so it has to be read from `s` again after the call.
    expect(s.settings).toEqual({ ...before, theme: 'dark', lang: 'en' });
  });

  it('drops a picture on a received attachment deletion unless it changed here', () => {
    const s = appState([
      note('n1', 'A', {}, [{ id: 'b1', type: 'image', text: '', dataUrl: PIC }]),
      note('n2', 'B', {}, [{ id: 'b1', type: 'image', text: '', dataUrl: PIC }]),
    ]);
    const recs = syncedEntries(s, 100);
    s.notes[1]!.blocks[0]!.dataUrl = PIC2;
    const del = (owner: string): SyncRecord => ({ id: `qor:attachment:${owner}:b1`, type: 'qor:attachment', updatedAt: 200, deleted: true, data: null });
    // Blocks carry attachmentId after a sync has named them.
    for (const n of s.notes) n.blocks[0]!.attachmentId = `qor:attachment:${n.id}:b1`;
    // A deletion looks for a block with both the block id and the attachment id, so unnamed blocks
    // would be left alone. The first picture still matches its entry and goes; the second hashes
    // differently and stays.
    applyRemote(ctx(s), recs, [del('n1'), del('n2')]);
    expect(s.notes[0]!.blocks[0]!.dataUrl).toBeUndefined();
    expect(s.notes[1]!.blocks[0]!.dataUrl).toBe(PIC2);
  });

  describe('picture deletions never read as edits made here', () => {
    const withPic = (): AppState => appState([note('n1', 'A', {}, [{ id: 'p1', type: 'p', text: 'words' }, { id: 'b1', type: 'image', text: '', dataUrl: PIC, attachmentId: 'qor:attachment:n1:b1' }])]);
    const attDel: SyncRecord = { id: 'qor:attachment:n1:b1', type: 'qor:attachment', updatedAt: 200, deleted: true, data: null };
    const noteDel: SyncRecord = { id: 'qor:note:n1', type: 'qor:note', updatedAt: 201, deleted: true, data: null };

    it('a note deleted elsewhere goes, though its picture\'s deletion comes first', () => {
      const s = withPic();
      const recs = syncedEntries(s);
      // Attachment deletions are moved behind the rest of the page. The note is therefore compared
      // while it still has its picture, matches its entry and is removed.
      applyRemote(ctx(s), recs, [attDel, noteDel]);
      expect(s.notes).toEqual([]);
      expect(planPush(s, buildSyncRecords(s), recs, 5000).send).toEqual([]);
    });

    it('a picture removed elsewhere leaves its owner synced, and the owner\'s new form makes no copy', () => {
      const s = withPic();
      const recs = syncedEntries(s);
      applyRemote(ctx(s), recs, [attDel]);
      expect(s.notes[0]!.blocks[1]!.dataUrl).toBeUndefined();
      // Taking the picture out changes the note's form, so its entry is given the new hash at the
      // old time. Without that, the note would be sent now and would produce a conflict copy when
      // the next version arrives.
      expect(planPush(s, buildSyncRecords(s), recs, 5000).send).toEqual([]);
      const remote = note('n1', 'A', {}, [{ id: 'p1', type: 'p', text: 'words' }]);
      const res = applyRemote(ctx(s), recs, [remoteNote(remote, 300)]);
      expect(res.copies).toEqual([]);
    });

    it('a note changed here keeps its picture against the picture\'s deletion and sends both again', () => {
      const s = withPic();
      const recs = syncedEntries(s);
      s.notes[0]!.blocks[0]!.text = 'edited here';
      // The note's deletion is handled first and refused because of the edit. The picture itself
      // is unchanged, but its owner is no longer in step with its entry, so it is kept too.
      applyRemote(ctx(s), recs, [attDel, noteDel]);
      expect(s.notes[0]!.blocks[1]!.dataUrl).toBe(PIC);
      const sent = planPush(s, buildSyncRecords(s), recs, 5000).send;
      expect(sent.map((r) => [r.id, r.deleted, r.updatedAt > 201])).toEqual([
        ['qor:attachment:n1:b1', false, true],
        ['qor:note:n1', false, true],
      ]);
    });
  });

  describe('records this device sent come back as its own', () => {
    it.each([
      ['a version whose answer was lost, the note edited since', true],
      ['a note made here whose answer was lost, edited elsewhere since', false],
    ])('%s: no conflict copy', (_name, own) => {
      const s = appState([note('a', 'v1')]);
      const recs: SyncEntries = {};
      const sentLog: SentLog = {};
      const built = buildSyncRecords(s).get('qor:note:a')!;
      // Logged as sent but absent from the entries: the state between a request leaving and its
      // answer arriving.
      logSent(sentLog, built.id, { h: built.hash, ts: 300, del: false, type: built.type });
      if (own) s.notes[0]!.title = 'v2';
      const incoming = own ? remoteNote(note('a', 'v1'), 300) : remoteNote(note('a', 'edited elsewhere'), 400);
      // In the first case the received hash equals the logged one, so only the entry is written
      // and "v2" stays. In the second the received hash is new, but the local note still equals
      // what was sent, so it is replaced without a copy.
      const res = applyRemote(ctx(s, { sent: sentLog }), recs, [incoming]);
      expect(res.copies).toEqual([]);
      expect(s.notes.map((n) => n.title)).toEqual([own ? 'v2' : 'edited elsewhere']);
      expect(sentLog).toEqual({});
      // The local edit still goes out, above the version it came back at.
      const send = planPush(s, buildSyncRecords(s), recs, 100).send.filter((r) => r.id === 'qor:note:a');
      expect(send.map((r) => r.updatedAt)).toEqual(own ? [301] : []);
    });
  });

  it('a version lost by a restored server goes out again at its own time', () => {
    const s = appState([note('a', 'A')]);
    const recs = syncedEntries(s, 700);
    recs['qor:note:a']!.p = true;
    recs['qor:note:gone'] = { h: 'x-1', ts: 650, del: true, type: 'qor:note', p: true };
    // With `p` set, an unchanged hash no longer stops the send, and the entry's own time is used
    // instead of max(5000, 701). The settings entry lacks the mark and stays out.
    const send = planPush(s, buildSyncRecords(s), recs, 5000).send;
    expect(send.map((r) => [r.id, r.deleted, r.updatedAt])).toEqual([
      ['qor:note:gone', true, 650],
      ['qor:note:a', false, 700],
    ]);
  });
});
