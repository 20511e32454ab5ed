import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import webOmitted from './scripts/webOmitted.js';

// Entry points that bring whole packages (or, in the browser, more than it needs) into the
// app's bundle; app/icons, app/phoneNumbers.ts, app/data/countries.ts, app/store and
// platform/gradient hold the parts the app uses.
const packagePaths = [
  { name: '@expo/vector-icons', message: 'Draw icons through app/icons.' },
  { name: 'countries-list', message: 'Read countries through app/data/countries.' },
  ...['redux', 'react-redux'].map((name) => ({
    name,
    message: 'Reach the store through app/store (store, Provider, connect and the hooks).',
  })),
  { name: 'expo-linear-gradient', message: 'Draw gradients through platform/gradient.' },
  {
    name: '@expo-google-fonts/nunito-sans',
    message: 'Require the font files themselves (see app/fonts.ts).',
  },
  ...['', '/min', '/max', '/mobile', '/core'].map((entry) => ({
    name: `libphonenumber-js${entry}`,
    message: 'Use app/phoneNumbers.ts.',
    allowTypeImports: true,
  })),
];
const packagePatterns = [
  { group: ['@expo/vector-icons/*'], message: 'Draw icons through app/icons.' },
  { group: ['countries-list/*'], message: 'Read countries through app/data/countries.' },
];
const packageIgnores = [
  'app/icons/**',
  'app/phoneNumbers.ts',
  'app/libphonenumber-files.d.ts',
  'platform/gradient/index.native.tsx',
];

const features = ['accounts', 'offers', 'explore', 'chat', 'wallet'];
const inFolders = (folders) => folders.flatMap((f) => [`${f}/**/*.ts`, `${f}/**/*.tsx`]);
const tests = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

/**
 * An import of anything in one of the project's top folders `folders`, by a relative path
 * ("../../cloud/docs/service"). The path must climb first, so a sibling file or folder of the
 * same name ("./chat" in cloud/jobs) is not taken for the top folder.
 */
const topFolder = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

const noCloud = {
  regex: topFolder(['cloud']),
  message: 'The app never imports the local cloud; the shared wire types are in protocol/.',
};
/** The wallet writes are the money endpoints' own: no client writes a wallet. */
const noWalletWrites = {
  regex: '^(\\.\\./)+model/walletWrites(\\.ts)?$',
  message: 'Only the cloud writes wallets: the app asks the money endpoints.',
};
/**
 * Hosted services and Node packages: screens reach the services through platform/ (the device
 * store through platform/deviceStore).
 */
const services = [
  'algoliasearch',
  'expo-notifications',
  'expo-contacts',
  'expo-image-picker',
  'expo-clipboard',
  '@react-native-async-storage/async-storage',
  'ws',
  'better-sqlite3',
  'sharp',
  'jose',
];
const noServices = {
  group: services.flatMap((name) => [name, `${name}/*`]),
  message: 'Reach the hosted services and the device store through platform/.',
};

/**
 * A matcher that fails while a drawn element is still there (toBeNull on a queryBy, toHaveLength
 * on a queryAllBy...) prints that element, and printing one walks the renderer's whole tree:
 * about a second each time. Inside waitFor, which retries within one second, each miss then
 * takes the wait's whole time, and the wait fails whenever the screen is a little slow.
 * `.not.toBeOnTheScreen()` and `.length` say the same and print nothing of the tree.
 */
const failingPrintsElement =
  '/^(toBeNull|toBeUndefined|toBeFalsy|toBe|toEqual|toStrictEqual|toHaveLength)$/';
const drawnElementMatchersInWaits = ['property.name', 'name'].map((callee) => ({
  selector:
    `CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=${failingPrintsElement}]` +
    `[callee.object.callee.name='expect'][callee.object.arguments.0.callee.${callee}=/^(query|get)(All)?By/]`,
  message:
    'In waitFor, say that an element is gone with .not.toBeOnTheScreen() (a count with .length): a failing toBeNull or toHaveLength prints the whole element tree at each try.',
}));

/**
 * Names of react-native that the browser's toolkit (react-native-web) has no module of its own
 * for. The bundler rewrites each name imported from 'react-native' to that name's module; a name
 * it has no module for (or a namespace import) brings in the toolkit's whole index, about 40 KB
 * that no screen uses. Code that runs in the browser takes these from a `.native` module.
 */
const phoneOnlyNames = [
  'ActionSheetIOS',
  'DevSettings',
  'DrawerLayoutAndroid',
  'DynamicColorIOS',
  'PermissionsAndroid',
  'PlatformColor',
  'ProgressBarAndroid',
  'PushNotificationIOS',
  'Settings',
  'ToastAndroid',
  'TurboModuleRegistry',
  'VirtualizedSectionList',
  'requireNativeComponent',
  'unstable_batchedUpdates',
  'useAnimatedValue',
  'useAnimatedValueXY',
];
/**
 * The navigation packages' names that the browser build leaves out (scripts/webOmitted.js). The
 * packages re-export each other's names (native those of core, core those of routers), so each
 * name is refused from every one of them.
 */
const omittedNavigationNames = Object.entries(webOmitted)
  .filter(([file]) => file.startsWith('@react-navigation/'))
  .flatMap(([, modules]) => Object.values(modules).flat());
