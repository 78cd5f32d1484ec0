// PLACEHOLDER until the shell lands: same exported names and signatures.
import type { Markup } from './html.ts';

/** Replaces the sheet content (grab bar + markup) and shows it; bind handlers right after. */
export function openSheet(_content: Markup): void {}
export function closeSheet(): void {}
export function isSheetOpen(): boolean {
  return false;
}
/** The sheet panel element, to bind handlers on the content just opened. */
export function sheetEl(): HTMLElement {
  return document.getElementById('sheet') as HTMLElement;
}
