// @ts-check
// A build needs the gym's Firebase files. The config names them only when they exist, so that a
// web export or the preview, which never read them, does not warn about them; a native prebuild
// without them stops here with the file and the app it is for, before React Native Firebase's own
// plugin would ask to set a field in app.json.
const { withDangerousMod } = require('expo/config-plugins');
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

/**
 * @typedef {{ path: string, app: string }} FirebaseFile  path from the project root; the app id it is for
 * @type {import('expo/config-plugins').ConfigPlugin<{ android: FirebaseFile, ios: FirebaseFile }>}
 */
const withFirebaseFiles = (config, files) => {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    config = withDangerousMod(config, [
      platform,
      async (config) => {
        const { path, app } = files[platform];
        if (!existsSync(resolve(config.modRequest.projectRoot, path))) {
          throw new Error(`${path} is missing: download it from the Firebase console for ${app} and put it there.`);
        }
        return config;
      },
    ]);
  }
  return config;
};

module.exports = withFirebaseFiles;
