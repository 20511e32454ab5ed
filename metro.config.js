// Expo's Metro configuration, with seven changes:
// - imports are evaluated where they are first used (inline requires), not all at start, so the
//   modules of screens that are not shown yet cost nothing before the first screen;
// - the ES module files of libphonenumber-js that app/phoneNumbers.ts imports are resolved as
//   files. The package lists only entry points that re-export all of it, so the bundler would
//   otherwise warn and fall back to the same files;
// - the navigation packages' `color` (with color-convert, color-string and color-name, about
//   23 KB) is platform/color, which answers the few calls they make the same way;
// - in the browser, the tab navigator's optional react-native-screens (about 19 KB) is left
//   out. The navigator draws its screens with the package's only while `screensEnabled()`,
//   which is false in a browser (the package turns screens on for Android and iOS alone), and
//   with plain views otherwise, which is what it does without the package;
// - in the browser's production build, modules that a package requires only on paths that
//   build never takes are left out: React Native Web's development-only style check, the expo
//   index's re-exports of expo-modules-core, the navigation indexes' re-exports that nothing
//   reads (scripts/webOmitted.js lists them and says for each why that path is never taken);
// - the minified code keeps its texts in UTF-8 in place of writing each character outside ASCII
//   as a six-byte \u escape (the Hindi, Arabic and Chinese tables, the country names: about
//   3,000 characters). The page declares UTF-8 and the server sends scripts as UTF-8;
// - the minifier compresses each module twice and inlines functions used once (Expo turns that
//   off), about 1 KB less gzip in the browser. Both are terser's safe transforms, the ones that
//   keep what the code does; none of its `unsafe` options and no `pure_getters` (that one drops
//   property reads, which can throw or run a getter). It also writes every string in double
//   quotes (single ones where that needs fewer escapes) in place of the quotes of the source,
//   about 1.1 KB less gzip: the same texts, quoted alike across all the modules, pack better.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const webOmitted = require('./scripts/webOmitted');

const config = getDefaultConfig(__dirname);
const phoneFiles = 'libphonenumber-js/es6/';
const phoneRoot = path.dirname(require.resolve('libphonenumber-js/package.json'));

const minifierConfig = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifierConfig,
  output: { ...minifierConfig.output, ascii_only: false, quote_style: 0 },
  compress: { ...minifierConfig.compress, passes: 2, reduce_funcs: true },
};

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// For each package file, the module names it requires that the browser build leaves out.
const omittedFrom = new Map(
  Object.entries(webOmitted).map(([file, modules]) => [
    path.join(__dirname, 'node_modules', file),
    new Set(Object.keys(modules)),
  ]),
);

const navigationColor = path.join(__dirname, 'platform', 'color', 'index.ts');
const navigationFolder = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const tabsFolder = `${navigationFolder}bottom-tabs${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(navigationFolder)) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-screens' &&
    context.originModulePath.includes(tabsFolder)
  ) {
    return { type: 'empty' };
  }
  // Production builds only: a development build runs React Native Web's style check, and it
  // is no smaller for what it leaves out.
  if (
    platform === 'web' &&
    !context.dev &&
    omittedFrom.get(context.originModulePath)?.has(moduleName)
  ) {
    return { type: 'empty' };
  }
  if (moduleName.startsWith(phoneFiles)) {
    return {
      type: 'sourceFile',
      filePath: path.join(phoneRoot, 'es6', moduleName.slice(phoneFiles.length)),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
