// The "Tutorial & help" sheet: the replay button, the nine chapters as sections that open one
// at a time, the agent command template in the last one, and the frequent questions.
import { html, type Markup } from '../core/html.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { ui } from '../core/ui.ts';
import { agentTemplateText, bindTemplateCopy } from '../account/agent.ts';
import { showOnboarding } from './tour.ts';
import { bindShots, chapterText, TUT_CHAPTERS, tutCaption, tutRich, tutShotHtml, tutStepsHtml, type TutChapter } from './tutorial-content.ts';

/**
 * Each number n stands for the text keys tutFaqnQ and tutFaqnA, such as tutFaq1Q. The keys are
 * cast to TextKey, so the compiler won't report a number without its texts.
 */
const FAQ = [1, 2, 3, 4, 5] as const;

/**
 * The text starts hidden and its toggle says so with aria-expanded. The ids are fixed, so this
 * block may appear only once in the sheet; chapterSection adds it to the settings chapter alone.
 */
function agentTemplateBlock(): Markup {
  return html`<div class="tut-agent">
<h4 class="tut-sub">${t('agentTemplateTitle')}</h4>
<p class="tut-text">${t('agentTemplateIntro')}</p>
<div class="tut-agent-actions">
<button type="button" class="btn secondary" id="tutTplToggle" aria-expanded="false" aria-controls="tutTplText">${t('agentTemplateShow')}</button>
<button type="button" class="btn secondary" id="tutTplCopy">${ic('copy')}<span>${t('agentTemplateCopy')}</span></button>
</div>
<textarea class="input agent-template" id="tutTplText" rows="12" readonly hidden>${agentTemplateText()}</textarea>
</div>`;
}

function chapterSection(ch: TutChapter, i: number): Markup {
  // The open state is held in three places: the `open` class, aria-expanded on the button and
  // `hidden` on the body. They start out agreeing here, and the click handler in tutorialSheet
  // changes them together.
  const open = i === 0;
  return html`<section class="tut-sec${open ? ' open' : ''}" data-ch="${ch.id}">
<button type="button" class="tut-head" aria-expanded="${open ? 'true' : 'false'}" aria-controls="tutBody${i}">${ic(ch.icon)}<span class="tut-head-title">${chapterText(ch, 'T')}</span><span class="tut-chev" aria-hidden="true">›</span></button>
<div class="tut-body" id="tutBody${i}"${open ? '' : html` hidden`}>
${tutShotHtml(ch)}
${tutCaption()}
<p class="tut-text">${tutRich(chapterText(ch, 'B'))}</p>
${tutStepsHtml(ch)}
${ch.id === 'settings' ? agentTemplateBlock() : ''}
</div>
</section>`;
}

export function tutorialSheet(): void {
  openSheet(html`<h2 class="sheet-title">${t('tutTitle')}</h2>
<p class="sheet-sub">${tutRich(t('tutIntro'))}</p>
<button type="button" class="btn primary tut-replay" id="tutReplay">${ic('spark')}<span>${t('tutReplay')}</span></button>
<div class="tut-list">${TUT_CHAPTERS.map(chapterSection)}</div>
<h3 class="sheet-sec">${t('tutFaqT')}</h3>
<dl class="tut-faq">${FAQ.map((n) => html`<dt>${t(`tutFaq${n}Q` as TextKey)}</dt><dd>${tutRich(t(`tutFaq${n}A` as TextKey))}</dd>`)}</dl>`);
  // The lookups below need the sheet's markup in place, so they come after openSheet.
  const root = sheetEl();
  bindShots(root);
  root.querySelector('#tutReplay')?.addEventListener('click', () => {
    closeSheet();
    // showOnboarding starts at the chapter in `ui.onboardingStep`, so it is set back to 0 first;
    // otherwise the replay would resume where the tour last stood. Passing true marks a replay,
    // whose last button creates no note.
    ui.onboardingStep = 0;
    showOnboarding(true);
  });
  for (const head of root.querySelectorAll<HTMLButtonElement>('.tut-head')) {
    head.addEventListener('click', () => {
      const sec = head.closest<HTMLElement>('.tut-sec');
      const body = sec?.querySelector<HTMLElement>('.tut-body');
      if (!sec || !body) return;
      // `hidden` on the body decides the direction: a hidden body is about to open. Only the
      // clicked section changes; the others keep their state.
      const open = body.hidden;
      body.hidden = !open;
      sec.classList.toggle('open', open);
      head.setAttribute('aria-expanded', open ? 'true' : 'false');
    });
  }
  // Passes the text, its toggle and the copy button from agentTemplateBlock, in that order.
  bindTemplateCopy(root.querySelector('#tutTplText'), root.querySelector('#tutTplToggle'), root.querySelector('#tutTplCopy'));
}