const navigationPackages = ['native', 'core', 'routers', 'elements', 'bottom-tabs'].map(
  (name) => `@react-navigation/${name}`,
);
const browserToolkit = {
  files: ['index.ts', ...inFolders(['app', 'model', 'platform', ...features])],
  ignores: [...tests, '**/*.native.ts', '**/*.native.tsx'],
  rules: {
    'no-restricted-syntax': [
      'error',
      // Read as a property (also by its name in brackets) or taken apart from Animated.
      ...[
        "MemberExpression[object.name='Animated'][property.name='SectionList']",
        "MemberExpression[object.name='Animated'][property.value='SectionList']",
        "VariableDeclarator[init.name='Animated'] > ObjectPattern > Property[key.name='SectionList']",
      ].map((selector) => ({
        selector,
        message:
          'The browser build leaves Animated.SectionList out (scripts/webOmitted.js); to use it, take it off that list.',
      })),
      {
        selector:
          "MemberExpression[property.name='getURI'], MemberExpression[property.value='getURI'], Literal[value='RFC3966'], TemplateElement[value.cooked='RFC3966']",
        message:
          'The browser build leaves out the "tel:" form of phone numbers (scripts/webOmitted.js); to use it, take it off that list.',
      },
      {
        selector:
          "Property[key.name='headerSearchBarOptions'], Property[key.value='headerSearchBarOptions']",
        message:
          "The browser build leaves the navigation header's search bar out (scripts/webOmitted.js); to use it, take it off that list.",
      },
    ],
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: 'react-native',
            importNames: phoneOnlyNames,
            message:
              'The browser has no module of this name; naming it bundles all of react-native-web. Use it from a .native module.',
          },
          ...navigationPackages.map((name) => ({
            name,
            importNames: omittedNavigationNames,
            message:
              'The browser build leaves this name out (scripts/webOmitted.js); to use it, take it off that list.',
          })),
          {
            name: 'expo',
            allowImportNames: ['registerRootComponent'],
            message:
              'The browser build leaves out the rest of the expo index (scripts/webOmitted.js).',
          },
          {
            name: 'react-native',
            importNames: ['PanResponder'],
            message:
              'Follow a drag with platform/pan: the same figures, in a fraction of the code.',
          },
        ],
      },
    ],
  },
};

/** The rule with the package entries (unless `packages` is false) and the layer `patterns`. */
function restricted(patterns, packages = true) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      packages
        ? { paths: packagePaths, patterns: [...packagePatterns, ...patterns] }
        : { patterns },
    ],
  };
}

/**
 * The layers: features, app/ and platform/ import nothing of cloud/; platform/ imports nothing
 * of app/ or of a feature; protocol/ and model/ import nothing outside themselves; features and app/ reach the
 * hosted services only through platform/; the cloud's services import neither the app nor the
 * server that installs them. Tests may start a cloud, so under __tests__ only the package
 * entries hold.
 */
function importRules() {
  const typescript = ['**/*.ts', '**/*.tsx'];
  return [
    {
      files: typescript,
      ignores: [...packageIgnores, 'cloud/**', 'bench/**', 'e2e/**'],
      rules: restricted([]),
    },
    {
      files: inFolders(['app', ...features]),
      ignores: [...packageIgnores, ...tests],
      rules: restricted([noCloud, noServices, noWalletWrites]),
    },
    {
      files: inFolders(['platform']),
      ignores: [...packageIgnores, ...tests],
      rules: restricted([
        noCloud,
        noWalletWrites,
        {
          regex: topFolder(['app', ...features]),
          message:
            'platform/ never imports the app or a screen; a setting reaches it through a ' +
            'configure call or platform/settings.ts.',
        },
      ]),
    },
    {
      // The cloud's services are given a context (cloud/context.ts); only the start imports
      // the server that installs them.
      files: inFolders(['cloud']),
      ignores: ['cloud/main.ts', ...tests],
      rules: restricted(
        [
          {
            regex: '^(\\./|(\\.\\./)+)server$',
            message: 'Take the context from cloud/context.ts.',
          },
          {
            regex: topFolder(['app', 'platform', ...features]),
            message:
              'The cloud imports nothing of the app; the shared wire types are in protocol/.',
          },
        ],
        false,
      ),
    },
    ...['protocol', 'model'].map((folder) => ({
      files: inFolders([folder]),
      ignores: tests,
      rules: restricted([
        {
          group: ['../*', '../**', 'node:*'],
          message: `${folder}/ imports nothing outside itself.`,
        },
      ]),
    })),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      'dist-*/',
      '.expo/',
      '.wexo/',
      '.tmp/',
      'e2e/out/',
      'bench/out/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // Imports: the packages the app reaches through its own modules, and the layers (who may
  // import what). One rule holds both, so each block below repeats the package entries and adds
  // the layer entries of its folders.
  ...importRules(),
  browserToolkit,
  // The app's debug lines go through platform/debug (development builds only, no tokens, no
  // whole records); console.error stays for failures that must show in every build.
  {
    files: inFolders(['app', 'model', 'platform', ...features]),
    ignores: [...tests, 'platform/debug/**'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { 'no-restricted-syntax': ['error', ...drawnElementMatchersInWaits] },
  },
);
