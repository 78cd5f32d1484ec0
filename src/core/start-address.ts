// What the start-up address asks of this start outside demo mode: a home-screen shortcut's
// action (read like the widget's links) and a picture shared into the installed web app.
import { SHARED_PARAM } from '../platform/share-target/names.ts';

/** The shortcut's action, as in ./?action=new-note; the same names as the widget's link paths. */
export const START_ACTION_PARAM = 'action';

export type StartAddress = {
  /** The widget link the action stands for, or null. */
  widgetLink: string | null;
  /** A share left a picture for this start. */
  shared: boolean;
};

// A path segment the widget could send: the link is built, never taken from the address.
const ACTION = /^[a-z][a-z-]{0,31}$/;

export function readStartAddress(search: string): StartAddress {
  const q = new URLSearchParams(search);
  const action = (q.get(START_ACTION_PARAM) ?? '').trim();
  return {
    widgetLink: ACTION.test(action) ? `quorela://widget/${action}` : null,
    shared: q.get(SHARED_PARAM) === '1',
  };
}

/** The address without those marks, so a reload runs neither again; null when it had none. */
export function addressWithoutStartMarks(href: string): string | null {
  const u = new URL(href);
  if (!u.searchParams.has(START_ACTION_PARAM) && !u.searchParams.has(SHARED_PARAM)) return null;
  u.searchParams.delete(START_ACTION_PARAM);
  u.searchParams.delete(SHARED_PARAM);
  return u.href;
}
