// The gym's Firebase files: the Expo config names each only when it is there, and a prebuild
// without them stops, saying which file is missing and for which app.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import appConfigModule from '../../app.config.ts';
import { DEMO_GYM, gymDir, readGym } from '../gym/gym.ts';
import { expo } from './native-project.ts';
import { copyProject } from './scratch-project.ts';

// TypeScript reads app.config.ts as CommonJS (the root package has no "type"), so its view of the
// default import is the module; Jest's Babel hands over the function.
const appConfig = appConfigModule as unknown as (typeof appConfigModule)['default'];
// What the config reads of its context is the gym, from GYM.
const CONTEXT = { config: {} } as Parameters<typeof appConfig>[0];

describe('Firebase files', () => {
  it.each(['android', 'ios'] as const)(
    'the %s config names its Firebase file only when the file is there',
    (platform) => {
      const gym = readGym(DEMO_GYM);
      const saved = process.env.GYM;
      process.env.GYM = DEMO_GYM;
      try {
        const named = appConfig(CONTEXT)[platform]?.googleServicesFile;
        const present = existsSync(join(gymDir(DEMO_GYM), gym.firebase[platform]));
        expect(named === undefined).toBe(!present);
      } finally {
        if (saved === undefined) delete process.env.GYM;
        else process.env.GYM = saved;
      }
    },
  );

  it('a prebuild without them stops, naming the missing file and the app it is for', async () => {
    const dir = copyProject('native-config-no-firebase-');
    try {
      const gym = readGym(DEMO_GYM);
      const failure = await expo(dir, DEMO_GYM, ['prebuild', '--no-install', '--clean', '--platform', 'android']).then(
        () => undefined,
        (error: { stderr?: unknown }) => error,
      );
      expect(String(failure?.stderr)).toContain(
        `${gym.firebase.android} is missing: download it from the Firebase console for the Android app ${gym.store.androidPackage}`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
