// Each gym ships to its own store apps: eas.json's profiles come from the gym folders, the App Store
// listing from gym.json, and no Expo or EAS command can resolve a gym that nobody named.
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import appConfigModule from '../../app.config.ts';
import type { GymFile } from '../../src/gym.ts';
import { DEMO_GYM, GYMS_DIR, allGyms, gymsUnderTest, readGym } from '../gym/gym.ts';
import { BASE_PROFILES, EAS_JSON, ROOT, easJson, easJsonProblem, metadataPath, pinnedEasCli } from './eas-json.ts';
import { NODE24_SH, nodeVersion } from './node-version.ts';

// TypeScript reads app.config.ts as CommonJS (the root package has no "type"), so its view of the
// default import is the module; Jest's Babel hands over the function.
const appConfig = appConfigModule as unknown as (typeof appConfigModule)['default'];
type EasPlatform = Parameters<typeof EasJsonUtils.getBuildProfileAsync>[1];
// eas.json and the Expo config, read as JSON.
type Json = any;

const run = promisify(execFile);
const GYMS = allGyms();
const scratch: string[] = [];
const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'gym-store-'));
  scratch.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** x.y.z as numbers, to compare versions. */
const parts = (version: string) => version.split('.').map(Number) as [number, number, number];
const atLeast = (version: string, floor: string) => {
  const [a, b] = [parts(version), parts(floor)];
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return (a[i] ?? 0) > (b[i] ?? 0);
  return true;
};

describe('eas.json', () => {
  it('is what gym:eas writes for the gym folders', () => {
    expect(easJsonProblem()).toBeUndefined();
  });

  it.each([
    ['a gym without profiles', (eas: Json) => delete eas.build[`${GYMS[1]}-production`]],
    ['a submit profile with another app id', (eas: Json) => (eas.submit[`${GYMS[0]}-production`].ios.ascAppId = '1')],
    ['a gym not in gyms/', (eas: Json) => (eas.submit['gone-production'] = eas.submit[`${GYMS[0]}-production`])],
    ['a base profile on another Node', (eas: Json) => (eas.build.preview.node = '22.18.0')],
    ['a base profile without a Node', (eas: Json) => delete eas.build.production.node],
  ])('is reported out of date with %s', (_what, edit) => {
    const eas = JSON.parse(readFileSync(EAS_JSON, 'utf8'));
    edit(eas);
    const file = join(scratchDir(), 'eas.json');
    writeFileSync(file, JSON.stringify(eas));
    expect(easJsonProblem(file)).toMatch(/out of date with gyms\/: run npm run gym:eas/);
  });

  it('asks for the pinned eas-cli, which is the installed one and has the fixed metadata upload', () => {
    const pinned = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).devDependencies['eas-cli'];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pinnedEasCli()).toBe(pinned);
    expect(JSON.parse(readFileSync(EAS_JSON, 'utf8')).cli.version).toBe(`>= ${pinned}`);
    expect(JSON.parse(readFileSync(join(ROOT, 'node_modules/eas-cli/package.json'), 'utf8')).version).toBe(pinned);
    // 18.5 uploaded the listing's iOS screenshots through EAS Metadata; 18.6 fixed it.
    const [major = 0, minor = 0] = pinned.split('.').map(Number);
    expect(major > 18 || (major === 18 && minor >= 6)).toBe(true);
  });

  it.each([
    ['a range', '^27.5.0'],
    ['no eas-cli', undefined],
  ])('refuses %s for eas-cli in package.json', (_what, version) => {
    const file = join(scratchDir(), 'package.json');
    writeFileSync(file, JSON.stringify({ devDependencies: version === undefined ? {} : { 'eas-cli': version } }));
    expect(() => pinnedEasCli(file)).toThrow(/devDependencies "eas-cli" must be an exact version/);
  });

  it('grows by the same profiles for every gym', () => {
    const gyms = Array.from({ length: 50 }, (_, i) => `gym${i}`);
    const eas = easJson(gyms, () => readGym(GYMS[0]));
    expect(Object.keys(eas.build)).toHaveLength(BASE_PROFILES.length * (gyms.length + 1));
    expect(Object.keys(eas.submit)).toHaveLength(gyms.length);
  });

  // EAS CLI's own parser, offline: what `eas build` and `eas submit` will read. One accessor for
  // the file: each new one reads eas.json again, which grows with the fleet.
  let shared: EasJsonAccessor | undefined;
  const accessor = () => (shared ??= EasJsonAccessor.fromProjectPath(ROOT));

  it.each(GYMS.flatMap((name) => BASE_PROFILES.flatMap((base) => ['android', 'ios'].map((p) => [name, base, p]))))(
    '%s-%s loads for %s, names its gym and builds on Node 24',
    async (name, base, platform) => {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), platform as EasPlatform, `${name}-${base}`);
      expect(profile.env).toEqual({ GYM: name });
      expect(profile.node).toBe(nodeVersion());
      const parent = await EasJsonUtils.getBuildProfileAsync(accessor(), platform as EasPlatform, base);
      expect(parent.env ?? {}).toEqual({});
    },
  );

  it.each(GYMS)("%s-production submits to the gym's own store apps", async (name) => {
    const gym = readGym(name);
    const ios = await EasJsonUtils.getSubmitProfileAsync(accessor(), 'ios' as EasPlatform, `${name}-production`);
    expect(ios).toMatchObject({
      ascAppId: gym.store.appStoreConnectAppId,
      bundleIdentifier: gym.store.iosBundleId,
      metadataPath: metadataPath(name),
    });
    const android = await EasJsonUtils.getSubmitProfileAsync(
      accessor(),
      'android' as EasPlatform,
      `${name}-production`,
    );
    expect(android).toMatchObject({
      applicationId: gym.store.androidPackage,
      track: gym.store.playTrack,
      releaseStatus: 'draft',
    });
  });

  it('loads every profile it holds with the parser', async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor());
    expect(names.sort()).toEqual(Object.keys(easJson(GYMS).build).sort());
    const submits = await EasJsonUtils.getSubmitProfileNamesAsync(accessor());
    expect(submits.sort()).toEqual(GYMS.map((name) => `${name}-production`).sort());
  });
});

