// Writes the gym that a prebuild is for into android/gym and ios/gym. `expo run:*` reuses an
// existing native folder and a release build's bundle step runs with whatever GYM the shell has,
// so both read the record (scripts/gym/gym.ts) rather than trust GYM: one gym's package, Firebase
// project and icons never get another gym's JavaScript.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { GYM_RECORD, readGymRecord } from '../scripts/gym/gym.ts';

const withRecord =
  (platform: 'android' | 'ios'): ConfigPlugin<{ gym: string }> =>
  (config, { gym }) =>
    withDangerousMod(config, [
      platform,
      async (config) => {
        const folder = config.modRequest.platformProjectRoot;
        // A prebuild without --clean keeps the other gym's files (its Java package folder, icons).
        const before = readGymRecord(folder);
        if (before !== undefined && before !== gym) {
          throw new Error(
            `${platform}/ was prebuilt for ${before}: prebuild it for ${gym} from scratch, GYM=${gym} npx expo prebuild --clean`,
          );
        }
        writeFileSync(join(folder, GYM_RECORD), `${gym}\n`);
        return config;
      },
    ]);

const withGymRecord: ConfigPlugin<{ gym: string }> = (config, props) =>
  withRecord('ios')(withRecord('android')(config, props), props);

export default withGymRecord;
