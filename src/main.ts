// Start-up: wires the platform once, then runs the start-up order.
import { state } from './core/app-state.ts';
import { installPlatform } from './platform/slot.ts';
import { appBridge } from './platform/app/index.ts';
import { onColorSchemeChange } from './platform/color-scheme/index.ts';
import { earlyFirstCards, openStorage } from './platform/storage/index.ts';
import { fakeStorage } from './platform/storage/fake.ts';
import { secretsSlot } from './platform/secrets/index.ts';
import { fakeSecrets } from './platform/secrets/fake.ts';
import { preferencesSlot } from './platform/preferences/index.ts';
import { fakePreferences } from './platform/preferences/fake.ts';
import { installOffline } from './platform/offline/index.ts';
import { attachBackButton } from './core/back-button.ts';
import { hooks } from './core/hooks.ts';
import { attachLifecycle, pauseExtras } from './core/lifecycle.ts';
import { initScrollLock } from './core/scroll-lock.ts';
import { initSheet } from './core/sheet.ts';
import { attachShellControls, holdEarlyTaps, installShell, renderAll, switchView } from './core/shell.ts';
import { flushSaves, loadPictures, loadState, readKeyAhead, reconcileNow } from './core/state.ts';
import { applyTheme } from './core/theme.ts';
import { loadTexts, onTextsLoaded, t } from './core/i18n/index.ts';
import { toast } from './core/toast.ts';
import { showStorageBanner } from './core/storage-banner.ts';
import { listenToTabs, tabsLoaded } from './core/tab-share.ts';
import { resetUi, ui } from './core/ui.ts';
import { addressWithoutStartMarks, readStartAddress } from './core/start-address.ts';
import { installBrowse } from './browse/install.ts';
import { keepFirstCards, scheduleFirstCards, showFirstCards, writeFirstCardsNow } from './browse/first-cards.ts';
import { installEditor } from './editor/install.ts';
import { dropUntouchedNotes } from './editor/editor.ts';
import { installExport } from './export/install.ts';
import { installPhoto } from './photo/install.ts';
import { installReminders } from './reminders/install.ts';
import { installGraph } from './graph/install.ts';
import { installSettings } from './settings/install.ts';
import { installAi } from './ai/install.ts';
import { installAccount } from './account/install.ts';
import { installOnboarding } from './onboarding/install.ts';
import { readDemoParams, type DemoParams } from './onboarding/demo-params.ts';
import { installLock } from './lock/install.ts';
import { attachErrorHandlers, reportAppError } from './settings/error-report.ts';

const SECURITY_SCROLL_TOP_PX = 300;

// A failing step is reported and the start goes on, so one subsystem cannot blank the app.
function step(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e: unknown) => reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : ''));
  } catch (e) {
    reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : '');
  }
}

function demoScreens(p: DemoParams): void {
  if (p.view) switchView(p.view);
  const sheet = p.sheet;
  if (sheet === 'editor') hooks.editor.openEditor('demo1');
  else if (sheet === 'voice') hooks.ai.openVoiceSheet();
  else if (sheet === 'photo') hooks.ai.openPhotoSheet();
  else if (sheet === 'templates') hooks.editor.openTemplates();
  else if (sheet === 'calendar') hooks.reminders.openCalendar();
  else if (sheet === 'tutorial') hooks.onboarding.openTutorial();
  else if (sheet === 'onboarding') {
    ui.onboardingStep = p.step - 1;
    hooks.onboarding.showOnboarding(true);
  }
  if (p.scroll === 'security' && ui.view === 'settings') void shiftToSecurity();
}

/** Shifts the settings view to its security section once that is drawn (its code loads first). */
async function shiftToSecurity(): Promise<void> {
  for (let tries = 0; tries < 300 && !hooks.lock.biometricSwitchEl(); tries++) await new Promise((r) => requestAnimationFrame(r));
  const el = hooks.lock.biometricSwitchEl();
  const view = document.getElementById('view-settings');
  if (el && view) {
    // Shifted, not scrolled, so the screenshot shows the security section from the top of the screen.
    const shift = Math.max(0, Math.round(el.getBoundingClientRect().top - SECURITY_SCROLL_TOP_PX));
    view.style.transform = `translateY(-${shift}px)`;
  }
}

