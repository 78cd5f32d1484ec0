import type { Clipboard } from './types.ts';

export type FakeClipboard = Clipboard & { texts: string[]; refuse: boolean };

export function fakeClipboard(): FakeClipboard {
  const f: FakeClipboard = {
    texts: [],
    refuse: false,
    writeText: async (text) => {
      if (f.refuse) return false;
      f.texts.push(text);
      return true;
    },
  };
  return f;
}
