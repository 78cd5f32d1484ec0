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

/** The markup each region set by setMarkupChanged was drawn from. */
const regionDrawn = new WeakMap<Element, string>();

/**
 * Sets a region's markup unless it was last set to the same and still shows it (nothing else
 * emptied it); says whether it did. Parsing the same markup again costs a restyle of the region.
 */
export function setMarkupChanged(el: Element, m: Markup): boolean {
  if (regionDrawn.get(el) === m.value && (el.firstChild || m.value === '')) return false;
  setMarkup(el, m);
  regionDrawn.set(el, m.value);
  return true;
}

/** Adds the markup's elements at the end of `el` and returns them (lists that grow). */
export function appendMarkup(el: Element, m: Markup): Element[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = trustedHtml(m.value);
  const added = [...tpl.content.children];
  el.append(tpl.content);
  return added;
}

/** The markup each element placed by patchChildren was drawn from. */
const drawnFrom = new WeakMap<Element, string>();

/**
 * A child for patchChildren: the markup of one element (an element already drawn from the same
 * markup is kept instead of parsed again), `{ fresh }` markup that is always parsed anew, or
 * `{ keep }` an element that stays as it is.
 */
export type Child = Markup | { readonly fresh: Markup } | { readonly keep: Element };

/** Parses markups of one element each in one go (a fresh query can bring sixty new cards). */
function parseEach(ms: readonly Markup[]): Element[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = trustedHtml(ms.map((m) => m.value).join(''));
  const els = [...tpl.content.children];
  const loose = [...tpl.content.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  if (els.length !== ms.length || loose) throw new Error('patchChildren takes the markup of one element per child');
  return els;
}

/**
 * Makes the element children of `parent` the given children, in order, and returns them. Only
 * children whose markup changed are parsed, inserted or removed: with a long list, parsing and
 * laying out every element again is most of the cost of a redraw. An element whose drawn state
 * changed in place without a redraw must be marked with markDrawn, or it is drawn again.
 */
export function patchChildren(parent: Element, children: readonly Child[]): Element[] {
  const old = new Map<string, Element[]>();
  for (const el of parent.children) {
    const m = drawnFrom.get(el);
    if (m === undefined) continue;
    const list = old.get(m);
    if (list) list.push(el);
    else old.set(m, [el]);
  }
  const placed: Element[] = [];
  const missing: number[] = [];
  children.forEach((child, at) => {
    const el = 'keep' in child ? child.keep : isMarkup(child) ? old.get(child.value)?.shift() : undefined;
    if (el) placed[at] = el;
    else missing.push(at);
  });
  // A kept element is never missing; what is, is drawn from its markup.
  const made = missing.length ? parseEach(missing.map((at) => { const c = children[at]!; return 'fresh' in c ? c.fresh : (c as Markup); })) : [];
  missing.forEach((at, k) => {
    placed[at] = made[k]!;
  });
  children.forEach((child, at) => {
    if (isMarkup(child)) drawnFrom.set(placed[at]!, child.value);
  });
  const wanted = new Set(placed);
  let cursor = parent.firstElementChild;
  for (const el of placed) {
    // Elements going away are passed over, so the ones after them are not moved.
    while (cursor && cursor !== el && !wanted.has(cursor)) cursor = cursor.nextElementSibling;
    if (el === cursor) cursor = cursor.nextElementSibling;
    else parent.insertBefore(el, cursor);
  }
  for (const el of [...parent.children]) if (!wanted.has(el)) el.remove();
  return placed;
}

/** Tells patchChildren that `el` now shows what `m` draws (its state was changed in place). */
export function markDrawn(el: Element, m: Markup): void {
  drawnFrom.set(el, m.value);
}
