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
  hooks.renderAsk = renderAsk;
  hooks.askFromSearch = askFromSearch;
  hooks.aiMenu = aiMenu;
  hooks.openVoiceSheet = voiceSheet;
  hooks.stopRecording = stopRecording;
  hooks.settingsAi = settingsAiSection;
  hooks.openPhotoSheet = photoSheet;
  // The hook hands back nothing: `void` lets the promise run on by itself, so the caller neither
  // waits for the result nor receives a rejection.
  hooks.processPhotoOcr = (r) => { void processPhotoOcr(r); };
  hooks.extractPhotoTable = (note, block) => { void extractPhotoTable(note, block); };
  // Until this runs the image guard's compressor answers null, so a PNG, a GIF or an oversized
  // image would fail with "image-compress".
  useAiCompressor(compressForAi);
}
