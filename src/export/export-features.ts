// What export's seams load on first use (see install.ts).
export { importBackupFile } from './backup.ts';
export { bindDataSection, dataSectionHtml } from './data-section.ts';
export { exportNoteMenu } from './note-export.ts';
