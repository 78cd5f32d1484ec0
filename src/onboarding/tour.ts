// The opening tour: full screen on its own layer, one chapter at a time, with buttons, dots,
// swipes and the back button. Its end is remembered in the settings for good.
import { state } from '../core/app-state.ts';
import { html, setMarkup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { save } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { hasPendingShare } from '../photo/photo-intake.ts';
import { bindShots, chapterText, TUT_CHAPTERS, tutCaption, tutRich, tutShotHtml, tutStepsHtml } from './tutorial-content.ts';

export const SWIPE_PX = 64;

/** The tour's own state; `ui.onboardingStep` is the chapter shown (0 to 8). */
export const tour = { open: false, replay: false };

const layer = (): HTMLElement | null => document.getElementById('onboard');
const last = (): number => TUT_CHAPTERS.length - 1;

/** Where a finished swipe leads: +1 on, -1 back, 0 nowhere (short or mostly vertical). */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

export type TourButtons = { main: 'obStart' | 'obNext' | 'obDone' | 'done'; back: boolean; leave: 'obSkip' | 'tutClose' | null };

/** The buttons of a chapter: Start, Next or the last one; Back from the second; Skip or Close but on the last. */
export function tourButtons(step: number, replay: boolean, count = TUT_CHAPTERS.length): TourButtons {
  const isLast = step >= count - 1;
  const main = isLast ? (replay ? 'done' : 'obDone') : step === 0 ? 'obStart' : 'obNext';
  return { main, back: step > 0, leave: isLast ? null : replay ? 'tutClose' : 'obSkip' };
}

export function showOnboarding(replay?: boolean): void {
  const el = layer();
  if (!el) return;
  if (replay !== undefined) tour.replay = replay;
  tour.open = true;
  const step = Math.min(last(), Math.max(0, ui.onboardingStep));
  ui.onboardingStep = step;
  const ch = TUT_CHAPTERS[step];
  if (!ch) return;
  const b = tourButtons(step, tour.replay);
  setMarkup(
    el,
    html`<div class="ob-wrap" role="dialog" aria-modal="true" aria-labelledby="obTitle">
<div class="ob-body">
${tutShotHtml(ch)}
${tutCaption()}
<h2 class="ob-title" id="obTitle">${chapterText(ch, 'T')}</h2>
<p class="ob-text">${tutRich(chapterText(ch, 'B'))}</p>
${tutStepsHtml(ch)}
<p class="ob-count">${step + 1} ${t('of')} ${TUT_CHAPTERS.length}</p>
</div>
<div class="ob-foot">
<div class="ob-dots">${TUT_CHAPTERS.map((c, i) => html`<button type="button" class="ob-dot${i === step ? ' on' : ''}" data-dot="${i}" aria-label="${chapterText(c, 'T')}"${i === step ? html` aria-current="step"` : ''}></button>`)}</div>
<button type="button" class="btn primary ob-main" data-ob="main">${t(b.main)}</button>
${b.back || b.leave ? html`<div class="ob-row">${b.back ? html`<button type="button" class="btn secondary" data-ob="back">${t('tutBack')}</button>` : ''}${b.leave ? html`<button type="button" class="btn secondary" data-ob="leave">${t(b.leave)}</button>` : ''}</div>` : ''}
</div>
</div>`,
  );
  el.classList.add('on');
  el.setAttribute('aria-hidden', 'false');
  el.querySelector('.ob-body')?.scrollTo(0, 0);
  bindShots(el);
  bindTour(el);
}

function goTo(step: number): void {
  ui.onboardingStep = Math.min(last(), Math.max(0, step));
  showOnboarding();
}

function bindTour(el: HTMLElement): void {
  el.querySelector('[data-ob="main"]')?.addEventListener('click', () => {
    if (ui.onboardingStep >= last()) closeOnboarding(true);
    else goTo(ui.onboardingStep + 1);
  });
  el.querySelector('[data-ob="back"]')?.addEventListener('click', () => goTo(ui.onboardingStep - 1));
  el.querySelector('[data-ob="leave"]')?.addEventListener('click', () => closeOnboarding(false));
  for (const dot of el.querySelectorAll<HTMLButtonElement>('[data-dot]')) {
    dot.addEventListener('click', () => goTo(Number(dot.dataset.dot)));
  }
  const body = el.querySelector<HTMLElement>('.ob-body');
  if (!body) return;
  let start: { x: number; y: number; id: number } | null = null;
  body.addEventListener('pointerdown', (e) => { start = { x: e.clientX, y: e.clientY, id: e.pointerId }; });
  body.addEventListener('pointercancel', () => { start = null; });
  body.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const move = swipeStep(e.clientX - start.x, e.clientY - start.y);
    start = null;
    const next = ui.onboardingStep + move;
    if (move !== 0 && next >= 0 && next <= last()) goTo(next);
  });
}

/** Ends the tour for good; only the last button of the first tour creates a note. */
export function closeOnboarding(createNote: boolean): void {
  const el = layer();
  const wasReplay = tour.replay;
  tour.open = false;
  tour.replay = false;
  state.settings.onboardingDone = true;
  save();
  if (el) {
    el.classList.remove('on');
    el.setAttribute('aria-hidden', 'true');
    setMarkup(el, html``);
  }
  if (hasPendingShare()) hooks.photo.processPendingShare();
  else if (createNote && !wasReplay) hooks.editor.newNote();
}

/** The back button in the tour: one chapter back, and Skip (or Close) on the first. */
export function tourBack(): boolean {
  if (!tour.open) return false;
  if (ui.onboardingStep > 0) goTo(ui.onboardingStep - 1);
  else closeOnboarding(false);
  return true;
}
