// PLACEHOLDER until the home screen lands: same exported names and signatures.
import { html, type Markup } from '../core/html.ts';
import type { Note } from '../core/types.ts';

export function noteCard(note: Note): Markup {
  return html`<div class="card" data-id="${note.id}" tabindex="0" role="button">${note.title}</div>`;
}
/** Binds open (tap) and note menu (long press) on every card under root. */
export function bindCards(_root: ParentNode): void {}
