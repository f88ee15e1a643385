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
  'puppeteer-core',
  'node:*',
];
const nodeBuiltins = require('module').builtinModules;
const hostPaths = ['**/hosts/**'];
const outsideParties = ['**/demo/**', '**/e2e/**'];

const restrict = patterns => ({
  'no-restricted-imports': ['error', { patterns: patterns.map(group => ({ group: [group] })) }],
});

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['android/', 'build/', 'node_modules/', 'coverage/'],
  rules: {
    'no-void': 'off',
    '@typescript-eslint/no-explicit-any': 'error',
  },
  overrides: [
    {
      files: ['src/**/*.ts'],
      excludedFiles: ['src/**/*.test.ts'],
      rules: {
        ...restrict([
          ...nativeAndPlatformLibraries,
          ...nodeBuiltins,
          ...hostPaths,
          ...outsideParties,
          '**/testing/**',
        ]),
        'no-restricted-globals': ['error', 'process', 'Buffer', 'require', '__dirname', 'window', 'document'],
      },
    },
    {
      files: ['hosts/android/**/*.{ts,tsx}', 'index.js'],
      rules: restrict(['**/hosts/desktop/**', ...outsideParties, 'puppeteer-core', 'node:*']),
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
      files: ['demo/**/*.ts'],
      rules: restrict(['**/src/**', '**/hosts/**', '**/e2e/**', '**/testing/**']),
    },
  ],
};
