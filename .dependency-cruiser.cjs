// The map of the house, checked by `npm test` (npm run deps).
//
//   main.ts                       wires everything; nothing imports it
//   photo ai graph export         feature folders above the ones they use;
//   account lock onboarding       among themselves one way only (no cycles)
//   reminders                     reminder model, notifications, calendar, widget
//   editor                        block editor, block commands, templates
//   browse                        home, note cards, search, note menu
//   settings                      settings frame, appearance, haptics, error reports
//   core                          state, records, text table, shell, sheet, hooks
//   platform                      one folder per platform kind
//
// An arrow may only point down. A call that would point up goes through a seam in
// src/core/hooks.ts, in the upper folder's group (hooks.editor.*), which its install.ts fills.
'use strict';

/** The landed feature folders, lowest first. */
const LADDER = ['settings', 'browse', 'editor', 'reminders'];
/** Feature folders that sit above the whole ladder; any other new folder joins them. */
const UPPER = ['photo', 'ai', 'graph', 'export', 'account', 'lock', 'onboarding'];
const FEATURES = [...LADDER, ...UPPER];

/**
 * The files each feature folder offers to the folders above it. A folder not listed offers
 * every file but its install.ts; list it here once it has internals worth hiding.
 */
const PUBLIC_FACE = {
  settings: ['haptics', 'srow', 'error-report', 'settings-view', 'version'],
  browse: ['dates', 'notes', 'note-text', 'note-card', 'note-menu', 'home', 'search'],
  editor: ['editor', 'block-types', 'templates', 'templates-model', 'note-stats', 'related', 'tags', 'convert', 'sketch'],
  reminders: ['reminder-model', 'reminder-actions', 'reminder-sheet', 'notifications', 'notification-ids', 'notif-sounds', 'calendar-model', 'widget'],
};

const any = (names) => `(${names.join('|')})`;
const notTest = '\\.test\\.ts$';

const ladderRules = LADDER.map((name, i) => ({
  name: `${name}-stays-below`,
  comment: `${name}/ uses only core, platform and the folders below it (${LADDER.slice(0, i).join(', ') || 'none'}); upward calls go through core/hooks.ts.`,
  severity: 'error',
  from: { path: `^src/${name}/`, pathNot: notTest },
  to: { path: `^src/${any([...LADDER.slice(i + 1), ...UPPER])}/` },
}));

const faceRules = Object.entries(PUBLIC_FACE).map(([name, files]) => ({
  name: `${name}-public-face`,
  comment: `Other folders reach ${name}/ only through ${files.join(', ')}.`,
  severity: 'error',
  from: { path: '^src/', pathNot: [`^src/${name}/`, '^src/main\\.ts$', notTest] },
  to: { path: `^src/${name}/`, pathNot: `^src/${name}/${any(files)}\\.ts$` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules depend one way; break a cycle with a hook in core/hooks.ts or by moving the shared piece down.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-knows-no-app',
      comment: 'platform/ wraps outside services and imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-only-core-and-platform',
      comment: 'core/ reaches the feature folders only through core/hooks.ts.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: notTest },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'nothing-imports-main',
      comment: 'main.ts is the top: it wires the platform and the folders at start.',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'install-only-from-main',
      comment: "A folder's install.ts fills hooks at start; only main.ts calls it.",
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', notTest] },
      to: { path: `^src/${any(FEATURES)}/install\\.ts$` },
    },
    {
      name: 'no-re-export-shims',
      comment: "A module passes on only its own folder's names; import another folder's name from the module that owns it.",
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { dependencyTypes: ['export'], pathNot: '^src/$1/' },
    },
    {
      name: 'app-not-from-tools',
      comment: 'The app does not import the server, browser tests, benchmarks or tools (its own tests may).',
      severity: 'error',
      from: { path: '^src/', pathNot: notTest },
      to: { path: '^(e2e|bench|tools|server)/' },
    },
    ...ladderRules,
    ...faceRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
