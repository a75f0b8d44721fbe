// eas.json's build profiles as EAS folds them (a profile with what it extends): every gym's
// profiles build that gym as their base profile does, and no base profile names a gym.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfigModule from '../../app.config.ts';
import { DEMO_GYM, gymsUnderTest, readGym } from '../gym/gym.ts';
import { type Json, ROOT } from './native-project.ts';

// TypeScript reads app.config.ts as CommonJS (the root package has no "type"), so its view of the
// default import is the module; Jest's Babel hands over the function.
const appConfig = appConfigModule as unknown as (typeof appConfigModule)['default'];
// What the config reads of its context is the gym, from GYM.
const CONTEXT = { config: {} } as Parameters<typeof appConfig>[0];
// The demo gym and one other (GYMS_UNDER_TEST picks others).
const GYMS = gymsUnderTest();

describe('eas.json', () => {
  const eas: Json = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  /** A profile with what it extends folded in, as EAS reads it. */
  const profile = (name: string): Json => {
    const { extends: base, ...own } = eas.build[name] ?? {};
    const parent = base ? profile(base) : {};
    return { ...parent, ...own, env: { ...parent.env, ...own.env } };
  };

  type Row = [string, () => unknown, unknown];
  it.each<Row>([
    ['build numbers kept by EAS', () => eas.cli.appVersionSource, 'remote'],
    ['production raises the build number', () => profile('production').autoIncrement, true],
    ['development is a dev client', () => profile('development').developmentClient, true],
    ['development is internal', () => profile('development').distribution, 'internal'],
    ['preview is internal', () => profile('preview').distribution, 'internal'],
    ...['development', 'preview', 'production'].map((base): Row => [
      `${base} names no gym: only the <gym>-${base} profiles build`,
      () => profile(base).env.GYM,
      undefined,
    ]),
  ])('%s', (_what, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it('refuses to build on the build server when no profile named the gym', () => {
    const saved = { EAS_BUILD: process.env.EAS_BUILD, GYM: process.env.GYM };
    try {
      process.env.EAS_BUILD = 'true';
      delete process.env.GYM;
      expect(() => appConfig(CONTEXT)).toThrow(/GYM is not set/);
      process.env.GYM = DEMO_GYM;
      expect(appConfig(CONTEXT).name).toBe(readGym(DEMO_GYM).store.displayName);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  it.each(GYMS.flatMap((name) => ['development', 'preview', 'production'].map((base) => [name, base])))(
    '%s-%s builds that gym as its base profile does',
    (name, base) => {
      expect(profile(`${name}-${base}`)).toEqual({ ...profile(base), env: { ...profile(base).env, GYM: name } });
    },
  );
});
