// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { renderGraph } from './graph-view.ts';

export function installGraph(): void {
  hooks.graph.renderGraph = renderGraph;
}
