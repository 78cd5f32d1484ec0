// Appearance section: theme, font size, language, touch vibration, error reports.
import { state } from '../core/app-state.ts';
import { html, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { renderAll } from '../core/shell.ts';
import { save } from '../core/state.ts';
import { applyTheme, fontSizeOf, FONT_MAX, FONT_MIN } from '../core/theme.ts';
import { toast } from '../core/toast.ts';
import type { LangSetting, Theme } from '../core/types.ts';
import { haptic } from './haptics.ts';
import { settingsSection, srow } from './srow.ts';

/**
 * Array order is button order. Each v is written into a data attribute by segmented and read back
 * as the new setting by bindAppearance, so it must stay a valid Theme.
 */
const THEMES: readonly { v: Theme; key: TextKey }[] = [
  { v: 'light', key: 'light' },
  { v: 'dark', key: 'dark' },
  { v: 'system', key: 'system' },
];

const LANGS: readonly { v: LangSetting; key: TextKey }[] = [
  { v: 'id', key: 'langId' },
  { v: 'en', key: 'langEn' },
  { v: 'system', key: 'langSys' },
];

/**
 * The name builds both the data attribute and the label id: 'theme' gives data-pick-theme, which
 * the click handler reads as dataset.pickTheme. If current matches no item, no button is marked as
 * pressed.
 */
function segmented<T extends string>(name: string, labelKey: TextKey, items: readonly { v: T; key: TextKey }[], current: T): Markup {
  return html`<div class="seg" role="group" aria-labelledby="${name}Label">
    ${items.map(
      (i) => html`<button type="button" class="seg-btn${i.v === current ? ' on' : ''}" data-pick-${name}="${i.v}" aria-pressed="${i.v === current ? 'true' : 'false'}">${t(i.key)}</button>`,
    )}
  </div>
  <span class="sr-only" id="${name}Label">${t(labelKey)}</span>`;
}

/**
 * Shared by the first render and the slider handler, so the label keeps one format, ending in "·
 * 16px" for 16.
 */
function fontLabel(n: number): string {
  return `${t('fontSize')} · ${n}px`;
}

/**
 * The two switches treat an unset value differently: haptics counts as on unless it is false,
 * error reports count as off unless the value is true.
 */
export function appearanceHtml(): Markup {
  const s = state.settings;
  const fs = fontSizeOf(s.fontSize);
  return settingsSection(
    'lookSec',
    html`<div class="set-block">
        <div class="set-label">${t('theme')}</div>
        ${segmented('theme', 'theme', THEMES, s.theme)}
      </div>
      <div class="set-block">
        <label class="set-label" for="fontRange" id="fontLabel">${fontLabel(fs)}</label>
        <input type="range" id="fontRange" class="range" min="${FONT_MIN}" max="${FONT_MAX}" step="1" value="${fs}" />
        <div class="font-preview" id="fontPreview">
          <strong>${t('titlePh')}</strong>
          <p>${t('fontPreview')}</p>
        </div>
      </div>
      <div class="set-block">
        <div class="set-label">${t('language')}</div>
        ${segmented('lang', 'language', LANGS, s.lang)}
      </div>
      ${srow('wand', t('haptics'), t('hapticsD'), '', 'hapticsSwitch', { switchOn: s.haptics !== false })}
      ${srow('bug', t('errorReport'), t('errorReportD'), '', 'errorReportSwitch', { switchOn: s.errorReport === true })}`,
    'appearanceSec',
  );
}

/**
 * Needs the markup from appearanceHtml already under root. Theme and switch clicks call redraw to
 * show the new state, while the slider updates its label and preview in place, so the input being
 * dragged is not replaced.
 */
export function bindAppearance(root: HTMLElement, redraw: () => void): void {
  root.querySelectorAll<HTMLButtonElement>('[data-pick-theme]').forEach((b) => {
    b.addEventListener('click', () => {
      state.settings.theme = b.dataset.pickTheme as Theme;
      save();
      // Takes no argument, so the new theme has to be in state.settings before this call.
      applyTheme();
      redraw();
    });
  });
  const range = root.querySelector<HTMLInputElement>('#fontRange');
  // Sizes go through the style property: the page's policy refuses style attributes in markup.
  const shown = root.querySelector<HTMLElement>('#fontPreview');
  if (shown) shown.style.fontSize = `${fontSizeOf(state.settings.fontSize)}px`;
  // The input event fires repeatedly during a drag, so each step is applied and saved at once, not
  // just on release.
  range?.addEventListener('input', () => {
    const n = fontSizeOf(Number(range.value));
    state.settings.fontSize = n;
    const label = root.querySelector('#fontLabel');
    if (label) label.textContent = fontLabel(n);
    const preview = root.querySelector<HTMLElement>('#fontPreview');
    if (preview) preview.style.fontSize = `${n}px`;
    applyTheme();
    save();
  });
  root.querySelectorAll<HTMLButtonElement>('[data-pick-lang]').forEach((b) => {
    b.addEventListener('click', () => {
      state.settings.lang = b.dataset.pickLang as LangSetting;
      save();
      // The language affects text across the app, so everything is rendered again instead of this
      // section alone.
      renderAll();
      // Not awaited; the empty catch keeps a failed refresh from becoming an unhandled rejection.
      hooks.reminders.refreshAllReminders(false).catch(() => {});
    });
  });
  root.querySelector('#hapticsSwitch')?.addEventListener('click', () => {
    // Comparing with false flips an unset value correctly: undefined is shown as on and becomes
    // false. A plain negation would give true and leave the switch on.
    state.settings.haptics = state.settings.haptics === false;
    save();
    if (state.settings.haptics) haptic('success');
    redraw();
  });
  root.querySelector('#errorReportSwitch')?.addEventListener('click', () => {
    state.settings.errorReport = !state.settings.errorReport;
    save();
    haptic('select');
    // Read after the flip, so the message names the new state.
    toast(t(state.settings.errorReport ? 'errorReportOn' : 'errorReportOff'));
    redraw();
  });
}
