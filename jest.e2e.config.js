// Browser tests against the web build; run through `npm run e2e` (scripts/testing/run-e2e.ts), which builds first.
const nodeTransform = require('./jest/node_transform');

/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts', '<rootDir>/demo-site/**/*.e2e.ts', '<rootDir>/scripts/**/*.e2e.ts'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transform: nodeTransform,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  testTimeout: 60000,
  maxWorkers: 2,
};
