/*
 * Checks which stored pictures qualify for re-encoding and what a full run does to notes and
 * templates. The runs work on a fake image kit and a mocked save, so results are read from the
 * blocks, the kit's list of encodes and the save calls. The notes and templates arrays are handed
 * to the app state once, and the run tests refill them in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState } from '../core/app-state.ts';
import type { Note } from '../core/types.ts';
import { imageSlot } from '../platform/image/index.ts';
import { fakeImageKit, fakeSurface, type FakeImageKit } from '../platform/image/fake.ts';

const notes: Note[] = [];
const templates: Note[] = [];
const save = vi.fn();
replaceState({ ...defaultState(), notes, templates });
vi.mock('../core/state.ts', async (orig) => ({ ...(await orig<Record<string, unknown>>()), save }));
/**
 * Loaded dynamically because the mock factory reads save: a static import would run the factory
 * before that constant is initialised.
 */
const { needsRecompress, recompressStoredImages } = await import('./recompress.ts');

let kit: FakeImageKit;
const note = (id: string, blocks: Note['blocks']): Note => ({ id, blocks }) as unknown as Note;
const PNG = 'data:image/png;base64,SKETCHPNG';
/**
 * 23 characters of prefix plus 120,000 give 120,023. As a JPEG it can qualify by length alone.
 */
const BIG = `data:image/jpeg;base64,${'B'.repeat(120_000)}`;

beforeEach(() => {
  // A new kit for each test keeps a replaced decode and the recorded encodes from reaching the
  // next one.
  kit = fakeImageKit(() => 3000);
  imageSlot.set(kit);
  kit.register(PNG, fakeSurface(680, 360));
  kit.register(BIG, fakeSurface(2000, 1500, [90, 90, 90, 255]));
  save.mockClear();
});
afterEach(() => imageSlot.reset());

describe('recompressStoredImages', () => {
  it.each<[string, string, boolean]>([
    ['a PNG', 'data:image/png;base64,AA', true],
    ['a GIF', 'data:image/gif;base64,AA', true],
    ['a JPEG over the limit', BIG, true],
    ['a JPEG within the limit', 'data:image/jpeg;base64,AA', false],
    ['nothing', '', false],
  ])('%s', (_n, url, want) => expect(needsRecompress(url)).toBe(want));

  it('re-encodes oversized and PNG pictures of notes and templates, sketches in sketch mode, and saves once', async () => {
    // The paragraph block is there to be passed over, since only image and sketch blocks are
    // collected.
    notes.splice(0, notes.length, note('n1', [{ id: 'a', type: 'image', text: '', dataUrl: BIG }, { id: 'b', type: 'p', text: 'x' }]));
    templates.splice(0, templates.length, note('t1', [{ id: 'c', type: 'sketch', text: '', dataUrl: PNG }]));
    expect(await recompressStoredImages()).toBe(true);
    expect(notes[0]!.blocks[0]!.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    expect(notes[0]!.blocks[0]!.dataUrl!.length).toBeLessThan(BIG.length);
    // A sketch is tried as WebP first; the PNG was shorter than that, so it stays.
    expect(kit.encodes.some((e) => e.type === 'image/webp')).toBe(true);
    expect(templates[0]!.blocks[0]!.dataUrl).toBe(PNG);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith({ all: true });
  });

  it('leaves a picture that cannot be decoded, or that changed during the wait', async () => {
    const block = { id: 'a', type: 'image' as const, text: '', dataUrl: BIG };
    notes.splice(0, notes.length, note('n1', [block, { id: 'z', type: 'image', text: '', dataUrl: 'data:image/png;base64,BROKEN' }]));
    templates.splice(0, templates.length);
    const decode = kit.decode;
    // Swaps the block's picture while its re-encoding is under way, so the second lookup finds a
    // different dataUrl and the result is dropped.
    kit.decode = async (src) => {
      const pic = await decode(src);
      block.dataUrl = 'data:image/jpeg;base64,NEWER';
      return pic;
    };
    expect(await recompressStoredImages()).toBe(false);
    expect(block.dataUrl).toBe('data:image/jpeg;base64,NEWER');
    expect(notes[0]!.blocks[1]!.dataUrl).toBe('data:image/png;base64,BROKEN');
    expect(save).not.toHaveBeenCalled();
  });
});
