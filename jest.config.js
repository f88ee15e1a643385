const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native[^/]*|@react-native[^/]*|@react-navigation|@notifee|@material)/)',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/testing'],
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
      roots: ['<rootDir>/hosts/android'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/hosts/android/jest/setup.ts'],
      transformIgnorePatterns: rnTransformIgnore,
      moduleNameMapper: {
        '\\.svg$': '<rootDir>/hosts/android/jest/svg_stub.tsx',
      },
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      roots: ['<rootDir>/hosts/desktop', '<rootDir>/demo'],
      testMatch: ['**/*.test.ts'],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      transformIgnorePatterns: rnTransformIgnore,
    },
  ],
};
