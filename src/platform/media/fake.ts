/*
 * Simulates the microphone and camera without devices. Tests set the failures or the audio on the
 * object itself, and they are read at call time; starts counts attempts, including failed ones,
 * while open counts recorders not yet ended.
 */
import type { AudioRecorder, CaptureFailure, Media, RecordedAudio } from './types.ts';

export type FakeMedia = Media & {
  /** Set to make the next starts fail. */
  audioFailure: CaptureFailure | null;
  cameraFailure: CaptureFailure | null;
  audio: RecordedAudio;
  /** Microphones currently held. */
  open: number;
  starts: number;
};

export function fakeMedia(): FakeMedia {
  const f: FakeMedia = {
    audioFailure: null,
    cameraFailure: null,
    audio: { mimeType: 'audio/webm;codecs=opus', base64: 'AAAA' },
    open: 0,
    starts: 0,
    async startAudio() {
      f.starts++;
      if (f.audioFailure) return { ok: false, failure: f.audioFailure };
      f.open++;
      let on = true;
      // Lowers open just once per recorder, so discard() after stop() does not push the count
      // below the truth.
      const end = (): void => {
        if (on) f.open--;
        on = false;
      };
      const rec: AudioRecorder = {
        get recording() {
          return on;
        },
        async stop() {
          end();
          return { ...f.audio };
        },
        discard: end,
      };
      return { ok: true, value: rec };
    },
    async probeCamera() {
      return f.cameraFailure ? { ok: false, failure: f.cameraFailure } : { ok: true, value: true };
    },
  };
  return f;
}
