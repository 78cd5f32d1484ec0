// The lock screen: a privacy screen above the whole app, opened with the PIN, a fingerprint
// or a recovery. Everything behind it is made inert while it shows.
import { state } from '../core/app-state.ts';
import { dismissConfirm } from '../core/confirm.ts';
import { hooks } from '../core/hooks.ts';
import { html, type Markup, setMarkup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { LOGO } from '../core/icons.ts';
import { afterPaint } from '../core/idle.ts';
import { closeSheet } from '../core/sheet.ts';
import { save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { ui } from '../core/ui.ts';
import { runPendingWidgetAction } from '../reminders/widget.ts';
import { biometricAuth, forgetBiometric } from './biometric.ts';
import { pinRecordUsable, pinVerify } from './pin-model.ts';
import { deletePinRecord, hasPinRecord, pinClearFails, pinFail, pinLockLeft, pinRecord, pinSuccess } from './pin-record.ts';
import { pinForgotSheet, recoveryShownSheet } from './pin-sheets.ts';

export const PIN_LENGTH = 4;
/** The wrong entry stays visible this long before the dots empty. */
export const PIN_CLEAR_MS = 250;

const pad = { entry: '', busy: false, timer: undefined as ReturnType<typeof setTimeout> | undefined };
/** What asked to run while locked (the latest wins), run at the unlock. */
let waiting: (() => void) | null = null;

export function whenUnlocked(fn: () => void): void {
  if (ui.locked) waiting = fn;
  else fn();
}

const lockEl = (): HTMLElement | null => document.getElementById('lock');
// Layers that stay reachable while locked: the lock, the toast, and the sheet once the lock opens one.
const KEEP = new Set(['lock', 'toast', 'confirm']);

function setBehindInert(on: boolean): void {
  for (const el of Array.from(document.body.children)) {
    if (!(el instanceof HTMLElement) || KEEP.has(el.id) || el.tagName === 'SCRIPT') continue;
    el.inert = on;
  }
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'] as const;

export function pinPadHtml(heading: string): Markup {
  return html`<div class="lock-box" role="dialog" aria-modal="true" aria-labelledby="lockTitle">
    <div class="lock-logo">${LOGO}</div>
    <h2 class="lock-title" id="lockTitle">${heading}</h2>
    <div class="pin-dots" id="pinDots" role="img" aria-label="${heading}">${[0, 1, 2, 3].map(() => html`<span class="pin-dot"></span>`)}</div>
    <div class="pin-pad">${KEYS.map((k) =>
      k === ''
        ? html`<span class="pin-key empty" aria-hidden="true"></span>`
        : k === 'back'
          ? html`<button type="button" class="pin-key back" data-pin-key="back" aria-label="${t('delete')}">⌫</button>`
          : html`<button type="button" class="pin-key" data-pin-key="${k}">${k}</button>`,
    )}</div>
    ${state.settings.biometric ? html`<button type="button" class="btn secondary lock-bio" id="bioUseBtn">${t('bioUse')}</button>` : ''}
    <button type="button" class="lock-forgot" id="pinForgotBtn">${t('pinForgot')}</button>
  </div>`;
}

function drawDots(): void {
  const n = pad.entry.length;
  lockEl()?.querySelectorAll('.pin-dot').forEach((d, i) => d.classList.toggle('on', i < n));
}

function clearLater(): void {
  if (pad.timer !== undefined) clearTimeout(pad.timer);
  pad.timer = setTimeout(() => {
    pad.timer = undefined;
    pad.entry = '';
    pad.busy = false;
    drawDots();
  }, PIN_CLEAR_MS);
}

async function submit(): Promise<void> {
  pad.busy = true;
  const pin = pad.entry;
  // The fourth dot is drawn before the (synchronous, costly) check starts.
  await afterPaint();
  if (!ui.locked) return;
  const rec = pinRecord();
  const left = pinLockLeft(rec);
  if (left > 0) {
    toast(`${t('pinWrong')} · ${t('minutes', { n: Math.ceil(left / 60_000) })}`);
    clearLater();
    return;
  }
  // The failure is stored and flushed before the check: a kill right after gives no free try.
  await pinFail();
  if (pinVerify(pin, rec)) {
    const code = pinSuccess(pin);
    pad.busy = false;
    pad.entry = '';
    unlockApp();
    // An old record's recovery code could not be carried over: its replacement is shown now.
    if (code) recoveryShownSheet(code, () => {});
    return;
  }
  toast(t('pinWrong'));
  clearLater();
}

function press(key: string): void {
  if (!ui.locked || pad.busy) return;
  if (key === 'back') pad.entry = pad.entry.slice(0, -1);
  else if (/^[0-9]$/.test(key) && pad.entry.length < PIN_LENGTH) pad.entry += key;
  drawDots();
  if (pad.entry.length === PIN_LENGTH) void submit();
}

function onKey(e: KeyboardEvent): void {
  if (!ui.locked || e.defaultPrevented || document.getElementById('sheetWrap')?.classList.contains('on')) return;
  if (/^[0-9]$/.test(e.key)) press(e.key);
  else if (e.key === 'Backspace') press('back');
  else return;
  e.preventDefault();
}

let keysAttached = false;

/** Shows the lock screen when a PIN is set (never in demo mode). */
export function showLock(): void {
  if (ui.demo || !hasPinRecord()) return;
  const rec = pinRecord();
  if (rec && !pinRecordUsable(rec)) {
    // No PIN could ever match it; whoever can change storage could delete it anyway.
    deletePinRecord();
    state.settings.biometric = false;
    forgetBiometric();
    save();
    toast(t('pinRecordBad'));
    return;
  }
  const el = lockEl();
  if (!el) return;
  const first = !ui.locked;
  dismissConfirm();
  ui.locked = true;
  pad.entry = '';
  pad.busy = false;
  if (pad.timer !== undefined) clearTimeout(pad.timer);
  pad.timer = undefined;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  setBehindInert(true);
  setMarkup(el, pinPadHtml(t('enterPin')));
  el.classList.add('on');
  el.setAttribute('aria-hidden', 'false');
  el.querySelectorAll<HTMLElement>('[data-pin-key]').forEach((b) => b.addEventListener('click', () => press(b.dataset.pinKey ?? '')));
  el.querySelector('#bioUseBtn')?.addEventListener('click', async () => {
    if (await biometricAuth(true)) unlockIfLocked();
  });
  el.querySelector('#pinForgotBtn')?.addEventListener('click', () => void pinForgotSheet(unlockApp));
  if (!keysAttached) {
    keysAttached = true;
    document.addEventListener('keydown', onKey);
  }
  el.querySelector<HTMLElement>('[data-pin-key="1"]')?.focus({ preventScroll: true });
  if (first && state.settings.biometric) void biometricAuth(false).then((ok) => { if (ok) unlockIfLocked(); });
}

// A fingerprint is a way in too: it clears the failure count.
function unlockIfLocked(): void {
  if (!ui.locked) return;
  pinClearFails();
  unlockApp();
}

/** Hides the lock screen and runs what waited for it. */
export function unlockApp(): void {
  const el = lockEl();
  ui.locked = false;
  pad.entry = '';
  pad.busy = false;
  if (el) {
    el.classList.remove('on');
    el.setAttribute('aria-hidden', 'true');
    setMarkup(el, html``);
  }
  if (document.getElementById('sheetWrap')?.classList.contains('over-lock')) closeSheet();
  setBehindInert(false);
  hooks.photo.processPendingShare();
  runPendingWidgetAction();
  const next = waiting;
  waiting = null;
  next?.();
}
