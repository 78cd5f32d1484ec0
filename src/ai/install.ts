// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { compressForAi } from '../photo/compress.ts';
import { askFromSearch, renderAsk } from './ask.ts';
import { useAiCompressor } from './gemini.ts';
import { settingsAiSection } from './key-sheet.ts';
import { aiMenu } from './note-tools.ts';
import { extractPhotoTable, photoSheet, processPhotoOcr } from './photo-note.ts';
import { stopRecording, voiceSheet } from './voice.ts';

export function installAi(): void {
  hooks.ai.renderAsk = renderAsk;
  hooks.ai.askFromSearch = askFromSearch;
  hooks.ai.aiMenu = aiMenu;
  hooks.ai.openVoiceSheet = voiceSheet;
  hooks.ai.stopRecording = stopRecording;
  hooks.ai.settingsAi = settingsAiSection;
  hooks.ai.openPhotoSheet = photoSheet;
  hooks.ai.processPhotoOcr = (r) => { void processPhotoOcr(r); };
  hooks.ai.extractPhotoTable = (note, block) => { void extractPhotoTable(note, block); };
  useAiCompressor(compressForAi);
}
