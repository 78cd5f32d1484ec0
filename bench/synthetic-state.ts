// Synthetic app states for the benchmarks: many ordinary text notes, optionally with photos.
import type { AppState, Block, Note } from '../src/core/types.ts';

/**
 * chars is the length of each note's text, split over its blocks. photos is how many notes, from
 * the first on, get a picture, and photoChars is the length of its whole data URL, header
 * included.
 */
export type StateShape = { notes: number; chars: number; photos: number; photoChars: number };

export const TEXT_STATE: StateShape = { notes: 5000, chars: 2000, photos: 0, photoChars: 110_000 };
/**
 * Adds 200 × 110,000 = 22 million characters of pictures to 5,000 × 2,000 = 10 million of text.
 */
export const PHOTO_STATE: StateShape = { ...TEXT_STATE, photos: 200 };

const WORDS = ('meeting notes idea garden shopping list call mum project deadline budget travel book read ' +
  'coffee morning review draft plan weekend market invoice school recipe doctor train ticket').split(' ');
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A xorshift generator: the same seed gives the same sequence. Zero would stay zero for good, so
 * it becomes 1. Results lie above 0 and below 1, so an index made from them stays inside its list.
 */
export function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    // XOR yields a signed number; the unsigned shift keeps the result from turning negative. From
    // x = 1 the first round gives 270369.
    x ^= x << 5; x >>>= 0;
    return x / 0x1_0000_0000;
  };
}

const SYLLABLES = ('ka ri mo ten sa lu vi de no pa ger an ti bu se ol ma ren ko is ta li um ve ro na ' +
  'cha pel dor fi ga hu jo ke lam mir nus or pre qua sol tor ul van wil yu zan').split(' ');

/** Thousands of distinct words, built from syllables; the list starts with the short common ones. */
function vocabulary(size: number): string[] {
  // A fixed seed of its own keeps the word list the same whatever seed the state uses.
  const r = rng(7);
  const out = new Set<string>(WORDS);
  while (out.size < size) {
    // Gives one to four syllables; four come up only when r() × 3.2 reaches 3, about one time in
    // 16. The set drops repeats, so the loop runs until enough different words exist.
    const n = 1 + Math.floor(r() * 3.2);
    let w = '';
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(r() * SYLLABLES.length)]!;
    out.add(w);
  }
  return [...out];
}

export const VOCABULARY = vocabulary(6000);

export function prose(r: () => number, chars: number): string {
  const out: string[] = [];
  let n = 0;
  while (n < chars) {
    // Skewed towards the front of the list, as word use is: a few words often, most rarely.
    const w = VOCABULARY[Math.floor(VOCABULARY.length * r() ** 3)]!;
    out.push(w);
    n += w.length + 1;
  }
  return out.join(' ').slice(0, chars);
}

/** A picture data URL of exactly `chars` characters. */
export function photo(r: () => number, chars: number): string {
  const head = 'data:image/jpeg;base64,';
  const parts: string[] = [];
  // The header's 23 characters count towards the length, so 110,000 leaves 109,977 random ones.
  // They give size only and don't decode to a picture.
  for (let i = head.length; i < chars; i++) parts.push(B64[Math.floor(r() * 64)]!);
  return head + parts.join('');
}

export function syntheticState(shape: StateShape, seed = 42): AppState {
  // All text, ids and pictures draw from this one sequence, so an extra call to r changes
  // everything after it. Dates count from a fixed day for the same reason: equal input gives an
  // equal state.
  const r = rng(seed);
  const t0 = Date.UTC(2025, 0, 1);
  const notes: Note[] = [];
  for (let i = 0; i < shape.notes; i++) {
    const body = prose(r, shape.chars);
    const third = Math.floor(body.length / 3);
    // The three blocks divide the body without overlap: for 2,000 characters, 0 to 40, 40 to 1332
    // and 1332 to 2000.
    const blocks: Block[] = [
      { id: `b${i}a`, type: 'h', text: body.slice(0, 40), caption: '', checked: false, docMode: false },
      { id: `b${i}b`, type: 'p', text: body.slice(40, 2 * third), caption: '', checked: false, docMode: false },
      { id: `b${i}c`, type: 'todo', text: body.slice(2 * third), caption: '', checked: i % 2 === 0, docMode: false },
    ];
    if (i < shape.photos) {
      // The picture goes last, so blocks[1] stays the paragraph that the store and sync benchmarks
      // type into.
      blocks.push({ id: `b${i}p`, type: 'image', text: '', caption: 'photo', checked: false, docMode: false, dataUrl: photo(r, shape.photoChars) });
    }
    notes.push({
      id: `n${i.toString(36)}x${Math.floor(r() * 1e9).toString(36)}`,
      name: '', title: body.slice(0, 30), tags: [WORDS[i % WORDS.length]!], pinned: i % 50 === 0, archived: false, trashed: false,
      createdAt: t0 + i * 60_000, updatedAt: t0 + i * 90_000, reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null,
      reminderAnchorDay: null, reminderKind: 'reminder', journalDate: null, blocks,
    });
  }
  return {
    notes,
    templates: [],
    settings: {
      theme: 'system', lang: 'system', fontSize: 16, errorReport: false, geminiKey: '', geminiModel: '', reminders: true,
      reminderDefaultTime: '09:00', reminderSnoozeMinutes: 10, notifSound: 'system', biometric: false, haptics: true,
      pinAutoLockMinutes: 5, onboardingDone: true, blockHintSeen: true, cardHintSeen: true,
    },
    recentSearches: ['milk', 'trip'],
  };
}

/** Characters of the state as one compact JSON text (what a whole-state save would write). */
export function stateChars(s: AppState): number {
  return JSON.stringify(s).length;
}
