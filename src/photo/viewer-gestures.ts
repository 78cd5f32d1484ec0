// Zoom and pan of the photo viewer as plain state steps: pinch, pan, taps and the wheel.

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
export const DOUBLE_TAP_ZOOM = 2.5;
export const DOUBLE_TAP_MS = 320;
export const MOVE_THRESHOLD_PX = 2;
export const WHEEL_IN = 1.12;
export const WHEEL_OUT = 0.89;

/**
 * Mutable state that the functions below change in place. scale, tx and ty form the visible
 * transform; the other fields carry information from one event to the next.
 */
export type Gesture = {
  scale: number;
  tx: number;
  ty: number;
  pointers: Map<number, { x: number; y: number }>;
  /**
   * Distance at the last two-pointer event; 0 means no baseline, so the next move only measures.
   */
  pinchDist: number;
  /**
   * Time of a first tap waiting for its partner; 0 means none is waiting.
   */
  lastTap: number;
  moved: boolean;
  /** More than one pointer was down during the current gesture. */
  pinched: boolean;
};

export function freshGesture(): Gesture {
  return { scale: 1, tx: 0, ty: 0, pointers: new Map(), pinchDist: 0, lastTap: 0, moved: false, pinched: false };
}

const clampScale = (s: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, s));

function twoDistance(g: Gesture): number {
  const [a, b] = [...g.pointers.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

function recentre(g: Gesture): void {
  if (g.scale <= 1) {
    g.tx = 0;
    g.ty = 0;
  }
}

export function pointerDown(g: Gesture, id: number, x: number, y: number): void {
  g.pointers.set(id, { x, y });
  g.moved = false;
  if (g.pointers.size === 2) {
    g.pinchDist = twoDistance(g);
    g.pinched = true;
  }
  if (g.pointers.size > 2) g.pinched = true;
}

export function pointerMove(g: Gesture, id: number, x: number, y: number): void {
  const prev = g.pointers.get(id);
  if (!prev) return;
  g.pointers.set(id, { x, y });
  if (g.pointers.size === 2) {
    const d = twoDistance(g);
    // Each move scales by the change since the previous one: 100 to 150 to 300 gives 1.5 × 2 = 3.
    // The guard avoids dividing by zero when both pointers start on one spot.
    if (g.pinchDist > 0) g.scale = clampScale((g.scale * d) / g.pinchDist);
    g.pinchDist = d;
    g.moved = true;
  } else if (g.pointers.size === 1 && g.scale > 1) {
    const dx = x - prev.x;
    const dy = y - prev.y;
    g.tx += dx;
    g.ty += dy;
    if (Math.abs(dx) + Math.abs(dy) > MOVE_THRESHOLD_PX) g.moved = true;
  }
  recentre(g);
}

/** Ends a pointer; true when the gesture was a double tap (the zoom has been toggled). */
export function pointerUp(g: Gesture, id: number, at: number): boolean {
  if (!g.pointers.has(id)) return false;
  // Read before the delete, and pinched lasts until the last pointer lifts, so neither release of
  // a pinch counts as a tap.
  const wasPinch = g.pointers.size > 1 || g.pinched;
  g.pointers.delete(id);
  // Lifting one of three pointers leaves a pair with another distance; a stale baseline would make
  // the scale jump.
  g.pinchDist = 0;
  if (g.pointers.size === 0) g.pinched = false;
  if (wasPinch || g.moved) return false;
  if (g.lastTap > 0 && at - g.lastTap < DOUBLE_TAP_MS) {
    g.scale = g.scale <= 1 ? DOUBLE_TAP_ZOOM : 1;
    g.tx = 0;
    g.ty = 0;
    // Clearing this makes a quick third tap start a new pair instead of toggling again.
    g.lastTap = 0;
    return true;
  }
  g.lastTap = at;
  return false;
}

/** Wheel away from the user (deltaY < 0) zooms in. */
export function wheel(g: Gesture, deltaY: number): void {
  g.scale = clampScale(g.scale * (deltaY < 0 ? WHEEL_IN : WHEEL_OUT));
  recentre(g);
}

export function transformOf(g: Gesture): string {
  return `translate(${g.tx}px, ${g.ty}px) scale(${g.scale})`;
}
