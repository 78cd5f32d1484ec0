// Deterministic force-directed layout and the label pills that avoid each other. Every sum is
// taken in a fixed order and distances use Math.sqrt, so the same notes give the same positions
// on every engine.
import { GRAPH_H, GRAPH_W, nodeRadius, type GraphEdge, type GraphModel } from './graph-model.ts';

export const GRAPH_ITERATIONS = 190;
const CX = GRAPH_W / 2;
const CY = GRAPH_H / 2;
const GOLDEN = 2.39996;
const REPEL = 15000;
const REPEL_MAX = 2.6;
const STRONG_REST = 148;
const WEAK_REST = 196;
const STRONG_K = 0.028;
const WEAK_K = 0.014;
const PULL_X = 0.011;
const PULL_Y = 0.013;
const DAMP = 0.8;
const MIN_X = 58;
const MAX_X = 642;
const MIN_Y = 52;
const MAX_Y = 516;

export const PILL_H = 24;
const PILL_MAX_W = 176;
const PILL_GAP = 7;
const PILL_FAR = 34;
const EDGE_PAD = 4;
const LABEL_MAX = 20;

/** Positions and velocities, indexed like the graph notes. */
export type Bodies = { x: Float64Array; y: Float64Array; vx: Float64Array; vy: Float64Array };

/** The golden-angle spiral: layout place 0 at the centre, place i further out. */
export function startPositions(order: readonly number[]): Bodies {
  const n = order.length;
  const b: Bodies = { x: new Float64Array(n), y: new Float64Array(n), vx: new Float64Array(n), vy: new Float64Array(n) };
  order.forEach((note, place) => {
    if (place === 0) {
      b.x[note] = CX;
      b.y[note] = CY;
      return;
    }
    const a = place * GOLDEN;
    const r = 52 * Math.sqrt(place) + 34;
    b.x[note] = CX + Math.cos(a) * r * 1.18;
    b.y[note] = CY + Math.sin(a) * r * 0.94;
  });
  return b;
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** One iteration: every force from the positions at its start, then every note moves. */
export function forceStep(b: Bodies, edges: readonly GraphEdge[], fx: Float64Array, fy: Float64Array): void {
  const { x, y, vx, vy } = b;
  const n = x.length;
  fx.fill(0);
  fy.fill(0);
  for (let i = 0; i < n; i++) {
    const xi = x[i] as number;
    const yi = y[i] as number;
    // Local sums take the same additions in the same order as adding into fx[i] directly.
    let fxi = fx[i] as number;
    let fyi = fy[i] as number;
    for (let j = i + 1; j < n; j++) {
      let dx = xi - (x[j] as number);
      let dy = yi - (y[j] as number);
      let d2 = dx * dx + dy * dy;
      if (d2 < 1) {
        dx = i - j;
        dy = 1;
        d2 = dx * dx + dy * dy;
      }
      const f = Math.min(REPEL_MAX, REPEL / d2) / Math.sqrt(d2);
      const px = dx * f;
      const py = dy * f;
      fxi += px;
      fyi += py;
      fx[j] = (fx[j] as number) - px;
      fy[j] = (fy[j] as number) - py;
    }
    fx[i] = fxi;
    fy[i] = fyi;
  }
  for (const e of edges) {
    const dx = (x[e.b] as number) - (x[e.a] as number);
    const dy = (y[e.b] as number) - (y[e.a] as number);
    const d = Math.max(1, Math.sqrt(dx * dx + dy * dy));
    const f = ((d - (e.strong ? STRONG_REST : WEAK_REST)) * (e.strong ? STRONG_K : WEAK_K)) / d;
    fx[e.a] = (fx[e.a] as number) + dx * f;
    fy[e.a] = (fy[e.a] as number) + dy * f;
    fx[e.b] = (fx[e.b] as number) - dx * f;
    fy[e.b] = (fy[e.b] as number) - dy * f;
  }
  for (let i = 0; i < n; i++) {
    const fxi = (fx[i] as number) + (CX - (x[i] as number)) * PULL_X;
    const fyi = (fy[i] as number) + (CY - (y[i] as number)) * PULL_Y;
    vx[i] = ((vx[i] as number) + fxi) * DAMP;
    vy[i] = ((vy[i] as number) + fyi) * DAMP;
    x[i] = clamp((x[i] as number) + (vx[i] as number), MIN_X, MAX_X);
    y[i] = clamp((y[i] as number) + (vy[i] as number), MIN_Y, MAX_Y);
  }
}

/** Positions after the simulation, indexed like the graph notes. */
export function simulate(order: readonly number[], edges: readonly GraphEdge[], iterations = GRAPH_ITERATIONS): Bodies {
  const b = startPositions(order);
  const fx = new Float64Array(order.length);
  const fy = new Float64Array(order.length);
  for (let k = 0; k < iterations; k++) forceStep(b, edges, fx, fy);
  return b;
}

export type Pill = { left: number; top: number; width: number; height: number; text: string };

/** The title, or the untitled text, cut to 20 characters (never half of a surrogate pair). */
export function graphLabel(title: string, untitled: string): string {
  const s = title.trim() || untitled;
  if (s.length <= LABEL_MAX) return s;
  const code = s.charCodeAt(LABEL_MAX - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? LABEL_MAX - 1 : LABEL_MAX);
}

export function pillWidth(label: string): number {
  return Math.min(PILL_MAX_W, 24 + 7.1 * label.length);
}

const overlaps = (a: Pill, left: number, top: number, w: number, h: number): boolean =>
  a.left < left + w && left < a.left + a.width && a.top < top + h && top < a.top + a.height;

/** Pills placed one note at a time in layout order; the result is indexed like the graph notes. */
export function placePills(order: readonly number[], x: ArrayLike<number>, y: ArrayLike<number>, r: readonly number[], labels: readonly string[]): Pill[] {
  const placed: Pill[] = [];
  const out: Pill[] = new Array<Pill>(order.length);
  for (const i of order) {
    const text = labels[i] ?? '';
    const w = pillWidth(text);
    const cx = x[i] as number;
    const cy = y[i] as number;
    const ri = r[i] as number;
    const tops = [cy + ri + PILL_GAP, cy - ri - PILL_H - PILL_GAP, cy + ri + PILL_FAR, cy - ri - PILL_H - PILL_FAR];
    const left = cx - w / 2;
    let top = tops[0] as number;
    for (const cand of tops) {
      if (cand < EDGE_PAD || cand + PILL_H > GRAPH_H - EDGE_PAD) continue;
      if (!placed.some((p) => overlaps(p, left, cand, w, PILL_H))) {
        top = cand;
        break;
      }
    }
    const pill: Pill = {
      left: clamp(left, EDGE_PAD, GRAPH_W - w - EDGE_PAD),
      top: clamp(top, EDGE_PAD, GRAPH_H - PILL_H - EDGE_PAD),
      width: w,
      height: PILL_H,
      text,
    };
    placed.push(pill);
    out[i] = pill;
  }
  return out;
}

export type GraphLayout = { x: Float64Array; y: Float64Array; r: number[]; pills: Pill[] };

/** Positions, radii and label pills of a model; `untitled` labels notes without a title. */
export function graphLayout(model: GraphModel, untitled: string): GraphLayout {
  const b = simulate(model.order, model.edges);
  const r = model.notes.map((n, i) => nodeRadius(model.degree[i] ?? 0, n.pinned));
  const labels = model.notes.map((n) => graphLabel(n.title, untitled));
  return { x: b.x, y: b.y, r, pills: placePills(model.order, b.x, b.y, r, labels) };
}
