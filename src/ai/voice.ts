// Voice notes: the voice sheet, one recording at a time (five minutes at most), and the
// structured note made from it. A recording is kept in the sheet until a note is made from
// it or the user lets it go; closing the sheet stops the microphone and drops it.
import { state } from '../core/app-state.ts';
import { notesAtLimit, roomForNote } from '../core/caps.ts';
import { html, type Markup, setMarkup } from '../core/html.ts';
import { lang, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { closeSheet, isSheetOpen, openSheet } from '../core/sheet.ts';
import { toast } from '../core/toast.ts';
import { now } from '../platform/clock/index.ts';
import { media, type AudioRecorder, type RecordedAudio } from '../platform/media/index.ts';
import { aiFailText } from './ai-toast.ts';
import { aiLang, gemini } from './gemini.ts';
import { permissionSheet } from './permission-sheet.ts';
import { structuredToNote } from './structured.ts';
import { STRUCT_PROMPT, structuredNote, VOICE_PROMPT_HEAD } from './structured-model.ts';

export const REC_LIMIT_S = 300;
export const REC_TICK_MS = 500;
const WAVE_BARS = 24;

/** The one recording of the run: its recorder while it runs, its audio while it waits. */
const rec = {
  recorder: null as AudioRecorder | null,
  starting: false,
  startedAt: 0,
  tick: undefined as ReturnType<typeof setInterval> | undefined,
  audio: null as RecordedAudio | null,
  sending: false,
  watch: null as MutationObserver | null,
};

const area = (): HTMLElement | null => document.getElementById('recArea');

export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function setArea(m: Markup): void {
  const el = area();
  if (el) setMarkup(el, m);
}

function readyMarkup(): Markup {
  return html`<button type="button" class="btn primary rec-btn" id="recStart">${ic('mic')}<span>${t('recStart')}</span></button>`;
}

export function voiceSheet(): void {
  if (!roomForNote()) return;
  // A new sheet starts clean: nothing from an earlier one is kept or still listening.
  dropRecording();
  openSheet(html`<h2 class="sheet-title">${t('recTitle')}</h2>
    <p class="sheet-sub">${t('recSub')}</p>
    <div id="recArea" class="rec-area" aria-live="polite">${readyMarkup()}</div>`);
  bindReady();
}

function bindReady(): void {
  area()?.querySelector('#recStart')?.addEventListener('click', () => void startRecording());
}

function sheetShowsVoice(): boolean {
  return isSheetOpen() && area() !== null;
}

/** Stops the microphone and forgets the recording and its audio. */
function dropRecording(): void {
  clearTick();
  rec.watch?.disconnect();
  rec.watch = null;
  const r = rec.recorder;
  rec.recorder = null;
  r?.discard();
  rec.audio = null;
}

function clearTick(): void {
  if (rec.tick !== undefined) clearInterval(rec.tick);
  rec.tick = undefined;
}

// Closing the sheet, or another sheet taking its place, lets the recording go.
function watchSheet(): void {
  rec.watch?.disconnect();
  const wrap = document.getElementById('sheetWrap');
  if (!wrap || typeof MutationObserver !== 'function') return;
  rec.watch = new MutationObserver(() => {
    if (!sheetShowsVoice() && !rec.sending) dropRecording();
  });
  rec.watch.observe(wrap, { attributes: true, attributeFilter: ['class'], childList: true, subtree: true });
}

export async function startRecording(): Promise<void> {
  if (rec.recorder || rec.starting || rec.sending) return;
  // Without a key the recording could only be lost, so it does not start.
  if (!state.settings.geminiKey.trim()) {
    toast(t('needKey'));
    return;
  }
  rec.starting = true;
  let res;
  try {
    res = await media().startAudio();
  } finally {
    rec.starting = false;
  }
  if (!res.ok) {
    permissionSheet('mic', res.failure, voiceSheet);
    return;
  }
  if (!sheetShowsVoice()) {
    res.value.discard();
    return;
  }
  rec.recorder = res.value;
  rec.audio = null;
  rec.startedAt = now();
  setArea(html`<div class="rec-live">
      <span class="rec-dot" aria-hidden="true"></span>
      <span class="rec-time" id="recTime">0:00</span>
      <span class="rec-label">${t('recording')}</span>
    </div>
    <div class="rec-wave" aria-hidden="true">${Array.from({ length: WAVE_BARS }, () => html`<span></span>`)}</div>
    <button type="button" class="btn primary rec-btn" id="recStop">${ic('check')}<span>${t('recStop')}</span></button>`);
  area()?.querySelector('#recStop')?.addEventListener('click', stopRecording);
  watchSheet();
  rec.tick = setInterval(() => {
    const s = Math.floor((now() - rec.startedAt) / 1000);
    const el = document.getElementById('recTime');
    if (el) el.textContent = clockText(Math.min(s, REC_LIMIT_S));
    if (s >= REC_LIMIT_S) stopRecording();
  }, REC_TICK_MS);
}

/** Ends a running recording and sends it; also called when the app goes to the background. */
export function stopRecording(): void {
  clearTick();
  const r = rec.recorder;
  if (!r) return;
  rec.recorder = null;
  rec.sending = true;
  void r.stop().then(
    (audio) => {
      rec.sending = false;
      void finishRecording(audio);
    },
    () => {
      rec.sending = false;
      toast(t('aiFail'));
    },
  );
}

function failedMarkup(message: string): Markup {
  return html`<p class="rec-fail" role="alert">${message}</p>
    <button type="button" class="btn primary rec-btn" id="recRetry">${ic('send')}<span>${t('recRetry')}</span></button>
    <button type="button" class="btn secondary" id="recDiscard">${t('recDiscard')}</button>`;
}

export async function finishRecording(audio: RecordedAudio): Promise<void> {
  if (!sheetShowsVoice() || !audio.base64) {
    dropRecording();
    return;
  }
  rec.audio = audio;
  setArea(html`<div class="rec-busy"><span class="spinner" aria-hidden="true"></span><span>${t('processing')}</span></div>`);
  rec.sending = true;
  let failure: string;
  try {
    const answer = await gemini([
      { text: `${VOICE_PROMPT_HEAD}${STRUCT_PROMPT}${aiLang()}` },
      { inlineData: { mimeType: (audio.mimeType || 'audio/webm').split(';')[0] || 'audio/webm', data: audio.base64 } },
    ], true);
    const read = structuredNote(answer, lang(), t('untitled'));
    if (read.empty) failure = t('aiFail');
    // At the note limit the recording stays, to be sent again once there is room.
    else if (notesAtLimit()) failure = t('notesFull');
    else {
      rec.sending = false;
      if (sheetShowsVoice()) closeSheet();
      dropRecording();
      structuredToNote(answer, 'voice', read);
      return;
    }
  } catch (e) {
    failure = aiFailText(e);
  }
  rec.sending = false;
  toast(failure);
  if (!sheetShowsVoice()) {
    dropRecording();
    return;
  }
  // The recording stays here, so the user can send it again once the cause is fixed.
  setArea(failedMarkup(failure));
  watchSheet();
  const el = area();
  el?.querySelector('#recRetry')?.addEventListener('click', () => {
    const kept = rec.audio;
    if (kept) void finishRecording(kept);
  });
  el?.querySelector('#recDiscard')?.addEventListener('click', () => {
    dropRecording();
    setArea(readyMarkup());
    bindReady();
  });
}

/** For tests: whether a microphone is held and whether audio waits in the sheet. */
export function recordingState(): { recording: boolean; kept: boolean } {
  return { recording: rec.recorder !== null, kept: rec.audio !== null };
}
