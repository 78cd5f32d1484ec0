// What the AI seams load on first use (see install.ts).
export { askFromSearch, renderAsk } from './ask.ts';
export { useAiCompressor } from './gemini.ts';
export { settingsAiSection } from './key-sheet.ts';
export { aiMenu } from './note-tools.ts';
export { extractPhotoTable, photoSheet, processPhotoOcr } from './photo-note.ts';
export { stopRecording, voiceSheet } from './voice.ts';
