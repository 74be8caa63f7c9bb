// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser and device services reach the app only through app/src/platform, so that a native
// shell can swap an implementation without touching a screen. Do not relax these rules.
const platformGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'MediaRecorder',
  'Audio',
  'Notification',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: `Use the ${name} service from app/src/platform instead.` }));

const platformProperties = [
  ['navigator', 'geolocation'],
  ['navigator', 'storage'],
  ['navigator', 'mediaDevices'],
  ['navigator', 'serviceWorker'],
  ['navigator', 'share'],
  ['navigator', 'onLine'],
  ['navigator', 'language'],
  ['navigator', 'languages'],
  ['window', 'localStorage'],
  ['window', 'fetch'],
  ['window', 'open'],
  ['globalThis', 'fetch'],
  ['globalThis', 'localStorage'],
].map(([object, property]) => ({
  object,
  property,
  message: 'Use the matching service from app/src/platform instead.',
}));

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'app/dist/**', '.duvela/**', 'bench/out/**', 'docs/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Unhandled promises hide failures that the user then never hears about.
      '@typescript-eslint/no-floating-promises': 'error',
      // Unused names are usually a half-finished change.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Fastify hooks and handlers are async by contract, with or without an await inside.
      '@typescript-eslint/require-await': 'off',
      // Output goes through the logger, which keeps secrets out of it.
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  {
    files: [
      'service/**/*.ts',
      'service/**/*.mjs',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '*.config.*',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Command-line tools and tests speak to the terminal directly.
    files: ['scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Answers under test are untyped JSON that the assertions check; typing each would restate them.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
