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
  },
  overrides: [
    {
      // The site developers' kit runs in a site's pages.
      files: ['page-bridge/**'],
      env: { browser: true },
    },
  ],
};
