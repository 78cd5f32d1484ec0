// The service worker's half of the share target, built into its own script and loaded by the
// generated worker beside the precache. It takes the system's multipart post, keeps the file
// for the page, and opens the app.
import { SHARE_ACTION, SHARE_CACHE, SHARE_FIELD, SHARE_NAME_HEADER, SHARE_PENDING, SHARED_PARAM } from './names.ts';

export type ShareFetchEvent = { request: Request; respondWith(r: Promise<Response>): void };
export type ShareWorkerScope = {
  registration: { scope: string };
  addEventListener(type: 'fetch', listener: (e: ShareFetchEvent) => void): void;
};

function firstFile(form: FormData): File | null {
  // The named field first; a sender that names it otherwise still gets its picture through.
  for (const v of [...form.getAll(SHARE_FIELD), ...form.values()]) {
    if (typeof v !== 'string') return v;
  }
  return null;
}

/** Keeps the posted file (a newer share replaces an older one) and answers with the app. */
export async function takeShare(request: Request, scope: string, store: CacheStorage): Promise<Response> {
  const key = new URL(SHARE_PENDING, scope).href;
  try {
    const cache = await store.open(SHARE_CACHE);
    let file: File | null = null;
    try {
      file = firstFile(await request.formData());
    } catch {
      file = null;
    }
    if (file) {
      const headers = new Headers({ [SHARE_NAME_HEADER]: encodeURIComponent(file.name.slice(0, 200)) });
      if (file.type) headers.set('content-type', file.type);
      await cache.put(key, new Response(file, { headers }));
    } else {
      // Nothing usable came: the page says so rather than opening an older picture.
      await cache.delete(key);
    }
  } catch {
    // Storage refused: the page finds nothing waiting and says so.
  }
  const back = new URL('./', scope);
  back.searchParams.set(SHARED_PARAM, '1');
  // 303: the app opens with a plain GET, so a reload does not post again.
  return Response.redirect(back.href, 303);
}

export function attachShareTarget(sw: ShareWorkerScope, store: CacheStorage): void {
  sw.addEventListener('fetch', (event) => {
    const req = event.request;
    if (req.method !== 'POST') return;
    const target = new URL(SHARE_ACTION, sw.registration.scope);
    const url = new URL(req.url);
    if (url.origin !== target.origin || url.pathname !== target.pathname) return;
    event.respondWith(takeShare(req, sw.registration.scope, store));
  });
}
