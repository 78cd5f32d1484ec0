/*
 * Drives the push and pull routes through an in-process app on each engine and checks what a
 * device can rely on: cursors, stale writes, deletions, quota, paging, separation of accounts and
 * refusals. Each test that runs gets a fresh database, app and account, so ids such as n1 can be
 * reused and positions start from nothing. The `push` and `pull` helpers use that account's token
 * unless given another. Most checks push first and then pull, passing the cursor of one answer
 * into the next request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_SYNC_RECORD_CHARS } from '../../src/core/types.ts';
import { PUSH_BODY_LIMIT } from '../src/sync.ts';
import { call, ENGINES, engineAvailable, freshDatabase, note, register, testApp } from './helpers.ts';

describe.each(ENGINES)('sync over HTTP on %s', (engine) => {
  const run = engineAvailable(engine) ? it : it.skip;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let token: string;
  beforeEach(async () => {
    if (!engineAvailable(engine)) return;
    const db = await freshDatabase(engine);
    drop = db.drop;
    // The quota is kept small so that a few notes of 6,000 characters can fill it.
    app = await testApp({ databaseUrl: db.url, settings: { quotaChars: 20_000 } });
    token = (await register(app)).token;
  });
  afterEach(async () => {
    if (!engineAvailable(engine)) return;
    await app.close();
    await drop();
  });

  // The default token is read at each call, so it is the one set for the current test.
  const push = (records: unknown[], t = token) => call(app, 'POST', '/api/sync/push', { records }, t);
  type Page = { records: { id: string; updatedAt: number }[]; cursor: string; more: boolean };
  // The cursor is encoded because some tests send malformed ones. The default limit of 1000 is
  // above what any test here stores, so only the paging test sees more than one page.
  const pull = async (since: unknown = 0, limit = 1000, t = token) => {
    const r = await call(app, 'GET', `/api/sync/pull?since=${encodeURIComponent(String(since))}&limit=${limit}`, undefined, t);
    // The cast checks nothing: an error answer would carry the `Page` type too, so look at
    // `status` where a refusal is possible.
    return { ...r, json: r.json as unknown as Page };
  };

  run('a pushed record comes back on pull exactly as sent, with a cursor naming this instance', async () => {
    const rec = note('n1', 1000, 'héllo "quoted" ✓');
    expect(await push([rec])).toMatchObject({ status: 200, json: { rejected: [] } });
    const p = await pull(0);
    expect(p.status).toBe(200);
    // The cursor has three parts: the epoch of the store, the position of the last record, here 1,
    // and a mark of twelve hex digits.
    expect(p.json).toEqual({ records: [rec], cursor: expect.stringMatching(new RegExp(`^${app.store.epoch}\\.1\\.[0-9a-f]{12}$`)), more: false });
    // Pulling from the end returns the same cursor, so an idle device has nothing new to save.
    const again = await pull(p.json.cursor);
    expect(again.json).toEqual({ records: [], cursor: p.json.cursor, more: false });
  });

  run.each([
    ['garbage', true],
    ['ffffffffffff.1', true],
    ['-1', true],
    ['0', false],
    ['', false],
  ])('a malformed or foreign cursor %j serves from the start (reset: %s)', async (cursor, reset) => {
    await push([note('n1', 1), note('n2', 1)]);
    const p = await pull(cursor);
    expect(p.json.records).toHaveLength(2);
    // A missing `reset` counts as false, so the row for '0' passes whether the field is absent or
    // false.
    expect((p.json as { reset?: boolean }).reset === true).toBe(reset);
  });

  run('a push answer names where its records landed; a cursor of a lost history asks for a fresh start', async () => {
    // The cursor of the empty account. The first push must name it in `from`, and the second push
    // must name the first one's `cursor`. A device whose own cursor equals `from` can therefore
    // jump to `cursor` without missing anyone else's records.
    const start = (await pull()).json.cursor;
    const a = await push([note('n1', 1), note('n2', 1)]);
    expect(a.json.from).toBe(start);
    const b = await push([note('n3', 1)]);
    expect(b.json.from).toBe(a.json.cursor);
    // Stepping over its own records, the device pulls nothing back.
    expect((await pull(b.json.cursor)).json).toEqual({ records: [], cursor: b.json.cursor, more: false });
    // An earlier server's cursor without a mark is still taken.
    expect((await pull(`${app.store.epoch}.2`)).json.records.map((r) => r.id)).toEqual(['qor:note:n3']);
    // Epoch and position 3 are both right and only the mark differs. That alone makes the server
    // send all three records again with `reset` set.
    const lost = await pull(`${app.store.epoch}.3.0123456789ab`);
    expect([(lost.json as { reset?: boolean }).reset, lost.json.records.length]).toEqual([true, 3]);
  });

  run('a clock years ahead cannot freeze a record: it is stored at the server time and said so', async () => {
    // Three years of 365 days, in milliseconds. This app is given no clock of its own, so the
    // stored time is compared with the real one, allowing a minute.
    const ahead = Date.now() + 3 * 365 * 86_400_000;
    const r = await push([note('n1', ahead, 'from the future')]);
    const at = (r.json.stored as { updatedAt: number }[])[0]!.updatedAt;
    expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
    // One millisecond after the stored time is enough to win. Had the future time been kept, this
    // edit would be refused as stale for years.
    expect((await push([note('n1', at + 1, 'now')])).json.rejected).toEqual([]);
  });

  run('deletions travel as markers without data; stale pushes are listed, never applied', async () => {
    await push([note('n1', 100, 'first')]);
    // A push must be strictly newer than what is stored: 100 against 100 loses just as 50 does.
    // Both rejections report the stored time of 100, not the time that was sent.
    const stale = await push([note('n1', 100, 'same time'), note('n1', 50, 'older')]);
    expect(stale.json.rejected).toEqual([
      { id: 'qor:note:n1', type: 'qor:note', reason: 'stale', updatedAt: 100, deleted: false, hash: expect.any(String) },
      { id: 'qor:note:n1', type: 'qor:note', reason: 'stale', updatedAt: 100, deleted: false, hash: expect.any(String) },
    ]);
    // A deletion follows the same rule and wins with 200 over 100. The pull then returns the
    // marker alone, in place of the note.
    await push([{ id: 'qor:note:n1', type: 'qor:note', updatedAt: 200, deleted: true, data: null }]);
    expect((await pull()).json.records).toEqual([{ id: 'qor:note:n1', type: 'qor:note', updatedAt: 200, deleted: true, data: null }]);
  });

  run('records over the size limit are listed as rejected and the rest are stored', async () => {
    // The text alone is as long as the limit, so the JSON around it takes the record over.
    const big = { ...note('big', 1), data: { id: 'big', text: 'x'.repeat(MAX_SYNC_RECORD_CHARS) } };
    const res = await call(app, 'POST', '/api/sync/push', { records: [big, note('ok', 1)] }, token);
    expect(res.json.rejected).toEqual([{ id: 'qor:note:big', type: 'qor:note', reason: 'too-large' }]);
    expect((await pull()).json.records.map((r) => r.id)).toEqual(['qor:note:ok']);
  });

  run('the quota answers 413 storage-quota-exceeded, and deleting records frees the account', async () => {
    const fat = (id: string, t: number) => ({ ...note(id, t), data: { id, text: 'y'.repeat(6_000) } });
    // Three notes hold 18,000 characters of text, which fits in 20,000; a fourth would make
    // 24,000.
    expect((await push([fat('a', 1), fat('b', 1), fat('c', 1)])).status).toBe(200);
    const full = await push([fat('d', 1)]);
    expect([full.status, full.json.error]).toEqual([413, 'storage-quota-exceeded']);
    // Deletions must be accepted on a nearly full account, or it could never be emptied. With two
    // notes gone, the fourth brings the text to 12,000.
    const freed = await push([
      { id: 'qor:note:a', type: 'qor:note', updatedAt: 2, deleted: true, data: null },
      { id: 'qor:note:b', type: 'qor:note', updatedAt: 2, deleted: true, data: null },
    ]);
    expect(freed.status).toBe(200);
    expect((await push([fat('d', 1)])).status).toBe(200);
  });

  run('paging: a push landing between two pages is neither skipped nor repeated', async () => {
    await push(Array.from({ length: 5 }, (_, i) => note(`n${i}`, 1)));
    const p1 = await pull(0, 3);
    expect([p1.json.records.length, p1.json.more]).toEqual([3, true]);
    // n0 was already pulled; its new version and a new note arrive after the rest.
    await push([note('n0', 2, 'changed'), note('n9', 1)]);
    // Pages follow the order of the last write. The first page ended at position 3, and the push
    // moved n0 from 1 to 6 and put n9 at 7. This page therefore holds n3, n4 and the new n0, and
    // the next one holds n9.
    const p2 = await pull(p1.json.cursor, 3);
    const p3 = await pull(p2.json.cursor, 3);
    const seen = [...p2.json.records, ...p3.json.records].map((r) => `${r.id}@${r.updatedAt}`);
    expect(seen).toEqual(['qor:note:n3@1', 'qor:note:n4@1', 'qor:note:n0@2', 'qor:note:n9@1']);
    expect(p3.json.more).toBe(false);
  });

  run('accounts see only their own records', async () => {
    const other = (await register(app)).token;
    await push([note('mine', 1)]);
    await push([note('theirs', 1)], other);
    // Both accounts share one database, so this fails if a pull isn't limited to its account. The
    // limit is spelled out only to reach the token argument.
    expect((await pull(0, 1000, other)).json.records.map((r) => r.id)).toEqual(['qor:note:theirs']);
  });

  // Each body departs from a valid push in one way, so the error code can be tied to that field.
  // The first has 301 records, one more than allowed.
  run.each([
    ['more than 300 records', { records: Array.from({ length: 301 }, (_, i) => note(`n${i}`, 1)) }, 'too-many-records'],
    ['records that are not a list', { records: 'x' }, 'records-required'],
    ['an unknown top-level field', { records: [], extra: 1 }, 'unknown-field'],
    ['an unknown record field', { records: [{ ...note('n', 1), owner: 'x' }] }, 'unknown-field'],
    ['a text time', { records: [{ ...note('n', 1), updatedAt: '1' }] }, 'invalid-updated-at'],
    ['a fractional time', { records: [{ ...note('n', 1), updatedAt: 1.5 }] }, 'invalid-updated-at'],
    ['a numeric id', { records: [{ ...note('n', 1), id: 7 }] }, 'invalid-id'],
    ['a text deleted flag', { records: [{ ...note('n', 1), deleted: 'false' }] }, 'invalid-deleted'],
    ['live data that is a list', { records: [{ ...note('n', 1), data: [1] }] }, 'invalid-data'],
    ['an empty type', { records: [{ ...note('n', 1), type: '' }] }, 'invalid-type'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, error) => {
    const res = await call(app, 'POST', '/api/sync/push', body, token);
    expect([res.status, res.json.error]).toEqual([400, error]);
    // The refusal covers the whole push, so a pull must still find the account empty.
    expect((await pull()).json.records).toEqual([]);
  });

  run('the push body limit fits 300 records at the size limit', () => {
    // With a lower limit, a full batch of records that are each allowed could be refused for its
    // total size.
    expect(PUSH_BODY_LIMIT).toBeGreaterThanOrEqual(300 * MAX_SYNC_RECORD_CHARS);
  });

  run('a push without a session is refused before its body is read', async () => {
    // The body is valid JSON with 100,001 numbers where records belong. Answering 401 rather than
    // a complaint about the content shows that the session check comes first.
    const res = await app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { 'content-type': 'application/json' },
      payload: '{"records":[' + '1,'.repeat(100_000) + '1]}',
    });
    expect(res.statusCode).toBe(401);
  });
});
