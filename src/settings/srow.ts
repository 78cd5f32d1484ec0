// The settings row used by every section, and the section frame around a card of rows.
import { html, type Markup } from '../core/html.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic, type IconName } from '../core/icons.ts';

export type SrowOptions = {
  /** Value as a small line under the title instead of at the right edge. */
  stack?: boolean;
  /** Extra style of the value, e.g. "ok" for a completed sync. */
  cls?: string;
  /** Shows a switch at the right edge (and makes the row a switch for assistive tech). */
  switchOn?: boolean;
  /** Destructive row, shown in the danger colour. */
  danger?: boolean;
  /** A trailing chevron for rows that lead on. */
  chevron?: boolean;
};

export function srow(icon: IconName | (string & {}), title: string, subtitle = '', value = '', id = '', opts: SrowOptions = {}): Markup {
  const isSwitch = opts.switchOn !== undefined;
  const valueCls = `srow-value${opts.cls ? ` ${opts.cls}` : ''}`;
  return html`<button type="button" class="srow${opts.danger ? ' danger' : ''}"${id ? html` id="${id}"` : ''}${
    isSwitch ? html` role="switch" aria-checked="${opts.switchOn ? 'true' : 'false'}"` : ''
  }>
    <span class="srow-icon">${ic(icon)}</span>
    <span class="srow-main">
      <span class="srow-title">${title}</span>
      ${subtitle ? html`<span class="srow-sub">${subtitle}</span>` : ''}
      ${opts.stack && value ? html`<span class="${valueCls}">${value}</span>` : ''}
    </span>
    ${!opts.stack && value && !isSwitch ? html`<span class="${valueCls} srow-end">${value}</span>` : ''}
    ${isSwitch ? html`<span class="switch${opts.switchOn ? ' on' : ''}" aria-hidden="true"><span class="knob"></span></span>` : ''}
    ${opts.chevron ? html`<span class="srow-chev" aria-hidden="true">›</span>` : ''}
  </button>`;
}

/** A small heading over a card that holds the section's rows. */
export function settingsSection(heading: TextKey, body: Markup, id = ''): Markup {
  return html`<section class="set-sec"${id ? html` id="${id}"` : ''}>
    <h3 class="set-h">${t(heading)}</h3>
    <div class="card set-card">${body}</div>
  </section>`;
}
