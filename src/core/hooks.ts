// Seams between core and the subsystems. Core may not import subsystem folders, so main.ts
// fills these at start; until a subsystem lands its hook stays a harmless no-op.
// Add entries here (one edit each); never call a hook at import time.
import type { Surface } from '../platform/image/types.ts';
import type { Markup } from './html.ts';
import type { Block, Note } from './types.ts';

const noop = (): void => {};

export type SettingsSection = { html: () => Markup; bind: () => void };

export const hooks = {
  // save(): Part-of-save scheduling
  scheduleSync: noop as () => void,
  cancelScheduledSync: noop as () => void,
  scheduleWidgetSnapshot: noop as () => void,

  // views drawn by renderAll
  renderHome: noop as () => void,
  renderSearch: noop as () => void,
  renderAsk: noop as () => void,
  renderGraph: noop as () => void,
  renderSettings: noop as () => void,
  // the search view's "Ask AI from these results" hands its words to the ask view
  askFromSearch: noop as (q: string) => void,

  // editor and layers
  newNote: noop as (kind?: string, opts?: { journalDate?: string }) => void,
  openEditor: noop as (id: string) => void,
  closeEditor: noop as () => void,
  renderEditor: noop as () => void,
  commitFocusedField: noop as () => void,
  closePhotoViewer: noop as () => void,
  isPhotoViewerOpen: (() => false) as () => boolean,

  // note cards
  cardOpen: noop as (id: string) => void,
  cardLongPress: noop as (id: string) => void,

  // header and floating buttons
  openTemplates: noop as () => void,
  openCalendar: noop as () => void,
  openVoiceSheet: noop as () => void,
  openPhotoSheet: noop as () => void,

  // start-up and lifecycle
  attachPhotoPickers: noop as () => void,
  attachImportPicker: noop as () => void,
  resetAgentState: noop as () => void,
  handleDeepLink: noop as (url: string) => void,
  hasPin: (() => false) as () => boolean,
  showLock: noop as () => void,
  /** True while the fingerprint prompt's own pause and resume are under way: no auto-lock then. */
  autoLockHeld: (() => false) as (awayMs: number) => boolean,
  /** Runs fn now, or at the unlock while the lock screen shows (a note opened from a notification). */
  whenUnlocked: ((fn: () => void) => fn()) as (fn: () => void) => void,
  showOnboardingIfNeeded: noop as () => void,
  initNotifications: noop as () => void,
  normalizeReminders: (() => false) as () => boolean,
  refreshAllReminders: (async () => {}) as (askPermission: boolean) => Promise<void>,
  recompressStoredImages: noop as () => void,
  isSignedIn: (() => false) as () => boolean,
  isSyncRunning: (() => false) as () => boolean,
  hasUnsentChanges: (() => false) as () => boolean,
  syncNow: noop as () => void,
  checkAgentExpiry: noop as () => void,
  loadAccount: (async () => {}) as () => Promise<void>,
  agentBannerHtml: (() => null) as () => Markup | null,
  stopRecording: noop as () => void,

  // reminders, used by the note menu and the editor
  scheduleReminder: (async () => {}) as (note: Note) => Promise<void>,
  cancelReminderNotifications: (async () => {}) as (noteId: string) => Promise<void>,
  openReminderSheet: noop as (note: Note, kind: 'deadline' | null) => void,
  reminderBar: ((): Markup | null => null) as (note: Note) => Markup | null,
  bindReminderBar: noop as (root: ParentNode, note: Note) => void,
  // templates, used by the note menu
  saveAsTemplateSheet: noop as (note: Note) => void,

  // editor seams filled by the AI, photo and export subsystems
  aiMenu: noop as (note: Note) => void,
  openExportMenu: noop as (note: Note) => void,
  pickImage: noop as (done: (img: { dataUrl: string; caption: string; docMode: boolean }) => void) => void,
  editBlockPhoto: noop as (note: Note, block: Block) => void,
  extractPhotoTable: noop as (note: Note, block: Block) => void,
  photoCaptionSheet: noop as (note: Note, block: Block) => void,
  openPhotoViewer: noop as (note: Note, block: Block) => void,
  // photo tools: the sketch block's stored copy; the photo note (AI) made from a checked photo
  compressSketch: (async () => ({ dataUrl: '', tooLarge: true })) as (surface: Surface) => Promise<{ dataUrl: string; tooLarge: boolean }>,
  processPhotoOcr: noop as (r: { dataUrl: string; aiDataUrl: string; caption: string; docMode: boolean; tooLarge: boolean }) => void,
  processPendingShare: noop as () => void,

  // short touch feedback (settings fills it; core's navigation asks for it)
  haptic: noop as (kind?: 'tap' | 'long' | 'success' | 'warning' | 'error' | 'select') => void,

  // demo mode and first-run pieces used by start-up; about-section rows owned elsewhere
  loadDemoNotes: noop as (lang: string | null) => void,
  showOnboarding: noop as (replay: boolean) => void,
  openTutorial: noop as () => void,
  /** The back button while the tour shows: true when the tour took it. */
  onboardingBack: (() => false) as () => boolean,
  biometricSwitchEl: (() => null) as () => HTMLElement | null,
  aboutTutorialRow: null as SettingsSection | null,
  aboutDeleteAccountRow: null as SettingsSection | null,

  // settings sections owned by later subsystems (appearance and about are built in settings/)
  settingsAccount: null as SettingsSection | null,
  settingsAi: null as SettingsSection | null,
  settingsAgent: null as SettingsSection | null,
  settingsSecurity: null as SettingsSection | null,
  settingsReminders: null as SettingsSection | null,
  settingsData: null as SettingsSection | null,
};

export type Hooks = typeof hooks;
