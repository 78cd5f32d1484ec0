// Microphone recording and camera access.

/** Why capture could not start, as the capture service reports it. */
export type CaptureFailure = 'denied' | 'missing' | 'busy' | 'other' | 'unsupported';

export type RecordedAudio = { mimeType: string; base64: string };

export type AudioRecorder = {
  /** Ends the recording and releases the microphone; resolves with what was recorded. */
  stop(): Promise<RecordedAudio>;
  /** Releases the microphone and drops what was recorded. */
  discard(): void;
  readonly recording: boolean;
};

export type MediaResult<T> = { ok: true; value: T } | { ok: false; failure: CaptureFailure };

export type Media = {
  /** Starts recording the microphone (audio only) with the recorder's default format. */
  startAudio(): Promise<MediaResult<AudioRecorder>>;
  /** Opens the rear camera and stops it at once, so the system asks for permission. */
  probeCamera(): Promise<MediaResult<true>>;
};
