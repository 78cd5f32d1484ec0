// Draws the PNG note card on a canvas made for this export and encodes it.
import {
  BODY_COLOR, BODY_FONT, CARD_W, type CardLine, layoutCard, STRIPE, STRIPE_H, TEXT_LEFT, TITLE_COLOR, TITLE_FONT,
} from './image-layout.ts';

export const PNG_FALLBACK_MS = 4000;

/**
 * Takes everything after the first comma as base64; atob returns one character per byte, so each
 * char code is a byte value.
 */
function dataUrlBytes(url: string): Uint8Array {
  const b64 = url.slice(url.indexOf(',') + 1);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** PNG bytes of the canvas: encoded in the background, or at once when that has not answered in time. */
export function encodePng(canvas: HTMLCanvasElement, fallbackMs = PNG_FALLBACK_MS): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    let done = false;
    // The encoder and the timer both end here and the first one wins; later calls are ignored.
    // Empty bytes count as a failure, like null.
    const finish = (bytes: Uint8Array | null, err?: unknown): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (bytes && bytes.length) resolve(bytes);
      else reject(err instanceof Error ? err : new Error('encode failed'));
    };
    // Encodes synchronously, blocking the thread, so it runs only from the timer.
    const now = (): void => {
      try {
        const url = canvas.toDataURL('image/png');
        // A canvas that cannot be encoded may answer with "data:," or another type, hence the
        // prefix check.
        finish(url.startsWith('data:image/png') ? dataUrlBytes(url) : null);
      } catch (e) {
        finish(null, e);
      }
    };
    // Set before toBlob is called, because finish reads timer and would throw if it ran before
    // this line.
    const timer = setTimeout(now, fallbackMs);
    try {
      canvas.toBlob((blob) => {
        if (!blob) { finish(null); return; }
        // The timer stays active while the blob is being read, so a slow read can still lose to
        // the fallback.
        blob.arrayBuffer().then((buf) => finish(new Uint8Array(buf)), (e: unknown) => finish(null, e));
      }, 'image/png');
    } catch (e) {
      finish(null, e);
    }
  });
}

/** A right-to-left line is laid out in its own direction and set against the right margin. */
function drawLine(ctx: CanvasRenderingContext2D, l: CardLine): void {
  ctx.direction = l.rtl ? 'rtl' : 'ltr';
  ctx.textAlign = l.rtl ? 'right' : 'left';
  ctx.fillText(l.text, l.rtl ? CARD_W - TEXT_LEFT : TEXT_LEFT, l.y);
}

/** The note card (title and plain text) as PNG bytes. */
export async function renderCardPng(title: string, plain: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  let font = '';
  const measure = (f: string) => (s: string): number => {
    if (font !== f) { ctx.font = f; font = f; }
    return ctx.measureText(s).width;
  };
  const layout = layoutCard(title, plain, measure(TITLE_FONT), measure(BODY_FONT));
  canvas.width = layout.width;
  canvas.height = layout.height;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.fillStyle = STRIPE;
  ctx.fillRect(0, 0, layout.width, STRIPE_H);
  ctx.textBaseline = 'alphabetic';
  ctx.font = TITLE_FONT;
  ctx.fillStyle = TITLE_COLOR;
  for (const l of layout.title) drawLine(ctx, l);
  ctx.font = BODY_FONT;
  ctx.fillStyle = BODY_COLOR;
  for (const l of layout.body) drawLine(ctx, l);
  return encodePng(canvas);
}
