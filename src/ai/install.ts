// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, later, sectionFrom, withChunk } from '../core/lazy.ts';
import { renderHeadingView } from '../core/shell.ts';
import { ui } from '../core/ui.ts';
import { compressForAi } from '../photo/compress-later.ts';

// The assistant loads when first used: the ask view, voice and photo notes, a note's AI menu.
const ai = chunk(async () => {
  const m = await import('./ai-features.ts');
  m.useAiCompressor(compressForAi);
  return m;
});

export function installAi(): void {
  hooks.ai.renderAsk = () => {
    const m = ai.ready();
    if (m) {
      m.renderAsk();
      return;
    }
    renderHeadingView('ask');
    withChunk(ai, (got) => {
      if (ui.view === 'ask') got.renderAsk();
    });
  };
  hooks.ai.askFromSearch = later(ai, (m) => m.askFromSearch);
  hooks.ai.aiMenu = later(ai, (m) => m.aiMenu);
  hooks.ai.openVoiceSheet = later(ai, (m) => m.voiceSheet);
  // Nothing records before the chunk is loaded.
  hooks.ai.stopRecording = () => ai.ready()?.stopRecording();
  hooks.ai.settingsAi = sectionFrom(ai, (m) => m.settingsAiSection);
  hooks.ai.openPhotoSheet = later(ai, (m) => m.photoSheet);
  hooks.ai.processPhotoOcr = later(ai, (m) => m.processPhotoOcr);
  hooks.ai.extractPhotoTable = later(ai, (m) => m.extractPhotoTable);
}
