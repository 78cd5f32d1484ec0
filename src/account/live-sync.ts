// Live sync: while signed in, the page visible and the device online, one event stream from
// the account server says when the account changed elsewhere; a cursor past this device's own
// starts a pull soon after. The stream only adds speed: a server without it (404), a stream that
// fails or a device without a network leaves sync exactly as it is, and it never shows a toast.
import type { EventStream } from '../platform/event-stream/index.ts';

/** Changes close together (a push in several requests) start one pull. */
export const LIVE_PULL_DEBOUNCE_MS = 300;
export const LIVE_RETRY_MIN_MS = 1_000;
export const LIVE_RETRY_MAX_MS = 60_000;
/** Until the server's own `retry:` hint arrives. */
const DEFAULT_RETRY_MS = 3_000;
// Statuses that will not change by asking again with the same address and token.
const REFUSED = new Set([401, 403, 404, 405, 501]);

const CURSOR_RE = /^([0-9a-f]{1,32})\.(\d{1,15})(?:\.|$)/;

/**
 * Does the server's cursor name changes this device has not pulled? Cursors are
 * "<database>.<seq>" (optionally followed by more); a cursor of another database always does,
 * and an unreadable one from the server tells nothing.
 */
export function cursorPast(remote: unknown, own: unknown): boolean {
  const r = typeof remote === 'string' ? CURSOR_RE.exec(remote) : null;
  if (!r) return false;
  const seq = Number(r[2]);
  const o = typeof own === 'string' ? CURSOR_RE.exec(own) : null;
  if (!o) return seq > 0;
  if (o[1] !== r[1]) return true;
  return seq > Number(o[2]);
}

function cursorOf(data: string): string | null {
  try {
    const v = JSON.parse(data) as { cursor?: unknown } | null;
    return v && typeof v.cursor === 'string' ? v.cursor : null;
  } catch {
    return null;
  }
}

export type LiveDeps = {
  stream(): EventStream;
  /** The server and token while signed in (never in demo mode); null otherwise. */
  account(): { base: string; token: string } | null;
  /** This device's pull cursor now. */
  cursor(): unknown;
  /** A sync is running. */
  busy(): boolean;
  /** The pull half of a sync (it pushes only what changed here). */
  pull(): Promise<unknown>;
  /** A number in [0, 1), for the jitter of reconnects. */
  random(): number;
  /** The page shows now (at start). */
  visible(): boolean;
};

export type LiveSync = {
  /** Opens or closes the stream as the account, visibility and network now say. */
  refresh(): void;
  /** The page went to the background (true) or came back (false). */
  setPaused(paused: boolean): void;
  /** For tests and diagnostics: a stream is open. */
  isOpen(): boolean;
};

export function createLiveSync(d: LiveDeps): LiveSync {
  let conn: { close(): void } | null = null;
  let key = '';
  /** The address and token the server refused a stream for: not asked again. */
  let refusedKey = '';
  let paused = !d.visible();
  let failures = 0;
  let hintMs = DEFAULT_RETRY_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryKey = '';
  let pullTimer: ReturnType<typeof setTimeout> | null = null;
  let latest: string | null = null;
  let listening = false;

  const clearPull = () => {
    if (pullTimer !== null) clearTimeout(pullTimer);
    pullTimer = null;
  };
  const stop = () => {
    conn?.close();
    conn = null;
    key = '';
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };

  const firePull = () => {
    pullTimer = null;
    if (paused || !d.account() || latest === null) return;
    if (d.busy()) {
      // The run in flight may already bring it; if not, this pull follows it.
      pullTimer = setTimeout(firePull, LIVE_PULL_DEBOUNCE_MS);
      return;
    }
    if (cursorPast(latest, d.cursor())) void d.pull().catch(() => {});
  };

  const changed = (cursor: string) => {
    if (!cursorPast(cursor, d.cursor())) return;
    latest = cursor;
    clearPull();
    pullTimer = setTimeout(firePull, LIVE_PULL_DEBOUNCE_MS);
  };

  const open = (acct: { base: string; token: string }, k: string) => {
    key = k;
    const handle = d.stream().open(`${acct.base}/api/sync/events`, { Authorization: `Bearer ${acct.token}` }, {
      onEvent(name, data) {
        if (conn !== handle || name !== 'changed') return;
        failures = 0;
        const c = cursorOf(data);
        if (c !== null) changed(c);
      },
      onRetry(ms) {
        hintMs = Math.min(LIVE_RETRY_MAX_MS, Math.max(LIVE_RETRY_MIN_MS, ms));
      },
      onEnd(status) {
        if (conn !== handle) return;
        conn = null;
        key = '';
        if (REFUSED.has(status)) {
          refusedKey = k;
          return;
        }
        failures++;
        // Full jitter over the upper half, so many phones dropped at once do not return at once.
        const ceiling = status === 429 ? LIVE_RETRY_MAX_MS : Math.min(LIVE_RETRY_MAX_MS, hintMs * 2 ** (failures - 1));
        retryKey = k;
        retryTimer = setTimeout(
          () => {
            retryTimer = null;
            refresh();
          },
          ceiling / 2 + d.random() * (ceiling / 2),
        );
      },
    });
    conn = handle;
  };

  function refresh(): void {
    if (!listening) {
      listening = true;
      d.stream().onOnlineChange(() => refresh());
    }
    const acct = d.account();
    const k = acct ? `${acct.base}\n${acct.token}` : '';
    if (!acct || paused || !d.stream().online() || k === refusedKey) {
      stop();
      clearPull();
      return;
    }
    if (conn && key === k) return;
    // Waiting out a back-off for this same account: the timer opens it.
    if (retryTimer !== null && retryKey === k) return;
    stop();
    if (retryKey !== k) failures = 0;
    open(acct, k);
  }

  return {
    refresh,
    setPaused(p) {
      paused = p;
      // Coming back starts afresh: the resume sync runs, and the stream opens at once.
      if (!p) {
        failures = 0;
        if (retryTimer !== null) clearTimeout(retryTimer);
        retryTimer = null;
      }
      refresh();
    },
    isOpen: () => conn !== null,
  };
}
