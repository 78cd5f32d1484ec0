/*
 * Measures the graph view inside the page: building the model and layout, a selection tap, panning
 * and wheel zoom. The driver calls the function put on window, which fills the shared app state
 * once and then times each part against it, returning the figures as lines of text. Taps and moves
 * are synthetic events sent to the rendered elements, so the view's own handlers do the work.
 * Reading a size after a change forces the browser to do pending layout at that point, which
 * brings it inside the timer. The tap part has to come before the pan part, because it draws the
 * panel that the pan then uses.
 */
import '../../src/styles/index.css';
import { replaceState, state } from '../../src/core/app-state.ts';
import { graphLayout } from '../../src/graph/graph-layout.ts';
import { graphModel } from '../../src/graph/graph-model.ts';
import { graphUi, renderGraph } from '../../src/graph/graph-view.ts';
import { median, p95, pause } from '../stats.ts';
import { syntheticState, TEXT_STATE } from '../synthetic-state.ts';

const f = (ms: number): string => `${ms.toFixed(2)} ms`;
const stats = (xs: number[]): string => `median ${f(median(xs))}, p95 ${f(p95(xs))}`;

/**
 * Guards against preparing twice: a second pass would add the tag and the link text to the notes
 * again.
 */
let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  replaceState(syntheticState(TEXT_STATE));
  // The first 60 notes share one tag, so every pair is joined: 1,770 edges.
  state.notes.slice(0, 60).forEach((n, i) => {
    n.tags = ['team', ...n.tags];
    // Notes 5, 10 and so on up to 55 also name the note before them, eleven links in all, between
    // pairs that the tag joins already. The note needs a second block to hold the text.
    if (i > 0 && i % 5 === 0) n.blocks[1]!.text += ` see [[${state.notes[i - 1]!.title}]]`;
  });
}

/**
 * A release reports no pressed buttons and other events report the primary one, as a real touch
 * does. Bubbling lets handlers on ancestors receive the event too.
 */
function pointer(type: string, target: Element, x: number, y: number, id: number): PointerEvent {
  return new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId: id, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, button: 0, buttons: type === 'pointerup' ? 0 : 1 });
}

function centre(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

async function run(label: string): Promise<string> {
  prepare();
  const view = document.getElementById('view-graph') as HTMLElement;
  const out: string[] = [`chromium ${label}: ${state.notes.length} notes, graph of the first 60 sharing one tag`];

  const model0 = graphModel(state.notes);
  out.push(`  edges: ${model0.edges.length}`);
  const modelT: number[] = [];
  const layoutT: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    const m = graphModel(state.notes);
    const t1 = performance.now();
    graphLayout(m, 'Untitled');
    const t2 = performance.now();
    modelT.push(t1 - t0);
    // Counted from t0, so it includes the model: 3 ms for the model and 2 ms for the layout are
    // stored as 3 and 5.
    layoutT.push(t2 - t0);
  }
  out.push(`  model: ${stats(modelT)}; model + layout: ${stats(layoutT)}  (target < 10 ms at 1x)`);

  // A selection tap: pointer down and up on a node, through the handler, the redraw and its layout.
  graphUi.graphSel = null;
  renderGraph();
  // Does the layout of the first drawing now, so the first tap is not charged for it.
  void view.offsetHeight;
  const tapT: number[] = [];
  const floorT: number[] = [];
  for (let i = 0; i < 20; i++) {
    // Looked up again in each pass, since the floor step replaces the nodes. Leaving out the
    // selected one makes each tap choose a node that is not selected yet.
    const nodes = view.querySelectorAll('.gnode:not(.sel)');
    // Steps of seven spread the taps over the graph, and the remainder keeps the index in range:
    // with 59 nodes, pass 9 takes 63 % 59 = 4.
    const node = nodes[(i * 7) % nodes.length] as Element;
    const disc = node.querySelector('.gdisc') as Element;
    const p = centre(disc);
    // Far apart in time, so no tap counts as the second of a double tap.
    await pause(400);
    const t0 = performance.now();
    disc.dispatchEvent(pointer('pointerdown', disc, p.x, p.y, 1));
    disc.dispatchEvent(pointer('pointerup', disc, p.x, p.y, 1));
    void view.offsetHeight;
    tapT.push(performance.now() - t0);
    // Floor: the same markup set again and laid out, without the model, layout or handlers.
    const markup = view.innerHTML;
    const t1 = performance.now();
    view.innerHTML = markup;
    void view.offsetHeight;
    floorT.push(performance.now() - t1);
    // Setting the markup made new elements without any listeners that were attached to the old
    // ones, so the view draws itself again before the next tap.
    renderGraph();
  }
  out.push(`  selection tap to the redrawn, laid-out panel: ${stats(tapT)}  (target < 16 ms at 1x, < 50 ms at 4x); floor, the same markup set and laid out: ${stats(floorT)}`);

  // Pan frames: one finger down on the background, then moves; script time of each move.
  const svg = view.querySelector('#graphSvg') as SVGSVGElement;
  const box = svg.getBoundingClientRect();
  const start = { x: box.left + 10, y: box.top + 10 };
  // Sent before the loop, so starting the pan is not part of any move's time. Pointer id 2 keeps
  // this finger apart from the taps, which used 1.
  svg.dispatchEvent(pointer('pointerdown', svg, start.x, start.y, 2));
  const panT: number[] = [];
  const panStyled: number[] = [];
  for (let i = 1; i <= 60; i++) {
    const t0 = performance.now();
    // Positions are counted from the start, not from the previous move; the sixtieth lands at
    // +180, +120, where the finger is lifted below.
    svg.dispatchEvent(pointer('pointermove', svg, start.x + i * 3, start.y + i * 2, 2));
    const t1 = performance.now();
    // The transform change's style and layout work, forced here so it is counted.
    void svg.getBoundingClientRect();
    panT.push(t1 - t0);
    panStyled.push(performance.now() - t0);
    // Waits for an animation frame, so there is at most one move per frame.
    await new Promise((r) => requestAnimationFrame(r));
  }
  svg.dispatchEvent(pointer('pointerup', svg, start.x + 180, start.y + 120, 2));
  const wheelT: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    // The sign alternates, ten steps each way, so the zoom goes back and forth instead of running
    // on in one direction.
    svg.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: box.left + 100, clientY: box.top + 200, deltaY: i % 2 ? 100 : -100 }));
    wheelT.push(performance.now() - t0);
    await new Promise((r) => requestAnimationFrame(r));
  }
  out.push(`  pan frame, move handler script: ${stats(panT)}, with forced style and layout ${stats(panStyled)}; wheel zoom handler: ${stats(wheelT)}  (target < 4 ms)`);
  return out.join('\n');
}

(window as unknown as { bench: typeof run }).bench = run;
document.title = 'bench ready';
