// A BroadcastChannel reaches every other page of the app in this browser profile.
import type { TabChannel } from './types.ts';

const NAME = 'quorela-records';

export function browserTabChannel(): TabChannel {
  let bc: BroadcastChannel | null = null;
  try {
    bc = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NAME) : null;
  } catch {
    bc = null;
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
      return () => bc?.removeEventListener('message', on);
    },
  };
}
