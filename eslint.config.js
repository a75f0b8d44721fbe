// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native libraries are reached only through our wrappers in src/platform/.
const wrappedLibraries = [
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@notifee/react-native',
  'expo-web-browser',
  'expo-screen-orientation',
  'expo-modules-core',
];
// Native modules, our own in modules/ among them, are looked up only there too.
const nativeModuleLookups = {
  name: 'expo',
  importNames: ['requireNativeModule', 'requireOptionalNativeModule'],
  message: 'Look native modules up in a wrapper in src/platform/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-android/*', 'node_modules/*', 'bench/.out/*', 'coverage/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...wrappedLibraries.map((name) => ({ name, message: 'Use our wrapper in src/platform/.' })),
            nativeModuleLookups,
          ],
          patterns: wrappedLibraries.map((name) => ({
            group: [name + '/*'],
            message: 'Use our wrapper in src/platform/.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'jest/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories must require their module.
    files: ['jest/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/log.ts', 'scripts/**', 'demo-site/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
