// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { renderHome } from './home.ts';
import { renderSearch } from './search.ts';

export function installBrowse(): void {
  hooks.browse.renderHome = renderHome;
  hooks.browse.renderSearch = renderSearch;
}
