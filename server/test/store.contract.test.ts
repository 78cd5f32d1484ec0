// One contract for the store, run against SQLite and against a real PostgreSQL server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_CLOCK_AHEAD_MS, openStore, type PushRecord, type Store } from '../src/store.ts';
import { syncHash } from '../../src/account/sync-hash.ts';
import { migrations } from '../src/migrations.ts';
import { ENGINES, engineAvailable, freshDatabase, testStore } from './helpers.ts';

/**
 * The text sets the size of the record, which the quota and page-size tests count on: rec('a', 1)
 * has 21 characters of json.
 */
const rec = (id: string, updatedAt: number, text = 'x', type = 'qor:note'): PushRecord => ({
  id,
  type,
  updatedAt,
  deleted: false,
  json: JSON.stringify({ id, text }),
});
/**
 * A deletion carries no json, so it takes no space in the quota.
 */
const del = (id: string, updatedAt: number, type = 'qor:note'): PushRecord => ({ id, type, updatedAt, deleted: true, json: null });
/**
 * A quota far above anything pushed here, for tests that are not about the quota.
 */
const BIG = 1e12;

describe.each(ENGINES)('store on %s', (engine) => {
  // Without a server for this engine the tests are skipped, and the hooks below check the same
  // condition so that they open nothing.
  const run = engineAvailable(engine) ? it : it.skip;
  let store: Store;
  let done: () => Promise<void>;
  beforeEach(async () => {
    if (!engineAvailable(engine)) return;
    // Each test gets a new store, so sequence numbers start from 1 and can be written out in the
    // expectations.
    ({ store, done } = await testStore(engine));
  });
  afterEach(async () => {
    if (engineAvailable(engine)) await done();
  });

  // Creates an account and asserts that it was new, so a clash of addresses fails here and not in
  // a later step. The id follows from the email unless one is given.
  async function account(email = 'a@example.com', id = `acc-${email}`) {
    expect(await store.createAccount({ id, email, passwordHash: 'h', now: 1 })).toBe(true);
    return id;
  }
  // Reads from the start with limits too high to matter and without a mark, so the cursor is not
  // checked against the history.
  const pullAll = async (acct: string, since = 0, limit = 1000, maxChars = 1e9) => store.pullSince(acct, since, limit, maxChars);

  run('applies every migration once and keeps the epoch across restarts', async () => {
    const db = await freshDatabase(engine);
    const dir = mkdtempSync(join(tmpdir(), 'quorela-contract-'));
    // SQLite needs a file here, because an in-memory database would be gone after the first close.
    // PostgreSQL keeps its data at db.url.
    const path = engine === 'sqlite' ? join(dir, 'q.db') : ':memory:';
    const a = await openStore({ databaseUrl: db.url, sqlitePath: path });
    const epoch = a.epoch;
    await a.close();
    const b = await openStore({ databaseUrl: db.url, sqlitePath: path });
    const rows = await b.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    // The versions must be exactly 1 to the number of migrations, so one that is skipped or
    // recorded twice shows up. Number() makes the check independent of whether the driver returns
    // numbers or strings.
    expect(rows.map((r) => Number(r.version))).toEqual(migrations.map((_, i) => i + 1));
    // The epoch is stored with the data, not made anew at each start.
    expect(b.epoch).toBe(epoch);
    expect(epoch).toMatch(/^[0-9a-f]{12}$/);
    await b.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  run('upgrading brings versions stamped far ahead back to the present, with new seqs, and marks present history', async () => {
    const db = await freshDatabase(engine);
    const dir = mkdtempSync(join(tmpdir(), 'quorela-contract-'));
    const path = engine === 'sqlite' ? join(dir, 'q.db') : ':memory:';
    const a = await openStore({ databaseUrl: db.url, sqlitePath: path });
    await a.createAccount({ id: 'acc', email: 'a@example.com', passwordHash: 'h', now: 1 });
    // The clock passed in is as far ahead as the "frozen" record, so the push does not pull its
    // version back. The three records get the sequence numbers 1, 2 and 3.
    await a.pushRecords('acc', [rec('ok', 1000), rec('frozen', 2 ** 53 - 1), rec('later', 2000)], { quota: BIG, now: 2 ** 53 - 1 });
    // The database as an earlier server left it.
    const version = migrations.findIndex((m) => m.sqlite.some((x) => x.includes('CREATE TABLE sync_marks'))) + 1;
    // Only this migration is marked as not applied, so the next openStore runs it again and leaves
    // the others alone. Its number is its position in the list plus one, on both engines.
    await a.db.deleteFrom('schema_migrations').where('version', '=', version).execute();
    // The table must go too, or the repeated CREATE TABLE would meet one that exists.
    await a.db.schema.dropTable('sync_marks').execute();
    await a.close();
    const before = Date.now();
    const b = await openStore({ databaseUrl: db.url, sqlitePath: path });
    // Reading after 3 skips the original positions. "frozen" shows up because it moved from 2 to
    // 5, which is how devices that had already pulled it learn of the new version.
    const page = await b.pullSince('acc', 3, 1000, 1e9);
    expect(page.records.map((r) => [r.id, r.seq])).toEqual([['frozen', 5]]);
    // The new version must lie between the moments before and after the upgrade, with a second of
    // slack on each side.
    expect(page.records[0]!.updatedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(page.records[0]!.updatedAt).toBeLessThanOrEqual(Date.now() + 1000);
    expect(page.mark).toMatch(/^[0-9a-f]{12}$/);
    // Editing the once frozen record works again, and the push starts from position 5 with the
    // mark that the pull reported, so a device can continue from there.
    expect(await b.pushRecords('acc', [rec('frozen', Date.now() + 1000, 'edited')], { quota: BIG })).toMatchObject({ accepted: 1, from: { seq: 5, mark: page.mark } });
    await b.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  run('accounts: one per address, found by address and id, deleted with all their data', async () => {
    const id = await account();
    // A taken address gives false, not an error, even with a different id.
    expect(await store.createAccount({ id: 'other', email: 'a@example.com', passwordHash: 'h', now: 1 })).toBe(false);
    expect(await store.accountByEmail('a@example.com')).toEqual({ id, email: 'a@example.com', passwordHash: 'h' });
    expect((await store.accountById(id))?.email).toBe('a@example.com');
    // A second account with the same record id shows that the deletion stays within one account.
    const keep = await account('b@example.com');
    await store.createSession(id, 'sess', 1);
    await store.pushRecords(id, [rec('n1', 1)], { quota: BIG });
    await store.pushRecords(keep, [rec('n1', 1)], { quota: BIG });
    await store.setResetCode(id, 'code', 99);
    await store.deleteAccount(id);
    expect(await store.accountById(id)).toBeUndefined();
    expect(await store.sessionAccount('sess', 2, 1e9)).toBeUndefined();
    // Read from the table directly, since a pull for the deleted account would not show rows left
    // behind.
    expect(await store.db.selectFrom('sync_records').select('account_id').execute()).toEqual([{ account_id: keep }]);
    expect(await store.db.selectFrom('reset_codes').selectAll().execute()).toEqual([]);
  });

  run('sessions: live until idle too long, touched on use, ended one by one', async () => {
    const id = await account();
    await store.createSession(id, 's1', 0);
    await store.createSession(id, 's2', 0);
    const hour = 3_600_000;
    // This use at one hour moves the idle clock of s1. Both sessions began at 0 and may be idle
    // for two hours.
    expect((await store.sessionAccount('s1', hour, 2 * hour))?.id).toBe(id);
    // s1 was touched at one hour, so it lives until three; s2 was not.
    expect(await store.sessionAccount('s2', 2 * hour + 1, 2 * hour)).toBeUndefined();
    // Idle for 1.5 hours since the last use, so it is still live, although it began 2.5 hours ago.
    expect((await store.sessionAccount('s1', 2.5 * hour, 2 * hour))?.id).toBe(id);
    await store.deleteSession('s1');
    expect(await store.sessionAccount('s1', 2.5 * hour, 2 * hour)).toBeUndefined();
  });

  run('reset codes: right code once, wrong ones counted, expiry and the try limit end it', async () => {
    const id = await account();
    await store.createSession(id, 's1', 0);
    await store.setResetCode(id, 'good', 1000);
    // The arguments after the new hash are the time and the number of tries allowed. One wrong try
    // leaves the code usable.
    expect(await store.resetPassword(id, 'bad', 'new', 10, 5)).toBe('bad');
    expect(await store.resetPassword(id, 'good', 'new', 10, 5)).toBe('ok');
    expect((await store.accountById(id))?.passwordHash).toBe('new');
    // A reset also ends the sessions that existed before it.
    expect(await store.sessionAccount('s1', 11, 1e9)).toBeUndefined();
    // A used code is gone, so the answer is 'none' and not 'bad'.
    expect(await store.resetPassword(id, 'good', 'newer', 12, 5)).toBe('none');

    await store.setResetCode(id, 'good', 1000);
    // The expiry time itself is already too late: a code that ends at 1000 is refused at 1000.
    expect(await store.resetPassword(id, 'good', 'x', 1000, 5)).toBe('none');

    await store.setResetCode(id, 'good', 1000);
    // The fifth wrong try uses up the limit of 5, so even the right code then gets 'none'.
    for (let i = 0; i < 5; i++) expect(await store.resetPassword(id, `bad${i}`, 'x', 10, 5)).toBe('bad');
    expect(await store.resetPassword(id, 'good', 'x', 10, 5)).toBe('none');
  });

  run('push and pull: rising sequence, newer versions replace, stale ones are refused', async () => {
    const id = await account();
    expect(await store.pushRecords(id, [rec('a', 10), rec('b', 10)], { quota: BIG })).toMatchObject({ rejected: [], accepted: 2 });
    // Versions are compared one by one within the push. The first "a" ties with the stored 10 and
    // is stale, the second at 20 wins, and "b" at 5 is older than its 10.
    const r = await store.pushRecords(id, [rec('a', 10, 'old'), rec('a', 20, 'new'), rec('b', 5)], { quota: BIG });
    // A refusal names the version held, so a device can tell its own earlier push.
    const held = { updatedAt: 10, deleted: false, hash: syncHash(rec('a', 10).json!) };
    // The hash is that of the stored text "x", not of the refused "old".
    expect(r.rejected).toEqual([
      { id: 'a', type: 'qor:note', reason: 'stale', ...held },
      { id: 'b', type: 'qor:note', reason: 'stale', ...held, hash: syncHash(rec('b', 10).json!) },
    ]);
    const page = await pullAll(id);
    expect(page.records.map((x) => [x.id, x.updatedAt, JSON.parse(x.data!).text])).toEqual([
      ['b', 10, 'x'],
      ['a', 20, 'new'],
    ]);
    // "a" and "b" took 1 and 2, and the new "a" took 3. The two refused records used up no number,
    // and the old row of "a" is replaced, not kept beside it.
    expect(page.lastSeq).toBe(3);
    // The cursor is exclusive: reading after 2 leaves out "b", which sits at 2.
    expect((await pullAll(id, 2)).records.map((x) => x.id)).toEqual(['a']);
    // The same id under another type is another record.
    await store.pushRecords(id, [rec('a', 1, 'y', 'qor:template')], { quota: BIG });
    expect((await pullAll(id)).records).toHaveLength(3);
  });

  run('pull pages stop at the limit or the size cap and say there is more; a foreign cursor starts over', async () => {
    const id = await account();
    // Each of the five records has 1,021 characters of json.
    await store.pushRecords(id, Array.from({ length: 5 }, (_, i) => rec(`n${i}`, 1, 'z'.repeat(1000))), { quota: BIG });
    const p1 = await store.pullSince(id, 0, 2, 1e9);
    expect([p1.records.length, p1.more]).toEqual([2, true]);
    // Two records make 2,042 characters and fit into 2,500; a third would bring it to 3,063.
    const bySize = await store.pullSince(id, 0, 1000, 2500);
    expect([bySize.records.length, bySize.more]).toEqual([2, true]);
    // The first record is sent even when it alone is over the cap. An empty page would leave the
    // client at the same cursor for good.
    const one = await store.pullSince(id, 0, 1000, 10);
    expect([one.records.length, one.more]).toEqual([1, true]);
    const rest = await store.pullSince(id, p1.lastSeq, 1000, 1e9);
    expect([rest.records.map((r) => r.id), rest.more]).toEqual([['n2', 'n3', 'n4'], false]);
    // Position 99 lies beyond anything this account has written, so it can't come from this
    // history. The pull starts from the beginning and says so with reset.
    expect(await store.pullSince(id, 99, 1000, 1e9)).toMatchObject({ records: { length: 5 }, reset: true });
    // A cursor exactly at the end is valid: an empty page that keeps the position and asks for no
    // reset.
    expect(await store.pullSince(id, 5, 1000, 1e9)).toMatchObject({ records: [], lastSeq: 5, more: false, reset: false });
  });

  run('a cursor is proven by the mark of its push; a history restored from an older copy fails the proof', async () => {
    const id = await account();
    const first = await store.pushRecords(id, [rec('a', 1), rec('b', 1)], { quota: BIG });
    // Before the first push the position is 0 with an empty mark.
    expect(first).toMatchObject({ from: { seq: 0, mark: '' }, to: { seq: 2 } });
    const second = await store.pushRecords(id, [rec('c', 1)], { quota: BIG });
    // Each push begins where the previous one ended, so a device can see whether anyone else wrote
    // in between.
    expect(second.from).toEqual(first.to);
    const p = await store.pullSince(id, 0, 1000, 1e9);
    expect([p.lastSeq, p.mark, p.reset]).toEqual([3, second.to!.mark, false]);
    // A position inside a push carries that push's mark.
    const mid = await store.pullSince(id, 0, 1, 1e9);
    // The first push covers positions 1 and 2, so a page that stops at 1 reports the same mark as
    // one that stops at 2.
    expect([mid.lastSeq, mid.mark]).toEqual([1, first.to!.mark]);
    expect(await store.pullSince(id, 1, 1000, 1e9, first.to!.mark)).toMatchObject({ records: { length: 2 }, reset: false });
    // Position 3 exists, but the mark isn't the one stored for it, so the position alone is not
    // enough.
    expect(await store.pullSince(id, 3, 1000, 1e9, 'feedfeed')).toMatchObject({ records: { length: 3 }, reset: true });

    // Restore the copy taken after the first push, then write as much again.
    await store.db.deleteFrom('sync_records').where('account_id', '=', id).where('seq', '>', 2).execute();
    await store.db.deleteFrom('sync_marks').where('account_id', '=', id).where('seq', '>', 2).execute();
    // The counter goes back as well, so the next push hands out 3 again, the number that "c" once
    // had.
    await store.db.updateTable('accounts').set({ seq: 2 }).where('id', '=', id).execute();
    await store.pushRecords(id, [rec('d', 1)], { quota: BIG });
    // By number this cursor looks up to date, and without the mark "d" would never be sent. The
    // mark belongs to the lost push, so everything is sent again.
    const after = await store.pullSince(id, 3, 1000, 1e9, second.to!.mark);
    expect([after.reset, after.records.map((r) => r.id)]).toEqual([true, ['a', 'b', 'd']]);
    // Positions before the restore point still hold.
    expect(await store.pullSince(id, 2, 1000, 1e9, first.to!.mark)).toMatchObject({ records: [{ id: 'd' }], reset: false });
  });

  run('a version far ahead of the clock is stored at the server time, and versions still rise', async () => {
    const id = await account();
    // A fixed clock is passed to each push, which makes the stored versions exact.
    const now = 1_800_000_000_000;
    const far = Number.MAX_SAFE_INTEGER;
    // "b" is exactly at the allowed lead and keeps its version; "a" is beyond it and is set to
    // now. Only changed versions are listed in stored, so the device can correct its copy.
    const r = await store.pushRecords(id, [rec('a', far), rec('b', now + MAX_CLOCK_AHEAD_MS)], { quota: BIG, now });
    expect(r).toMatchObject({ accepted: 2, stored: [{ id: 'a', type: 'qor:note', updatedAt: now }] });
    // Again from the same clock: above what is stored, never refused as stale.
    const again = await store.pushRecords(id, [rec('a', far, 'later')], { quota: BIG, now });
    // Setting it to now again would tie with the stored version and be stale, so it becomes one
    // more than that.
    expect(again).toMatchObject({ accepted: 1, stored: [{ id: 'a', updatedAt: now + 1 }] });
    // A phone with the right time edits it next.
    expect(await store.pushRecords(id, [rec('a', now + 5000, 'right')], { quota: BIG, now: now + 5000 })).toMatchObject({ accepted: 1, rejected: [] });
    const page = await pullAll(id);
    // Order follows the sequence, not the time: "b" was written at 2, and "a" last at 4.
    expect(page.records.map((x) => [x.id, x.updatedAt])).toEqual([['b', now + MAX_CLOCK_AHEAD_MS], ['a', now + 5000]]);
  });

  run('quota: growth past it is refused, deletions and shrinking records still pass and free space', async () => {
    const id = await account();
    const size = rec('a', 1).json!.length;
    // Two records of 21 characters fill the quota of 42 exactly, which is still allowed.
    expect((await store.pushRecords(id, [rec('a', 1), rec('b', 1)], { quota: size * 2 })).quotaExceeded).toBe(false);
    // The deletion frees 21 characters before "c" needs them, so the total stays at 42.
    const over = await store.pushRecords(id, [del('a', 2), rec('c', 1)], { quota: size * 2 });
    expect(over).toMatchObject({ quotaExceeded: false, accepted: 2 });
    // "d" would raise the total to 63 and is refused, but the push goes on: "b" shrinks by one
    // character and is stored although the flag is set.
    const full = await store.pushRecords(id, [rec('d', 1), rec('b', 3, '')], { quota: size * 2 });
    expect(full).toMatchObject({ quotaExceeded: true, accepted: 1 });
    const ids = (await pullAll(id)).records.map((r) => [r.id, r.deleted]);
    expect(ids).toEqual([
      ['a', true],
      ['c', false],
      ['b', false],
    ]);
    const used = await store.db.selectFrom('accounts').select('used_chars').where('id', '=', id).executeTakeFirstOrThrow();
    // 21 for "c" and 20 for the shortened "b" make 41. The deleted "a" counts for nothing.
    expect(Number(used.used_chars)).toBe(size + rec('b', 3, '').json!.length);
  });

  run('concurrent pushes to one account get distinct sequence numbers and none is lost', async () => {
    const id = await account();
    // Eight pushes of 20 records start together, so they compete for the same account counter.
    await Promise.all(
      Array.from({ length: 8 }, (_, w) => store.pushRecords(id, Array.from({ length: 20 }, (_, i) => rec(`w${w}-${i}`, 1)), { quota: BIG })),
    );
    const page = await pullAll(id);
    expect(page.records).toHaveLength(160);
    expect(new Set(page.records.map((r) => r.seq)).size).toBe(160);
    // 160 distinct numbers ending at 160 also means there are no gaps.
    expect(page.lastSeq).toBe(160);
  });

  run('agent tokens: listed newest first, revoked only by their account, capped per account, audited at ingest', async () => {
    const id = await account();
    const other = await account('b@example.com');
    // Builds a token whose id, name, creation time and hash all follow from n, so the checks below
    // can name them directly.
    const t = (n: number, acct = id) => ({ id: `t${n}`, accountId: acct, name: `T${n}`, scopes: ['note'], prefix: 'qa_abcd', createdAt: n, expiresAt: null, tokenHash: `h${n}` });
    expect(await store.createAgentToken(t(1), 2, 10)).toBe(true);
    expect(await store.createAgentToken(t(2), 2, 10)).toBe(true);
    // The second argument is the cap of active tokens, so with two in place the third is refused
    // with false.
    expect(await store.createAgentToken(t(3), 2, 10)).toBe(false);
    expect((await store.listAgentTokens(id)).map((x) => x.id)).toEqual(['t2', 't1']);
    // Knowing the id is not enough: the account has to match.
    expect(await store.revokeAgentToken(other, 't1', 20)).toBe(false);
    expect(await store.revokeAgentToken(id, 't1', 20)).toBe(true);
    expect(await store.revokeAgentToken(id, 't1', 21)).toBe(false);
    expect((await store.listAgentTokens(id)).map((x) => x.id)).toEqual(['t2']);
    // The second revocation changed nothing: the time is still 20 and not 21. A revoked token
    // leaves the list but can still be found by its hash.
    expect((await store.agentTokenByHash('h1'))?.revokedAt).toBe(20);

    const tok = (await store.agentTokenByHash('h2'))!;
    const result = await store.ingest(tok, rec('qor:note:x', 5), { type: 'note', summary: 'Groceries', ok: true }, { quota: BIG, now: 30 });
    expect(result?.accepted).toBe(1);
    // With no record to store, only the audit line is written, so refused attempts show up in the
    // log as well.
    await store.ingest(tok, null, { type: 'food', summary: 'refused', ok: false }, { quota: BIG, now: 31 });
    expect((await store.listAudit(id, 10)).map((a) => [a.type, a.summary, a.ok, a.tokenName])).toEqual([
      ['food', 'refused', false, 'T2'],
      ['note', 'Groceries', true, 'T2'],
    ]);
    // The refused call at 31 counts as a use of the token.
    expect((await store.agentTokenByHash('h2'))?.lastUsedAt).toBe(31);
    expect((await pullAll(id)).records.map((r) => r.id)).toEqual(['qor:note:x']);
  });

  run('Google flows and login codes are taken once and expire', async () => {
    await store.saveGoogleFlow('st', 'ver', 'app', 100);
    // Saved at 100 and taken at 200 with a maximum age of 1,000, so it is in time. Taking it
    // removes it, as the next line shows.
    expect(await store.takeGoogleFlow('st', 200, 1000)).toEqual({ verifier: 'ver', appState: 'app' });
    expect(await store.takeGoogleFlow('st', 200, 1000)).toBeUndefined();
    await store.saveGoogleFlow('old', 'ver', '', 100);
    // It is 1,900 old by then, more than the 1,000 allowed.
    expect(await store.takeGoogleFlow('old', 2000, 1000)).toBeUndefined();

    const a = await store.googleAccount({ sub: 'g1', email: 'g@example.com', emailVerified: true, newId: 'gid', now: 1 });
    expect(a).toEqual({ id: 'gid', email: 'g@example.com', passwordHash: null });
    // The account is found by sub, so a changed address still leads to "gid" and the newId is not
    // used.
    expect((await store.googleAccount({ sub: 'g1', email: 'changed@example.com', emailVerified: true, newId: 'x', now: 1 }))?.id).toBe('gid');
    const mailId = await account('m@example.com');
    // An unverified address must not open the account that already has it. Once the address is
    // verified, the same sub gets that account.
    expect(await store.googleAccount({ sub: 'g2', email: 'm@example.com', emailVerified: false, newId: 'y', now: 1 })).toBeUndefined();
    expect((await store.googleAccount({ sub: 'g2', email: 'm@example.com', emailVerified: true, newId: 'y', now: 1 }))?.id).toBe(mailId);

    await store.saveLoginCode('lc', 'gid', 500);
    expect((await store.takeLoginCode('lc', 100))?.id).toBe('gid');
    expect(await store.takeLoginCode('lc', 100)).toBeUndefined();
    await store.saveLoginCode('lc2', 'gid', 500);
    // The end is exclusive here too: a code valid until 500 is refused at 500.
    expect(await store.takeLoginCode('lc2', 500)).toBeUndefined();
  });

  run('outbox keeps recent mail; error reports keep the newest within the row cap and age', async () => {
    await store.queueMail({ to: 'a@example.com', subject: 's1', body: 'b1', now: 0, keepMs: 100 });
    // Queuing also clears old mail: at 150 the first message is older than the 100 it may be kept.
    await store.queueMail({ to: 'a@example.com', subject: 's2', body: 'b2', now: 150, keepMs: 100 });
    expect((await store.outbox()).map((m) => m.subject)).toEqual(['s2']);

    const r = (message: string) => ({ app: 'quorela', version: '1', message, stack: '' });
    // With a cap of 3, the fourth and fifth reports push out m0 and m1. The rest are listed oldest
    // first.
    for (let i = 0; i < 5; i++) await store.addErrorReport(r(`m${i}`), { now: 1000 + i, maxRows: 3, maxAgeMs: 1e9 });
    expect((await store.errorReports()).map((x) => x.message)).toEqual(['m2', 'm3', 'm4']);
    // At 5000 with a maximum age of 3000, anything before 2000 goes. The three kept reports date
    // from 1002 to 1004.
    await store.addErrorReport(r('late'), { now: 5000, maxRows: 3, maxAgeMs: 3000 });
    expect((await store.errorReports()).map((x) => x.message)).toEqual(['late']);
  });
});

describe.each(ENGINES)('rate-limit store on %s', (engine) => {
  const run = engineAvailable(engine) ? it : it.skip;
  let store: Store;
  let done: () => Promise<void>;
  beforeEach(async () => {
    if (!engineAvailable(engine)) return;
    // Each test starts with no counters, and times are passed in, so no test waits for a window to
    // end.
    ({ store, done } = await testStore(engine));
  });
  afterEach(async () => {
    if (engineAvailable(engine)) await done();
  });

  run('counts hits in a window, starts again after it, reads without counting and refunds down to zero', async () => {
    expect(await store.rateHit('k', 1000, 0)).toEqual({ hits: 1, resetAt: 1000 });
    // A second hit raises the count but does not move the end of the window, so steady traffic
    // can't keep it open forever.
    expect(await store.rateHit('k', 1000, 500)).toEqual({ hits: 2, resetAt: 1000 });
    expect(await store.rateRead('k', 600)).toEqual({ hits: 2, resetAt: 1000 });
    expect(await store.rateRead('other', 600)).toEqual({ hits: 0, resetAt: 0 });
    expect(await store.rateRefund('k', 700)).toEqual({ hits: 1, resetAt: 1000 });
    expect(await store.rateRefund('k', 700)).toEqual({ hits: 0, resetAt: 1000 });
    // At zero a further refund changes nothing, so nobody can build up spare attempts below it.
    expect(await store.rateRefund('k', 700)).toEqual({ hits: 0, resetAt: 1000 });
    // The window ended: reads see nothing, refunds change nothing, the next hit opens a new window.
    expect(await store.rateRead('k', 1000)).toEqual({ hits: 0, resetAt: 0 });
    expect(await store.rateRefund('k', 1000)).toEqual({ hits: 0, resetAt: 0 });
    // The new window starts at this hit and uses the length given now: 1,000 plus 300.
    expect(await store.rateHit('k', 300, 1000)).toEqual({ hits: 1, resetAt: 1300 });
  });

  run('counts every one of many hits at once, each seeing its own count', async () => {
    const counts = await Promise.all(Array.from({ length: 40 }, () => store.rateHit('burst', 60_000, 10)));
    // Sorted, the results must be exactly 1 to 40. Two hits that read the same old value would
    // both report the same count and leave a hole.
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect((await store.rateRead('burst', 11)).hits).toBe(40);
  });

  run('two servers on one database count one key together', async () => {
    const db = await freshDatabase(engine);
    const dir = mkdtempSync(join(tmpdir(), 'quorela-rate-'));
    const path = join(dir, 'q.db');
    // On SQLite both stores write to one file, so a writer waits up to 5 seconds for the other's
    // lock and doesn't fail at once.
    const a = await openStore({ databaseUrl: db.url, sqlitePath: path, busyTimeoutMs: 5000 });
    const b = await openStore({ databaseUrl: db.url, sqlitePath: path, busyTimeoutMs: 5000 });
    try {
      // Hits alternate between the stores and run together, so the count has to be raised in the
      // database itself.
      const counts = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).rateHit('shared', 60_000, 5)));
      expect(counts.map((c) => c.hits).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      // 20 hits less one refund leave 19, and the window still ends at 5 + 60,000.
      expect(await b.rateRefund('shared', 6)).toEqual({ hits: 19, resetAt: 60_005 });
      // The refund went through b and is read through a, so neither answers from a copy of its
      // own.
      expect((await a.rateRead('shared', 7)).hits).toBe(19);
    } finally {
      // Both connections close before the database and the folder are removed, also when an
      // assertion fails.
      await a.close();
      await b.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  run('the sweep drops ended windows only, and a hit sweeps at most once a minute', async () => {
    await store.rateHit('old', 100, 0);
    await store.rateHit('live', 10_000, 0);
    // A window that ends at 100 counts as ended at 100, while "live" runs until 10,000. The result
    // is the number of rows removed.
    expect(await store.rateSweep(100)).toBe(1);
    expect(await store.db.selectFrom('rate_limits').select('key').execute()).toEqual([{ key: 'live' }]);
    await store.rateHit('short', 10, 61_000);
    // That hit swept (a minute after the first), so the ended window of "live" is gone too.
    expect((await store.db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual(['short']);
  });
});
