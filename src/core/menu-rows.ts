// Sheet content shared by the editor's menus and the note menu: a title, a dimmed subtitle and
// menu rows (icon and bold label, destructive rows in the danger colour).
import { html, type Markup } from '../core/html.ts';
import { ic } from '../core/icons.ts';

export type MenuItem = { icon: string; label: string; danger?: boolean; on?: boolean; run: () => void };

/** `cut` keeps a heading that shows a note's title to one line. */
export function sheetHead(title: string, sub?: string, cut = false): Markup {
  // A cut heading is a note's title: it follows its own script's direction.
  return html`<h2 class="sheet-title${cut ? ' cut' : ''}"${cut ? html` dir="auto"` : ''}>${title}</h2>${sub ? html`<p class="sheet-sub">${sub}</p>` : null}`;
}

export function menuRows(items: readonly MenuItem[]): Markup {
  return html`<div class="menu-list">${items.map(
    (item, i) => html`<button type="button" class="menu-row${item.danger ? ' danger' : ''}" data-menu="${i}">${ic(item.icon)}<span class="row-main"><span class="row-label">${item.label}</span></span>${item.on ? ic('check', 'menu-on') : null}</button>`,
  )}</div>`;
}

/** Wires the rows drawn by menuRows inside root to their actions. */
export function bindMenuRows(root: ParentNode, items: readonly MenuItem[]): void {
  for (const btn of root.querySelectorAll<HTMLButtonElement>('.menu-row[data-menu]')) {
    const item = items[Number(btn.dataset.menu)];
    if (item) btn.addEventListener('click', () => item.run());
  }
}
