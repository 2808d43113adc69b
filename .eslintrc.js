// Libraries that reach native code, and the React Native modules that reach the device: only the
// platform layer may use them, so that screens and services stay testable on the fake platform.
const nativePackages = {
  paths: [
    { name: 'react-native-webview', message: 'Only src/platform/native may use the web view library.' },
    { name: '@notifee/react-native', message: 'Only src/platform/native may use the notification library.' },
    { name: 'react-native-snackbar', message: 'Only src/platform/native may use the snack bar library.' },
  ],
  patterns: [
    {
      group: [
        '@react-native-firebase/*',
        'react-native-webview/*',
        '@notifee/react-native/*',
        'react-native-snackbar/*',
      ],
      message: 'Only src/platform/native may use native libraries.',
    },
  ],
};
const deviceModules = {
  name: 'react-native',
  importNames: ['Linking', 'BackHandler', 'PermissionsAndroid', 'AccessibilityInfo', 'I18nManager'],
  message: 'Only src/platform may reach the device: go through the platform interfaces.',
};

// A token-named value (token, fcmToken, sentToken, ...) anywhere in the arguments of a log call.
const tokenName = 'Identifier[name=/token$/i]';
const tokenMessage = 'The push token must never reach the log.';

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'android/', 'build/', 'dist/', '.sim-build/', 'coverage/'],
  rules: {
    // State classes mirror the screens they draw and keep a leading underscore for private names.
    '@typescript-eslint/naming-convention': 'off',
    'react-native/no-inline-styles': 'off',
    // Fire-and-forget calls are marked with void on purpose.
    'no-void': 'off',
    'no-restricted-imports': [
      'error',
      {
        paths: [
          ...nativePackages.paths,
          deviceModules,
          { name: '@react-native-community/netinfo', message: 'Only src/platform may ask for the network state.' },
        ],
        patterns: nativePackages.patterns,
      },
    ],
    'no-restricted-syntax': [
      'error',
      { selector: `TaggedTemplateExpression[tag.name='log'] ${tokenName}`, message: tokenMessage },
      { selector: `CallExpression[callee.name=/^log($|[A-Z])/] ${tokenName}`, message: tokenMessage },
      { selector: `CallExpression[callee.object.name='console'] ${tokenName}`, message: tokenMessage },
    ],
  },
  overrides: [
    {
      files: ['src/**'],
      excludedFiles: ['src/log.ts'],
      rules: {
        // Every app line goes through the writer in src/log.ts.
        'no-console': 'error',
      },
    },
    {
      files: ['src/platform/**'],
      rules: {
        'no-restricted-imports': ['error', nativePackages],
      },
    },
    {
      // The Android platform, and the tests that check it against the libraries.
      files: ['src/platform/native/**', '__tests__/native_*'],
      rules: {
        'no-restricted-imports': 'off',
      },
    },
    {
      // The site developers' kit runs in a site's pages.
      files: ['page-bridge/**'],
      env: { browser: true },
    },
  ],
};
