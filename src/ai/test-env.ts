// Shared set-up of the AI unit tests: fake storage, the http fake and a known key.
import { state } from '../core/app-state.ts';
import { resetTracking } from '../core/persist.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { setStrictSaves } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { httpSlot } from '../platform/http/index.ts';
import { fakeHttp, jsonResponse, type FakeHttp } from '../platform/http/fake.ts';
import type { HttpResponse } from '../platform/http/types.ts';
import { closeStorage, openStorage } from '../platform/storage/index.ts';
import { fakeStorage } from '../platform/storage/fake.ts';

export const TEST_KEY = 'AIzaTestKey-1234567890-wxyz';

export async function aiTestState(): Promise<FakeHttp> {
  closeStorage();
  await openStorage({ kind: fakeStorage() });
  resetTracking();
  setStrictSaves(true);
  state.notes = [];
  state.settings = { ...defaultSettings(), geminiKey: TEST_KEY, lang: 'en' };
  ui.demo = false;
  const http = fakeHttp();
  httpSlot.set(http);
  return http;
}

/** A generateContent success body with the given answer text. */
export function answer(text: string, finishReason = 'STOP'): HttpResponse {
  return jsonResponse({ candidates: [{ content: { parts: [{ text }] }, finishReason }] });
}

/** The model name of a request address. */
export function modelOf(url: string): string {
  return /\/models\/([^:]+):generateContent$/.exec(url)?.[1] ?? '?';
}
