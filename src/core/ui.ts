// Transient UI state: memory only, every start begins with these values.
import type { ViewName } from './types.ts';

export type SearchFilter = 'all' | 'title' | 'tag' | 'text';

export const ui = {
  view: 'home' as ViewName,
  /** Home screen folder chip: "all", "pinned", "work", "idea", "tasks", "archive", "trash" or "tag:<name>". */
  folder: 'all',
  searchText: '',
  searchFilter: 'all' as SearchFilter,
  /** Id of the note open in the editor; null while the editor is closed. */
  editingId: null as string | null,
  /** Id of the note last drawn in the editor (keeps its scroll position on redraw). */
  lastEditorId: null as string | null,
  /** Ask view messages, oldest first; an "ai" text of "…" is still pending. */
  askLog: [] as { role: 'me' | 'ai'; text: string; cites?: { id: string; title: string }[] }[],
  onboardingStep: 0,
  locked: false,
  homeLimit: 60,
  searchLimit: 60,
  /** Run-wide demo flag, decided once at start. */
  demo: false,
};

export function resetUi(): void {
  Object.assign(ui, {
    view: 'home', folder: 'all', searchText: '', searchFilter: 'all', editingId: null, lastEditorId: null,
    askLog: [], onboardingStep: 0, locked: false, homeLimit: 60, searchLimit: 60,
  });
}
