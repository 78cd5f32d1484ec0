// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { askFromSearch, renderAsk } from './ask.ts';
import { settingsAiSection } from './key-sheet.ts';
import { aiMenu } from './note-tools.ts';
import { stopRecording, voiceSheet } from './voice.ts';

export function installAi(): void {
  hooks.renderAsk = renderAsk;
  hooks.askFromSearch = askFromSearch;
  hooks.aiMenu = aiMenu;
  hooks.openVoiceSheet = voiceSheet;
  hooks.stopRecording = stopRecording;
  hooks.settingsAi = settingsAiSection;
}
