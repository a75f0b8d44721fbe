// Browser tests against the web build; run through `npm run e2e` (scripts/run-e2e.mjs), which builds first.
const { dirname } = require('node:path');

// Only TypeScript and module syntax are transformed: functions handed to page.evaluate run in
// Chromium as written, so they must not pick up Babel helpers (which babel-preset-expo would add).
// Both come with babel-preset-expo; resolved from there so hoisting does not matter.
const fromExpoPreset = (name) =>
  require.resolve(name, { paths: [dirname(require.resolve('babel-preset-expo/package.json'))] });

/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts', '<rootDir>/demo-site/**/*.e2e.mjs', '<rootDir>/scripts/**/*.e2e.mjs'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transform: {
    '\\.(mjs|cjs|js|ts|tsx)$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [fromExpoPreset('@babel/preset-typescript')],
        plugins: [fromExpoPreset('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  testTimeout: 60000,
  maxWorkers: 2,
};
