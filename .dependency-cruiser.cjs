// The map of the house, checked by `npm test` (npm run deps); docs/architecture.md tells it.
//
//   main.ts                       wires everything; nothing imports it
//   lock onboarding               PIN lock; first run, tour, demo notes
//   account ai                    sign-in, sync, agent; Gemini, voice, photo notes, ask
//   reminders                     reminder model, notifications, calendar, widget
//   graph export                  graph view; Markdown, PDF, image, backup and restore
//   editor                        block editor, block commands, templates
//   browse                        home, note cards, search, note menu
//   settings photo                settings frame, haptics, error reports; photo intake and tools
//   core                          state, records, text table, shell, sheet, seams (hooks.ts)
//   platform                      one folder per platform kind
//
// A folder imports only folders on lower rows, never one on its own row. A call that would
// point up or sideways goes through a seam in src/core/hooks.ts, in the called folder's group
// (hooks.editor.*), which that folder's install.ts fills.
'use strict';

/** The feature folders, one row per layer, lowest first. A new folder takes a row of its own. */
const LAYERS = [['settings', 'photo'], ['browse'], ['editor'], ['graph', 'export'], ['reminders'], ['account', 'ai'], ['lock', 'onboarding']];
const FEATURES = LAYERS.flat();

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

const layerRules = LAYERS.flatMap((row, i) => row.map((name) => {
  const below = LAYERS.slice(0, i).flat();
  return {
    name: `${name}-stays-in-its-layer`,
    comment: `${name}/ uses only core, platform and the folders below it (${below.join(', ') || 'none'}); other calls go through core/hooks.ts.`,
    severity: 'error',
    from: { path: `^src/${name}/`, pathNot: notTest },
    to: { path: `^src/${any(FEATURES.filter((f) => !below.includes(f)))}/`, pathNot: `^src/${name}/` },
  };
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
    ...layerRules,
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
