// The graph view: legend of the most used tags, the pannable and zoomable drawing, the detail card.
import { noteText } from '../browse/note-text.ts';
import { html, setMarkup, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { locale, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { state } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { haptic } from '../settings/haptics.ts';
import { graphLayout, type GraphLayout } from './graph-layout.ts';
import { GRAPH_H, GRAPH_W, graphModel, graphNoteColor, graphTagColor, type GraphModel } from './graph-model.ts';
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

function drawingMarkup(d: Drawn): Markup {
  const { model, layout, sel, hi, match } = d;
  const filtered = graphUi.graphTag !== '';
  // Edges of one look share one path: a few elements instead of up to 1,770 lines keeps a
  // redraw within a frame. Faded ones go first, hot ones last, so highlighted lines lie on top.
  const groups = new Map<string, { hot: boolean; strong: boolean; faded: boolean; d: string[] }>();
  for (const e of model.edges) {
    const hot = sel >= 0 && (e.a === sel || e.b === sel);
    const faded = (sel >= 0 && !hot) || (filtered && !(match[e.a] && match[e.b]));
    const key = `${faded ? 0 : 1}${hot ? 1 : 0}${e.strong ? 1 : 0}`;
    let g = groups.get(key);
    if (!g) {
      g = { hot, strong: e.strong, faded, d: [] };
      groups.set(key, g);
    }
    g.d.push(`M${num(layout.x[e.a] ?? 0)} ${num(layout.y[e.a] ?? 0)}L${num(layout.x[e.b] ?? 0)} ${num(layout.y[e.b] ?? 0)}`);
  }
  const edges = [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, g]) => {
    const width = g.hot ? 3 : g.strong ? 2 : 1.2;
    const opacity = g.faded ? 0.16 : g.hot ? 0.95 : g.strong ? 0.75 : 0.45;
    return html`<path class="gedge${g.hot ? ' hot' : ''}${g.strong ? ' strong' : ' weak'}${g.faded ? ' faded' : ''}" d="${g.d.join('')}" stroke-width="${width}" stroke-opacity="${opacity}" fill="none" data-edges="${g.d.length}"></path>`;
  });
  const nodes: Markup[] = [];
  for (let p = model.order.length - 1; p >= 0; p--) {
    const i = model.order[p] as number;
    const n = model.notes[i] as Note;
    const x = layout.x[i] ?? 0;
    const y = layout.y[i] ?? 0;
    const r = layout.r[i] ?? 0;
    const pill = layout.pills[i];
    const deg = model.degree[i] ?? 0;
    const on = i === sel;
    const dim = (sel >= 0 && !hi.has(i)) || !match[i];
    nodes.push(html`<g class="gnode${on ? ' sel' : ''}${dim ? ' dim' : ''}" data-node="${n.id}" role="button" tabindex="0" aria-label="${titleOf(n)}" aria-pressed="${on ? 'true' : 'false'}" opacity="${dim ? 0.32 : 1}">
<circle class="gring" cx="${num(x)}" cy="${num(y)}" r="${num(r + 6)}"></circle>
<circle class="gdisc" cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${graphNoteColor(n)}" stroke-width="2.5"></circle>
${deg > 0 ? html`<text class="gdeg" x="${num(x)}" y="${num(y + 4.5)}" text-anchor="middle">${deg}</text>` : null}
${pill ? html`<rect class="gpill" x="${num(pill.left)}" y="${num(pill.top)}" width="${num(pill.width)}" height="${pill.height}" rx="12"></rect><text class="glabel" x="${num(pill.left + pill.width / 2)}" y="${num(pill.top + 16)}" text-anchor="middle" font-weight="${on ? 700 : 550}">${pill.text}</text>` : null}
</g>`);
  }
  return html`<div class="graph-box" id="graphBox">
<svg class="graph-svg" id="graphSvg" viewBox="0 0 ${GRAPH_W} ${GRAPH_H}" preserveAspectRatio="xMidYMid meet" role="group" aria-label="${t('graphTitle')}">
<g id="graphWorld" transform="${viewTransform(graphUi.graphView)}"><g class="gedges">${edges}</g><g class="gnodes">${nodes}</g></g>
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

/** Draws the graph view from the notes and the view state, and attaches its handlers. */
export function renderGraph(): void {
  const el = document.getElementById('view-graph');
  if (!el) return;
  const refocus = focusKey(el);
  const model = graphModel(state.notes);
  if (model.notes.length < 2) {
    setMarkup(el, emptyMarkup());
    return;
  }
  const tags = topTags(model.notes);
  if (graphUi.graphTag && !model.notes.some((n) => n.tags.includes(graphUi.graphTag))) graphUi.graphTag = '';
  let sel = -1;
  if (graphUi.graphSel !== '') {
    sel = graphUi.graphSel === null ? -1 : model.notes.findIndex((n) => n.id === graphUi.graphSel);
    if (sel < 0) {
      sel = model.order[0] ?? 0;
      graphUi.graphSel = model.notes[sel]?.id ?? '';
    }
  }
  const hi = new Set<number>(sel >= 0 ? [sel, ...(model.neighbours[sel] ?? [])] : []);
  const tag = graphUi.graphTag;
  const match = model.notes.map((n) => !tag || n.tags.includes(tag));
  const drawn: Drawn = { model, layout: layoutOf(model), sel, hi, match };
  setMarkup(
    el,
    html`<div class="graph">
<h2 class="view-title graph-title">${t('graphTitle')}</h2>
<p class="graph-sub">${t('graphSub')}</p>
${legendMarkup(tags)}
${drawingMarkup(drawn)}
${cardMarkup(drawn)}
</div>`,
  );
  // Colours go through the style property: the page's policy refuses style attributes in markup.
  el.querySelectorAll<HTMLElement>('[data-dot]').forEach((d) => {
    d.style.background = d.dataset.dot ?? '';
  });
  bindGraph(el);
  if (refocus) el.querySelector<HTMLElement | SVGElement>(refocus)?.focus({ preventScroll: true });
}

function select(id: string): void {
  graphUi.graphSel = id;
  haptic('select');
  renderGraph();
}

function tapNode(id: string): void {
  const at = now();
  if (at - graphUi.graphMovedAt < MOVE_GUARD_MS) return;
  if (lastTap && lastTap.id === id && at - lastTap.at <= DOUBLE_TAP_MS) {
    lastTap = null;
    hooks.openEditor(id);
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
  el.querySelectorAll<HTMLElement>('#graphCard [data-jump]').forEach((b) =>
    b.addEventListener('click', () => select(b.dataset.jump ?? '')),
  );
  el.querySelector<HTMLElement>('#graphOpen')?.addEventListener('click', (e) => {
    const id = (e.currentTarget as HTMLElement).dataset.open;
    if (id) hooks.openEditor(id);
  });

  svg.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const node = e.target instanceof Element ? e.target.closest('[data-node]') : null;
    if (!node) return;
    e.preventDefault();
    select(node.getAttribute('data-node') ?? '');
  });

  // Pointer state lives only for this drawing; a redraw starts afresh.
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
      renderGraph();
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
