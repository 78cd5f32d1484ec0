/*
 * Starts a dedicated worker and passes its messages on. One flag, shared by the handlers and the
 * link, marks the end: after a failure or a close nothing more is reported, and post answers
 * false.
 */
import { trustedScriptUrl } from '../trusted/index.ts';
import type { WorkersKind } from './types.ts';

export const browserWorkers: WorkersKind = {
  start(url, on) {
    if (typeof Worker !== 'function') return null;
    let w: Worker;
    try {
      // The page's policy takes script addresses only through its Trusted Types policy.
      w = new Worker(trustedScriptUrl(url) as string);
    } catch {
      return null;
    }
    let gone = false;
    const fail = (): void => {
      if (gone) return;
      // Set before on.fail runs, so a second error event, or a post made from inside on.fail,
      // already finds the worker gone.
      gone = true;
      try { w.terminate(); } catch { /* already gone */ }
      on.fail();
    };
    w.onmessage = (e: MessageEvent) => { if (!gone) on.message(e.data); };
    w.onerror = fail;
    w.onmessageerror = fail;
    return {
      post(msg, transfer = []) {
        if (gone) return false;
        try {
          w.postMessage(msg, transfer);
          return true;
        } catch {
          return false;
        }
      },
      close() {
        gone = true;
        w.terminate();
      },
    };
  },
};
