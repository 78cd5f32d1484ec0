// PLACEHOLDER until the reminder screens land: same exported names and signatures.
import { html, type Markup } from '../core/html.ts';
import type { Note, ReminderKind } from '../core/types.ts';

export function reminderSheet(_note: Note, _prefill: number | null = null, _kind: ReminderKind | null = null): void {}
/** The editor's reminder bar for this note (empty markup when it has no reminder). */
export function reminderBarHtml(_note: Note): Markup {
  return html``;
}
export function bindReminderBar(_root: ParentNode, _note: Note): void {}
