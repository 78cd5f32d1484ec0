/*
 * Keeps the last written text in memory; with refuse set, a write answers false and leaves text
 * unchanged.
 */
import type { Clipboard } from './types.ts';

export type FakeClipboard = Clipboard & { text: string | null; refuse: boolean };

export function fakeClipboard(): FakeClipboard {
  const c: FakeClipboard = {
    text: null,
    refuse: false,
    async writeText(text) {
      if (c.refuse) return false;
      c.text = text;
      return true;
    },
  };
  return c;
}
