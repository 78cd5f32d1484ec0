// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { replaceState, defaultState, state } from '../core/app-state.ts';
import { html } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { srow } from '../settings/srow.ts';
import { demoConversation, demoNotes, demoSettings, type DemoLang } from './demo-data.ts';
import { showOnboarding, tourBack } from './tour.ts';
import { tutorialSheet } from './tutorial-sheet.ts';

/** Replaces the state of the run with the sample data (demo mode only; nothing is stored). */
export function loadDemoNotes(lang: string | null): void {
  const l: DemoLang = lang === 'en' ? 'en' : 'id';
  const start = now();
  const base = defaultState();
  const notes = demoNotes(l, start);
  replaceState({ ...base, notes, settings: { ...base.settings, ...demoSettings(l) } });
  ui.askLog = demoConversation(l, state.notes, { q: t('tutAskQ'), a: t('tutAskA') });
}

export function installOnboarding(): void {
  hooks.onboarding.showOnboardingIfNeeded = () => {
    if (!ui.demo && !state.settings.onboardingDone) showOnboarding(false);
  };
  hooks.onboarding.showOnboarding = (replay) => showOnboarding(replay);
  hooks.onboarding.openTutorial = tutorialSheet;
  hooks.onboarding.onboardingBack = tourBack;
  hooks.onboarding.loadDemoNotes = loadDemoNotes;
  hooks.onboarding.aboutTutorialRow = {
    html: () => html`${srow('bulb', t('tutTitle'), t('tutSub'), '', 'rowTutorial', { chevron: true })}`,
    bind: () => document.getElementById('rowTutorial')?.addEventListener('click', tutorialSheet),
  };
}
