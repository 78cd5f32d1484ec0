// The graph view: legend of the most used tags, the pannable and zoomable drawing, the detail card.
import { noteText } from '../browse/note-text.ts';
import { state } from '../core/app-state.ts';
import { html, setMarkup, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { locale, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import type { Note } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { haptic } from '../settings/haptics.ts';
import { graphLayout, type GraphLayout } from './graph-layout.ts';
import { GRAPH_H, GRAPH_W, graphModel, graphNoteColor, graphNotes, graphTagColor, type GraphModel } from './graph-model.ts';
import { clientToPanel, viewTransform, zoomAbout, ZOOM_BUTTON, ZOOM_WHEEL, type Box, type GraphView } from './graph-zoom.ts';

/**
 * The graph view's state for the run (never saved).
 * graphSel: null until a choice is made (the default is chosen at the next redraw), '' after
 * the user cleared it, else the highlighted note's id. graphTag: the tag filter, '' for none.
 * graphView: zoom and pan. graphMovedAt: when the last drag or pinch ended.
 */
export const graphUi = {
  graphSel: null as string | null,
  graphTag: '',
  graphView: { k: 1, x: 0, y: 0 } as GraphView,
  graphMovedAt: 0,
};

export const LEGEND_TAGS = 7;
export const MOVE_GUARD_MS = 250;
export const TAP_SLOP = 7;
export const DOUBLE_TAP_MS = 350;
const CARD_TEXT_MAX = 240;

// A double tap spans a redraw, which replaces the node's element: it is timed by note id.
let lastTap: { id: string; at: number } | null = null;

const titleOf = (n: Note): string => n.title.trim() || t('untitled');
const num = (v: number): string => String(Math.round(v * 100) / 100);

/** Tags of the graph notes by how many notes carry them, then in the locale's alphabetical order. */
export function topTags(notes: readonly Note[]): string[] {
  const counts = new Map<string, number>();
  for (const n of notes) for (const tag of new Set(n.tags)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  const collator = new Intl.Collator(locale());
  return [...counts.keys()]
    .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, LEGEND_TAGS);
}

function emptyMarkup(): Markup {
  return html`<div class="graph graph-empty">
<div class="graph-empty-art" aria-hidden="true">${ic('graph')}</div>
<p class="graph-empty-t">${t('graphTitle')}</p>
<p class="graph-empty-b">${t('graphEmpty')}</p>
</div>`;
}

function legendMarkup(tags: readonly string[]): Markup {
  const chip = (tag: string, label: string, color: string | null): Markup => {
    const on = graphUi.graphTag === tag;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-tag="${tag}" aria-pressed="${on ? 'true' : 'false'}"><span class="graph-dot${color ? '' : ' accent'}"${color ? html` data-dot="${color}"` : ''}></span><span class="chip-text">${label}</span></button>`;
  };
  return html`<div class="chips graph-legend" role="group">${chip('', t('all'), null)}${tags.map((tag) => chip(tag, tag, graphTagColor(tag)))}</div>`;
}

type Drawn = { model: GraphModel; layout: GraphLayout; sel: number; hi: Set<number>; match: boolean[] };

// Each edge's line, kept with the model it was drawn for: a new selection regroups the lines
// without formatting 1,770 of them again.
const segments = new WeakMap<GraphModel, { layout: GraphLayout; segs: string[] }>();

function segmentsOf(model: GraphModel, layout: GraphLayout): string[] {
  const hit = segments.get(model);
  if (hit && hit.layout === layout) return hit.segs;
  const segs = model.edges.map((e) => `M${num(layout.x[e.a] ?? 0)} ${num(layout.y[e.a] ?? 0)}L${num(layout.x[e.b] ?? 0)} ${num(layout.y[e.b] ?? 0)}`);
  segments.set(model, { layout, segs });
  return segs;
}

// Edges of one look share one path: a few elements instead of up to 1,770 lines keeps a
// redraw within a frame. Faded ones go first, hot ones last, so highlighted lines lie on top.
function edgesMarkup(d: Drawn): Markup {
  const { model, layout, sel, match } = d;
  const filtered = graphUi.graphTag !== '';
  const groups = new Map<string, { hot: boolean; strong: boolean; faded: boolean; d: string[] }>();
  const segs = segmentsOf(model, layout);
  model.edges.forEach((e, k) => {
    const hot = sel >= 0 && (e.a === sel || e.b === sel);
    const faded = (sel >= 0 && !hot) || (filtered && !(match[e.a] && match[e.b]));
    const key = `${faded ? 0 : 1}${hot ? 1 : 0}${e.strong ? 1 : 0}`;
    let g = groups.get(key);
    if (!g) {
      g = { hot, strong: e.strong, faded, d: [] };
      groups.set(key, g);
    }
    g.d.push(segs[k] ?? '');
  });
  return html`${[...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, g]) => {
    const width = g.hot ? 3 : g.strong ? 2 : 1.2;
    const opacity = g.faded ? 0.16 : g.hot ? 0.95 : g.strong ? 0.75 : 0.45;
    return html`<path class="gedge${g.hot ? ' hot' : ''}${g.strong ? ' strong' : ' weak'}${g.faded ? ' faded' : ''}" d="${g.d.join('')}" stroke-width="${width}" stroke-opacity="${opacity}" fill="none" data-edges="${g.d.length}"></path>`;
  })}`;
}

// What a selection changes on a node: these attributes, shared by the markup and the in-place update.
function nodeLook(d: Drawn, i: number): { cls: string; pressed: string; opacity: string; weight: string } {
  const on = i === d.sel;
  const dim = (d.sel >= 0 && !d.hi.has(i)) || !d.match[i];
  return { cls: `gnode${on ? ' sel' : ''}${dim ? ' dim' : ''}`, pressed: on ? 'true' : 'false', opacity: dim ? '0.32' : '1', weight: on ? '700' : '550' };
}

function nodesMarkup(d: Drawn): Markup {
  const { model, layout } = d;
  const nodes: Markup[] = [];
  for (let p = model.order.length - 1; p >= 0; p--) {
    const i = model.order[p] as number;
    const n = model.notes[i] as Note;
    const x = layout.x[i] ?? 0;
    const y = layout.y[i] ?? 0;
    const r = layout.r[i] ?? 0;
    const pill = layout.pills[i];
    const deg = model.degree[i] ?? 0;
    const look = nodeLook(d, i);
    nodes.push(html`<g class="${look.cls}" data-node="${n.id}" role="button" tabindex="0" aria-label="${titleOf(n)}" aria-pressed="${look.pressed}" opacity="${look.opacity}">
<circle class="gring" cx="${num(x)}" cy="${num(y)}" r="${num(r + 6)}"></circle>
<circle class="gdisc" cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${graphNoteColor(n)}" stroke-width="2.5"></circle>
${deg > 0 ? html`<text class="gdeg" x="${num(x)}" y="${num(y + 4.5)}" text-anchor="middle">${deg}</text>` : null}
${pill ? html`<rect class="gpill" x="${num(pill.left)}" y="${num(pill.top)}" width="${num(pill.width)}" height="${pill.height}" rx="12"></rect><text class="glabel" x="${num(pill.left + pill.width / 2)}" y="${num(pill.top + 16)}" text-anchor="middle" font-weight="${look.weight}">${pill.text}</text>` : null}
</g>`);
  }
  return html`${nodes}`;
}

/**
 * Gives the drawn nodes a new selection's look in place. Setting the group's markup anew lays
 * out all 120 texts again (most of a tap's time); only a few attributes really change.
 * False when the group does not hold the model's nodes.
 */
function restyleNodes(g: Element, d: Drawn): boolean {
  const { order, notes } = d.model;
  const els = g.children;
  if (els.length !== order.length) return false;
  const set = (el: Element, name: string, value: string): void => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  };
  for (let k = 0; k < els.length; k++) {
    const i = order[order.length - 1 - k] as number;
    const el = els[k] as Element;
    if (el.getAttribute('data-node') !== notes[i]?.id) return false;
    const look = nodeLook(d, i);
    set(el, 'class', look.cls);
    set(el, 'aria-pressed', look.pressed);
    set(el, 'opacity', look.opacity);
    const label = el.querySelector('.glabel');
    if (label) set(label, 'font-weight', look.weight);
  }
  return true;
}

function drawingMarkup(d: Drawn): Markup {
  return html`<div class="graph-box" id="graphBox">
<svg class="graph-svg" id="graphSvg" viewBox="0 0 ${GRAPH_W} ${GRAPH_H}" preserveAspectRatio="xMidYMid meet" role="group" aria-label="${t('graphTitle')}">
<g id="graphWorld"><g class="gedges">${edgesMarkup(d)}</g><g class="gnodes">${nodesMarkup(d)}</g></g>
</svg>
<div class="graph-tools">
<button type="button" class="graph-tool" id="graphZoomIn" aria-label="${t('graphZoomIn')}" title="${t('graphZoomIn')}">${ic('plus')}</button>
<button type="button" class="graph-tool" id="graphZoomOut" aria-label="${t('graphZoomOut')}" title="${t('graphZoomOut')}">${ic('minus')}</button>
<button type="button" class="graph-tool" id="graphCenter" aria-label="${t('graphCenter')}" title="${t('graphCenter')}">${ic('target')}</button>
</div>
<p class="graph-hint">${t('graphHint')}</p>
</div>`;
}

function cardMarkup(d: Drawn): Markup | null {
  const { model, sel } = d;
  if (sel < 0) return null;
  const n = model.notes[sel] as Note;
  const text = noteText(n).replace(/\s+/g, ' ').trim().slice(0, CARD_TEXT_MAX);
  const nb = [...(model.neighbours[sel] ?? [])];
  // Stable: equal degrees keep neighbour order.
  nb.sort((a, b) => (model.degree[b] ?? 0) - (model.degree[a] ?? 0));
  return html`<section class="graph-card" id="graphCard" aria-label="${titleOf(n)}">
<div class="graph-card-head"><h3 class="graph-card-title">${titleOf(n)}</h3><span class="graph-badge">${t('graphLinks', { n: model.degree[sel] ?? 0 })}</span></div>
${n.tags.length ? html`<div class="graph-card-tags">${n.tags.map((tag) => html`<span class="graph-tag"><span class="graph-dot" data-dot="${graphTagColor(tag)}"></span>#${tag}</span>`)}</div>` : null}
${text ? html`<p class="graph-card-text">${text}</p>` : null}
${nb.length
    ? html`<h4 class="graph-card-h">${t('graphConnected')}</h4><div class="graph-jumps">${nb.map((j) => {
      const m = model.notes[j] as Note;
      return html`<button type="button" class="graph-jump" data-jump="${m.id}"><span class="graph-dot" data-dot="${graphNoteColor(m)}"></span><span class="chip-text">${titleOf(m)}</span></button>`;
    })}</div>`
    : html`<p class="graph-card-none">${t('graphNoLinks')}</p>`}
<button type="button" class="btn primary" id="graphOpen" data-open="${n.id}">${t('openNote')}</button>
</section>`;
}

// The layout is a pure function of the notes' order, edges, pins and labels, so a redraw for
// a new selection or filter reuses the last one when those are unchanged: same positions,
// without the simulation's cost on every tap.
let lastLayout: { key: string; layout: GraphLayout } | null = null;

function layoutOf(model: GraphModel): GraphLayout {
  const untitled = t('untitled');
  const parts: string[] = [untitled, model.order.join(',')];
  for (const e of model.edges) parts.push(`${e.a}.${e.b}${e.strong ? 's' : 'w'}`);
  for (const n of model.notes) parts.push(`${n.pinned ? 1 : 0}${n.title}`);
  const key = parts.join('\u0000');
  if (lastLayout?.key === key) return lastLayout.layout;
  const layout = graphLayout(model, untitled);
  lastLayout = { key, layout };
  return layout;
}

/** What the focused control is, so a keyboard user keeps their place across the redraw. */
function focusKey(el: HTMLElement): string | null {
  const a = document.activeElement;
  if (!(a instanceof Element) || !el.contains(a)) return null;
  const node = a.closest('[data-node]');
  if (node) return `[data-node="${CSS.escape(node.getAttribute('data-node') ?? '')}"]`;
  if (a instanceof HTMLElement && a.dataset.tag !== undefined) return `[data-tag="${CSS.escape(a.dataset.tag)}"]`;
  if (a instanceof HTMLElement && a.dataset.jump !== undefined) return '#graphCard .graph-jump';
  return a.id ? `#${CSS.escape(a.id)}` : null;
}

/** The selected note's index in the model, choosing the most connected one when none is chosen yet. */
function resolveSel(model: GraphModel): number {
  if (graphUi.graphSel === '') return -1;
  let sel = graphUi.graphSel === null ? -1 : model.notes.findIndex((n) => n.id === graphUi.graphSel);
  if (sel < 0) {
    sel = model.order[0] ?? 0;
    graphUi.graphSel = model.notes[sel]?.id ?? '';
  }
  return sel;
}

function drawnOf(model: GraphModel, layout: GraphLayout): Drawn {
  const sel = resolveSel(model);
  const hi = new Set<number>(sel >= 0 ? [sel, ...(model.neighbours[sel] ?? [])] : []);
  const tag = graphUi.graphTag;
  const match = model.notes.map((n) => !tag || n.tags.includes(tag));
  return { model, layout, sel, hi, match };
}

/**
 * What the graph notes were at a draw: everything the model, layout and card read of them.
 * Notes are edited in place and every edit goes through touch(), which stamps updatedAt.
 */
function notesKey(notes: readonly Note[]): string {
  const parts: string[] = [locale(), t('untitled')];
  for (const n of notes) parts.push(`${n.id}\u0001${n.updatedAt}\u0001${n.pinned ? 1 : 0}\u0001${n.blocks.length}\u0001${n.title}\u0001${n.tags.join('\u0001')}`);
  return parts.join('\u0000');
}

// The last full draw, so a new selection redraws only the edges, the nodes and the card.
let lastDraw: { svg: SVGSVGElement; model: GraphModel; layout: GraphLayout; key: string } | null = null;

/**
 * The markup of the last full draw and the element it made. A draw to the same markup (back
 * from another view, nothing the graph shows changed) keeps what is drawn: parsing and laying
 * out the drawing again is most of a switch. Pan and zoom are not in the markup: they are set
 * on the drawing after it, so a moved drawing is kept too. Anything changed in place since
 * (a new selection) forgets it.
 */
let shownDraw: { el: Element; markup: string } | null = null;

/** Sets the view's markup unless the element drawn from the same markup is still shown. */
function drawView(el: HTMLElement, markup: Markup): boolean {
  const shown = el.firstElementChild;
  if (shown && el.childElementCount === 1 && shownDraw?.el === shown && shownDraw.markup === markup.value) return false;
  setMarkup(el, markup);
  shownDraw = el.firstElementChild ? { el: el.firstElementChild, markup: markup.value } : null;
  return true;
}

/** Colours go through the style property: the page's policy refuses style attributes in markup. */
function paintDots(el: Element): void {
  el.querySelectorAll<HTMLElement>('[data-dot]').forEach((d) => {
    d.style.background = d.dataset.dot ?? '';
  });
}

/** Draws the graph view from the notes and the view state, and attaches its handlers. */
export function renderGraph(): void {
  const el = document.getElementById('view-graph');
  if (!el) return;
  lastDraw = null;
  const refocus = focusKey(el);
  const model = graphModel(state.notes);
  if (model.notes.length < 2) {
    drawView(el, emptyMarkup());
    return;
  }
  const tags = topTags(model.notes);
  if (graphUi.graphTag && !model.notes.some((n) => n.tags.includes(graphUi.graphTag))) graphUi.graphTag = '';
  const drawn = drawnOf(model, layoutOf(model));
  const drew = drawView(
    el,
    html`<div class="graph">
<h2 class="view-title graph-title">${t('graphTitle')}</h2>
<p class="graph-sub">${t('graphSub')}</p>
${legendMarkup(tags)}
${drawingMarkup(drawn)}
<div class="graph-card-slot" id="graphCardSlot">${cardMarkup(drawn)}</div>
</div>`,
  );
  el.querySelector('#graphWorld')?.setAttribute('transform', viewTransform(graphUi.graphView));
  if (drew) {
    paintDots(el);
    bindGraph(el);
  }
  const svg = el.querySelector<SVGSVGElement>('#graphSvg');
  if (svg) lastDraw = { svg, model, layout: drawn.layout, key: notesKey(model.notes) };
  if (refocus) el.querySelector<HTMLElement | SVGElement>(refocus)?.focus({ preventScroll: true });
}

/**
 * Redraws what a selection changes (edge paths, the nodes' look, card) from the last full draw's model
 * and layout; false when the notes or the drawing changed since, so a full draw is needed.
 */
function redrawSelection(): boolean {
  const el = document.getElementById('view-graph');
  const last = lastDraw;
  if (!el || !last || !el.contains(last.svg)) return false;
  const notes = graphNotes(state.notes);
  const { model } = last;
  if (notes.length !== model.notes.length || notes.some((n, i) => n !== model.notes[i]) || notesKey(notes) !== last.key) return false;
  const edgesG = last.svg.querySelector('.gedges');
  const nodesG = last.svg.querySelector('.gnodes');
  const slot = el.querySelector('#graphCardSlot');
  if (!edgesG || !nodesG || !slot) return false;
  const refocus = focusKey(el);
  const drawn = drawnOf(model, last.layout);
  // What shows is no longer what the full draw's markup made.
  shownDraw = null;
  setMarkup(edgesG, edgesMarkup(drawn));
  if (!restyleNodes(nodesG, drawn)) setMarkup(nodesG, nodesMarkup(drawn));
  setMarkup(slot, html`${cardMarkup(drawn)}`);
  paintDots(slot);
  bindCard(slot);
  if (refocus) el.querySelector<HTMLElement | SVGElement>(refocus)?.focus({ preventScroll: true });
  return true;
}

function showSelection(): void {
  if (!redrawSelection()) renderGraph();
}

function select(id: string): void {
  graphUi.graphSel = id;
  haptic('select');
  showSelection();
}

function tapNode(id: string): void {
  const at = now();
  if (at - graphUi.graphMovedAt < MOVE_GUARD_MS) return;
  if (lastTap && lastTap.id === id && at - lastTap.at <= DOUBLE_TAP_MS) {
    lastTap = null;
    hooks.editor.openEditor(id);
    return;
  }
  lastTap = { id, at };
  select(id);
}

type Pt = { x: number; y: number };
const dist = (a: Pt, b: Pt): number => {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
};

/** The card's jumps and its open button; the card is drawn anew on every selection. */
function bindCard(el: Element): void {
  el.querySelectorAll<HTMLElement>('#graphCard [data-jump]').forEach((b) =>
    b.addEventListener('click', () => select(b.dataset.jump ?? '')),
  );
  el.querySelector<HTMLElement>('#graphOpen')?.addEventListener('click', (e) => {
    const id = (e.currentTarget as HTMLElement).dataset.open;
    if (id) hooks.editor.openEditor(id);
  });
}

function bindGraph(el: HTMLElement): void {
  const svg = el.querySelector<SVGSVGElement>('#graphSvg');
  const world = el.querySelector<SVGGElement>('#graphWorld');
  if (!svg || !world) return;
  const v = graphUi.graphView;
  const apply = (): void => world.setAttribute('transform', viewTransform(v));
  const zoomCentre = (factor: number): void => {
    haptic('select');
    zoomAbout(v, GRAPH_W / 2, GRAPH_H / 2, factor);
    apply();
  };
  el.querySelector('#graphZoomIn')?.addEventListener('click', () => zoomCentre(ZOOM_BUTTON));
  el.querySelector('#graphZoomOut')?.addEventListener('click', () => zoomCentre(1 / ZOOM_BUTTON));
  el.querySelector('#graphCenter')?.addEventListener('click', () => {
    haptic('select');
    Object.assign(v, { k: 1, x: 0, y: 0 });
    apply();
  });
  el.querySelectorAll<HTMLElement>('.graph-legend [data-tag]').forEach((b) =>
    b.addEventListener('click', () => {
      graphUi.graphTag = b.dataset.tag ?? '';
      Object.assign(v, { k: 1, x: 0, y: 0 });
      haptic('select');
      renderGraph();
    }),
  );
  bindCard(el);

  svg.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const node = e.target instanceof Element ? e.target.closest('[data-node]') : null;
    if (!node) return;
    e.preventDefault();
    select(node.getAttribute('data-node') ?? '');
  });

  // Pointer state lives as long as this drawing's panel; a full redraw starts afresh.
  const pointers = new Map<number, Pt>();
  let box: Box = { left: 0, top: 0, width: GRAPH_W, height: GRAPH_H };
  let down: Pt = { x: 0, y: 0 };
  let moved = false;
  let multi = false;
  let pinch = 0;
  let pinchMid: Pt = { x: 0, y: 0 };
  let downNode: string | null = null;
  const at = (e: PointerEvent | WheelEvent): Pt => clientToPanel(box, e.clientX, e.clientY);

  svg.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      svg.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that already ended cannot be captured; its moves still arrive while over the drawing
    }
    if (pointers.size === 0) {
      box = svg.getBoundingClientRect();
      multi = false;
    }
    const p = at(e);
    pointers.set(e.pointerId, p);
    down = p;
    moved = false;
    pinch = 0;
    if (pointers.size > 1) {
      multi = true;
      // The pinch starts from where both fingers are now, so its first move already zooms.
      const [a, b] = [...pointers.values()] as [Pt, Pt];
      pinch = dist(a, b);
      pinchMid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    }
    const node = e.target instanceof Element ? e.target.closest('[data-node]') : null;
    downNode = pointers.size === 1 && node ? node.getAttribute('data-node') : null;
  });

  svg.addEventListener('pointermove', (e) => {
    const prev = pointers.get(e.pointerId);
    if (!prev) return;
    const p = at(e);
    pointers.set(e.pointerId, p);
    if (dist(p, down) > TAP_SLOP) moved = true;
    if (pointers.size === 1) {
      v.x += p.x - prev.x;
      v.y += p.y - prev.y;
      apply();
      return;
    }
    const [a, b] = [...pointers.values()] as [Pt, Pt];
    const d = dist(a, b);
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    if (pinch > 0 && d > 0) {
      // One finger moves at a time, so the midpoint shifts: the drawing point that was under
      // the old midpoint follows to the new one, and the point under the fingers stays put.
      zoomAbout(v, pinchMid.x, pinchMid.y, d / pinch);
      v.x += mid.x - pinchMid.x;
      v.y += mid.y - pinchMid.y;
    }
    if (d > 0) {
      pinch = d;
      pinchMid = mid;
    }
    moved = true;
    apply();
  });

  const end = (e: PointerEvent): void => {
    if (!pointers.has(e.pointerId)) return;
    // A cancelled pointer (the system took the gesture) is never a tap.
    const tap = e.type === 'pointerup' && !moved && !multi && pointers.size === 1;
    pointers.delete(e.pointerId);
    pinch = 0;
    if (moved) graphUi.graphMovedAt = now();
    if (!tap) return;
    if (downNode) tapNode(downNode);
    else if (graphUi.graphSel) {
      graphUi.graphSel = '';
      showSelection();
    }
  };
  svg.addEventListener('pointerup', end);
  svg.addEventListener('pointercancel', end);
  svg.addEventListener('lostpointercapture', end);

  svg.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      if (e.deltaY === 0) return;
      box = svg.getBoundingClientRect();
      const p = at(e);
      zoomAbout(v, p.x, p.y, e.deltaY < 0 ? ZOOM_WHEEL : 1 / ZOOM_WHEEL);
      apply();
    },
    { passive: false },
  );
}
