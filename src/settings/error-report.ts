// Opt-in reports of unexpected script errors: scrubbed, rate-limited per run, fire and forget.
import { APP_VERSION, accountServerUrl } from '../config.ts';
import { state } from '../core/app-state.ts';
import { now } from '../platform/clock/index.ts';
import { httpRequest } from '../platform/http/index.ts';
import { ui } from '../core/ui.ts';
import { errScrub, scrubField } from './err-scrub.ts';

export { errScrub };

export const MAX_MESSAGE = 500;
export const MAX_STACK = 2000;
export const MAX_REPORTS = 5;
export const REPORT_GAP_MS = 60_000;

export type ErrorReport = { app: 'quorela'; version: string; message: string; stack: string };

type Limits = { count: number; last: number | null; seen: Set<string> };
const limits: Limits = { count: 0, last: null, seen: new Set() };

/** For tests: a fresh run. */
export function resetErrorReports(): void {
  limits.count = 0;
  limits.last = null;
  limits.seen.clear();
}

/** The report to send now, or null when the per-run limits say no (and marks it sent). */
export function takeReport(message: unknown, stack: unknown, t: number): ErrorReport | null {
  const msg = scrubField(message, MAX_MESSAGE);
  if (!msg || limits.seen.has(msg) || limits.count >= MAX_REPORTS) return null;
  if (limits.last !== null && t - limits.last < REPORT_GAP_MS) return null;
  limits.seen.add(msg);
  limits.last = t;
  limits.count++;
  return { app: 'quorela', version: APP_VERSION, message: msg, stack: scrubField(stack, MAX_STACK) };
}

export function reportAppError(message: unknown, stack?: unknown): void {
  try {
    if (ui.demo || state.settings?.errorReport !== true) return;
    const report = takeReport(message, stack, now());
    if (!report) return;
    httpRequest(`${accountServerUrl()}/api/errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => {});
  } catch {
    // the report path must never raise an error of its own
  }
}

function reasonParts(reason: unknown): { message: string; stack: string } {
  if (reason instanceof Error) return { message: reason.message || String(reason), stack: reason.stack ?? '' };
  if (typeof reason === 'object' && reason !== null && 'message' in reason) {
    const r = reason as { message?: unknown; stack?: unknown };
    return { message: String(r.message ?? ''), stack: String(r.stack ?? '') };
  }
  return { message: String(reason ?? ''), stack: '' };
}

let attached = false;

/** Uncaught errors and unhandled rejections go to the reporter. */
export function attachErrorHandlers(): void {
  if (attached) return;
  attached = true;
  window.addEventListener('error', (e) => {
    const err: unknown = e.error;
    reportAppError(e.message || (err instanceof Error ? err.message : ''), err instanceof Error ? err.stack : '');
  });
  window.addEventListener('unhandledrejection', (e) => {
    const { message, stack } = reasonParts(e.reason);
    reportAppError(message, stack);
  });
}
