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

// Markup reaches the page only through the drawing helper, whose `html` escapes every value.
const drawingMessage = 'Draw through draw()/drawAtEnd() of app/src/base/html, or build DOM nodes.';
const markupSinks = ['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'createContextualFragment'];
const markupSinkSyntax = [
  `MemberExpression[property.name=/^(${markupSinks.join('|')})$/]`,
  `MemberExpression[computed=true][property.value=/^(${markupSinks.join('|')})$/]`,
  "MemberExpression[object.name='document'][property.name=/^(write|writeln)$/]",
].map((selector) => ({ selector, message: drawingMessage }));

// Imports point one way: base <- platform <- helpers <- models, collections <- templates <- views
// <- router <- app and main. Each folder lists the folders above it that it must not reach,
// with the way round. Paths are relative, so a pattern names the folder after any "../".
const above = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const layers = [
  {
    files: ['app/src/base/**/*.ts'],
    regex: '^\\.\\./',
    message:
      'base/ is the bottom layer and imports nothing of the app: move what it needs into base/.',
  },
  {
    files: ['app/src/platform/**/*.ts'],
    regex: above(
      'helpers',
      'models',
      'collections',
      'templates',
      'views',
      'router',
      'lang',
      'testing',
      'app',
      'main',
    ),
    message:
      'platform/ imports only base/: move what it shares with the app into base/, or let the caller hand it in.',
  },
  {
    files: ['app/src/helpers/**/*.ts', 'app/src/lang/**/*.ts'],
    regex: above('templates', 'views', 'router', 'app', 'main'),
    message:
      'helpers/ lie below the screens: publish a topic from helpers/events.ts or take a callback instead, or move a screen-level helper to views/shell/.',
  },
  {
    files: ['app/src/helpers/**/*.ts', 'app/src/lang/**/*.ts'],
    regex: above('models', 'collections'),
    message:
      'helpers/ lie below the records: take the record or its answer as an argument, or move the code to the record.',
    // The edges that are still there, to be removed rather than added to: the start-up status
    // is read through its record, the match cache wraps the match list, and the clip address
    // is built by the records' endpoint helper.
    except: [
      'app/src/helpers/general/service.ts',
      'app/src/helpers/general/matches.ts',
      'app/src/helpers/mediaplayer.ts',
    ],
  },
  {
    files: ['app/src/models/**/*.ts', 'app/src/collections/**/*.ts'],
    regex: above('templates', 'views', 'router', 'app', 'main'),
    message: 'Records and lists know no screens: hand them what they need as arguments.',
  },
  {
    files: ['app/src/models/**/*.ts', 'app/src/collections/**/*.ts'],
    regex: '(^|/)helpers/globals$',
    message:
      'Globals holds screen state: give the record what it needs as an argument, or use helpers/general/addresses for the service address.',
  },
  {
    files: ['app/src/templates/**/*.ts'],
    regex: above('views', 'router', 'app', 'main'),
    message:
      'A drawing takes its values as arguments; the screen that draws it imports it, not the other way round.',
  },
  {
    files: ['app/src/views/**/*.ts'],
    regex: above('router', 'app', 'main'),
    message:
      'Screens move through routes, the publish/subscribe channel and the event bus, never through the router itself.',
  },
  {
    files: ['app/src/router/**/*.ts'],
    regex: above('app', 'main'),
    message: 'The router is started by app.ts; hand it what it needs through its constructor.',
  },
];

/**
 * One config entry per folder, all its layer rules in one `no-restricted-imports` (a later
 * entry would replace an earlier one's patterns), and one for the files a rule excepts.
 */
function layerRules() {
  // A suite drives its subject through the whole app, so tests may reach from above.
  const tests = '**/*.test.ts';
  const byFolder = new Map();
  for (const layer of layers) {
    const key = layer.files.join(',');
    byFolder.set(key, [...(byFolder.get(key) ?? []), layer]);
  }
  return [...byFolder.values()].flatMap((rules) => {
    const excepted = [...new Set(rules.flatMap((rule) => rule.except ?? []))];
    const entry = (files, kept, ignores) => ({
      files,
      ignores,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: kept.map(({ regex, message }) => ({ regex, message })) },
        ],
      },
    });
    return [
      entry(rules[0].files, rules, [tests, ...excepted]),
      ...excepted.map((file) =>
        entry(
          [file],
          rules.filter((rule) => !(rule.except ?? []).includes(file)),
          [tests],
        ),
      ),
    ];
  });
}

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
    // Tests may lay out a fixture as markup; the app may not.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/base/html.ts', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinkSyntax] },
  },
  // Do not relax these rules: a back-edge today is a cycle tomorrow.
  ...layerRules(),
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
    // SQLite stays behind the store, so that another database only swaps the dialect and the
    // migrations.
    files: ['service/**/*.ts', 'service/**/*.mjs', 'scripts/**', 'bench/**', 'e2e/**'],
    ignores: ['service/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'better-sqlite3',
              message:
                "SQLite is reached only inside service/src/db/: use the store's Kysely instance (store.db), a repository, or store.bulk for many rows at once.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='sqlite']",
          message:
            "The raw connection stays inside service/src/db/: use the store's Kysely instance (store.db), a repository, or store.bulk for many rows at once.",
        },
      ],
    },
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
