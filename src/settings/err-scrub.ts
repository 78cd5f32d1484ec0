// Scrubbing of error texts before they leave the phone (the server applies it again).
// Every step runs in time linear in the text: a 100,000-character stack must not freeze the page.

const isWord = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const DOT = 46;
const PLUS = 43;
const HYPHEN = 45;
const isLocal = (c: number): boolean => isWord(c) || c === DOT || c === PLUS || c === HYPHEN;

/**
 * E-mail addresses (local part of word characters, dots, plus signs, hyphens; "@"; word
 * characters or hyphens; a dot; word characters or dots) become "[email]". A hand-written scan:
 * the equivalent regular expression backtracks over every start in a long run of word characters.
 */
function scrubEmails(s: string): string {
  let out = '';
  let copied = 0;
  let at = s.indexOf('@');
  while (at !== -1) {
    let start = at;
    while (start > copied && isLocal(s.charCodeAt(start - 1))) start--;
    let end = -1;
    if (start < at) {
      let i = at + 1;
      while (i < s.length && (isWord(s.charCodeAt(i)) || s.charCodeAt(i) === HYPHEN)) i++;
      if (i > at + 1 && s.charCodeAt(i) === DOT) {
        let j = i + 1;
        while (j < s.length && (isWord(s.charCodeAt(j)) || s.charCodeAt(j) === DOT)) j++;
        if (j > i + 1) end = j;
      }
    }
    if (end !== -1) {
      out += s.slice(copied, start) + '[email]';
      copied = end;
      at = s.indexOf('@', end);
    } else {
      at = s.indexOf('@', at + 1);
    }
  }
  return copied === 0 ? s : out + s.slice(copied);
}

// Each pattern below starts at a fixed literal and its runs end at the first character outside
// their class, so a failed attempt costs at most the run it looked at.
const SECRET_NAMES = 'access_token|id_token|refresh_token|api_key|token|code|key|password';
// A link or fragment parameter ("?token=", "&code=", "#code=" first in a fragment).
const PARAM_RE = new RegExp(`([?&#](?:${SECRET_NAMES})=)[^&\\s#]+`, 'gi');
// The same names as JSON members or "name: value" / "name=value" pairs in messages.
const PAIR_RE = /((?<![\w-])(?:access_token|id_token|refresh_token|api_key)["']?\s{0,8}[:=]\s{0,8}["']?)[^\s"'&,;}]+/gi;
const BEARER_RE = /bearer\s+[\w.-]+/gi;
const GOOGLE_KEY_RE = /AIza[\w-]{10,}/g;
// The account server's own tokens: sessions (qs_), agents (qa_), one-time sign-in codes (qg_).
const APP_TOKEN_RE = /(?<![\w-])q[sag]_[\w-]{8,}/g;
// A bare JWT: three base64url parts, the first two starting with the encoding of '{"'.
const JWT_RE = /(?<![\w-])eyJ[\w-]{2,}\.eyJ[\w-]{2,}\.[\w-]+/g;

/** Replaces e-mail addresses, secrets in links and pairs, bearer tokens, JWTs, Google API keys and the app's own tokens. */
export function errScrub(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v);
  return scrubEmails(s)
    .replace(PARAM_RE, '$1[redacted]')
    .replace(PAIR_RE, '$1[redacted]')
    .replace(BEARER_RE, 'Bearer [redacted]')
    .replace(JWT_RE, '[redacted]')
    .replace(GOOGLE_KEY_RE, '[redacted]')
    .replace(APP_TOKEN_RE, '[redacted]');
}

/** Characters looked at past a field's limit, so a secret cut at the limit is still recognised. */
export const SCRUB_MARGIN = 256;

/** Cuts a field before scrubbing (bounding the work), scrubs, then cuts to the limit. */
export function scrubField(v: unknown, limit: number): string {
  const s = v === undefined || v === null ? '' : String(v);
  return errScrub(s.slice(0, limit + SCRUB_MARGIN)).slice(0, limit);
}
