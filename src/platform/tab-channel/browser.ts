// A BroadcastChannel reaches every other page of the app in this browser profile.
import { TAB_CHANNEL_NAME, takeEarlyChannel } from '../storage/early.ts';
import type { TabChannel } from './types.ts';

export function browserTabChannel(): TabChannel {
  // The page's first script opened the channel before it read the records: what it heard
  // since is given to the first listener, ahead of what comes next.
  let early = takeEarlyChannel();
  let bc: BroadcastChannel | null = early?.channel ?? null;
  if (!bc) {
    try {
      bc = typeof BroadcastChannel === 'function' ? new BroadcastChannel(TAB_CHANNEL_NAME) : null;
    } catch {
      bc = null;
    }
  }
  return {
    post(message) {
      try {
        bc?.postMessage(message);
      } catch {
        // a message that cannot be sent leaves the others to see the change at their next start
      }
    },
    listen(fn) {
      if (!bc) return () => {};
      const on = (e: MessageEvent): void => fn(e.data);
      bc.addEventListener('message', on);
      const before = early?.heard() ?? [];
      early = null;
      for (const m of before) fn(m);
      return () => bc?.removeEventListener('message', on);
    },
  };
}
