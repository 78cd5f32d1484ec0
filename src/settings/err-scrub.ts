// Scrubbing of error texts before they leave the phone (the server applies it again).

/** Replaces e-mail addresses, secrets in links, bearer tokens and Google API keys. */
export function errScrub(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v);
  return s
    .replace(/[\w.+-]+@[\w-]+\.[\w.]+/g, '[email]')
    .replace(/([?&](?:token|code|key|password)=)[^&\s]+/gi, '$1[redacted]')
    .replace(/bearer\s+[\w.-]+/gi, 'Bearer [redacted]')
    .replace(/AIza[\w-]{10,}/g, '[redacted]');
}
