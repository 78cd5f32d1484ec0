// The AI section of the settings and the key sheet. The key is shown only by its last four
// characters and is stored in the protected credential storage, never in the app state.
import { state } from '../core/app-state.ts';
import { hooks, type SettingsSection } from '../core/hooks.ts';
import { html, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { ui } from '../core/ui.ts';
import { saveSecret, SECRET_NAMES } from '../platform/secrets/index.ts';
import { settingsSection, srow } from '../settings/srow.ts';

/**
 * Trims before testing, so a key made only of blanks shows as not set. For " abcd1234 " the row
 * gets last4 "1234".
 */
export function keyStatus(key: string): string {
  const k = key.trim();
  return k ? t('keySet', { last4: k.slice(-4) }) : t('keyEmpty');
}

/**
 * The row id "aiKeyRow" is what bindAiSettings looks up, so the two must change together.
 */
export function aiSettingsHtml(): Markup {
  return settingsSection('aiSec', srow('key', t('geminiKey'), t('keyHelp'), keyStatus(state.settings.geminiKey), 'aiKeyRow', { stack: true, chevron: true }), 'aiSec');
}

/**
 * Has to run after the section's markup is in the document; when the row is absent, nothing is
 * bound.
 */
export function bindAiSettings(): void {
  document.getElementById('aiKeyRow')?.addEventListener('click', keySheet);
}

export const settingsAiSection: SettingsSection = { html: aiSettingsHtml, bind: bindAiSettings };

/**
 * Kept outside keySheet, so a sheet closed and opened again during a pending save still ignores a
 * second submit.
 */
let saving = false;

/** Stores the key: in memory at once, then in the protected storage (never in demo mode). */
export async function saveGeminiKey(value: string): Promise<boolean> {
  const key = value.trim();
  state.settings.geminiKey = key;
  // The model name is cleared on each save, even when the key itself is unchanged.
  state.settings.geminiModel = '';
  save();
  if (ui.demo) return true;
  // A rejected write is turned into false, so the caller handles one boolean. The key in memory
  // stays as set either way.
  return saveSecret(SECRET_NAMES.geminiKey, key).catch(() => false);
}

export function keySheet(): void {
  openSheet(html`<h2 class="sheet-title">${t('geminiKey')}</h2>
    <p class="sheet-sub">${t('keyHelp')}</p>
    <form id="keyForm" class="key-form">
      <input type="password" id="keyInput" class="input" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder="AIza…" aria-label="${t('geminiKey')}" value="${state.settings.geminiKey}" />
      <button type="submit" class="btn primary" id="keySave">${t('save')}</button>
    </form>`);
  const form = sheetEl().querySelector<HTMLFormElement>('#keyForm');
  const input = sheetEl().querySelector<HTMLInputElement>('#keyInput');
  form?.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (saving || !input) return;
    if (ui.demo) {
      closeSheet();
      toast(t('demoRefused'));
      return;
    }
    saving = true;
    try {
      // The sheet stays open until the storage has answered, and the result picks the toast.
      const stored = await saveGeminiKey(input.value);
      closeSheet();
      toast(stored ? t('keySaved') : t('keySaveFail'));
      // The user may have moved to another view during the wait; only a visible settings page is
      // redrawn to show the new key status.
      if (ui.view === 'settings') hooks.settings.renderSettings();
    } finally {
      // Released in finally, since a throw would otherwise leave the form refusing every later
      // submit.
      saving = false;
    }
  });
}
