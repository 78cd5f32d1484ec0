// Seams between core and the feature folders, one group per folder that fills it. Core and the
// lower folders may not import the upper ones, so each folder's install.ts fills its own group
// (hooks.editor.* only from editor/install.ts) when main.ts starts; until then a seam stays a
// harmless no-op. Add a seam to its owner's group (one line each); never call one at import time.
import type { Surface } from '../platform/image/types.ts';
import type { Markup } from './html.ts';
import type { Block, Note } from './types.ts';

const noop = (): void => {};

export type SettingsSection = {
  html: () => Markup;
  bind: () => void;
  /** Shown again as drawn (nothing it draws changed): asks again for what it fills in after a draw. */
  shown?: () => void;
  /** A section whose code loads on first use: loads it (the view draws it once loaded). */
  load?: () => Promise<unknown>;
  loaded?: () => boolean;
};

// account/: sign-in, sync and the agent. Called by core's save and lifecycle, export's restore,
// settings (its sections and about row), browse (the agent banner) and main.ts at start.
const account = {
  scheduleSync: noop as () => void,
  cancelScheduledSync: noop as () => void,
  isSignedIn: (() => false) as () => boolean,
  isSyncRunning: (() => false) as () => boolean,
  hasUnsentChanges: (() => false) as () => boolean,
  syncNow: noop as () => void,
  /** The page went to the background (true) or came back: the live change stream follows. */
  setLivePaused: noop as (paused: boolean) => void,
  loadAccount: (async () => {}) as () => Promise<void>,
  handleDeepLink: noop as (url: string) => void,
  resetAgentState: noop as () => void,
  checkAgentExpiry: noop as () => void,
  agentBannerHtml: (() => null) as () => Markup | null,
  settingsAccount: null as SettingsSection | null,
  settingsAgent: null as SettingsSection | null,
  aboutDeleteAccountRow: null as SettingsSection | null,
};
export type AccountHooks = typeof account;

// ai/: the ask view, voice, photo notes and the note's AI menu. Called by core's renderAll and
// shell buttons, browse's search ("Ask AI from these results"), the editor, photo, settings,
// reminders (the widget's voice action) and main.ts.
const ai = {
  renderAsk: noop as () => void,
  askFromSearch: noop as (q: string) => void,
  aiMenu: noop as (note: Note) => void,
  openVoiceSheet: noop as () => void,
  stopRecording: noop as () => void,
  openPhotoSheet: noop as () => void,
  processPhotoOcr: noop as (r: { dataUrl: string; aiDataUrl: string; caption: string; docMode: boolean; tooLarge: boolean }) => void,
  extractPhotoTable: noop as (note: Note, block: Block) => void,
  settingsAi: null as SettingsSection | null,
};
export type AiHooks = typeof ai;

// browse/: the home and search views. Called by core's renderAll and by account after a sync.
const browse = {
  renderHome: noop as () => void,
  renderSearch: noop as () => void,
};
export type BrowseHooks = typeof browse;

// editor/: the open note, templates and related-note warm-up. Called by core's navigation and
// back button, browse's cards and note menu, graph, onboarding, account, photo and main.ts.
const editor = {
  newNote: noop as (kind?: string, opts?: { journalDate?: string }) => void,
  openEditor: noop as (id: string) => void,
  closeEditor: noop as () => void,
  renderEditor: noop as () => void,
  // after an edit already shown in its row: the parts around the rows (head, statistics), after the paint
  renderEditorRest: noop as () => void,
  commitFocusedField: noop as () => void,
  cardOpen: noop as (id: string) => void,
  cardLongPress: noop as (id: string) => void,
  openTemplates: noop as () => void,
  saveAsTemplateSheet: noop as (note: Note) => void,
  // background work once start-up is done (counting words for related notes)
  warmAfterStart: noop as () => void,
};
export type EditorHooks = typeof editor;

// export/: export, import and the data section. Called by browse's note menu, settings and main.ts.
const exportGroup = {
  openExportMenu: noop as (note: Note) => void,
  attachImportPicker: noop as () => void,
  settingsData: null as SettingsSection | null,
};
export type ExportHooks = typeof exportGroup;

