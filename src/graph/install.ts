// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, withChunk } from '../core/lazy.ts';
import { renderHeadingView } from '../core/shell.ts';
import { ui } from '../core/ui.ts';

// The graph is loaded when first shown.
const view = chunk(() => import('./graph-view.ts'));

export function installGraph(): void {
  hooks.graph.renderGraph = () => {
    const m = view.ready();
    if (m) {
      m.renderGraph();
      return;
    }
    // The heading shows at once; the graph follows when its chunk is there, if still wanted.
    renderHeadingView('graph');
    withChunk(view, (got) => {
      if (ui.view === 'graph') got.renderGraph();
    });
  };
}
