/** Two projects: the app under jest-expo, the local cloud (and anything that needs real sockets) under node. */
const nodeTests = ['<rootDir>/cloud/**/*.test.ts', '<rootDir>/**/*.node.test.ts'];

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
  'autolinker',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
      // The search client's browser build, which Metro bundles for phones and the web (its
      // package's "browser" field); jest would take the Node build.
      moduleNameMapper: { '^algoliasearch$': 'algoliasearch/dist/algoliasearch.umd.js' },
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/cloud/',
        '\\.node\\.test\\.ts$',
        '<rootDir>/e2e/',
        '<rootDir>/dist/',
        '<rootDir>/bench/',
      ],
      transformIgnorePatterns: [
        `/node_modules/(?!(${esmPackages.join('|')}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: nodeTests,
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
      // jose ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