describe("the build server's Node", () => {
  it('is the NODE24_VERSION that scripts/node24.sh gives a shell, on every base profile', async () => {
    const { stdout } = await run('bash', ['-c', `source '${NODE24_SH}' >/dev/null 2>&1; echo "$NODE24_VERSION"`]);
    const version = stdout.trim();
    expect(version).toMatch(/^24\.\d+\.\d+$/);
    expect(nodeVersion()).toBe(version);
    const eas = JSON.parse(readFileSync(EAS_JSON, 'utf8'));
    expect(BASE_PROFILES.map((base) => eas.build[base].node)).toEqual(BASE_PROFILES.map(() => version));
  });

  it("meets package.json's engines, and type stripping's floor for app.config.ts's tool modules", () => {
    const floor = /^>=(\d+\.\d+\.\d+)$/.exec(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).engines.node);
    expect(floor?.[1]).toBeDefined();
    expect(atLeast(nodeVersion(), floor?.[1] as string)).toBe(true);
    expect(atLeast(nodeVersion(), '22.18.0')).toBe(true);
  });

  it.each([
    ['no NODE24_VERSION line', 'node24_setup\n'],
    ['a major version only', 'NODE24_VERSION=24\n'],
    ['the line commented out', '# NODE24_VERSION=24.24.0\n'],
  ])('is refused from a node24.sh with %s', (_what, text) => {
    const file = join(scratchDir(), 'node24.sh');
    writeFileSync(file, text);
    expect(() => nodeVersion(file)).toThrow(/no NODE24_VERSION=<x\.y\.z> line/);
  });
});

describe('gym:metadata', () => {
  const metadata = async (name: string, env: Record<string, string> = {}) => {
    const out = join(scratchDir(), 'store.config.json');
    const { stdout } = await run('node', [join(ROOT, 'scripts/store/metadata.ts'), name, '--out', out], {
      env: { ...process.env, REVIEWER_PASSWORD: '', ...env },
    });
    return { out, stdout, config: JSON.parse(readFileSync(out, 'utf8')) };
  };

  it.each(GYMS)("writes %s's App Store listing from its gym.json", async (name) => {
    const gym = readGym(name);
    const { config, stdout } = await metadata(name);
    expect(config).toEqual({
      configVersion: 0,
      apple: {
        categories: ['HEALTH_AND_FITNESS'],
        info: {
          'en-US': {
            title: gym.store.displayName,
            subtitle: gym.listing.subtitle,
            description: gym.listing.description,
            keywords: gym.listing.keywords,
            supportUrl: gym.listing.supportUrl,
            privacyPolicyUrl: gym.listing.privacyPolicyUrl,
            // gym:shots writes them; eas metadata:push reads them from the project root.
            screenshots: {
              APP_IPHONE_67: ['dashboard', 'classes', 'messages', 'credits', 'profile'].map(
                (shot, i) => `gyms/${name}/store/apple/APP_IPHONE_67/${i + 1}-${shot}.png`,
              ),
            },
          },
        },
        review: {
          ...gym.listing.review.contact,
          demoUsername: gym.listing.review.account,
          demoRequired: true,
          notes: gym.listing.review.notes,
        },
      },
    });
    expect(stdout).toMatch(/no reviewer password in it: set REVIEWER_PASSWORD/);
  });

  it('takes the reviewer password from the environment only, into a file only its owner reads', async () => {
    const { config, out, stdout } = await metadata(GYMS[0] as string, { REVIEWER_PASSWORD: 'from-the-secret' });
    expect(config.apple.review.demoPassword).toBe('from-the-secret');
    expect(stdout).not.toContain('from-the-secret');
    expect(statSync(out).mode & 0o077).toBe(0);
  });

  it('writes by default where git and the EAS upload never take it', async () => {
    for (const ignore of ['.gitignore', '.easignore']) {
      expect(readFileSync(join(ROOT, ignore), 'utf8').split('\n')).toContain('gyms/*/store.config.json');
    }
    const { stdout } = await run('git', ['check-ignore', metadataPath(GYMS[1] as string)], { cwd: ROOT });
    expect(stdout.trim()).toBe(metadataPath(GYMS[1] as string));
  });

  it.each([
    ['no gym', []],
    ['a gym that does not exist', ['no-such-gym']],
  ])('refuses %s', async (_what, args) => {
    await expect(run('node', [join(ROOT, 'scripts/store/metadata.ts'), ...args])).rejects.toMatchObject({
      code: expect.any(Number),
    });
  });
});

