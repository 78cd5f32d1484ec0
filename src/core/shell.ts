// PLACEHOLDER until the shell lands: same exported names and signatures.
import type { ViewName } from './types.ts';
import { html, type Markup } from './html.ts';

export const PERF_CHUNK = 60;
export function renderAll(): void {}
export function renderNav(): void {}
export function switchView(_view: ViewName): void {}
export function perfSentinel(id: string): Markup {
  return html`<div id="${id}" class="perf-sentinel" aria-hidden="true"></div>`;
}
export function bindPerfSentinel(_id: string, _action: () => void): void {}
