// The settings view: a frame whose sections come, in a fixed order, from the Parts owning them.
import { html, type Markup, setMarkup } from '../core/html.ts';
import { hooks, type SettingsSection } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { sectionsLoaded } from '../core/lazy.ts';
import { ui } from '../core/ui.ts';
import { aboutHtml, bindAbout } from './about.ts';
import { appearanceHtml, bindAppearance } from './appearance.ts';
import { reportAppError } from './error-report.ts';

const SELF: SettingsSection = { html: appearanceHtml, bind: () => {} };

/** The eight sections in their fixed order; a slot whose owner has not landed is empty. */
function sections(): (SettingsSection | null)[] {
  return [
    hooks.account.settingsAccount,
    hooks.ai.settingsAi,
    hooks.account.settingsAgent,
    SELF,
    hooks.lock.settingsSecurity,
    hooks.reminders.settingsReminders,
    hooks.export.settingsData,
    { html: aboutHtml, bind: () => {} },
  ];
}

function safeHtml(s: SettingsSection | null): Markup {
  if (!s) return html``;
  try {
    return s.html();
  } catch (e) {
    reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : '');
    return html``;
  }
}

// How to find the focused control again after the rebuild: its id, or its choice attribute.
function focusKey(root: HTMLElement): string | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !root.contains(el)) return null;
  if (el.id) return `#${CSS.escape(el.id)}`;
  const pick = [...el.attributes].find((a) => a.name.startsWith('data-pick-'));
  return pick ? `[${pick.name}="${CSS.escape(pick.value)}"]` : null;
}

/**
 * The markup the view was last drawn from: a draw to the same markup (back from another view)
 * keeps the sections as they are instead of parsing and binding them all again, and each is
 * told it shows again (what it fills in after a draw is asked for anew). Anything typed or
 * chosen in them forgets it, so such a view is drawn anew as before.
 */
let shown: { root: HTMLElement; children: Element[]; markup: string } | null = null;
let watched: HTMLElement | null = null;

function watchInput(root: HTMLElement): void {
  if (watched === root) return;
  watched = root;
  const forget = (): void => {
    shown = null;
  };
  root.addEventListener('input', forget, true);
  root.addEventListener('change', forget, true);
}

function stillShown(root: HTMLElement, markup: Markup): boolean {
  if (!shown || shown.root !== root || shown.markup !== markup.value) return false;
  const now = root.children;
  return now.length === shown.children.length && shown.children.every((el, i) => now[i] === el);
}

function eachSection(list: readonly (SettingsSection | null)[], call: (s: SettingsSection) => void): void {
  for (const s of list) {
    try {
      if (s) call(s);
    } catch (e) {
      // one section's failure must not leave the others unbound
      reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : '');
    }
  }
}

export function renderSettings(): void {
  const root = document.getElementById('view-settings');
  if (!root) return;
  const list = sections();
  // Sections whose code is not loaded yet: the heading shows now, the sections once loaded.
  const rows = [hooks.onboarding.aboutTutorialRow, hooks.account.aboutDeleteAccountRow];
  if (!sectionsLoaded([...list, ...rows], () => { if (ui.view === 'settings') renderSettings(); })) {
    if (!root.querySelector('.view-title')) setMarkup(root, html`<h2 class="view-title">${t('settings')}</h2>`);
    return;
  }
  const markup = html`<h2 class="view-title">${t('settings')}</h2>${list.map(safeHtml)}`;
  if (stillShown(root, markup)) {
    eachSection(list, (s) => s.shown?.());
    return;
  }
  const refocus = focusKey(root);
  setMarkup(root, markup);
  eachSection(list, (s) => s.bind());
  bindAppearance(root, renderSettings);
  bindAbout(root);
  // A keyboard user keeps their place when a control redraws the screen.
  if (refocus) root.querySelector<HTMLElement>(refocus)?.focus({ preventScroll: true });
  watchInput(root);
  shown = { root, children: [...root.children], markup: markup.value };
}