// graph/: the graph view. Called by core's renderAll.
const graph = {
  renderGraph: noop as () => void,
};
export type GraphHooks = typeof graph;

// lock/: the PIN and fingerprint lock. Called by core's lifecycle, reminders (a note opened from a
// notification), settings and main.ts.
const lock = {
  hasPin: (() => false) as () => boolean,
  showLock: noop as () => void,
  /** True while the fingerprint prompt's own pause and resume are under way: no auto-lock then. */
  autoLockHeld: (() => false) as (awayMs: number) => boolean,
  /** Runs fn now, or at the unlock while the lock screen shows (a note opened from a notification). */
  whenUnlocked: ((fn: () => void) => fn()) as (fn: () => void) => void,
  biometricSwitchEl: (() => null) as () => HTMLElement | null,
  settingsSecurity: null as SettingsSection | null,
};
export type LockHooks = typeof lock;

// onboarding/: first run, the tour and demo notes. Called by main.ts at start, core's back button
// and settings' about section.
const onboarding = {
  /** Resolves once the tour shows (or will not). */
  showOnboardingIfNeeded: (async () => {}) as () => Promise<void>,
  showOnboarding: noop as (replay: boolean) => void,
  openTutorial: noop as () => void,
  /** The back button while the tour shows: true when the tour took it. */
  onboardingBack: (() => false) as () => boolean,
  loadDemoNotes: (async () => {}) as (lang: string | null) => Promise<void>,
  aboutTutorialRow: null as SettingsSection | null,
};
export type OnboardingHooks = typeof onboarding;

// photo/: picking, editing and viewing photos, shared images. Called by the editor's blocks,
// core's back button, export's restore, lock and onboarding (a share waiting behind them), main.ts.
const photo = {
  pickImage: noop as (done: (img: { dataUrl: string; caption: string; docMode: boolean }) => void) => void,
  editBlockPhoto: noop as (note: Note, block: Block) => void,
  photoCaptionSheet: noop as (note: Note, block: Block) => void,
  openPhotoViewer: noop as (note: Note, block: Block) => void,
  closePhotoViewer: noop as () => void,
  isPhotoViewerOpen: (() => false) as () => boolean,
  attachPhotoPickers: noop as () => void,
  processPendingShare: noop as () => void,
  /** A picture shared into the installed web app: taken from its worker, then the shared-image path. */
  takeSharedFile: (async () => {}) as () => Promise<void>,
  recompressStoredImages: noop as () => void,
  // the sketch block's stored copy
  compressSketch: (async () => ({ dataUrl: '', tooLarge: true })) as (surface: Surface) => Promise<{ dataUrl: string; tooLarge: boolean }>,
};
export type PhotoHooks = typeof photo;

// reminders/: reminders, notifications, the calendar and the widget. Called by the editor and
// browse's note menu, core's save and lifecycle, account, export, settings and main.ts.
const reminders = {
  initNotifications: noop as () => void,
  normalizeReminders: (() => false) as () => boolean,
  refreshAllReminders: (async () => {}) as (askPermission: boolean) => Promise<void>,
  scheduleReminder: (async () => {}) as (note: Note) => Promise<void>,
  cancelReminderNotifications: (async () => {}) as (noteId: string) => Promise<void>,
  openReminderSheet: noop as (note: Note, kind: 'deadline' | null) => void,
  reminderBar: ((): Markup | null => null) as (note: Note) => Markup | null,
  bindReminderBar: noop as (root: ParentNode, note: Note) => void,
  openCalendar: noop as () => void,
  scheduleWidgetSnapshot: noop as () => void,
  settingsReminders: null as SettingsSection | null,
};
export type RemindersHooks = typeof reminders;

// settings/: the settings view and touch feedback. Called by core's navigation, and by lock,
// account, ai, reminders and main.ts to redraw settings.
const settings = {
  renderSettings: noop as () => void,
  haptic: noop as (kind?: 'tap' | 'long' | 'success' | 'warning' | 'error' | 'select') => void,
};
export type SettingsHooks = typeof settings;

export const hooks = {
  account,
  ai,
  browse,
  editor,
  export: exportGroup,
  graph,
  lock,
  onboarding,
  photo,
  reminders,
  settings,
};

export type Hooks = typeof hooks;
