import type { TextKey } from './keys.ts';

// English texts. Formatted documents (privacyBody, termsBody) are trusted markup shown with raw().
export const en: Record<TextKey, string> = {
  // Navigation, home and note cards
  home: 'Home',
  search: 'Search',
  ask: 'Ask AI',
  graph: 'Graph',
  account: 'Account',
  newNote: 'New note',
  voice: 'Voice',
  photo: 'Photo',
  searchPh: 'Search titles, content, or tags…',
  all: 'All',
  pinned: 'Pinned',
  work: 'Work',
  idea: 'Ideas',
  tasks: 'Tasks',
  archive: 'Archive',
  trash: 'Trash',
  recent: 'Recent',
  emptyT: 'No notes yet',
  emptyB: 'Tap New note, record your voice, or photograph handwriting to start.',
  sample: 'Add sample data',
  untitled: 'Untitled',
  words: 'words',
  minRead: 'min read',
  blocks: 'blocks',
  edited: 'Edited',
  agent: 'AI Agent',
  sampleTag: 'sample',
  // Templates
  templates: 'Templates',
  tplMeeting: 'Meeting',
  tplMeetingD: 'Agenda, decisions, follow-ups',
  tplJournal: 'Daily journal',
  tplJournalD: 'Gratitude, focus, reflection',
  tplIdea: 'Idea',
  tplIdeaD: 'Problem, solution, first step',
  tplShop: 'Shopping list',
  tplShopD: 'Things to buy',
  tplClass: 'Lecture / class',
  tplClassD: 'Material, key points, assignments',
  tplBlank: 'Blank',
  tplBlankD: 'Start from an empty page',
  tplRecipe: 'Recipe',
  tplRecipeD: 'Ingredients, steps, tasting notes',
  tplTravel: 'Travel',
  tplTravelD: 'Itinerary, packing, budget',
  tplProject: 'Project',
  tplProjectD: 'Goal, milestones, risks',
  tplContent: 'Content idea',
  tplContentD: 'Hook, body, CTA, schedule',
  tplBookFilm: 'Book / film',
  tplBookFilmD: 'Summary, quotes, rating',
  tplCustomer: 'Customer',
  tplCustomerD: 'Profile, needs, follow-ups',
  tplInventory: 'Inventory',
  tplInventoryD: 'Items, quantity, location, condition',
  tplInterview: 'Interview',
  tplInterviewD: 'Questions, answers, quotes',
  tplBug: 'Bug report',
  tplBugD: 'Reproduce, results, environment',
  tplReflection: 'Reflection',
  tplReflectionD: "Lessons and tomorrow's step",
  myTemplates: 'My templates',
  saveAsTemplate: 'Save as template',
  templateName: 'Template name',
  templateSaved: 'Template saved',
  deleteTemplate: 'Delete template',
  deleteTemplateAsk: 'Delete template “{name}”?',
  templateDeleted: 'Template deleted',
  customTemplateD: 'Your own template',
  // Search
  searchRecent: 'Recent searches',
  noResult: 'No results',
  noResultB: 'Try different words, or check the spelling.',
  folderEmptyT: 'Nothing here yet',
  folderEmptyB: 'Notes that belong in this folder will show up here.',
  askFromResults: 'Ask AI from these results',
  // Ask AI
  askSend: 'Send question',
  askTitle: 'Ask Your Notes',
  askSub: 'Answers come only from your notes, with sources.',
  askPh: 'Ask anything about your notes…',
  askEmpty: 'Try: “What was decided in the last meeting?” or “Which tasks are unfinished?”',
  needKey: 'Add a Gemini key in Account → AI for AI answers. Without one, note excerpts are still shown.',
  // Graph
  graphTitle: 'Knowledge graph',
  graphSub: 'Notes connect through [[links]] and shared tags.',
  graphEmpty: 'Create a [[note title]] link in the editor to see the graph.',
  graphHint: 'Drag to explore · pinch to zoom · tap a node to highlight',
  graphLinks: '{n} links',
  graphConnected: 'Connected to',
  graphNoLinks: 'Not connected to other notes yet. Add a [[link]] or a shared tag.',
  graphZoomIn: 'Zoom graph in',
  graphZoomOut: 'Zoom graph out',
  graphCenter: 'Center graph',
  // Storage and shell
  storageFull: 'Storage is full. Delete old notes or photos, then try again.',
  backLabel: 'Back',
  aiMenuLabel: 'AI menu',
  storageUnreadable: 'Your saved notes could not be opened, so nothing is saved for now. Tap Try again, or close the app and open it again.',
  storageRetry: 'Try again',
  tabReadOnly: 'Quorela is open in another tab. This tab is read-only: changes made here are not saved.',
  tabTakeOver: 'Use here',
  // Settings sections and switches
  settings: 'Settings',
  accountSec: 'Account',
  aiSec: 'AI',
  lookSec: 'Appearance',
  haptics: 'Touch vibration',
  hapticsD: 'Subtle feedback when switching pages & flipping switches; follows your phone vibration setting',
  errorReport: 'Send error reports',
  errorReportD: 'Off by default. When on, only the technical error message, its trace, and the app version are sent to the Harvenco server — no note contents, names, email, or personal data. This choice is for this phone only.',
  errorReportOn: 'Error reports on. Thank you!',
  errorReportOff: 'Error reports turned off.',
  secSec: 'Security',
  dataSec: 'Data',
  aboutSec: 'About',
  // Sync and account sign-in
  signIn: 'Sign in / register',
  signedInAs: 'Signed in as',
  signOut: 'Sign out',
  syncNow: 'Sync now',
  syncing: 'Syncing…',
  synced: 'Synced',
  syncedToday: '✓ Synced today at {time}',
  syncedYesterday: '✓ Synced yesterday at {time}',
  syncedOn: '✓ Synced {d} at {time}',
  syncNever: 'Not synced yet',
  syncPending: 'Sync pending',
  syncFail: 'Sync failed, try again',
  syncRecordTooLarge: 'A note/image is too large and has not synced. Shrink or remove its attachment.',
  syncQuota: 'Account storage is full, so sync stopped. Delete old notes/attachments and try again.',
  conflictCopy: '{title} (conflict copy)',
  needLoginAgain: 'Session ended, please sign in again',
  email: 'Email',
  password: 'Password',
  login: 'Sign in',
  register: 'Register',
  forgot: 'Forgot password?',
  google: 'Continue with Google',
  fillAll: 'Fill in email and password first',
  loginFail: 'Sign-in failed, please check',
  registered: 'Account created',
  loggedIn: 'Welcome, {name}',
  emailInvalid: 'Invalid email',
  emailTaken: 'Email already registered',
  tooMany: 'Too many attempts, wait a moment',
  badInput: 'Invalid input',
  googleFail: 'Google sign-in failed',
  googleNotConfigured: 'Google sign-in is not configured on the server',
  forgotSent: 'Reset code sent to your email',
  resetCode: '8-digit code',
  newPassword: 'New password',
  resetDone: 'Password changed, please sign in',
  sendCode: 'Send code',
  reset: 'Change password',
  // AI key
  geminiKey: 'Gemini AI key',
  keySet: 'Set ····{last4}',
  keyEmpty: 'Not set',
  save: 'Save',
  keySaved: 'Key saved on this phone',
  keyHelp: 'Get a free key at Google AI Studio (aistudio.google.com): sign in with Google, tap “Get API key”, then paste the key here. It stays on this phone only and is never synced or put in backups.',
  // Appearance and language
  theme: 'Theme',
  light: 'Light',
  dark: 'Dark',
  system: 'System',
  fontSize: 'Font size',
  fontPreview: 'Your note text will look like this while writing.',
  language: 'Language',
  langId: 'Indonesia',
  langEn: 'English',
  langSys: 'Follow system',
  // PIN lock and biometrics
  pinLock: 'PIN lock',
  pinAutoLock: 'Auto-lock',
  pinAutoLockHint: 'After the app is left in the background. Your PIN is still required when the app first opens.',
  pinAutoLockImmediate: 'Immediately',
  pinAutoLockNever: 'Never',
  pinSet: 'Set a 4-digit PIN',
  pinOff: 'PIN turned off',
  pinWrong: 'Wrong PIN',
  enterPin: 'Enter PIN',
  biometric: 'Fingerprint / biometrics',
  pinChange: 'Change PIN',
  pinCurrent: 'Current PIN',
  pinNew: 'New PIN',
  pinConfirm: 'Repeat new PIN',
  pinMismatch: 'New PINs do not match',
  pinChanged: 'PIN changed',
  pinForgot: 'Forgot PIN?',
  pinRecoveryNew: 'New recovery code',
  pinRecoveryHelp: 'Keep this code somewhere safe. It is shown only once and can set a new PIN if you forget it.',
  pinRecoveryEnter: 'Enter recovery code',
  pinRecoveryWrong: 'Wrong recovery code',
  pinRecoveryRegen: 'Create a new recovery code',
  pinAccountHelp: 'Or verify with the password of the signed-in Harvenco account ({email}).',
  pinAccountPass: 'Harvenco account password',
  pinAccountWrong: 'Account password is wrong / could not be verified',
  pinNoRecovery: 'No recovery code yet. Unlock with your PIN and create one in Settings, or verify your account.',
  copy: 'Copy',
  copied: 'Copied',
  bioUse: 'Unlock with fingerprint',
  bioPrompt: 'Touch the fingerprint sensor',
  bioUnsupported: 'Fingerprint is not available on this device (no sensor / none enrolled). Your PIN still works.',
  bioNeedPin: 'Turn on a PIN first to use fingerprint',
  bioFailed: 'Fingerprint not recognized, try again or use your PIN',
  bioOn: 'Fingerprint on',
  bioOff: 'Fingerprint off',
  // Reminders and notifications
  reminders: 'Reminders',
  notifications: 'Reminder notifications',
  notificationsD: 'Show a notification when a reminder is due',
  notificationDenied: 'Notification permission has not been granted. Enable it in phone Settings → Apps → Quorela → Notifications.',
  defaultReminderTime: 'Default reminder time',
  defaultReminderTimeD: 'Used for new reminders and deadlines without a time; existing reminders do not change',
  snoozeDuration: 'Snooze duration',
  snoozeDurationD: 'How long Snooze postpones a reminder',
  minutes: '{n} min',
  oneHour: '1 hour',
  upcomingReminders: 'Upcoming reminders',
  noUpcomingReminders: 'No reminders yet. Set one from a note menu or by long-pressing a note card.',
  overdue: 'Overdue',
  snoozedUntil: 'Snoozed until {d}',
  snooze: 'Snooze',
  snoozed: 'Reminder snoozed until {d}',
  repeat: 'Repeat',
  repeatNone: 'Does not repeat',
  repeatDaily: 'Daily',
  repeatWeekly: 'Weekly',
  repeatMonthly: 'Monthly',
  reminderDateTime: 'Date & time',
  reminderPast: 'Choose a future time',
  reminderRemoved: 'Reminder removed',
  removeReminder: 'Remove reminder',
  editReminder: 'Edit reminder',
  completeReminder: 'Done',
  reminderDone: 'Reminder completed',
  reminderNext: 'Next {d}',
  tomorrowAt: 'Tomorrow {time}',
  nextWeekAt: 'Next week {time}',
  openNote: 'Open note',
  notifSound: 'Notification sound',
  notifSoundD: 'Reminder & deadline sound; each choice uses its own Android channel',
  soundSystem: 'System',
  soundChime: 'Soft chime',
  soundCoin: 'Coin',
  soundBell: 'Bell',
  soundAlert: 'Firm tone',
  soundSilent: 'Silent',
  testNotif: 'Test notification',
  testNotifTitle: 'Quorela test notification',
  testNotifBody: 'Sound: {sound}. This is how your reminders will sound.',
  testNotifScheduled: 'Test notification scheduled — it will sound in 3 seconds',
  testNotifFail: 'Test notification failed. Check Quorela notification permission.',
  exactAlarm: 'Exact alarms',
  exactAlarmOn: 'On — reminders sound right on time.',
  exactAlarmOff: 'Off — reminders may arrive late. Turn it on so they sound on time.',
  exactAlarmUnknown: 'Exact-alarm status can only be checked in the Android app.',
  exactAlarmOpen: 'Open alarm settings',
  channelDesc: 'Quorela note reminders and deadlines',
  reminderTitle: 'Quorela reminder',
  // Calendar and deadlines
  calTitle: 'Notes calendar',
  calSub: "Reminders, journals, and deadlines in one calendar. Tap a date to open that day's notes.",
  calReminder: 'Reminder',
  calJournal: 'Journal',
  calDeadline: 'Deadline',
  calAddToDate: 'Add to date',
  calAddReminderD: 'Get reminded at a set time',
  calAddJournalD: 'Daily note for this date',
  calAddDeadlineD: 'A due time, marked red',
  calAddNote: '+ Note for this day',
  calDayEmpty: 'No reminders, journals, or deadlines on this date yet.',
  calNotesCount: '{n} notes this day',
  calPrevMonth: 'Previous month',
  calNextMonth: 'Next month',
  calBack: 'Back to calendar',
  deadlineTitle: 'Quorela deadline',
  setDeadline: 'Set deadline',
  deadlineSet: 'Deadline set',
  removeDeadline: 'Remove deadline',
  // Data, export and backup
  backup: 'JSON backup',
  importB: 'Import backup',
  importConfirm: 'Importing will replace all notes & templates on this phone. Continue?',
  accountSwitchWarn: 'This is a different account than before. Notes on this phone will be merged & synced into the new account. Continue?',
  exportMd: 'Export Markdown',
  exportPdf: 'Export PDF',
  exportImg: 'Export image',
  exportPreparing: 'Preparing export file…',
  exportPicker: 'Choose an app to save or share the file',
  exportSaved: 'Export file shared',
  exportCancelled: 'Export cancelled',
  exportFail: 'Export failed, please try again',
  backupDone: 'Backup created',
  importDone: 'Import complete',
  importFail: 'Invalid backup file',
  storage: 'Storage',
  notesCount: '{n} notes',
  exportNote: 'Export this note',
  importConfirmSynced: 'Importing will replace all notes & templates on this phone and in your signed-in account: notes the file lacks are deleted there too. Continue?',
  importReading: 'Reading backup…',
  importSyncBusy: 'Sync is running. Try the import again in a moment.',
  backupTooLarge: 'This backup would be too large to import again. Delete old notes or photos, then try again.',
  // About, legal texts and updates
  version: 'Version',
  checkUpdate: 'Check for updates',
  upToDate: 'Already up to date',
  updateAvail: 'Update {v} available',
  guide: 'Guide',
  privacy: 'Privacy',
  terms: 'Terms',
  contact: 'Contact',
  privacyBody: `<p><strong>Last updated: 22 December 2026</strong></p>
<p>Quorela is a notes app made by Harvenco. It works on your phone without an account. This page explains what the app keeps, what leaves your phone, and when.</p>
<h3>What stays on your phone</h3>
<ul>
<li>Your notes, photos, sketches, custom templates, recent searches and settings are stored in the app's own storage on this phone.</li>
<li>Your Gemini API key and your account sign-in token are kept in the phone's protected credential storage, encrypted at rest. They are never synced and never put in backups.</li>
<li>If you set a PIN, the app stores only salted, repeatedly hashed values of the PIN and of the recovery code, never the PIN or the code itself.</li>
<li>Fingerprint unlock uses your phone's own biometric system. Quorela never sees or stores your fingerprint.</li>
</ul>
<h3>Sync with a Harvenco account (optional)</h3>
<p>Until you sign in, none of your notes are sent to the Harvenco account server. Once you sign in with e-mail or Google, Quorela syncs the following with the Harvenco account server over an encrypted connection:</p>
<ul>
<li>your notes, custom templates and their photos and sketches, including markers for deleted notes so that deletions reach your other devices;</li>
<li>shared settings: theme, language, reminder options, notification sound, touch vibration and which hints you have seen.</li>
</ul>
<p>Your Gemini key, PIN, fingerprint setting, auto-lock, font size, error-report choice and tutorial progress stay on this phone. For your account, the server keeps your e-mail address and, if you registered with e-mail, a hashed form of your password; the app itself never stores your password.</p>
<h3>AI features and Google Gemini</h3>
<p>AI features run only when you use them, and only with your own Gemini API key. When you record a voice note, turn a photo into text, polish, rewrite or auto-tag a note, extract a table, or ask your notes a question (the question goes with up to five matching notes), the recording, photo or note text needed for that request is sent directly from your phone to Google's Gemini API. Harvenco does not receive it. Google handles it under its own terms and privacy policy for the Gemini API. <strong>Detect deadline</strong> runs on your phone alone and sends nothing.</p>
<h3>AI agent tokens</h3>
<p>If you create an agent token, the agent holding it can add entries to your account within the permissions you chose. The server keeps a history of those entries, which you can see under Agent history. You can revoke a token at any time.</p>
<h3>Error reports (off by default)</h3>
<p>Only if you turn on <strong>Send error reports</strong> does the app send the technical error message, its trace and the app version to the Harvenco server when something goes wrong. No note contents, names, e-mail addresses or other personal data are included. This choice applies to this phone only.</p>
<h3>What we never do</h3>
<ul>
<li>No ads and no advertising IDs.</li>
<li>No analytics or tracking of how you use the app.</li>
<li>We do not sell your data or share it with anyone.</li>
</ul>
<h3>Permissions</h3>
<p>The microphone is used only while you record a voice note, the camera only when you take a photo, and notifications only for your reminders, deadlines and agent-token notices.</p>
<h3>Your choices</h3>
<ul>
<li>Export any note as Markdown, PDF or an image, or back up your notes, templates and settings as a JSON file, at any time.</li>
<li>Sign out whenever you like: your notes stay on the phone.</li>
<li><strong>Delete account</strong> in the settings removes your account and its synced data, including your data in Nutrela, Kasela and Vendela, from the server for good; the notes on this phone stay.</li>
<li>Uninstalling the app removes everything it stored on this phone.</li>
</ul>
<h3>Contact</h3>
<p>For questions about privacy, use <strong>Contact</strong> in the About section of the settings.</p>`,
  termsBody: `<p><strong>Last updated: 22 December 2026</strong></p>
<p>These terms apply to your use of Quorela, the notes app made by Harvenco. By using the app you agree to them.</p>
<h3>Using Quorela</h3>
<ul>
<li>You may use Quorela for your own personal or work notes, with or without a Harvenco account.</li>
<li>Everything you write, record or photograph remains yours. Harvenco claims no rights over your content.</li>
<li>Do not use the app, the account server or agent tokens to break the law, to harm others, or to overload or attack the service.</li>
</ul>
<h3>Your Harvenco account</h3>
<ul>
<li>You are responsible for keeping your password safe and for what is done with your account.</li>
<li>Agent tokens act on your behalf: give them only to agents you trust, with only the permissions they need, and revoke any token you no longer use.</li>
<li>Account storage has a limit. When it is full, sync stops until you free space.</li>
<li>You can delete your account at any time in the settings; its synced data, including your data in the other Harvenco apps, is then removed from the server for good.</li>
</ul>
<h3>AI features</h3>
<ul>
<li>AI features need your own Gemini API key from Google, and your use of Gemini is also subject to Google's terms.</li>
<li>AI answers, transcriptions, rewritten texts, tags and extracted tables can be wrong or incomplete, and so can deadlines found by <strong>Detect deadline</strong>. Check them before you rely on them, especially for dates, amounts and decisions.</li>
</ul>
<h3>Reminders</h3>
<p>Reminders depend on your phone's notification and alarm settings. A phone that is switched off, in a power-saving mode or without exact alarms may deliver them late. Do not rely on Quorela alone for anything critical.</p>
<h3>Your data and backups</h3>
<p>Your notes live on your phone first. Make regular JSON backups or use sync: Harvenco cannot recover notes that were only on a lost, reset or broken phone.</p>
<h3>The service</h3>
<ul>
<li>The app is provided as it is. We work to keep it and the account server reliable, but we cannot promise that they will always be available or free of errors.</li>
<li>To the extent the law allows, Harvenco is not liable for lost data or indirect damage arising from the use of the app.</li>
<li>We may update the app and these terms. When the terms change, the date above changes too.</li>
</ul>
<h3>Contact</h3>
<p>For questions about these terms, use <strong>Contact</strong> in the About section of the settings.</p>`,
  officialWeb: 'Official page on the Harvenco website',
  aboutBody: 'Quorela is the Harvenco AI notes app: capture voice and photos as tidy notes, ask questions across your notes, and sync safely to your Harvenco account. It works offline without signing in.',
  whatsNew: "What's new",
  whatsNewTitle: "What's new in {v}",
  whatsNew1: 'Notes calendar: reminders, journals and deadlines together in one month view.',
  whatsNew2: 'Deadlines: due times marked in red, and Detect deadline finds a date in your note right on the phone, no AI key needed.',
  whatsNew3: 'Repeating reminders, with Done and Snooze right in the notification.',
  whatsNew4: 'Pick a notification sound for reminders and try it with a test notification.',
  whatsNew5: 'Connect AI agents with tokens that add notes to your account.',
  whatsNew6: 'Photo tools: auto-detect edges, straighten, document mode and annotation.',
  whatsNew7: 'Extract a table from a photo straight into a table block.',
  whatsNew10: 'Photos sync as separate attachments, with a clear message when your account storage is full.',
  whatsNew8: 'Fifteen templates, and any note can be saved as your own template.',
  whatsNew9: 'PIN lock with a recovery code, auto-lock and fingerprint unlock.',
  // Account deletion
  deleteAccount: 'Delete account',
  delWarn: 'This permanently deletes your Harvenco account and everything synced to it from the server: your Quorela notes, templates and photos, and your data in Nutrela, Kasela and Vendela. It cannot be undone. You are then signed out; the notes on this phone stay here.',
  typeDelete: 'Type DELETE',
  delDone: 'Account deleted',
  delFail: 'Deletion failed, check your password',
  // Editor and blocks
  editorPh: 'Start writing… type / for blocks',
  titlePh: 'Title',
  addBlock: 'Add block',
  slashHint: 'Blocks',
  bHeading: 'Heading',
  bText: 'Text',
  bTodo: 'To-do list',
  bTable: 'Table',
  bQuote: 'Quote',
  bImage: 'Image',
  bLink: 'Note link',
  bSketch: 'Sketch',
  bDivider: 'Divider',
  blockMenu: 'Block menu',
  duplicateBlock: 'Duplicate block',
  deleteBlock: 'Delete block',
  changeType: 'Change block type',
  blockDeleted: 'Block deleted',
  blockDuplicated: 'Block duplicated',
  blockChanged: 'Block type changed',
  blockHint: 'Long-press the block itself, or tap/long-press ⠿ on its left, to delete, duplicate, or change its type. Drag ⠿ to move the block.',
  sketchClear: 'Clear sketch',
  tableAddRow: 'Add row',
  linkPick: 'Pick target note',
  noNotes: 'No other notes yet',
  // AI note tools
  aiPolish: 'AI polish',
  aiRewrite: 'AI rewrite',
  autoTag: 'AI auto-tag',
  deadline: 'Detect deadline',
  setReminder: 'Set reminder',
  reminderSet: 'Reminder set',
  deadlineFound: 'Deadline detected: {d}',
  deadlineNone: 'No deadline detected',
  // Note menu
  pin: 'Pin',
  unpin: 'Unpin',
  archiveA: 'Archive',
  unarchive: 'Unarchive',
  delete: 'Delete',
  restore: 'Restore',
  deleteForever: 'Delete forever',
  deleted: 'Note deleted',
  restored: 'Note restored',
  noteMenu: 'Note menu',
  cardHint: 'Long-press a note card to pin, archive, set a reminder, export, or delete.',
  tagsPh: 'Tags, comma separated',
  related: 'Related notes',
  backlinks: 'Linked from',
  // Voice, camera and permissions
  recTitle: 'Record voice',
  recSub: 'Just talk — AI turns it into a structured note with a summary and to-dos.',
  recStart: 'Start recording',
  recStop: 'Finish & create note',
  recording: 'Recording…',
  processing: 'Processing with AI…',
  micDenied: 'Microphone permission not granted',
  micDeniedBody: 'Quorela needs microphone permission to record voice notes. Tap Try again, then choose Allow. If no prompt appears, open phone Settings → Apps → Quorela → Permissions → Microphone → Allow.',
  micMissing: 'No microphone was found on this device',
  micBusy: 'The microphone is being used by another app. Close that app, then try again.',
  micUnsupported: 'Voice recording is not supported on this device',
  cameraDenied: 'Camera permission not granted',
  cameraDeniedBody: 'Quorela needs camera permission to photograph writing. Tap Try again, then choose Allow. If no prompt appears, open phone Settings → Apps → Quorela → Permissions → Camera → Allow. You can still pick a photo from your gallery.',
  cameraMissing: 'No camera was found on this device',
  cameraBusy: 'The camera is being used by another app. Close that app, then try again.',
  cameraUnsupported: 'Camera is not supported on this device',
  permissionRetry: 'Try again',
  pickGallery: 'Pick from gallery',
  aiFail: 'AI failed, check key/connection',
  noteCreated: 'Note created',
  // Photo tools
  photoTitle: 'Photo to text',
  photoSub: 'Photograph handwriting, a whiteboard, a document, or a receipt — AI transcribes it into a note.',
  photoPick: 'Take / pick photo',
  photoTools: 'Photo tools',
  photoEdit: 'Edit photo',
  photoView: 'View photo',
  photoCaption: 'Photo caption',
  captionPh: 'Add a caption…',
  photoCrop: 'Crop & straighten',
  autoCrop: 'Auto-detect edges',
  resetCorners: 'Reset corners',
  applyCrop: 'Apply crop',
  cropHint: 'Drag the four corners to the document edges, then apply. Auto-detection can be corrected manually.',
  docMode: 'Document mode',
  docModeHint: 'Black-and-white boosts text contrast and makes the file smaller.',
  colorMode: 'Color',
  bwMode: 'Black & white',
  rotate90: 'Rotate 90°',
  annotate: 'Annotate',
  annotateHint: 'Draw directly on the photo. Pen color and thickness can be changed.',
  penColor: 'Pen color',
  undo: 'Undo',
  extractTable: 'Extract as table',
  tableExtracted: 'Table added',
  tableExtractFail: 'No table could be read from this photo',
  photoUse: 'Use this photo',
  photoEdited: 'Photo updated',
  zoomHint: 'Pinch to zoom · double-tap to enlarge · drag to pan',
  photoSaveHint: 'Check the photo before saving it to the note.',
  photoLoadFail: 'This photo could not be opened',
  imageSavedSize: 'Image saved · {size} KB',
  imageTooLarge: 'This image is still too large to sync. It remains saved on this phone.',
  photoSaveFail: 'The photo could not be saved. The note keeps its previous picture.',
  // Onboarding tour
  obStart: 'Start',
  obNext: 'Next',
  obSkip: 'Skip',
  obDone: 'Create first note',
  of: 'of',
  // Common words
  cancel: 'Cancel',
  done: 'Done',
  clear: 'Clear',
  today: 'Today',
  yesterday: 'Yesterday',
  // Tutorial and help
  tutTitle: 'Tutorial & help',
  tutSub: 'A short, step-by-step guide',
  tutIntro: 'Pick a topic below. Each one has a **real screenshot** of the app, **3 numbered steps**, and **1 tip**.',
  tutReplay: 'Replay the opening tour',
  tutTip: 'Tip',
  tutBack: 'Back',
  tutClose: 'Close',
  tutFaqT: 'Frequently asked',
  tutAskQ: "What's my plan this week, and how does it connect to my app idea?",
  tutAskA: 'This week your focus is finishing the report, and one to-do is already checked off [1]. Your notes-app idea fits that plan: voice notes that become structured notes you can ask questions of later [2].',
  tutMarkerHint: 'A real Quorela screenshot with sample data, not your data.',
  tutHomeT: 'Welcome to Quorela',
  tutHomeB: 'Quorela keeps your notes on this phone and works offline. The home screen lists them as cards, pinned first, and the chips above them filter them by folder or tag.',
  tutHome1: 'Tap **New note** at the bottom of the home screen to start writing; **Voice** and **Photo** sit right beside it.',
  tutHome2: 'Tap a chip such as **All**, **Pinned**, **Work**, **Ideas** or **Tasks** to filter the list; up to eight of your tags get a chip too.',
  tutHome3: 'Long-press a note card to open the **Note menu**: pin, archive, set a reminder, export, or delete.',
  tutHomeTip: 'Deleted notes wait under the **Trash** chip; long-press one there to **Restore** it or **Delete forever**.',
  tutEditorT: 'Writing & the / menu',
  tutEditorB: 'Every note is made of blocks: text, headings, to-dos, tables, quotes, images, note links, sketches and dividers. Everything is saved as you type.',
  tutEditor1: 'On an empty line, type `/` to open the **Blocks** menu and pick a block.',
  tutEditor2: 'The tool bar at the bottom of the note adds a heading, to-do, table, image or another block at the end of the note.',
  tutEditor3: 'Long-press a block, or tap ⠿ on its left, to **Duplicate block**, **Delete block** or **Change block type**; drag ⠿ to move the block.',
  tutEditorTip: 'A **Note link** block links to another note and shows up in that note under **Linked from**; writing `[[Note title]]` in your text connects the two notes in the **Graph**.',
  tutVoiceT: 'Voice into tidy notes',
  tutVoiceB: 'Talk instead of typing. AI turns your recording into a structured note with a title, a summary, key points, to-dos, tags and the full transcript.',
  tutVoice1: 'On the home screen, tap **Voice**.',
  tutVoice2: 'Tap **Start recording** and speak naturally; the recording stops by itself after five minutes.',
  tutVoice3: "Tap **Finish & create note** and wait a moment: AI writes the note in the app's language and opens it.",
  tutVoiceTip: 'AI features use your own Gemini key: add it once under **Account** → **Gemini AI key**.',
  tutPhotoT: 'Photo to text',
  tutPhotoB: 'Photograph handwriting, a whiteboard, a document or a receipt, and AI transcribes it into a note you can edit.',
  tutPhoto1: 'On the home screen, tap **Photo**, then **Take / pick photo** or **Pick from gallery**.',
  tutPhoto2: 'Check the photo; use **Crop & straighten** or **Document mode** for a cleaner page.',
  tutPhoto3: 'Tap **Use this photo**: AI transcribes it into a new note, and the photo is kept in that note.',
  tutPhotoTip: 'Tap a photo inside a note to view it; **Extract as table** turns a photographed table into a table block.',
  tutAskT: 'Ask Your Notes',
  tutAskB: 'Ask questions in your own words. Quorela picks the five notes that match best, and AI answers only from them, with numbered sources you can open.',
  tutAsk1: 'Tap **Ask AI** in the bottom bar.',
  tutAsk2: 'Type a question such as `What did we decide about the budget?` and tap **Send question**.',
  tutAsk3: 'Tap a numbered source under the answer to open the note it came from.',
  tutAskTip: 'In **Search**, tap **Ask AI from these results** to ask your search words as a question.',
  tutGraphT: 'See how notes connect',
  tutGraphB: 'The graph shows up to 60 of your notes as dots. Lines join notes that link to each other or share a tag.',
  tutGraph1: 'Tap **Graph** in the bottom bar.',
  tutGraph2: 'Drag to look around, pinch to zoom, and tap a dot to highlight its connections.',
  tutGraph3: 'Read the selected note in the card under the graph, jump to a note it is **Connected to**, or tap **Open note**.',
  tutGraphTip: 'Connect notes with **Note link** blocks or `[[Note title]]` in your text, and reuse the same tags: the more you do, the more the graph shows you.',
  tutOrganizeT: 'Templates, tags & reminders',
  tutOrganizeB: 'Start notes from ready-made templates, group them with tags, and let reminders bring them back at the right time.',
  tutOrganize1: 'Tap the templates button at the top and pick one, such as **Meeting** or **Daily journal**.',
  tutOrganize2: 'In a note, type tags separated by commas, like `work, client`; the home screen gives up to eight of your tags a chip of their own.',
  tutOrganize3: 'Long-press a note card and choose **Set reminder** to pick a date, a time and a repeat.',
  tutOrganizeTip: 'Found a layout you like? Open the note menu and choose **Save as template** to reuse it.',
  tutCalendarT: 'Calendar, reminders & deadlines',
  tutCalendarB: 'The notes calendar shows reminders, journal entries and deadlines together, each kind in its own colour.',
  tutCalendar1: 'Tap the calendar button at the top of the screen.',
  tutCalendar2: "Tap a date to see that day's notes, then **+ Note for this day** to add a reminder, a journal or a deadline.",
  tutCalendar3: 'When a reminder is due, tap **Done** or **Snooze** right in the notification.',
  tutCalendarTip: 'Let Quorela find a due date for you: in a note, tap **AI menu** and choose **Detect deadline**. It runs on the phone and needs no key.',
  tutSettingsT: 'Account, AI & security',
  tutSettingsB: 'The **Account** tab is where you sign in to sync, add your Gemini key, connect AI agents, and protect the app with a PIN.',
  tutSettings1: 'Tap **Sign in / register** to sync your notes across devices with a Harvenco account.',
  tutSettings2: 'Tap **Gemini AI key**, paste your key from Google AI Studio, and tap **Save**.',
  tutSettings3: 'Tap **PIN lock** to set a 4-digit PIN, then turn on **Fingerprint / biometrics** if you like.',
  tutSettingsTip: 'Write your recovery code down somewhere safe: it is shown only once, lets you set a new PIN if you forget yours, and is replaced by a new code whenever you change your PIN.',
  tutFaq1Q: 'Do I need an account or an internet connection?',
  tutFaq1A: 'No. Writing, templates, reminders and the calendar work offline without an account. AI features need an internet connection and your Gemini key. Sign in only if you want your notes synced to your Harvenco account and your other devices.',
  tutFaq2Q: 'Where do I get a Gemini key, and does it cost anything?',
  tutFaq2A: 'Open Google AI Studio, sign in with your Google account and tap **Get API key**. Google offers a free tier. Paste the key under **Account** → **Gemini AI key**; it stays on this phone.',
  tutFaq3Q: 'Is my data sent anywhere?',
  tutFaq3A: 'Only where you choose: synced notes go to your Harvenco account, and the text, photo or recording of an AI request goes straight to Google Gemini with your own key, and error reports are sent only if you turn them on. There are no ads and no tracking.',
  tutFaq4Q: 'I forgot my PIN. What now?',
  tutFaq4A: 'On the lock screen, tap **Forgot PIN?** and enter your recovery code, or verify with your Harvenco account password if you are signed in; then set a new PIN.',
  tutFaq5Q: 'How do I move my notes to a new phone?',
  tutFaq5A: 'Sign in with the same Harvenco account on the new phone: your notes sync right after sign-in, and **Sync now** syncs again at any time. Without an account, make a **JSON backup** under **Data** and use **Import backup** on the new phone; the import replaces the notes there.',
  // Agent access
  agentTitle: 'Connect AI Agent',
  agentSub: 'A token lets another AI agent log food, transactions, notes, and stock & sales into the four apps of your Harvenco account: Nutrela, Kasela, Quorela (which receives the notes) and Vendela. Create one token per agent, with only the permissions it needs; the same token works across all four apps. Entries from an agent carry an “AI Agent” badge and appear in the history below.',
  agentTemplateTitle: 'Command template for your AI agent',
  agentTemplateIntro: "An agent on another phone gets its own token, is connected through that agent's secure connector, and then receives this command. The template holds no token — never paste a token into a chat.",
  agentTemplate: `HARVENCO LOGGING AGENT — COMMAND

1. YOUR ROLE
You are my logging agent for my Harvenco account. You add entries to its apps, each kind only if my token allows it:
- "note" → Quorela (notes)
- "food" → Nutrela (food log)
- "transaction" → Kasela (income and spending)
- "vend" → Vendela (stock & sales)

2. THE TOKEN
I create a token for you in Quorela: Account → Connect AI Agent, one token per agent. It reaches you only through your secure connector (a stored secret), never in this chat. It is shown to me only once. Never ask me to paste it into a chat, and never ask for my account password.

3. YOUR JOB
- Read what I send you (a message, a receipt, a voice note) and turn it into records.
- If an amount, quantity, price or date is unclear, ask me instead of guessing.
- Send one record per request.

4. HOW TO LOG
POST https://api.harvenco.com/api/agent/ingest
Headers:
  Authorization: Bearer <token>
  Content-Type: application/json
Body: {"type": "<note | food | transaction | vend>", "data": { ... }}

Examples:
{"type": "note", "data": {"title": "Call the supplier", "text": "Ask about the March delivery and the new price list."}}
{"type": "food", "data": {"name": "Chicken rice", "portion": "1 plate", "calories": 600, "meal": "lunch", "eatenAt": "2026-03-05T12:30:00+07:00"}}
{"type": "transaction", "data": {"kind": "expense", "amount": 45000, "currency": "IDR", "category": "Groceries", "note": "Weekly market", "at": "2026-03-05T09:10:00+07:00"}}
{"type": "vend", "data": {"item": "Iced coffee", "action": "sale", "quantity": 3, "unitPrice": 18000, "currency": "IDR", "at": "2026-03-05T15:00:00+07:00"}}

5. RULES
- Write every time in ISO 8601 with a time-zone offset, e.g. 2026-03-05T09:10:00+07:00.
- The token can only add records. It cannot read, change or delete anything.
- Tell me an entry is saved only after a 2xx answer.
- 403: the token lacks that permission. Tell me which permission to add.
- 401: the token is wrong, expired or revoked. Ask me to create a new one.
- After a time-out, do not retry blindly: tell me, so nothing is logged twice.

6. WHAT I MIGHT SAY
- “Note: call the supplier tomorrow about the March delivery.”
- “Lunch was chicken rice, one plate.”
- “Paid 45,000 for groceries at the market.”
- “Sold 3 iced coffees at 18,000 each.”`,
  agentTemplateShow: 'Show template',
  agentTemplateHide: 'Hide template',
  agentTemplateCopy: 'Copy template',
  agentTemplateCopied: 'Template copied.',
  agentNeedLogin: 'Sign in to your Harvenco account first to create an agent token. The token is tied to your account, so an agent can only write to your own data.',
  agentName: 'Agent name',
  agentNamePh: 'e.g. My chat assistant',
  agentScopes: 'Token permissions',
  agentScopeFood: 'Food',
  agentScopeTx: 'Transactions',
  agentScopeNote: 'Notes (Quorela)',
  agentScopeVend: 'Stock & Sales',
  agentScopeRequired: 'Choose at least one token permission.',
  agentCreate: 'Create token',
  agentCreating: 'Creating…',
  agentNameRequired: 'Give the agent a name first.',
  agentCreated: 'Agent token created.',
  agentFreshTitle: 'New token for “{name}”',
  agentFreshWarn: 'Copy and store this token now — for security it is shown only once and cannot be viewed again. Give it only to an agent you trust; anyone holding it can write to your account within its permissions until the token is revoked or expires.',
  agentCopy: 'Copy token',
  agentCopied: 'Token copied.',
  agentCopyManual: 'Token selected — copy it manually.',
  agentDone: "I've saved it",
  agentFreshExpires: 'Valid until {date}.',
  agentTokens: 'Active tokens',
  agentNoTokens: 'No tokens yet. Create one above to connect your first agent.',
  agentCreatedAt: 'Created {date}',
  agentExpires: 'expires {date}',
  agentNeverExpires: 'no expiry',
  agentLastUsed: 'last used {date}',
  agentNeverUsed: 'never used',
  agentExpired: 'Expired',
  agentRevoke: 'Revoke',
  agentRevokeConfirm: 'Revoke the “{name}” token? The agent using it will immediately lose access.',
  agentRevokeYes: 'Yes, revoke',
  agentRevoked: 'Token revoked.',
  agentRevokeFail: 'Revoking failed — check your connection and try again.',
  agentCreateFail: 'Creating the token failed — check your connection and try again.',
  agentLoadFail: "Couldn't load your tokens — check your connection and try again.",
  agentLoading: 'Loading tokens & history…',
  agentRetry: 'Try again',
  agentAudit: 'Agent history',
  agentNoAudit: 'No entries from an agent yet.',
  agentAuditFood: 'Food',
  agentAuditTx: 'Transaction',
  agentAuditNote: 'Note',
  agentAuditVend: 'Stock & Sales',
  agentAuditFailed: 'failed',
  agentExpiryTitle: 'Agent token expiring soon',
  agentExpiryBody: 'The “{name}” token expires in {days} days ({date}). Create a new token in Connect AI Agent and give it to your agent so logging is not interrupted.',
  agentExpiryRenew: 'Renew token',
  agentExpiryNotifTitle: 'AI agent token expiring soon',
  agentExpiryNotifBody: 'The “{name}” token expires {date}. Create a new token in the app and give it to your agent.',
  keySaveFail: 'The key could not be stored safely on this phone. It works until the app is closed.',
  aiChanged: 'The note changed while AI was working, so nothing was replaced.',
  recRetry: 'Try again',
  recDiscard: 'Discard recording',
};
