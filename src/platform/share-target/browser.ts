// The page's half of the share target: the service worker (worker.ts) kept the posted file.
import { SHARE_CACHE, SHARE_NAME_HEADER, SHARE_PENDING } from './names.ts';
import type { ShareTarget } from './types.ts';

function decodeName(v: string | null): string {
  try {
    return v ? decodeURIComponent(v) : '';
  } catch {
    return '';
  }
}

export const browserShareTarget: ShareTarget = {
  async take() {
    if (typeof caches === 'undefined') return null;
    try {
      const cache = await caches.open(SHARE_CACHE);
      // The worker's scope is the page's folder (it is registered with "./").
      const key = new URL(SHARE_PENDING, new URL('./', location.href)).href;
      const res = await cache.match(key);
      if (!res) return null;
      // Taken once: a reload does not open the same picture again.
      await cache.delete(key);
      const blob = await res.blob();
      const type = res.headers.get('content-type') ?? blob.type;
      return new File([blob], decodeName(res.headers.get(SHARE_NAME_HEADER)) || 'shared', { type: type === 'application/octet-stream' ? '' : type });
    } catch {
      return null;
    }
  },
};
