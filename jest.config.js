/** Unit and screen tests; the browser tests have their own config (jest.e2e.config.js). */
const { gymDir, gymName } = require('./scripts/gym.cjs');

// Tests that read app.config.ts see the gym the @gym alias compiles in (the config never picks
// one itself); the workers inherit this.
process.env.GYM = gymName();

module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  // The chosen gym's folder (GYM), as Metro resolves it.
  moduleNameMapper: { '^@gym/(.*)$': `${gymDir()}/$1` },
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transform: {
    '\\.mjs$': 'babel-jest',
    '\\.[jt]sx?$': 'babel-jest',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|msw|@mswjs|until-async|rettime|outvariant|headers-polyfill|strict-event-emitter|@open-draft|is-node-process))',
  ],
};
