// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, withChunk } from '../core/lazy.ts';
import { renderHeadingView } from '../core/shell.ts';
import { ui } from '../core/ui.ts';
import { haptic } from './haptics.ts';

// The settings view loads when first shown.
const view = chunk(() => import('./settings-view.ts'));

export function installSettings(): void {
  hooks.settings.renderSettings = () => {
    const m = view.ready();
    if (m) {
      m.renderSettings();
      return;
    }
    renderHeadingView('settings');
    withChunk(view, (got) => {
      if (ui.view === 'settings') got.renderSettings();
    });
  };
  hooks.settings.haptic = haptic;
}
