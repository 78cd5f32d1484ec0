// Demo mode is decided once, from the start-up address: exactly demo=1 turns it on, and only
// then are the other parameters read.
import type { ViewName } from '../core/types.ts';

export const DEMO_VIEWS: readonly ViewName[] = ['home', 'search', 'ask', 'graph', 'settings'];
export const DEMO_SHEETS = ['editor', 'voice', 'photo', 'templates', 'calendar', 'tutorial', 'onboarding'] as const;
export type DemoSheet = (typeof DEMO_SHEETS)[number];

export type DemoParams = {
  lang: 'en' | 'id';
  view: ViewName | null;
  sheet: DemoSheet | null;
  /** Tour chapter, 1 to 9. */
  step: number;
  scroll: 'security' | null;
};

export const TOUR_CHAPTERS = 9;

/** Demo mode is on exactly when the address says demo=1. */
export function isDemo(search: string): boolean {
  return new URLSearchParams(search).get('demo') === '1';
}

/** The demo parameters, or null outside demo mode. */
export function readDemoParams(search: string): DemoParams | null {
  const q = new URLSearchParams(search);
  if (q.get('demo') !== '1') return null;
  const view = q.get('view');
  const sheet = q.get('sheet');
  const raw = (q.get('step') ?? '').trim();
  // A whole number, clamped to the chapters; anything else is the first chapter.
  const n = /^[+-]?\d+$/.test(raw) ? Number.parseInt(raw, 10) : 1;
  return {
    lang: q.get('lang') === 'en' ? 'en' : 'id',
    view: view && (DEMO_VIEWS as readonly string[]).includes(view) ? (view as ViewName) : null,
    sheet: sheet && (DEMO_SHEETS as readonly string[]).includes(sheet) ? (sheet as DemoSheet) : null,
    step: Math.min(TOUR_CHAPTERS, Math.max(1, n)),
    scroll: q.get('scroll') === 'security' ? 'security' : null,
  };
}
