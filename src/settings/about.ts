// About section, the what's-new and legal sheets, and the update check.
import { APP_NAME, APP_VERSION, CONTACT_EMAIL, webSiteUrl } from '../config.ts';
import { html, raw, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic, LOGO } from '../core/icons.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { toast } from '../core/toast.ts';
import { httpRequest } from '../platform/http/index.ts';
import { composeMail, openExternal } from '../platform/links/index.ts';
import { settingsSection, srow } from './srow.ts';
import { cmpVer, latestVersionOf } from './version.ts';

export const UPDATE_TIMEOUT_MS = 10_000;

/**
 * The bullets appear in this order. The TextKey type makes an entry without a matching text key a
 * compile error.
 */
const WHATS_NEW: readonly TextKey[] = [
  'whatsNew1', 'whatsNew2', 'whatsNew3', 'whatsNew4', 'whatsNew5',
  'whatsNew6', 'whatsNew7', 'whatsNew8', 'whatsNew9', 'whatsNew10',
];

/**
 * The satisfies clause checks each entry while keeping the literal keys, so LegalKind is exactly
 * 'privacy' or 'terms'. The page name is appended to the site address by legalSheet.
 */
const LEGAL = {
  privacy: { title: 'privacy', body: 'privacyBody', page: 'privasi.html' },
  terms: { title: 'terms', body: 'termsBody', page: 'syarat.html' },
} as const satisfies Record<string, { title: TextKey; body: TextKey; page: string }>;

export type LegalKind = keyof typeof LEGAL;

const versionLine = (): string => `${t('version')} ${APP_VERSION}`;
/**
 * Removes just the scheme for display; links are built from the full webSiteUrl() value.
 */
const siteLabel = (): string => webSiteUrl().replace(/^https?:\/\//, '');

/**
 * The row belongs to the onboarding hook and is left out, as empty markup, while that hook is
 * unset.
 */
function tutorialRow(): Markup {
  return hooks.onboarding.aboutTutorialRow?.html() ?? html``;
}

/**
 * Needs both a signed-in account and a registered row. This is evaluated on each render, so a
 * sign-in or sign-out shows here after the section is drawn again.
 */
function deleteAccountRow(): Markup {
  return hooks.account.isSignedIn() && hooks.account.aboutDeleteAccountRow ? hooks.account.aboutDeleteAccountRow.html() : html``;
}

/**
 * The row ids given here are the ones bindAbout looks up, so an id renamed in one place alone
 * leaves a row that ignores clicks.
 */
export function aboutHtml(): Markup {
  return settingsSection(
    'aboutSec',
    html`<div class="about-head">
        <div class="about-logo">${LOGO}</div>
        <div class="about-name">${APP_NAME}</div>
        <div class="about-ver">${versionLine()}</div>
        <p class="about-body">${t('aboutBody')}</p>
      </div>
      ${srow('spark', t('whatsNew'), versionLine(), '', 'rowWhatsNew', { chevron: true })}
      ${srow('sync', t('checkUpdate'), '', '', 'rowCheckUpdate')}
      ${tutorialRow()}
      ${srow('bulb', t('guide'), siteLabel(), '', 'rowGuide', { chevron: true })}
      ${srow('lock', t('privacy'), '', '', 'rowPrivacy', { chevron: true })}
      ${srow('note', t('terms'), '', '', 'rowTerms', { chevron: true })}
      ${srow('send', t('contact'), CONTACT_EMAIL, '', 'rowContact')}
      ${deleteAccountRow()}`,
    'aboutSec',
  );
}

/**
 * Call it once for each freshly inserted markup. A second call on the same elements adds new arrow
 * functions as extra listeners, so one click would start checkUpdate twice.
 */
export function bindAbout(root: HTMLElement): void {
  // An id that is not under root is skipped without an error.
  const on = (id: string, fn: () => void): void => root.querySelector(`#${id}`)?.addEventListener('click', fn);
  on('rowWhatsNew', whatsNewSheet);
  on('rowCheckUpdate', () => void checkUpdate());
  on('rowGuide', () => openExternal(`${webSiteUrl()}/panduan.html`));
  on('rowPrivacy', () => legalSheet('privacy'));
  on('rowTerms', () => legalSheet('terms'));
  on('rowContact', () => composeMail(CONTACT_EMAIL));
  hooks.onboarding.aboutTutorialRow?.bind();
  // Uses the same sign-in condition as deleteAccountRow, so the hook binds just when its row can
  // have been drawn.
  if (hooks.account.isSignedIn()) hooks.account.aboutDeleteAccountRow?.bind();
}

export function whatsNewSheet(): void {
  openSheet(html`<div class="sheet-center">
      <div class="about-logo">${LOGO}</div>
      <div class="about-name">${APP_NAME}</div>
      <div class="about-ver">${versionLine()} · Harvenco</div>
    </div>
    <h2 class="sheet-title">${t('whatsNewTitle', { v: APP_VERSION })}</h2>
    <ul class="bullets">${WHATS_NEW.map((k) => html`<li>${t(k)}</li>`)}</ul>
    <button type="button" class="btn primary" id="whatsNewClose">${t('tutClose')}</button>`);
  // Has to follow openSheet, because the button exists only once the sheet holds the new markup.
  sheetEl().querySelector('#whatsNewClose')?.addEventListener('click', closeSheet);
}

/**
 * The kind picks title, body and web page together from LEGAL, so the button opens the online page
 * of the document being shown. The body passes through raw, unlike the title, so its text key
 * carries markup.
 */
export function legalSheet(kind: LegalKind): void {
  const doc = LEGAL[kind];
  openSheet(html`<h2 class="sheet-title">${t(doc.title)}</h2>
    <article class="doc">${raw(t(doc.body))}</article>
    <button type="button" class="btn secondary" id="legalWeb">${ic('link')}<span>${t('officialWeb')}</span></button>`);
  sheetEl().querySelector('#legalWeb')?.addEventListener('click', () => openExternal(`${webSiteUrl()}/${doc.page}`));
}

/** Reads the maker's version file and says whether a newer version exists. */
export async function checkUpdate(): Promise<void> {
  const res = await httpRequest(`${webSiteUrl()}/version.json`, { noCache: true, timeoutMs: UPDATE_TIMEOUT_MS });
  // The separate null test is needed because typeof null is also 'object'. A failed request and a
  // reply that is not an object end in the same failure message.
  if (!res.ok || typeof res.json !== 'object' || res.json === null) {
    toast(t('syncFail'));
    return;
  }
  const latest = latestVersionOf(res.json);
  // Only a result above 0 announces an update; a published version equal to the installed one gets
  // the up-to-date message.
  if (latest && cmpVer(latest, APP_VERSION) > 0) toast(t('updateAvail', { v: latest }));
  else toast(t('upToDate'));
}
