/*
 * Sets the lint rules for the whole project as a list in which later entries add to or override
 * earlier ones for the files they match. The recommended and strict sets come first, then entries
 * for browser scripts, Node scripts and Java declarations. The last entry keeps code under src
 * apart from its hosts by refusing host imports and host globals.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const hostOnly = [
  { group: ['node:*'], message: 'The core reaches the world only through its ports.' },
  {
    group: ['playwright-core', 'playwright-core/*', '@nativescript/*'],
    message: 'Hosts translate; the core stays framework-free.',
  },
  {
    group: ['**/simulator/**', '**/android/**', '**/test/**', '**/sample_web_app/**', '**/bench/**'],
    message: 'The core never imports a host.',
  },
];

/**
 * These names are matched exactly, so fs/promises needs its own entry beside fs. The node:*
 * pattern above covers only the prefixed spelling, and a built-in missing here could still be
 * imported by its bare name.
 */
const nodeBuiltins = [
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'events',
  'fs',
  'fs/promises',
  'http',
  'https',
  'net',
  'os',
  'path',
  'process',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'worker_threads',
  'zlib',
];

/**
 * Order matters: the unused-variable rule must follow the strict set to replace its setting.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', '.device/**', 'sample_web_app/public/**', 'android/build/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['simulator/screen/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['simulator/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Declarations of Java classes: static-only classes and interface constructors mirror the Java API.
    files: ['android/types/*.d.ts'],
    rules: { '@typescript-eslint/no-extraneous-class': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltins, patterns: hostOnly }],
      'no-restricted-globals': [
        'error',
        ...[
          'process',
          'Buffer',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'setImmediate',
          'require',
          'window',
          'document',
          'fetch',
        ].map((name) => ({
          name,
          message: 'The core uses its ports (Clock, HttpClient, ...) instead of host globals.',
        })),
      ],
    },
  },
);
