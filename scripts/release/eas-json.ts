// npm run gym:eas [-- --check]
// Writes eas.json from the gym folders: the three base build profiles, and for every gym its
// <gym>-development, -preview and -production build profiles (the build server sees only the
// profile's env, so the profile names the gym) and its <gym>-production submit profile, which
// names the gym's own App Store Connect app and Play package. --check only reports whether
// eas.json is what it would write, so a fleet of gyms is never edited by hand. The fleet's release
// workflow is made from the same gyms, so it is written and checked with eas.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { GymFile } from '../../src/gym.ts';
import { GYMS_DIR, allGyms, readGym } from '../gym/gym.ts';
import { workflowProblem, writeWorkflow } from './fleet-workflow.ts';
import { nodeVersion } from './node-version.ts';
import { BASE_PROFILES } from './profiles.ts';

export const ROOT = dirname(GYMS_DIR);
export const EAS_JSON = join(ROOT, 'eas.json');
export { BASE_PROFILES };

/** Where gym:metadata writes a gym's App Store listing, as the submit profile names it. */
export const metadataPath = (name: string): string => relative(ROOT, join(GYMS_DIR, name, 'store.config.json'));

function submitProfile(name: string, gym: GymFile) {
  return {
    ios: {
      ascAppId: gym.store.appStoreConnectAppId,
      bundleIdentifier: gym.store.iosBundleId,
      metadataPath: metadataPath(name),
    },
    android: {
      applicationId: gym.store.androidPackage,
      track: gym.store.playTrack,
      // A person releases it from the Play Console; a first upload to a new app must be a draft.
      releaseStatus: 'draft',
    },
  };
}

/** The eas-cli version package.json pins (exactly, so every clone runs the same eas-cli). */
export function pinnedEasCli(packageJson: string = join(ROOT, 'package.json')): string {
  const version: unknown = JSON.parse(readFileSync(packageJson, 'utf8')).devDependencies?.['eas-cli'];
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(
      `${relative(process.cwd(), packageJson)}: devDependencies "eas-cli" must be an exact version, not ${JSON.stringify(version)}`,
    );
  return version;
}

/** eas.json for these gyms. */
export function easJson(gyms: readonly string[], read: (name: string) => GymFile = readGym) {
  // The build server evaluates app.config.ts, which loads the tools' TypeScript: Node 24 on every build.
  const node = nodeVersion();
  const build: Record<string, unknown> = {
    development: { developmentClient: true, distribution: 'internal', node },
    preview: { distribution: 'internal', node },
    production: { autoIncrement: true, node },
  };
  const submit: Record<string, ReturnType<typeof submitProfile>> = {};
  for (const name of gyms) {
    for (const base of BASE_PROFILES) build[`${name}-${base}`] = { extends: base, env: { GYM: name } };
    submit[`${name}-production`] = submitProfile(name, read(name));
  }
  // eas-cli refuses to run below this; an older one would upload iOS screenshots from the listing.
  return { cli: { version: `>= ${pinnedEasCli()}`, appVersionSource: 'remote' }, build, submit };
}

/** What is wrong with eas.json as it stands, or undefined when it is up to date. */
export function easJsonProblem(file: string = EAS_JSON, gyms: readonly string[] = allGyms()): string | undefined {
  let current: unknown;
  try {
    current = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return `${relative(process.cwd(), file)} cannot be read (${error instanceof Error ? error.message : error})`;
  }
  if (isDeepStrictEqual(current, easJson(gyms))) return undefined;
  return `${relative(process.cwd(), file) || 'eas.json'} is out of date with gyms/: run npm run gym:eas`;
}

/** The command; its exit code. */
export function main(args: readonly string[]): number {
  const unknown = args.filter((a) => a !== '--check');
  if (unknown.length) {
    console.error(`gym:eas: unknown argument ${unknown[0]}\nUsage: npm run gym:eas [-- --check]`);
    return 2;
  }
  if (args.includes('--check')) {
    const problems = [easJsonProblem(), workflowProblem()].filter(Boolean);
    for (const problem of problems) console.error(problem);
    if (!problems.length) console.log('eas.json and the release workflow are up to date with gyms/');
    return problems.length ? 1 : 0;
  }
  const gyms = allGyms();
  writeFileSync(EAS_JSON, JSON.stringify(easJson(gyms), null, 2) + '\n');
  console.log(`wrote eas.json: build and submit profiles for ${gyms.length} gym${gyms.length === 1 ? '' : 's'}`);
  console.log(`wrote ${writeWorkflow(gyms)}: a release job for each gym`);
  return 0;
}

// Run as a command, not when imported (Jest's import.meta has no main).
if (import.meta.main) process.exitCode = main(process.argv.slice(2));
