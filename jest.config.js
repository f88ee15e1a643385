const fs = require('fs');
const path = require('path');

// A folder that does not exist yet must not stop the other projects from running.
const existing = folders => folders.filter(folder => fs.existsSync(path.join(__dirname, folder)));
const roots = (...folders) => existing(folders).map(folder => `<rootDir>/${folder}`);

const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native[^/]*|@react-native[^/]*|@react-navigation|@notifee|@material)/)',
];

const projects = [
  {
    displayName: 'core',
    testEnvironment: 'node',
    roots: roots('src', 'test_support'),
    testMatch: ['**/*.test.ts'],
    transformIgnorePatterns: rnTransformIgnore,
  },
  {
    displayName: 'android',
    preset: '@react-native/jest-preset',
    haste: {
      defaultPlatform: 'android',
      platforms: ['android', 'ios', 'native'],
    },
    roots: roots('hosts/android'),
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    setupFiles: ['<rootDir>/hosts/android/test_support/setup.ts'],
    transformIgnorePatterns: rnTransformIgnore,
  },
  {
    displayName: 'desktop',
    testEnvironment: 'node',
    roots: roots('hosts/desktop', 'demo', 'scripts'),
    testMatch: ['**/*.test.ts'],
    transformIgnorePatterns: rnTransformIgnore,
  },
  {
    displayName: 'e2e',
    testEnvironment: 'node',
    roots: roots('e2e'),
    testMatch: ['**/*.test.ts'],
    transformIgnorePatterns: rnTransformIgnore,
  },
];

/** @type {import('jest').Config} */
module.exports = {
  projects: projects.filter(project => project.roots.length > 0),
  // Each desktop and end-to-end test file drives a real Chromium of several busy processes: four
  // files at a time keep an 8-core machine below the point where contention, not the code, decides
  // whether a bounded wait holds. Jest sets the worker count for all projects together.
  maxWorkers: 4,
};
