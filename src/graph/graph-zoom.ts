// Pan and zoom of the drawing: a point p of the drawing space shows at k·p + (x, y) in the
// panel's own units, so zooming about a point keeps the point under the finger where it is.
import { GRAPH_H, GRAPH_W } from './graph-model.ts';

export const ZOOM_MIN = 0.45;
export const ZOOM_MAX = 3.2;
export const ZOOM_BUTTON = 1.3;
export const ZOOM_WHEEL = 1.12;

export type GraphView = { k: number; x: number; y: number };

/** Zooms `v` in place by `factor` about the panel point (px, py), within the zoom limits. */
export function zoomAbout(v: GraphView, px: number, py: number, factor: number): void {
  const k2 = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, v.k * factor));
  v.x = px - ((px - v.x) * k2) / v.k;
  v.y = py - ((py - v.y) * k2) / v.k;
  v.k = k2;
}

/** The drawing point shown at the panel point (px, py). */
export function unproject(v: GraphView, px: number, py: number): { x: number; y: number } {
  return { x: (px - v.x) / v.k, y: (py - v.y) / v.k };
}

export type Box = { left: number; top: number; width: number; height: number };

/**
 * Client pixels to panel units. The 700 × 580 space is fitted whole into the box and centred
 * (the SVG's own "meet" fitting), so the box may show some room around it.
 */
export function clientToPanel(box: Box, clientX: number, clientY: number): { x: number; y: number } {
  const s = Math.min(box.width / GRAPH_W, box.height / GRAPH_H) || 1;
  const ox = box.left + (box.width - GRAPH_W * s) / 2;
  const oy = box.top + (box.height - GRAPH_H * s) / 2;
  return { x: (clientX - ox) / s, y: (clientY - oy) / s };
}

export function viewTransform(v: GraphView): string {
  return `translate(${v.x} ${v.y}) scale(${v.k})`;
}
