/** Unit and screen tests; the browser tests have their own config (jest.e2e.config.js). */
const { gymDir, gymName } = require('./scripts/gym/gym.ts');
const nodeTransform = require('./jest/node_transform');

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
    // The tools a test reads (scripts/gym/gym.ts) are Node's modules: the Node transform gives them
    // import.meta as Node does, where babel-preset-expo leaves it empty.
    '/scripts/.+\\.ts$': Object.values(nodeTransform)[0],
    '\\.mjs$': 'babel-jest',
    '\\.[jt]sx?$': 'babel-jest',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|msw|@mswjs|until-async|rettime|outvariant|headers-polyfill|strict-event-emitter|@open-draft|is-node-process))',
  ],
};