async function start(): Promise<void> {
  // 1. Shared definitions, the icon table and the text table are modules; the platform is wired once.
  installPlatform();
  // The phone's language table starts loading now; the first draw waits for the one it shows.
  void loadTexts();
  installShell();
  installBrowse();
  installEditor();
  installReminders();
  installGraph();
  installSettings();
  installExport();
  installPhoto();
  installAi();
  installAccount();
  installOnboarding();
  installLock();

  // 2. Demo mode is decided once for the run.
  const demoParams = readDemoParams(location.search);
  ui.demo = demoParams !== null;
  // A shortcut's action or a waiting share is read once; the address drops them so a reload repeats neither.
  const startAddress = readStartAddress(location.search);
  const cleanAddress = addressWithoutStartMarks(location.href);
  if (cleanAddress !== null) history.replaceState(history.state, '', cleanAddress);
  if (ui.demo) {
    // Nothing of the user's is read or written in demo mode: every store is a stand-in in memory.
    secretsSlot.set(fakeSecrets());
    preferencesSlot.set(fakePreferences());
  }

  // 3. Uncaught errors and unhandled rejections go to the (opt-in) reporter.
  attachErrorHandlers();
  // Until the stored choice is read, follow the phone, so a dark phone never flashes light.
  step(applyTheme);
  let releaseTaps: (drop?: boolean) => void = () => {};
  step(() => { releaseTaps = holdEarlyTaps(); });

  // 4. The app state, then the transient UI state's start values. The home's first cards are
  // drawn as soon as the early read has them, while the rest is still read.
  let stateLoaded = false;
  if (!ui.demo) step(() => showFirstCards(earlyFirstCards(), () => stateLoaded));
  try {
    // Every tab edits; what another tab stores meanwhile is taken in once the state is loaded.
    if (!ui.demo) listenToTabs();
    // The protected storage of the keys opens beside the records'.
    if (!ui.demo) readKeyAhead();
    await openStorage(ui.demo ? { kind: fakeStorage(), legacy: null } : {});
    // The account's token is read while the notes are taken in.
    await Promise.all([loadState(), hooks.account.loadAccount()]);
  } catch (e) {
    reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : '');
  }
  stateLoaded = true;
  const demo = ui.demo;
  resetUi();
  ui.demo = demo;
  if (!demo) step(dropUntouchedNotes);
  if (!demo) step(tabsLoaded);

  // 5. A "system" theme follows the phone live.
  onColorSchemeChange(() => {
    applyTheme();
    if (ui.view === 'settings') hooks.settings.renderSettings();
  });

  // 6. Pickers and the share entry point, the sheet's scroll lock, backdrop and drag, the import picker, the agent screen.
  step(() => hooks.photo.attachPhotoPickers());
  step(() => {
    initScrollLock();
    initSheet();
  });
  step(() => hooks.export.attachImportPicker());
  step(() => hooks.account.resetAgentState());

  // 7. Header and floating buttons, Escape, context menu.
  attachShellControls();

  // 8. Native app links, the back button, the launch link (the browser's back gesture is handled alike).
  const app = appBridge();
  // Demo mode follows no link: a sign-in or widget link would reach the user's data.
  const followLink = (url: string): void => {
    if (!ui.demo) hooks.account.handleDeepLink(url);
  };
  if (app.available()) step(() => app.onAppUrlOpen(followLink));
  attachBackButton(() => switchView('home'));
  if (app.available()) {
    step(async () => {
      const url = await app.launchUrl();
      if (url) followLink(url);
    });
  }

  // 9. A sign-in returning to the page.
  if (location.hash.includes('code=')) step(() => followLink(location.href));

  // 10. Demo mode: sample notes in memory, no animations.
  if (ui.demo) {
    // The sample notes are drawn first, so start waits for their chunk.
    try {
      await hooks.onboarding.loadDemoNotes(demoParams?.lang ?? null);
    } catch (e) {
      reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : '');
    }
    step(applyTheme);
    document.documentElement.classList.add('no-anim');
  }

  // 11. First draw, with reminders already moved past what is due, so no card shows a past occurrence.
  // Its language's table is loaded first; a later switch of language redraws once its table is there.
  await loadTexts();
  onTextsLoaded(renderAll);
  if (!ui.demo) step(() => hooks.reminders.normalizeReminders());
  // One draw: switchView draws the shell and the home view.
  step(() => switchView('home'));
  step(showStorageBanner);
  // Pictures are read right after the first draw (and the lock), before anything that needs them.
  const pictures = async (): Promise<void> => {
    try {
      await loadPictures();
    } catch (e) {
      reportAppError(e instanceof Error ? e.message : e, e instanceof Error ? e.stack : '');
    }
  };

  let tourShown: Promise<void> = Promise.resolve();
  if (ui.demo) {
    step(() => releaseTaps());
    await pictures();
    // 12. Screenshot set-ups; the rest of start-up is skipped.
    step(() => {
      if (demoParams) demoScreens(demoParams);
    });
    step(() => toast(t('demoNoSave')));
  } else {
    // 13-18. Lock, widget, tour, notifications, re-compression, sync.
    step(() => {
      if (hooks.lock.hasPin()) hooks.lock.showLock();
    });
    // Taps made while loading run now; behind the lock they would act unseen, so they go.
    step(() => releaseTaps(ui.locked));
    // After the lock is up, so both wait for the unlock (and the share for the tour too).
    const { widgetLink, shared } = startAddress;
    if (widgetLink !== null) step(() => followLink(widgetLink));
    if (shared) step(() => hooks.photo.takeSharedFile());
    await pictures();
    step(() => hooks.reminders.scheduleWidgetSnapshot());
    // The page counts as started once a first-run tour is on screen, not before its chunk is.
    if (!state.settings.onboardingDone) tourShown = hooks.onboarding.showOnboardingIfNeeded();
    step(() => {
      hooks.reminders.initNotifications();
      return hooks.reminders.refreshAllReminders(false);
    });
    step(() => hooks.photo.recompressStoredImages());
    step(() => {
      if (!hooks.account.isSignedIn()) return;
      hooks.account.syncNow();
      hooks.account.checkAgentExpiry();
    });
  }

  step(() => hooks.editor.warmAfterStart());
  if (!ui.demo) {
    step(keepFirstCards);
    step(() => scheduleFirstCards());
  }

  // 19. Background and foreground, once; a pause also writes whatever is still pending, and
  // the first cards for the next start, in one transaction opened at once.
  pauseExtras.push(() => reconcileNow(writeFirstCardsNow), flushSaves);
  attachLifecycle(renderAll);
  // 20. Keep the built app for offline starts (a plain browser only), once the page is up.
  step(() => installOffline());
  await tourShown;
  document.documentElement.classList.add('ready');
}

void start();
