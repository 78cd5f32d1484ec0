/*
 * Opens the microphone or camera through getUserMedia and turns thrown errors into failure values.
 * A recording gathers its chunks in memory and comes back as base64 once the recorder has stopped.
 * Whoever gets a recorder must call stop() or discard(), since these release the microphone.
 */
import type { AudioRecorder, CaptureFailure, Media, MediaResult, RecordedAudio } from './types.ts';

/** The capture service's error, sorted into the kinds the permission sheet knows. */
export function captureFailure(e: unknown): CaptureFailure {
  // Goes by the error's name instead of its class, so any object with a name can be sorted;
  // anything else ends as "other".
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return 'missing';
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return 'busy';
  return 'other';
}

function mediaDevices(): MediaDevices | null {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return md && typeof md.getUserMedia === 'function' ? md : null;
}

function stopTracks(stream: MediaStream): void {
  for (const tr of stream.getTracks()) tr.stop();
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = typeof r.result === 'string' ? r.result : '';
      // Keeps only what follows the comma: "data:audio/webm;base64,AAAA" gives "AAAA".
      const comma = s.indexOf(',');
      resolve(comma >= 0 ? s.slice(comma + 1) : '');
    };
    r.onerror = () => reject(r.error ?? new Error('read'));
    r.readAsDataURL(blob);
  });
}

function recorderOn(stream: MediaStream): AudioRecorder {
  const rec = new MediaRecorder(stream);
  const chunks: Blob[] = [];
  let discarded = false;
  let released = false;
  // stop() and discard() both end here, and the flag makes a second release do nothing.
  const release = (): void => {
    if (released) return;
    released = true;
    stopTracks(stream);
  };
  // Listens before recording starts, so a stop that happens on its own is not missed. An error
  // resolves it too, which lets stop() return the chunks gathered so far instead of waiting
  // forever.
  const stopped = new Promise<void>((resolve) => {
    rec.addEventListener('stop', () => resolve());
    rec.addEventListener('error', () => resolve());
  });
  rec.addEventListener('dataavailable', (e) => {
    // The recorder delivers its remaining data after stop() is called, so discard() needs the flag
    // as well as the emptied list to keep that late chunk out.
    if (!discarded && e.data && e.data.size > 0) chunks.push(e.data);
  });
  rec.start();
  return {
    get recording() {
      return rec.state === 'recording';
    },
    async stop(): Promise<RecordedAudio> {
      if (rec.state !== 'inactive') rec.stop();
      // The last dataavailable event comes before the stop event, so the chunks are complete only
      // after this wait.
      await stopped;
      release();
      const mimeType = rec.mimeType || 'audio/webm';
      const blob = new Blob(chunks, { type: mimeType });
      return { mimeType, base64: await blobBase64(blob) };
    },
    discard() {
      discarded = true;
      chunks.length = 0;
      try {
        if (rec.state !== 'inactive') rec.stop();
      } catch {
        // already stopped
      }
      release();
    },
  };
}

export const browserMedia: Media = {
  async startAudio(): Promise<MediaResult<AudioRecorder>> {
    const md = mediaDevices();
    if (!md || typeof MediaRecorder === 'undefined') return { ok: false, failure: 'unsupported' };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({ audio: true, video: false });
    } catch (e) {
      return { ok: false, failure: captureFailure(e) };
    }
    try {
      return { ok: true, value: recorderOn(stream) };
    } catch {
      // The microphone is already open when creating or starting the recorder fails, and no caller
      // holds the stream, so it must be released here.
      stopTracks(stream);
      return { ok: false, failure: 'unsupported' };
    }
  },
  async probeCamera(): Promise<MediaResult<true>> {
    const md = mediaDevices();
    if (!md) return { ok: false, failure: 'unsupported' };
    try {
      const stream = await md.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      // Only the permission matters, so the camera is let go as soon as it opens.
      stopTracks(stream);
      return { ok: true, value: true };
    } catch (e) {
      return { ok: false, failure: captureFailure(e) };
    }
  },
};
