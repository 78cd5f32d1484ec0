// PLACEHOLDER until the home screen lands: same exported names and signatures.
import type { Note } from '../core/types.ts';

export function noteText(note: Note): string {
  return note.blocks.map((b) => (b.type === 'table' ? (b.rows ?? []).map((r) => r.join(' ')).join(' ') : b.text)).join(' ');
}
export function noteWords(note: Note): number {
  return noteText(note).split(/\s+/).filter(Boolean).length;
}
