// @ts-check
// Writes the gym that a prebuild is for into android/gym and ios/gym. `expo run:*` reuses an
// existing native folder and a release build's bundle step runs with whatever GYM the shell has,
// so both read the record (scripts/gym/gym.ts) rather than trust GYM: one gym's package, Firebase
// project and icons never get another gym's JavaScript.
const { withDangerousMod } = require('expo/config-plugins');
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { GYM_RECORD, readGymRecord } = require('../scripts/gym/gym.ts');

/**
 * @param {'android' | 'ios'} platform
 * @returns {import('expo/config-plugins').ConfigPlugin<{ gym: string }>}
 */
const withRecord =
  (platform) =>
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

/** @type {import('expo/config-plugins').ConfigPlugin<{ gym: string }>} */
const withGymRecord = (config, props) => withRecord('ios')(withRecord('android')(config, props), props);

module.exports = withGymRecord;
