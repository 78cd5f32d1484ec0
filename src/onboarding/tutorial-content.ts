// The nine teaching chapters shared by the opening tour and the tutorial sheet, and the pieces
// both draw from them: screenshot frame, caption, steps with the tip, and the rich-text rule.
import { esc, html, raw, type Markup } from '../core/html.ts';
import { lang, t, type TextKey } from '../core/i18n/index.ts';
import { ic, type IconName } from '../core/icons.ts';

export type TutChapter = { id: string; icon: IconName; prefix: string; shotHeight: number };

export const TUT_CHAPTERS: readonly TutChapter[] = [
  { id: 'home', icon: 'home', prefix: 'tutHome', shotHeight: 780 },
  { id: 'editor', icon: 'pen', prefix: 'tutEditor', shotHeight: 780 },
  { id: 'voice', icon: 'mic', prefix: 'tutVoice', shotHeight: 700 },
  { id: 'photo', icon: 'camera', prefix: 'tutPhoto', shotHeight: 700 },
  { id: 'ask', icon: 'spark', prefix: 'tutAsk', shotHeight: 760 },
  { id: 'graph', icon: 'graph', prefix: 'tutGraph', shotHeight: 840 },
  { id: 'organize', icon: 'layout', prefix: 'tutOrganize', shotHeight: 840 },
  { id: 'calendar', icon: 'calendar', prefix: 'tutCalendar', shotHeight: 780 },
  { id: 'settings', icon: 'lock', prefix: 'tutSettings', shotHeight: 915 },
];

export const SHOT_WIDTH = 412;
export const TEXT_SUFFIXES = ['T', 'B', '1', '2', '3', 'Tip'] as const;

/** A chapter's text: its prefix followed by one of T, B, 1, 2, 3 or Tip. */
export function chapterText(ch: TutChapter, suffix: (typeof TEXT_SUFFIXES)[number]): string {
  return t(`${ch.prefix}${suffix}` as TextKey);
}

/** The screenshot's path for a chapter (1 to 9) in the interface language. */
export function tutShotPath(no: number, language: 'id' | 'en' = lang()): string {
  return `tut/step${no}-${language}.webp`;
}

/**
 * Teaching text with **bold** names and `code` for typed text. Escaped first, so markup in the
 * text is shown as typed; a bold span holds no asterisk, a code span no backtick.
 */
export function tutRich(text: string): Markup {
  const safe = esc(text)
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/`([^`]+)`/g, '<code>$1</code>');
  return raw(safe);
}

/** The chapter's screenshot in a phone frame; the frame hides itself when the image fails. */
export function tutShotHtml(ch: TutChapter): Markup {
  const no = TUT_CHAPTERS.indexOf(ch) + 1;
  return html`<figure class="tut-frame" aria-label="${chapterText(ch, 'T')}"><img class="tut-shot" src="${tutShotPath(no)}" width="${SHOT_WIDTH}" height="${ch.shotHeight}" alt="${chapterText(ch, 'T')}" loading="eager" fetchpriority="high" decoding="async" draggable="false"></figure>`;
}

export function tutCaption(): Markup {
  return html`<p class="tut-caption">${t('tutMarkerHint')}</p>`;
}

export function tutStepsHtml(ch: TutChapter): Markup {
  const steps = (['1', '2', '3'] as const).map((n) => html`<li class="tut-step"><span class="tut-num" aria-hidden="true">${n}</span><span>${tutRich(chapterText(ch, n))}</span></li>`);
  return html`<ol class="tut-steps">${steps}</ol>
<div class="tut-tip">${ic('bulb')}<p><strong>${t('tutTip')}:</strong> ${tutRich(chapterText(ch, 'Tip'))}</p></div>`;
}

/** Screenshots that cannot load take their frame with them; the chapter's texts stay. */
export function bindShots(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img.tut-shot')) {
    const hide = (): void => {
      const frame = img.closest<HTMLElement>('.tut-frame');
      if (frame) frame.hidden = true;
    };
    if (img.complete && img.naturalWidth === 0 && img.src) hide();
    else img.addEventListener('error', hide, { once: true });
  }
}
