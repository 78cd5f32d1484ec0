// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { attachImportPicker } from './backup.ts';
import { bindDataSection, dataSectionHtml } from './data-section.ts';
import { exportNoteMenu } from './note-export.ts';

export function installExport(): void {
  hooks.export.openExportMenu = (note) => exportNoteMenu(note);
  hooks.export.attachImportPicker = () => attachImportPicker();
  hooks.export.settingsData = { html: dataSectionHtml, bind: bindDataSection };
}
