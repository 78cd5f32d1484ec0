// PLACEHOLDER until the icon table lands: same exported names and signatures.
import { html, raw, type Markup } from './html.ts';

export type IconName = string;

export function ic(_name: IconName, cls = ''): Markup {
  return html`<svg class="ic ${cls}" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"></svg>`;
}

export const LOGO: Markup = raw('<svg class="logo" viewBox="0 0 100 100" aria-hidden="true"></svg>');
