// Expo's preset everywhere. On the web the worklets plugin (animations of the chat view) is
// given its two options for the browser: worklets run on the page's one thread there, so the
// source text of each worklet, which a phone sends to its animation thread, is left out
// (`omitNativeOnlyData`), and the library's own "is this the web?" checks become `true`, so
// that the minifier drops the phone-only branches (`substituteWebPlatformChecks`). The preset
// adds the same plugin without options, so it is turned off in the preset on the web.
module.exports = function (api) {
  // Under jest (NODE_ENV "test") a screen loaded on first use (`import()`) is required when it
  // is first drawn, as the bundler's split files are in the app: jest runs without ES module
  // support, where a bare `import()` fails.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'], plugins };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      ...plugins,
      [
        'react-native-worklets/plugin',
        { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
      ],
    ],
  };
};
