// A build needs the gym's Firebase files. The config names them only when they exist, so that a
// web export or the preview, which never read them, does not warn about them; a native prebuild
// without them stops here with the file and the app it is for, before React Native Firebase's own
// plugin would ask to set a field in app.json.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

interface FirebaseFile {
  /** From the project root. */
  path: string;
  /** The app id it is for. */
  app: string;
}

const withFirebaseFiles: ConfigPlugin<{ android: FirebaseFile; ios: FirebaseFile }> = (config, files) => {
  for (const platform of ['android', 'ios'] as const) {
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

export default withFirebaseFiles;
