// The Babel transform of the Node-side Jest configs (browser tests, tooling tests): only
// TypeScript and module syntax. Functions handed to page.evaluate run in Chromium as written, so
// they must not pick up Babel helpers (which babel-preset-expo would add). Both plugins come with
// babel-preset-expo; resolved from there so hoisting does not matter.
const { dirname } = require('node:path');

const fromExpoPreset = (name) =>
  require.resolve(name, { paths: [dirname(require.resolve('babel-preset-expo/package.json'))] });

module.exports = {
  '\\.(mjs|cjs|js|ts|tsx)$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [fromExpoPreset('@babel/preset-typescript')],
      plugins: [require.resolve('./import_meta'), fromExpoPreset('@babel/plugin-transform-modules-commonjs')],
    },
  ],
};
