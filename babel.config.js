// Expo's preset.
module.exports = function (api) {
  // Under jest (NODE_ENV "test") a screen loaded on first use (`import()`) is required when it
  // is first drawn, as the bundler's split files are in the app: jest runs without ES module
  // support, where a bare `import()` fails.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
