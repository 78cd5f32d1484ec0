// Pixels: decoding pictures, drawing surfaces, reading and writing RGBA, encoding.

/** A drawing surface (a canvas). Opaque to the app apart from its size. */
export type Surface = { readonly width: number; readonly height: number };

/** A decoded picture, ready to be drawn; close() frees it. */
export type Picture = { readonly width: number; readonly height: number; close(): void };

export type EncodeType = 'image/jpeg' | 'image/webp' | 'image/png';

export type PenLine = { x0: number; y0: number; x1: number; y1: number; color: string; width: number };

export type ImageKit = {
  /** Decodes a file or a data URL; null when it cannot be decoded. */
  decode(src: Blob | string): Promise<Picture | null>;
  /** A new fully transparent surface (sides at least 1). */
  surface(width: number, height: number): Surface;
  /** Fills the whole surface with a colour. */
  fill(dst: Surface, color: string): void;
  /** Draws src scaled into the box; false when the drawing failed. */
  draw(dst: Surface, src: Surface | Picture, dx: number, dy: number, dw: number, dh: number): boolean;
  /** Draws src turned a quarter turn clockwise onto dst (dst is src's height × width). */
  drawTurned(dst: Surface, src: Surface): boolean;
  /** Empties the surface back to transparent. */
  clear(dst: Surface): void;
  /** A straight pen segment with round caps and joins. */
  line(dst: Surface, seg: PenLine): void;
  /** RGBA bytes, row by row; null when the pixels cannot be read (a tainted surface). */
  read(src: Surface): Uint8ClampedArray | null;
  /** Replaces every pixel; false when it could not. */
  write(dst: Surface, rgba: Uint8ClampedArray): boolean;
  /** A data URL of the surface; the phone may answer with another type, or '' on failure. */
  encode(src: Surface, type: EncodeType, quality: number): string;
  /** The encoder of a Worker, where the web view has one (OffscreenCanvas.convertToBlob). */
  worker(): ImageWorker | null;
};

export type WorkerJob = { kind: string; [k: string]: unknown };

/** One Worker for the heavy pixel jobs; a job is a plain message, answered once. */
export type ImageWorker = {
  /** Copies the surface into a transferable bitmap for the Worker. */
  snapshot(src: Surface): Promise<ImageBitmap | null>;
  run<T>(job: WorkerJob, transfer?: Transferable[]): Promise<T | null>;
};
