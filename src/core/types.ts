// Records of the app state. Everything read from outside is cleaned into these shapes
// by sanitizeNote / sanitizeSettings (state.ts) and trusted afterwards.

export const BLOCK_OK = ['p', 'h', 'todo', 'table', 'quote', 'image', 'link', 'sketch', 'divider'] as const;
/**
 * Follows BLOCK_OK, so a type added there also needs a row in BLOCK_TYPES; without one the menus
 * leave it out and blockTypeLabel shows the raw type.
 */
export type BlockType = (typeof BLOCK_OK)[number];

export type Block = {
  /**
   * Must be unique within the note: reorderBlocks keys a Map by it, so of two blocks sharing an id
   * only the later survives a reorder.
   */
  id: string;
  type: BlockType;
  text: string;
  /** Missing on blocks made during a run until the next load; read as "". */
  caption?: string;
  checked?: boolean;
  docMode?: boolean;
  /**
   * When this is missing or empty, convertBlock opens the picture picker before making an image,
   * except from a sketch; a new sketch starts with "".
   */
  dataUrl?: string;
  attachmentId?: string;
  targetId?: string;
  /**
   * For tables; insertBlockAfter fills in emptyTable() when the rows are missing or empty.
   */
  rows?: string[][];
};

export type ReminderRepeat = 'none' | 'daily' | 'weekly' | 'monthly';
export type ReminderKind = 'reminder' | 'deadline';
export type NoteSource = 'agent' | 'voice' | 'photo' | 'sample';

export type Note = {
  id: string;
  name: string;
  title: string;
  tags: string[];
  pinned: boolean;
  archived: boolean;
  trashed: boolean;
  createdAt: number;
  updatedAt: number;
  reminderAt: number | null;
  reminderRepeat: ReminderRepeat;
  reminderSnoozedUntil: number | null;
  reminderAnchorDay: number | null;
  reminderKind: ReminderKind;
  journalDate: string | null;
  source?: NoteSource;
  /**
   * In display order. Deleting the last one left puts a new 'p' block in its place; reorderBlocks
   * assigns a new array, so a reference held across it goes stale.
   */
  blocks: Block[];
};

export type Theme = 'light' | 'dark' | 'system';
export type LangSetting = 'id' | 'en' | 'system';
export type Lang = 'id' | 'en';
export type NotifSound = 'system' | 'chime' | 'coin' | 'bell' | 'alert' | 'silent';
export type AutoLock = 0 | 1 | 5 | 15 | 'never';

export type Settings = {
  theme: Theme;
  lang: LangSetting;
  /**
   * In pixels; fontSizeOf rounds and clamps it on use, so 22 shows as 20 and gives a --font-scale
   * of 1.25.
   */
  fontSize: number;
  errorReport: boolean;
  geminiKey: string;
  geminiModel: string;
  reminders: boolean;
  reminderDefaultTime: string;
  reminderSnoozeMinutes: 5 | 10 | 15 | 30 | 60;
  notifSound: NotifSound;
  biometric: boolean;
  haptics: boolean;
  pinAutoLockMinutes: AutoLock;
  onboardingDone: boolean;
  blockHintSeen: boolean;
  cardHintSeen: boolean;
};

export type AppState = {
  notes: Note[];
  templates: Note[];
  settings: Settings;
  recentSearches: string[];
};

export type ViewName = 'home' | 'search' | 'ask' | 'graph' | 'settings';

export const STORAGE_KEYS = {
  state: 'quorela-v1',
  sync: 'quorela-sync',
  pin: 'quorela-pin',
  /** The id of the browser's fingerprint credential: device data beside the PIN record. */
  pinCredential: 'quorela-pin-credential',
  reminderIds: 'quorela-reminder-notification-ids',
  agentExpiry: 'quorela-agent-expiry',
  widgetSnapshot: 'quorela_widget_snapshot',
} as const;

export const MAX_ATTACHMENT_CHARS = 110_000;
export const MAX_AI_IMAGE_CHARS = 420_000;
export const MAX_SYNC_RECORD_CHARS = 120_000;