describe('the Expo config names its gym', () => {
  const withEnv = <T>(env: Record<string, string>, argv: string[], fn: () => T): T => {
    const saved = { ...process.env };
    const savedArgv = process.argv;
    try {
      for (const key of ['GYM', 'EAS_BUILD', 'EAS_BUILD_PROFILE']) delete process.env[key];
      Object.assign(process.env, env);
      process.argv = ['node', 'eas', ...argv];
      return fn();
    } finally {
      process.env = saved;
      process.argv = savedArgv;
    }
  };
  const [demo, other] = GYMS as [string, string];
  const context = { config: {} } as Parameters<typeof appConfig>[0];

  it.each([
    ['no GYM', {}, [], /GYM is not set: run eas through the project, e.g. `npm run eas -- <gym> /],
    ['a submit profile of another gym', { GYM: demo }, ['submit', '--profile', `${other}-production`], /run with GYM=/],
    ['a profile given as -e', { GYM: demo }, ['metadata:push', '-e', `${other}-production`], /run with GYM=/],
    [
      'a build profile of another gym',
      { GYM: demo, EAS_BUILD: 'true', EAS_BUILD_PROFILE: `${other}-preview` },
      [],
      /run with GYM=/,
    ],
  ])('refuses %s', (_what, env: Record<string, string>, argv: string[], message) => {
    expect(() => withEnv(env, argv, () => appConfig(context))).toThrow(message);
  });

  it.each([
    ['GYM alone', { GYM: other }, []],
    ['its own submit profile', { GYM: other }, ['submit', '--profile', `${other}-production`]],
    ['a base profile', { GYM: other }, ['build', '--profile=production']],
  ])("loads the gym's project for %s", (_what, env, argv: string[]) => {
    const config: Json = withEnv(env, argv, () => appConfig(context));
    const gym = readGym(other);
    expect(config).toMatchObject({ owner: gym.eas.owner, extra: { eas: { projectId: gym.eas.projectId } } });
    expect(config.ios.bundleIdentifier).toBe(gym.store.iosBundleId);
  });

  it.each(GYMS)("gives %s's EAS project its own slug", (name) => {
    const config = withEnv({ GYM: name }, [], () => appConfig(context));
    expect(config.slug).toBe(readGym(name).eas.slug);
  });

  it('names no project id until eas init has written one', () => {
    const gym = readGym(other);
    const without: GymFile = { ...gym, eas: { owner: gym.eas.owner, slug: gym.eas.slug } };
    // The config as it loads with gym.json lacking the id; the repository's file stays as it is.
    // The file read is replaced, so it holds whichever module app.config.ts reads gyms with.
    const gymJson = join(GYMS_DIR, other, 'gym.json');
    let config: Json;
    jest.isolateModules(() => {
      const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
      jest.doMock('node:fs', () => ({
        ...fs,
        readFileSync: (...args: Parameters<typeof fs.readFileSync>) =>
          String(args[0]) === gymJson ? JSON.stringify(without) : fs.readFileSync(...args),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const load = require('../../app.config.ts').default as typeof appConfig;
      config = withEnv({ GYM: other }, [], () => load(context));
    });
    expect(config.extra?.eas).toBeUndefined();
    expect(config.owner).toBe(gym.eas.owner);
    expect(config.slug).toBe(gym.eas.slug);
  });

  it('stops an expo command run without GYM', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.GYM;
    const failure = await run('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: ROOT, env }).then(
      () => undefined,
      (error) => error,
    );
    expect(failure?.stderr).toMatch(/GYM is not set: run eas through the project, e.g. `npm run eas -- <gym> /);
  });
});

describe('the gyms the slow tests build', () => {
  it('are the demo gym and one other, however many gyms there are', () => {
    expect(gymsUnderTest({})).toEqual([DEMO_GYM, expect.any(String)]);
    expect(GYMS).toEqual(expect.arrayContaining(gymsUnderTest({})));
  });

  it.each([
    ['one gym', GYMS[1], [GYMS[1]]],
    ['two gyms, with spaces', ` ${GYMS[1]} , ${GYMS[0]}`, [GYMS[1], GYMS[0]]],
  ])('can be chosen: %s', (_what, value, expected) => {
    expect(gymsUnderTest({ GYMS_UNDER_TEST: value })).toEqual(expected);
  });

  it('refuses a name with no gym folder', () => {
    expect(() => gymsUnderTest({ GYMS_UNDER_TEST: 'no-such-gym' })).toThrow(/names no gym folder: no-such-gym/);
  });
});
