/* eslint-env node */
const tsx = require('tsx/cjs/api');
// A wrong site.json stops the tests with its one line, no stack trace.
tsx.require('./tools/site_config_guard.ts', __filename);
// The pictures site.json names, under the names the screens import them by.
const { loadSiteConfig, siteImageModules } = tsx.require('./tools/site_config.ts', __filename);

const siteImages = Object.fromEntries(
  Object.entries(siteImageModules(loadSiteConfig())).map(([name, file]) => [`^${name}$`, file]),
);

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-navigation|@notifee|@react-native-firebase|react-native-.*)/)',
];

module.exports = {
  // Cold runs transform modules inside tests that require them lazily; leave them room.
  testTimeout: 30000,
  projects: [
    {
      // The app on the fake platform, under React Native's preset.
      displayName: 'app',
      preset: '@react-native/jest-preset',
      haste: {
        defaultPlatform: 'android',
        platforms: ['android', 'ios', 'native'],
      },
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/__tests__/browser/',
        '<rootDir>/__tests__/e2e/',
        '<rootDir>/__tests__/tools/',
      ],
      transformIgnorePatterns,
      moduleNameMapper: siteImages,
      transform: {
        '^.+\\.(js|ts|tsx)$': 'babel-jest',
        '^.+\\.(gif|png|jpg|jpeg|webp|svg)$': '<rootDir>/scripts/assets/jest_picture_transformer.js',
      },
    },
    {
      // The site owner's command-line tools, run as child processes against local servers.
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/__tests__/tools/**/*.test.ts'],
    },
    {
      // Page scripts and the simulator in real Chromium, from plain Node.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/__tests__/browser/**/*.test.ts', '<rootDir>/__tests__/e2e/**/*.test.ts'],
    },
  ],
};
