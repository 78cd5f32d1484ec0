/*
 * Runs both halves of the share target against one in-memory cache. A multipart request built by
 * post goes through takeShare, which stores the file, and pageTakes then reads it back through
 * browserShareTarget, so the tests also prove that both sides compute the same cache key. The last
 * test checks only which requests attachShareTarget answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareTarget } from './browser.ts';
import { attachShareTarget, type ShareFetchEvent, takeShare } from './worker.ts';

const SCOPE = 'https://app.example/q/';

/** The part of Cache Storage the worker and the page use, in memory. */
function memoryCaches(): CacheStorage & { entries: Map<string, Response> } {
  const entries = new Map<string, Response>();
  const cache = {
    put: async (key: string, res: Response) => { entries.set(key, res); },
    // A Response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable.
    match: async (key: string) => entries.get(key)?.clone(),
    delete: async (key: string) => entries.delete(key),
  };
  return { entries, open: async () => cache } as unknown as CacheStorage & { entries: Map<string, Response> };
}

function post(files: [string, Blob, string][], fields: [string, string][] = []): Request {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const [name, blob, fileName] of files) form.append(name, blob, fileName);
  return new Request(`${SCOPE}share-target`, { method: 'POST', body: form });
}

/** Reads what the page would take, through the page's own half. */
async function pageTakes(store: CacheStorage): Promise<File | null> {
  vi.stubGlobal('caches', store);
  vi.stubGlobal('location', new URL(`${SCOPE}?shared=1`));
  return browserShareTarget.take();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('share target', () => {
  it('keeps the posted picture for the page, which takes it once, and opens the app with a GET', async () => {
    const store = memoryCaches();
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    const res = await takeShare(post([['image', jpeg, 'Receipt März.jpg']], [['title', 'x']]), SCOPE, store);
    expect([res.status, res.headers.get('location')]).toEqual([303, `${SCOPE}?shared=1`]);
    const file = await pageTakes(store);
    // The name travels percent-encoded in a header, and the page decodes it back.
    expect([file?.name, file?.type, file?.size]).toEqual(['Receipt März.jpg', 'image/jpeg', 7]);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // The first take deleted the entry, so the second finds no match.
    expect(await pageTakes(store)).toBeNull();
  });

  it.each([
    ['a file under another name', [['media', new Blob(['gif'], { type: 'image/gif' }), 'a.gif']], 'image/gif'],
    ['a file of no declared type', [['image', new Blob(['?']), 'b']], ''],
    ['a text file, left for the intake to refuse', [['image', new Blob(['hello'], { type: 'text/plain' }), 'c.txt']], 'text/plain'],
  ] as const)('%s is kept with its type', async (_name, files, type) => {
    // The first case relies on the fallback to any form value. In the second, multipart labels the
    // untyped file application/octet-stream, which the page turns back into an empty type.
    const store = memoryCaches();
    await takeShare(post(files.map(([n, b, f]) => [n, b, f])), SCOPE, store);
    expect((await pageTakes(store))?.type).toBe(type);
  });

  it('a post with no file drops an older waiting one, so the page finds nothing', async () => {
    const store = memoryCaches();
    await takeShare(post([['image', new Blob(['x'], { type: 'image/png' }), 'old.png']]), SCOPE, store);
    // With only text fields firstFile returns null, so takeShare deletes the key that old.png was
    // stored under.
    const res = await takeShare(post([], [['text', 'just words']]), SCOPE, store);
    expect(res.status).toBe(303);
    expect(await pageTakes(store)).toBeNull();
  });

  it('a body that is no form still opens the app', async () => {
    const store = memoryCaches();
    // The boundary zz never occurs in the body, so formData() rejects and the post is handled as
    // one without a file.
    const req = new Request(`${SCOPE}share-target`, { method: 'POST', body: 'garbage', headers: { 'content-type': 'multipart/form-data; boundary=zz' } });
    expect((await takeShare(req, SCOPE, store)).status).toBe(303);
    expect(store.entries.size).toBe(0);
  });

  it('the worker answers only a POST to the share target of its own scope', () => {
    let listener: ((e: ShareFetchEvent) => void) | null = null;
    attachShareTarget({ registration: { scope: SCOPE }, addEventListener: (_t, l) => { listener = l; } }, memoryCaches());
    const answered = (req: Request): boolean => {
      let took = false;
      // respondWith only records that it was called; the promise from takeShare is not awaited.
      listener?.({ request: req, respondWith: () => { took = true; } });
      return took;
    };
    expect(answered(post([]))).toBe(true);
    expect(answered(new Request(`${SCOPE}share-target`))).toBe(false);
    expect(answered(new Request(`${SCOPE}share-target/more`, { method: 'POST', body: '' }))).toBe(false);
    expect(answered(new Request('https://other.example/q/share-target', { method: 'POST', body: '' }))).toBe(false);
    // Same origin, but the path /share-target differs from the scope's /q/share-target.
    expect(answered(new Request('https://app.example/share-target', { method: 'POST', body: '' }))).toBe(false);
  });
});
