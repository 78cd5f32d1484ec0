// The page's first script (a classic one, built on its own): starts reading the stored records
// before the app's code has loaded. Demo mode reads nothing of the user's, so it starts nothing.
import { beginEarlyRead, handOver, TAB_CHANNEL_NAME } from './early.ts';

// Anything that throws here (storage refused to the page) leaves the storage to open itself.
try {
  if (new URLSearchParams(location.search).get('demo') !== '1') {
    handOver(
      beginEarlyRead({
        factory: globalThis.indexedDB ?? null,
        keyRange: globalThis.IDBKeyRange ?? null,
        channel: () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(TAB_CHANNEL_NAME) : null),
      }),
    );
  }
} catch {
  // nothing handed over
}
