/*
 * Builds the flat lint configuration: the recommended JavaScript and TypeScript rules, then a
 * stricter block for application source that bans direct platform access and raw markup
 * properties. Tests, the test setup and src/platform/ are exempt from that block. Later entries
 * override earlier ones for the files they match, so the last one must stay last: it switches off
 * the whole property rule for src/core/html.ts, while the ban on globals still holds there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The globals rule sees bare names such as fetch, not window.fetch, which is why separate window
 * entries exist below.
 */
const platformGlobals = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'Notification', 'navigator', 'Capacitor', 'crypto'].map(
  (name) => ({ name, message: 'Reach platform services through src/platform/.' }),
);
/**
 * No object is named, so the property is banned on whatever it is read from.
 */
const markupProps = ['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({
  property,
  message: 'Set markup only through setMarkup() with an html`` value.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.e2e-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'No enums; use unions of literals.' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        ...markupProps,
        { object: 'window', property: 'localStorage', message: 'Use src/platform/.' },
        { object: 'window', property: 'indexedDB', message: 'Use src/platform/.' },
        { object: 'window', property: 'fetch', message: 'Use src/platform/.' },
        { object: 'window', property: 'navigator', message: 'Use src/platform/.' },
        { object: 'window', property: 'Capacitor', message: 'Use src/platform/.' },
        { object: 'window', property: 'crypto', message: 'Use src/platform/.' },
        { object: 'Date', property: 'now', message: 'Read the time through now() from src/platform/clock.' },
        { object: 'Math', property: 'random', message: 'Use the crypto random source in src/platform/.' },
      ],
    },
  },
  {
    files: ['src/core/html.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
