// The phone halves (the `X.ts`/`X.tsx` beside `X.web.ts`) tested as a React Native app tests its
// code: Jest with React Native's own preset (its renderer, its mocks of the native side, its
// resolution of the phone's file suffixes), and the module compiled by React Native's Babel preset,
// as a host's Metro compiles it. Only what a host provides is faked (test-phone/setup.ts); the
// browser halves keep to Vitest.

/** Libraries whose phone builds are modules or source that Babel must compile. */
const compiled = [
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'redux-thunk',
  'immer',
  'reselect',
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-clipboard',
  'react-native-image-picker',
  'react-native-linear-gradient',
];

module.exports = {
  // Its setup files come first; its transforms stand but for the one of the module's own code.
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/test-phone'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transform: {
    '^.+\\.(js|ts|tsx)$': [
      'babel-jest',
      { babelrc: false, configFile: false, presets: ['module:@react-native/babel-preset'] },
    ],
  },
  transformIgnorePatterns: [`node_modules/(?!(${compiled.join('|')})/)`],
  setupFiles: ['<rootDir>/test-phone/setup.ts'],
};
