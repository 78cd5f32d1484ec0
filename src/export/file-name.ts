// Names of export files: safe on every file system, short enough for share targets.

export const MAX_NAME_CHARS = 90;
export const MAX_NAME_BYTES = 200;
export const EXPORT_FALLBACK = 'quorela-export';

// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const encoder = new TextEncoder();

const utf8Length = (s: string): number => encoder.encode(s).length;

/** The longest start of `s` made of whole characters within both limits. */
function cutWhole(s: string, maxChars: number, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const { segment } of segmenter.segment(s)) {
    const b = utf8Length(segment);
    if (out.length + segment.length > maxChars || bytes + b > maxBytes) break;
    out += segment;
    bytes += b;
  }
  return out;
}

function clean(name: string): string {
  return name.replace(UNSAFE, '-').replace(/\s+/g, ' ').replace(/^[\s.]+|[\s.]+$/g, '');
}

/**
 * The cleaned name: unsafe characters become "-", white space runs one space, no leading or
 * trailing dots; a long name loses characters just before its last dot, so the extension
 * stays, and is cut on character boundaries within 90 characters and 200 UTF-8 bytes.
 */
export function safeFileName(name: string, fallback = EXPORT_FALLBACK): string {
  const s = clean(String(name ?? ''));
  if (!s) return fallback;
  if (s.length <= MAX_NAME_CHARS && utf8Length(s) <= MAX_NAME_BYTES) return s;
  const dot = s.lastIndexOf('.');
  const ext = dot > 0 ? s.slice(dot) : '';
  if (ext && ext.length < MAX_NAME_CHARS / 2) {
    const stem = cutWhole(s.slice(0, dot), MAX_NAME_CHARS - ext.length, MAX_NAME_BYTES - utf8Length(ext));
    const kept = clean(stem);
    return kept ? kept + ext : fallback;
  }
  return clean(cutWhole(s, MAX_NAME_CHARS, MAX_NAME_BYTES)) || fallback;
}

/** The export name of a note: its title (or "note" when that cleans to nothing) and the extension. */
export function noteFileName(title: string, ext: string): string {
  const stem = clean(title);
  return safeFileName((stem || 'note') + ext);
}
