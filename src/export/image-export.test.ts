/*
 * Exercises the race in encodePng between the canvas's background encoder and the timed
 * synchronous fallback. The fake canvas holds the toBlob callback until a test calls answer, so
 * each test decides whether the encoder replies in time, late, or with no blob.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePng, PNG_FALLBACK_MS } from './image-export.ts';

type BlobCb = (b: Blob | null) => void;

/** A canvas stand-in whose background encoder answers when the test says so. */
function canvas(dataUrl = 'data:image/png;base64,AQID') {
  let pending: BlobCb | null = null;
  const c = {
    toBlob: vi.fn((cb: BlobCb) => { pending = cb; }),
    toDataURL: vi.fn(() => dataUrl),
    // Does nothing until toBlob has been called; encodePng calls it synchronously, so tests may
    // answer right after starting.
    answer: (b: Blob | null) => pending?.(b),
  };
  return c;
}
const asCanvas = (c: ReturnType<typeof canvas>) => c as unknown as HTMLCanvasElement;

afterEach(() => vi.useRealTimers());

describe('encodePng', () => {
  it('delivers the background encoding when it answers in time', async () => {
    const c = canvas();
    const p = encodePng(asCanvas(c));
    c.answer(new Blob([new Uint8Array([9, 8])]));
    expect([...(await p)]).toEqual([9, 8]);
    expect(c.toDataURL).not.toHaveBeenCalled();
  });

  it('encodes at once after 4 seconds without an answer, and ignores the late answer', async () => {
    // Must come before encodePng, or its fallback timer would run on the real clock.
    vi.useFakeTimers();
    const c = canvas();
    const p = encodePng(asCanvas(c));
    await vi.advanceTimersByTimeAsync(PNG_FALLBACK_MS);
    // The default data URL's "AQID" decodes to the bytes 1, 2, 3, which tells the fallback's
    // result from the encoder's.
    expect([...(await p)]).toEqual([1, 2, 3]);
    c.answer(new Blob([new Uint8Array([7])]));
    expect([...(await p)]).toEqual([1, 2, 3]);
  });

  it('fails when the background encoder gives no file', async () => {
    const c = canvas();
    const p = encodePng(asCanvas(c));
    c.answer(null);
    await expect(p).rejects.toThrow('encode failed');
  });

  it('fails when the fallback gives no PNG either', async () => {
    vi.useFakeTimers();
    // This URL lacks the PNG prefix, so it is turned down before any base64 is decoded.
    const c = canvas('data:,');
    const p = encodePng(asCanvas(c));
    const caught = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(PNG_FALLBACK_MS);
    expect(await caught).toBe('encode failed');
  });
});
