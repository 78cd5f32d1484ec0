// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { haptic } from './haptics.ts';
import { renderSettings } from './settings-view.ts';

export function installSettings(): void {
  hooks.settings.renderSettings = renderSettings;
  hooks.settings.haptic = haptic;
}
