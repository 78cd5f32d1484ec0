// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { replaceState, defaultState, state } from '../core/app-state.ts';
import { html } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { chunk, later, loaded } from '../core/lazy.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { srow } from '../settings/srow.ts';

// The tour, the tutorial and the demo notes load when they will show.
const onboarding = chunk(() => import('./onboarding-features.ts'));

/** Replaces the state of the run with the sample data (demo mode only; nothing is stored). */
export async function loadDemoNotes(lang: string | null): Promise<void> {
  const m = await loaded(onboarding);
  const l = lang === 'en' ? 'en' : 'id';
  const start = now();
  const base = defaultState();
  const notes = m.demoNotes(l, start);
  replaceState({ ...base, notes, settings: { ...base.settings, ...m.demoSettings(l) } });
  ui.askLog = m.demoConversation(l, state.notes, { q: t('tutAskQ'), a: t('tutAskA') });
}

export function installOnboarding(): void {
  const tutorial = later(onboarding, (m) => m.tutorialSheet);
  hooks.onboarding.showOnboardingIfNeeded = async () => {
    if (ui.demo || state.settings.onboardingDone) return;
    try {
      (await loaded(onboarding)).showOnboarding(false);
    } catch {
      // loaded() has said so; the tour comes at the next start.
    }
  };
  hooks.onboarding.showOnboarding = later(onboarding, (m) => m.showOnboarding);
  hooks.onboarding.openTutorial = tutorial;
  // No tour showed before its chunk loaded.
  hooks.onboarding.onboardingBack = () => onboarding.ready()?.tourBack() ?? false;
  hooks.onboarding.loadDemoNotes = loadDemoNotes;
  hooks.onboarding.aboutTutorialRow = {
    html: () => html`${srow('bulb', t('tutTitle'), t('tutSub'), '', 'rowTutorial', { chevron: true })}`,
    bind: () => document.getElementById('rowTutorial')?.addEventListener('click', () => tutorial()),
  };
}
