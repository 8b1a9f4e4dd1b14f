import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The server's layers (server/src): each folder imports only from the layers below it. The
// lowest are texts/, db/ and repository/ (with shapes.ts, the plain types every layer names);
// above them rules/ (pure: no HTTP, no SQL), then http/, images/ and push/, then plugins/ and
// routes/, and at the top cli/ and the root's app.ts, main.ts, config.ts and context.ts. One
// exception: db/ fills the bookings' instants in a migration, so it may take the pure zone
// arithmetic of rules/zones.ts.
const serverRoot = String.raw`(^|/)(app|main|config|context)\.ts$`;
const serverFolder = (name) => String.raw`(^|/)${name}/`;
/** A folder a layer may not import, but for the files `allowed` names. */
const serverFolderBut = (name, allowed) => String.raw`(^|/)${name}/(?!(${allowed.join('|')})$)`;
const layerExceptions = { db: { rules: [String.raw`zones\.ts`] } };
const serverLayers = [
  ['repository', ['routes', 'rules', 'plugins', 'http', 'push', 'images', 'cli']],
  ['db', ['routes', 'rules', 'repository', 'plugins', 'http', 'push', 'images', 'cli']],
  ['texts', ['routes', 'plugins', 'http', 'db', 'repository', 'push', 'images', 'cli']],
  ['rules', ['routes', 'plugins', 'http', 'db', 'push', 'images', 'cli']],
  ['http', ['routes', 'plugins', 'rules', 'repository', 'db', 'push', 'images', 'cli']],
  ['images', ['routes', 'plugins', 'http', 'rules', 'repository', 'db', 'push', 'cli']],
  ['push', ['routes', 'plugins', 'http', 'images', 'cli']],
];
const serverZones = [
  ...serverLayers.map(([folder, below]) => ({
    files: [`server/src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...below.map((name) => ({
              regex: layerExceptions[folder]?.[name]
                ? serverFolderBut(name, layerExceptions[folder][name])
                : serverFolder(name),
              message: `server/src/${folder}/ is below ${name}/: it must not import it.`,
            })),
            {
              regex: serverRoot,
              message: `server/src/${folder}/ is below the server's root modules: it must not import them.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // The routes speak to the database only through the repository and the one write path.
    files: ['server/src/{routes,plugins}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: serverFolder('cli'),
              message: 'The command line sits above the routes and plugins.',
            },
            {
              regex: String.raw`(^|/)db/(?!write_path\.ts$)`,
              message:
                'Routes and plugins reach the database through the repository and services.write.',
            },
          ],
        },
      ],
    },
  },
];

/**
 * The lint block of one layer of the app (a folder of app/src): outside its own folder its files
 * import only the layers below it, named in `below` as the import paths start ('../models/'), or
 * in full for a single file ('../config'); any other relative import fails with `why`. `extra`
 * adds patterns of its own.
 */
function appLayer(folder, below, why, extra = []) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Each as it follows the leading '../': a folder by its start, a single file in full.
  const allowed = below.map((path) => {
    const rest = escape(path.slice('../'.length));
    return path.endsWith('/') ? rest : `${rest}$`;
  });
  return {
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(?!${allowed.join('|')})`,
              message: `Outside its layer: ${why}.`,
            },
            ...extra,
          ],
        },
      ],
    },
  };
}

const holderLayers = ['../config', '../models/', '../platform/', '../services/'];
const holderWhy = 'a holder imports no widget, screen or navigation';

/** Server answers are read once, in services/: holders and screens take the records of models/. */
const noAnswerReading = {
  regex: '/models/json$',
  message: 'Answers are read in services/; holders and screens take the records of models/.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      '**/coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'reports/**',
      '**/.stryker-tmp/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Typed rules for the app: each file is checked against the project that includes it.
    files: ['app/**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The app's layers, lowest first: models (records and their rules, over the build settings),
  // platform (the device's seams), services (the server client), providers (the state holders),
  // ui (tokens and shared widgets), then the screens and the navigator. Each layer imports only
  // the layers below it.
  appLayer('models', ['../config'], 'a record imports only other records and the build settings'),
  appLayer(
    'platform',
    ['../config', '../models/', '../routes'],
    'a platform seam imports no server client, holder, widget or screen',
  ),
  appLayer(
    'services',
    ['../config', '../models/', '../platform/'],
    'the server client imports no holder, widget, screen or navigation',
  ),
  appLayer('providers', holderLayers, holderWhy, [noAnswerReading]),
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noAnswerReading] }] },
  },
  {
    // Text sizes come from the theme's type scale (AppText's `variant`, or `typeScale` in a
    // style), as colours come from its tokens.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message:
            "A text size is a step of the theme's type scale: AppText's variant, or typeScale.",
        },
      ],
    },
  },
  appLayer(
    'ui',
    ['../config', '../models/', '../platform/', '../../assets/'],
    'a shared widget imports no server client, holder or screen',
  ),
  {
    // Type-aware checks for the Node side: a promise that is neither awaited nor marked `void`,
    // or handed where a plain callback is expected, is an error.
    files: ['{server,e2e,bench,testkit}/**/*.{ts,tsx}', '{scripts,app/scripts}/**/*.mjs'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what `test` and `describe` return by itself; awaiting them would run
          // a file's tests one after another for nothing.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify's promise-style plugins, hooks and handlers are async functions by contract,
      // whether or not they await anything inside.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...serverZones,
);
