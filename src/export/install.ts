// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, later, sectionFrom, withChunk } from '../core/lazy.ts';

// Export, backup and restore are loaded when first used.
const exporting = chunk(() => import('./export-features.ts'));

export function installExport(): void {
  hooks.export.openExportMenu = later(exporting, (m) => m.exportNoteMenu);
  hooks.export.attachImportPicker = () => {
    const input = document.getElementById('fileImport');
    if (!(input instanceof HTMLInputElement)) return;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      if (file) withChunk(exporting, (m) => void m.importBackupFile(file));
    });
  };
  hooks.export.settingsData = sectionFrom(exporting, (m) => ({ html: m.dataSectionHtml, bind: m.bindDataSection }));
}
