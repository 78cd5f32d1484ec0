// Markup is safe by default: every interpolated value is escaped unless it is already Markup.
import { trustedHtml } from '../platform/trusted/index.ts';

const MARK = Symbol('markup');

export type Markup = { readonly [MARK]: true; readonly value: string };

function mk(value: string): Markup {
  return { [MARK]: true, value };
}

export function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && (v as { [MARK]?: unknown })[MARK] === true;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for markup; a missing value gives the empty text. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

/** Trusted constant markup (text-table documents, the logo). Refuses anything but a string. */
export function raw(s: string): Markup {
  if (typeof s !== 'string') throw new TypeError('raw() takes a string');
  return mk(s);
}

type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

function part(v: Part): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return (v as readonly Part[]).map(part).join('');
  if (isMarkup(v)) return v.value;
  return esc(v);
}

/** Tagged template: `html\`<b>${name}</b>\`` escapes `name`, keeps the template's own markup. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i] as Part) + (strings[i + 1] ?? '');
  return mk(out);
}

/** The one place that sets a region's markup. */
export function setMarkup(el: Element, m: Markup): void {
  el.innerHTML = trustedHtml(m.value);
}

/** Adds the markup's elements at the end of `el` and returns them (lists that grow). */
export function appendMarkup(el: Element, m: Markup): Element[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = trustedHtml(m.value);
  const added = [...tpl.content.children];
  el.append(tpl.content);
  return added;
}
