// Tests of the build tooling in Node (gym folders, the native config): `npm run jest:tools`.
const { dirname } = require('node:path');

const fromExpoPreset = (name) =>
  require.resolve(name, { paths: [dirname(require.resolve('babel-preset-expo/package.json'))] });

/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/**/*.test.mjs', '<rootDir>/scripts/**/*.test.cjs'],
  moduleFileExtensions: ['ts', 'js', 'mjs', 'cjs', 'json'],
  transform: {
    '\\.(mjs|cjs|js|ts)$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [fromExpoPreset('@babel/preset-typescript')],
        plugins: [fromExpoPreset('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testTimeout: 120000,
};
