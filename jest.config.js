/** Two projects: the app under jest-expo, the local cloud (and anything that needs real sockets) under node. */
const nodeTests = ['<rootDir>/cloud/**/*.test.ts', '<rootDir>/**/*.node.test.ts'];

// Per-checkout temporary folders (caches, clones of the project) hold no tests of this checkout.
const localFolders = ['<rootDir>/.tmp/', '<rootDir>/.wexo/'];

const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'redux',
  'react-redux',
  '@reduxjs',
  'immer',
  'reselect',
  'uuid',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.preload.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.fonts.ts', '<rootDir>/jest.screens.ts'],
      // The ES module files of libphonenumber-js that app/phoneNumbers.ts imports, as the
      // package's CommonJS build of the same files.
      moduleNameMapper: {
        '^libphonenumber-js/es6/(.*)$': '<rootDir>/node_modules/libphonenumber-js/build/$1',
      },
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/cloud/',
        '\\.node\\.test\\.ts$',
        '<rootDir>/e2e/',
        '<rootDir>/dist/',
        '<rootDir>/bench/',
        ...localFolders,
      ],
      modulePathIgnorePatterns: localFolders,
      // The scripts the tests import are ES module files (.mjs).
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: nodeTests,
      setupFiles: ['<rootDir>/testing/node.setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', ...localFolders],
      modulePathIgnorePatterns: localFolders,
      // jose ships only ES modules, and so does the module Expo reads EXPO_PUBLIC_* settings
      // through (platform modules read their settings at load).
      transformIgnorePatterns: ['/node_modules/(?!(jose|expo/virtual)/)'],
      transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
    },
  ],
};
