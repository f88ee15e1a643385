/**
 * Draws the import borders between the parts of the program and has ESLint enforce them. Each
 * override pairs a set of files with the modules they may not import, given as glob patterns that
 * one helper turns into a rule. Files under src, apart from their tests, get the strictest list:
 * no native, platform or Node modules, no host, demo or e2e code, and no globals such as process
 * or window.
 */
const nativeAndPlatformLibraries = [
  'react',
  'react/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  '@react-navigation/*',
  '@notifee/*',
  '@material/*',
  'node:*',
];
/**
 * Gives bare names such as 'fs'; the 'node:*' pattern above catches the prefixed spelling.
 */
const nodeBuiltins = require('module').builtinModules;
const hostPaths = ['**/hosts/**'];
const outsideParties = ['**/demo/**', '**/e2e/**'];

/**
 * Makes each pattern a group of its own. A nested array stays together, so a negation like
 * '!../test_support/waiting' can let one module through the ban that precedes it in the same
 * group.
 */
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': [
    'error',
    { paths, patterns: patterns.map(group => ({ group: [group].flat() })) },
  ],
});

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['/android/', 'build/', 'node_modules/', 'coverage/', '/dist/'],
  rules: {
    'no-void': 'off',
    // Hashes and notification ids are bit arithmetic by definition.
    'no-bitwise': 'off',
    '@typescript-eslint/no-explicit-any': 'error',
  },
  overrides: [
    {
      files: ['src/**/*.ts'],
      excludedFiles: ['src/**/*.test.ts'],
      rules: {
        ...restrict(
          [...nativeAndPlatformLibraries, ...hostPaths, ...outsideParties, '**/test_support/**'],
          nodeBuiltins,
        ),
        'no-restricted-globals': [
          'error',
          'process',
          'Buffer',
          'require',
          '__dirname',
          'window',
          'document',
        ],
      },
    },
    {
      files: ['hosts/android/**/*.{ts,tsx}', 'index.js'],
      rules: restrict(['**/hosts/desktop/**', ...outsideParties, 'devtools-protocol', 'node:*']),
    },
    {
      files: ['hosts/desktop/**/*.ts'],
      rules: restrict([
        '**/hosts/android/**',
        'react-native',
        'react-native/*',
        'react-native-*',
        '@react-native*/*',
        '**/e2e/**',
      ]),
    },
    {
      // Plain CommonJS that node runs as it is: the launcher's bin, the bundle's build.
      files: ['**/*.cjs'],
      parserOptions: { ecmaVersion: 2022, sourceType: 'script' },
      env: { node: true, es2022: true },
    },
    {
      files: ['demo/**/*.ts'],
      rules: restrict([
        '**/src/**',
        '**/hosts/**',
        '**/e2e/**',
        // The one wait of all tests imports nothing of the system.
        ['../test_support/**', '!../test_support/waiting'],
        '../../test_support/**',
      ]),
    },
  ],
};
