// The small icon of the notifications that FCM shows itself while the app is in the background.
// The React Native Firebase messaging plugin points FCM's default_notification_icon meta-data at
// @drawable/notification_icon; this plugin puts the gym's monochrome icon behind that name.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

const RESOURCE_NAME = 'notification_icon';
// The gym's icon is 96 px, the 24 dp icon at xxxhdpi; Android scales it down for lower densities.
const DENSITY_FOLDER = 'drawable-xxxhdpi';

const withNotificationIcon: ConfigPlugin<{ icon: string }> = (config, { icon }) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const source = resolve(config.modRequest.projectRoot, icon);
      // Fail here, not later in Gradle, where the manifest's @drawable/notification_icon breaks.
      if (!existsSync(source)) throw new Error(`notification icon not found: ${icon}`);
      const folder = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', DENSITY_FOLDER);
      mkdirSync(folder, { recursive: true });
      copyFileSync(source, join(folder, `${RESOURCE_NAME}.png`));
      return config;
    },
  ]);

export default withNotificationIcon;
