// PLACEHOLDER until the home screen lands: same exported names and signatures.
import type { Note } from '../core/types.ts';

export function dateKeyOf(d: number | Date): string {
  const x = new Date(d);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
}
export function parseDateKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateKeyOf(d) === key ? d : null;
}
export function journalDateOf(note: Note): string | null {
  return note.journalDate && parseDateKey(note.journalDate) ? note.journalDate : null;
}
export function fmtDate(ms: number): string {
  return new Date(ms).toLocaleDateString();
}
export function fmtDateTime(ms: number): string {
  return new Date(ms).toLocaleString();
}
