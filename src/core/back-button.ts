// Back and Escape: the first matching rule applies. Natively the bridge reports back presses;
// in a plain browser one history entry of our own catches the system back gesture.
import { appBridge } from '../platform/app/index.ts';
import { dismissConfirm, isConfirmOpen } from './confirm.ts';
import { hooks } from './hooks.ts';
import { closeSheet, isSheetOpen } from './sheet.ts';
import type { ViewName } from './types.ts';
import { ui } from './ui.ts';

export type BackState = { confirm: boolean; sheet: boolean; photo: boolean; editing: boolean; view: ViewName };
export type BackAction = 'confirm' | 'sheet' | 'photo' | 'editor' | 'home' | 'exit';
export type EscapeAction = 'confirm' | 'photo' | 'sheet' | 'editor';

export function backAction(s: BackState): BackAction {
  if (s.confirm) return 'confirm';
  if (s.sheet) return 'sheet';
  if (s.photo) return 'photo';
  if (s.editing) return 'editor';
  if (s.view !== 'home') return 'home';
  return 'exit';
}

/** Escape: the photo viewer alone, else the sheet and the editor together. */
export function escapeActions(s: BackState): EscapeAction[] {
  if (s.confirm) return [];
  if (s.photo) return ['photo'];
  const out: EscapeAction[] = [];
  if (s.sheet) out.push('sheet');
  if (s.editing) out.push('editor');
  return out;
}

export function currentBackState(): BackState {
  return {
    confirm: isConfirmOpen(),
    sheet: isSheetOpen(),
    photo: hooks.photo.isPhotoViewerOpen(),
    editing: ui.editingId !== null,
    view: ui.view,
  };
}

function perform(a: BackAction | EscapeAction, switchHome: () => void): void {
  if (a === 'confirm') dismissConfirm();
  else if (a === 'sheet') closeSheet();
  else if (a === 'photo') hooks.photo.closePhotoViewer();
  else if (a === 'editor') hooks.editor.closeEditor();
  else if (a === 'home') switchHome();
}

/** Applies the back rules; returns false when the app should be left. */
export function handleBack(switchHome: () => void): boolean {
  // Behind the lock nothing is reached: back closes the lock's own sheet, else leaves the app.
  if (ui.locked) {
    if (!isSheetOpen()) return false;
    closeSheet();
    return true;
  }
  const a = backAction(currentBackState());
  // The tour lies above the views, the editor and the viewer: it takes the key unless a dialog or sheet is in front.
  if (a !== 'confirm' && a !== 'sheet' && hooks.onboarding.onboardingBack()) return true;
  if (a === 'exit') return false;
  perform(a, switchHome);
  return true;
}

export function handleEscape(switchHome: () => void): void {
  if (ui.locked) {
    closeSheet();
    return;
  }
  for (const a of escapeActions(currentBackState())) perform(a, switchHome);
}

const GUARD = 'quorela-back';

function guarded(): boolean {
  const st: unknown = history.state;
  return typeof st === 'object' && st !== null && (st as Record<string, unknown>)[GUARD] === true;
}

function arm(): void {
  if (!guarded()) history.pushState({ [GUARD]: true }, '');
}

let attached = false;

/** Attaches the back button: the bridge's where present, else the browser's history. */
export function attachBackButton(switchHome: () => void): void {
  if (attached) return;
  attached = true;
  const app = appBridge();
  if (app.available()) {
    app.onBackButton(() => {
      if (!handleBack(switchHome)) app.exitApp();
    });
    return;
  }
  if (typeof history === 'undefined' || typeof history.pushState !== 'function') return;
  // The views keep their own scroll positions; the browser's restoring on Back moved the list.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  arm();
  // Browsers may skip entries added without a user gesture; re-arm on the next touch or key.
  document.addEventListener('pointerdown', arm, { capture: true, passive: true });
  document.addEventListener('keydown', arm, { capture: true, passive: true });
  window.addEventListener('popstate', () => {
    if (guarded()) return;
    if (!handleBack(switchHome)) {
      history.back();
      return;
    }
    arm();
  });
}
