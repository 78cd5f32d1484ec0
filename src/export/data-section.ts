// The data section of the settings screen: storage figure, JSON backup, import.
import { state } from '../core/app-state.ts';
import { html, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { heldBack } from '../core/persist.ts';
import { toast } from '../core/toast.ts';
import { settingsSection, srow } from '../settings/srow.ts';
import { backupExport, openImportPicker } from './backup.ts';

export function dataSectionHtml(): Markup {
  const count = t('notesCount', { n: state.notes.length });
  const held = heldBack();
  // Notes kept in storage past the limit are not shown anywhere else: say how many and why.
  const hidden = [
    held.notes ? html`<p class="settings-note" id="notesHeldBack" role="note">${t('notesHidden', { n: held.notes })}</p>` : '',
    held.templates ? html`<p class="settings-note" id="templatesHeldBack" role="note">${t('templatesHidden', { n: held.templates })}</p>` : '',
  ];
  return settingsSection(
    'dataSec',
    html`${srow('db', t('storage'), count, '', 'rowStorage')}${hidden}
      ${srow('download', t('backup'), 'JSON', '', 'rowBackup')}
      ${srow('share', t('importB'), 'JSON', '', 'rowImport')}`,
    'dataSec',
  );
}

/**
 * Must run after the markup is in the document, since a row that is not found is skipped silently.
 * The storage toast counts the notes at the click.
 */
export function bindDataSection(): void {
  document.getElementById('rowStorage')?.addEventListener('click', () => toast(t('notesCount', { n: state.notes.length })));
  document.getElementById('rowBackup')?.addEventListener('click', () => { void backupExport(); });
  document.getElementById('rowImport')?.addEventListener('click', () => openImportPicker());
}
