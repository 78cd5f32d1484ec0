// The one way to the Gemini API: model choice and fallback, the attempt time limit, the
// answer text, and the last size check on images. Failures are Errors whose message is a
// short code; the key never appears in a URL or an error.
import { geminiApiBase } from '../config.ts';
import { state } from '../core/app-state.ts';
import { lang } from '../core/i18n/index.ts';
import { save } from '../core/state.ts';
import { MAX_AI_IMAGE_CHARS } from '../core/types.ts';
import { httpRequest } from '../platform/http/index.ts';

export const GEMINI_FALLBACK = ['gemini-3.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-lite'] as const;
export const GEMINI_ATTEMPT_MS = 90_000;
const MODEL_RE = /^[A-Za-z0-9._-]{1,100}$/;

export type TextPart = { text: string };
export type InlinePart = { inlineData: { mimeType: string; data: string } };
export type ContentPart = TextPart | InlinePart;

/** Makes a JPEG AI copy of a data URL; null when the picture cannot be decoded. */
export type AiCompressor = (dataUrl: string) => Promise<string | null | undefined>;

export type GeminiAnswer = { value: unknown; finishReason: string };

export function aiLang(): string {
  return lang() === 'id' ? 'Bahasa Indonesia' : 'English';
}

/** A stored model name is used only when it is a plain model id; anything else counts as none. */
export function validModel(name: unknown): string {
  return typeof name === 'string' && MODEL_RE.test(name) ? name : '';
}

/** The remembered model first, then the fallback list, without empties or repeats. */
export function modelOrder(remembered: unknown): string[] {
  const out: string[] = [];
  for (const m of [validModel(remembered), ...GEMINI_FALLBACK]) if (m && !out.includes(m)) out.push(m);
  return out;
}

/** Removes a ```json fence at the very start and a ``` fence at the very end. */
export function stripJsonFence(text: string): string {
  return text.replace(/^```json\s*/, '').replace(/\s*```$/, '');
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer text and finish reason of a generateContent body. */
export function answerOf(body: unknown): { text: string; finishReason: string } {
  const cands = isObj(body) && Array.isArray(body.candidates) ? body.candidates : [];
  const first: unknown = cands[0];
  if (!isObj(first)) return { text: '', finishReason: '' };
  const finishReason = typeof first.finishReason === 'string' ? first.finishReason : '';
  const content = first.content;
  const parts = isObj(content) && Array.isArray(content.parts) ? content.parts : [];
  let text = '';
  for (const p of parts) if (isObj(p) && typeof p.text === 'string') text += p.text;
  return { text, finishReason };
}

function isImagePart(p: ContentPart): p is InlinePart {
  return 'inlineData' in p && typeof p.inlineData?.mimeType === 'string' && p.inlineData.mimeType.startsWith('image/');
}

/** Each image part within the AI limit and as JPEG or WebP; fails with "image-compress". */
export async function guardAiImageParts(parts: readonly ContentPart[], compress: AiCompressor): Promise<ContentPart[]> {
  const out: ContentPart[] = [];
  for (const p of parts) {
    if (!isImagePart(p)) {
      out.push(p);
      continue;
    }
    const { mimeType, data } = p.inlineData;
    if (data.length <= MAX_AI_IMAGE_CHARS && mimeType !== 'image/png' && mimeType !== 'image/gif') {
      out.push(p);
      continue;
    }
    let copy: string | null | undefined;
    try {
      copy = await compress(`data:${mimeType};base64,${data}`);
    } catch {
      copy = null;
    }
    const comma = copy ? copy.indexOf(',') : -1;
    if (!copy || comma < 0 || !copy.startsWith('data:image/jpeg')) throw new Error('image-compress');
    out.push({ inlineData: { mimeType: 'image/jpeg', data: copy.slice(comma + 1) } });
  }
  return out;
}

let compressor: AiCompressor = async () => null;

/** The photo subsystem's AI copy maker, used by the image guard. */
export function useAiCompressor(fn: AiCompressor): void {
  compressor = fn;
}

export type GeminiOptions = {
  /** An answer whose finish reason is given and is not STOP counts as a failed attempt ("cut"). */
  requireStop?: boolean;
};

/** Sends the parts and gives the answer text, or the parsed JSON value when json is set. */
export async function gemini(parts: readonly ContentPart[], json: boolean, opts: GeminiOptions = {}): Promise<unknown> {
  return (await geminiAnswer(parts, json, opts)).value;
}

/** gemini, also giving the finish reason of the answer used. */
export async function geminiAnswer(parts: readonly ContentPart[], json: boolean, opts: GeminiOptions = {}): Promise<GeminiAnswer> {
  const key = state.settings.geminiKey.trim();
  if (!key) throw new Error('no-key');
  const sent = await guardAiImageParts(parts, compressor);
  const body = JSON.stringify({
    contents: [{ parts: sent }],
    generationConfig: json ? { responseMimeType: 'application/json' } : {},
  });
  let last: Error = new Error('empty');
  for (const model of modelOrder(state.settings.geminiModel)) {
    const res = await httpRequest(`${geminiApiBase()}/v1beta/models/${model}:generateContent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
      body,
      timeoutMs: GEMINI_ATTEMPT_MS,
      noCache: true,
    });
    if (res.status === 0) {
      last = new Error('network');
      continue;
    }
    // Another model may still have quota, so a 429 moves on like a missing model.
    if (res.status === 404 || res.status === 503 || res.status === 429) {
      last = new Error(res.status === 429 ? 'gemini 429' : `model ${res.status}`);
      continue;
    }
    if (res.status < 200 || res.status > 299) {
      if (res.status >= 400 && res.status <= 499) throw new Error(`gemini ${res.status}`);
      last = new Error(`gemini ${res.status}`);
      continue;
    }
    if (res.json === null && res.text.trim() !== 'null') {
      last = new Error('bad-body');
      continue;
    }
    state.settings.geminiModel = model;
    save();
    const { text, finishReason } = answerOf(res.json);
    if (!text) {
      last = new Error('empty');
      continue;
    }
    if (opts.requireStop && finishReason && finishReason !== 'STOP') {
      last = new Error('cut');
      continue;
    }
    if (!json) return { value: text, finishReason };
    try {
      return { value: JSON.parse(stripJsonFence(text)) as unknown, finishReason };
    } catch (e) {
      last = e instanceof Error ? e : new Error('json');
    }
  }
  throw last;
}

/** The error code of a failed call ("no-key", "image-compress", …). */
export function aiErrorCode(e: unknown): string {
  return e instanceof Error ? e.message : '';
}
