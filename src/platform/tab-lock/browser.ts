// Web Locks hold the writer role: one holder per profile, passed on when its tab closes.
// A BroadcastChannel asks the holder to step down, so it can finish its writes first; a
// holder that does not answer is stolen from. Without Web Locks the channel alone decides.
import type { TabLock, TabRole } from './types.ts';

const LOCK_NAME = 'quorela-writer';
const CHANNEL = 'quorela-writer';
/** How long a take-over waits for the holder to step down before stealing the lock. */
export const YIELD_WAIT_MS = 3000;
/** How long a tab without Web Locks listens for a holder before it becomes the writer. */
export const HELLO_WAIT_MS = 250;

type Msg = { t: 'yield' | 'who' | 'here' | 'released' };

function channel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  } catch {
    return null;
  }
}

function webLocks(locks: LockManager, bc: BroadcastChannel | null): TabLock {
  let release: (() => void) | null = null;
  let onYield: (() => Promise<void>) | null = null;

  async function stepDown(): Promise<void> {
    const r = release;
    if (!r) return;
    release = null;
    try {
      await onYield?.();
    } finally {
      r();
    }
  }
  bc?.addEventListener('message', (e: MessageEvent<Msg>) => {
    if (e.data?.t === 'yield') void stepDown();
  });

  /** Holds the lock until stepDown; a steal by another tab also counts as stepping down. */
  function hold(opts: LockOptions, yieldTo: () => Promise<void>): Promise<boolean> {
    return new Promise((granted) => {
      locks
        .request(LOCK_NAME, opts, (lock) => {
          if (!lock) {
            granted(false);
            return undefined;
          }
          onYield = yieldTo;
          granted(true);
          return new Promise<void>((r) => { release = r; });
        })
        .catch(() => {
          // Stolen (or aborted before it was granted): write nothing more.
          granted(false);
          if (release) {
            release = null;
            void onYield?.();
          }
        });
    });
  }

  return {
    async claim(yieldTo) {
      return (await hold({ ifAvailable: true }, yieldTo)) ? 'writer' : 'reader';
    },
    async takeOver(yieldTo) {
      bc?.postMessage({ t: 'yield' } satisfies Msg);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), YIELD_WAIT_MS);
      const got = await hold({ signal: abort.signal }, yieldTo);
      clearTimeout(timer);
      if (!got) await hold({ steal: true }, yieldTo);
    },
  };
}

function channelOnly(bc: BroadcastChannel): TabLock {
  let writer = false;
  let onYield: (() => Promise<void>) | null = null;
  const waiters = new Set<(m: Msg) => void>();
  bc.addEventListener('message', (e: MessageEvent<Msg>) => {
    const m = e.data;
    for (const w of waiters) w(m);
    if (!writer) return;
    if (m?.t === 'who') bc.postMessage({ t: 'here' } satisfies Msg);
    if (m?.t === 'yield') {
      writer = false;
      void (onYield?.() ?? Promise.resolve()).finally(() => bc.postMessage({ t: 'released' } satisfies Msg));
    }
  });
  const waitFor = (t: Msg['t'], ms: number): Promise<boolean> =>
    new Promise((resolve) => {
      const w = (m: Msg): void => {
        if (m?.t !== t) return;
        done(true);
      };
      const done = (v: boolean): void => {
        waiters.delete(w);
        clearTimeout(timer);
        resolve(v);
      };
      const timer = setTimeout(() => done(false), ms);
      waiters.add(w);
    });
  return {
    async claim(yieldTo): Promise<TabRole> {
      const answer = waitFor('here', HELLO_WAIT_MS);
      bc.postMessage({ t: 'who' } satisfies Msg);
      if (await answer) return 'reader';
      writer = true;
      onYield = yieldTo;
      return 'writer';
    },
    async takeOver(yieldTo) {
      const released = waitFor('released', YIELD_WAIT_MS);
      bc.postMessage({ t: 'yield' } satisfies Msg);
      await released;
      writer = true;
      onYield = yieldTo;
    },
  };
}

/** Every tab writes where neither Web Locks nor BroadcastChannel exist (one tab is the rule there). */
const alone: TabLock = {
  claim: async () => 'writer',
  takeOver: async () => {},
};

export function browserTabLock(): TabLock {
  const bc = channel();
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') return webLocks(locks, bc);
  return bc ? channelOnly(bc) : alone;
}
