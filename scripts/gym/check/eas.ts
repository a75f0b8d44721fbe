// What eas.json must hold for a gym in gyms/.
import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { isObject, type Json, type Problem } from './values.ts';

const EAS_BUILDS = ['development', 'preview', 'production'];

/**
 * What eas.json lacks for the gym: its three build profiles, which name it in their env (the build
 * server sees only that), and its submit profile, which names its own store apps.
 */
export function easProblems(easFile: string, name: string, gym: Json | undefined): Problem[] {
  const path = relative(process.cwd(), easFile) || 'eas.json';
  const fix = 'run npm run gym:eas, which writes eas.json from gyms/';
  let eas;
  try {
    eas = JSON.parse(readFileSync(easFile, 'utf8'));
  } catch (e) {
    return [{ path, field: '', message: `cannot be read (${(e as Error).message}); ${fix}` }];
  }
  const problems: Problem[] = [];
  for (const base of EAS_BUILDS) {
    const field = `build.${name}-${base}`;
    const profile = eas?.build?.[`${name}-${base}`];
    if (!isObject(profile)) problems.push({ path, field, message: `is missing; ${fix}` });
    else if (profile.extends !== base || profile.env?.GYM !== name)
      problems.push({
        path,
        field,
        message: `does not build gym "${name}" (extends ${JSON.stringify(profile.extends)}, env.GYM ${JSON.stringify(profile.env?.GYM)}); ${fix}`,
      });
  }
  const field = `submit.${name}-production`;
  const submit = eas?.submit?.[`${name}-production`];
  if (!isObject(submit)) return [...problems, { path, field, message: `is missing; ${fix}` }];
  const store = gym?.store ?? {};
  for (const [key, value, own] of [
    ['ios.ascAppId', submit.ios?.ascAppId, store.appStoreConnectAppId],
    ['ios.bundleIdentifier', submit.ios?.bundleIdentifier, store.iosBundleId],
    ['android.applicationId', submit.android?.applicationId, store.androidPackage],
  ]) {
    if (typeof own === 'string' && value !== own)
      problems.push({
        path,
        field: `${field}.${key}`,
        message: `is ${JSON.stringify(value)}, not gym.json's "${own}"; ${fix}`,
      });
  }
  return problems;
}

/** The eas.json of the project whose gyms/ holds dir, or undefined for a folder elsewhere. */
export function easFileFor(dir: string): string | undefined {
  const parent = dirname(resolve(dir));
  return basename(parent) === 'gyms' ? join(dirname(parent), 'eas.json') : undefined;
}
