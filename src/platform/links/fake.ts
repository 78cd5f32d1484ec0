/*
 * Collects opened addresses and mail recipients in call order, without opening anything.
 */
import type { Links } from './types.ts';

export type FakeLinks = Links & { opened: string[]; mails: string[] };

export function fakeLinks(): FakeLinks {
  const f: FakeLinks = { opened: [], mails: [], openExternal: (u) => void f.opened.push(u), composeMail: (a) => void f.mails.push(a) };
  return f;
}
