// Which gym a command is for: GYM names a folder under gyms/ and nothing else, and a gym's hosts
// come from its gym.json. The native folder's record and the test gyms are tested where they are
// used: scripts/testing/gym-record.test.ts and scripts/release/eas-json.test.ts.
import { DEMO_GYM, GYMS_DIR, allGyms, gymDir, gymEnv, gymHosts, gymName, readGym } from './gym.ts';

describe('gymName', () => {
  // The environment is passed in, so the GYM that the tests run under has no effect on these
  // cases.
  it.each([
    ['unset', {}, DEMO_GYM],
    ['empty', { GYM: '' }, DEMO_GYM],
    ['a gym', { GYM: 'northpeak' }, 'northpeak'],
    ['with - and _', { GYM: 'club-2_east' }, 'club-2_east'],
  ])('takes GYM %s as %s', (_what, env, name) => {
    expect(gymName(env)).toBe(name);
  });

  // Each value breaks the name pattern in its own way: a slash, a capital, a leading _ or -, or a
  // trailing space, which is not trimmed off.
  it.each(['../velmora', 'velmora/..', 'gyms/velmora', 'Velmora', '_template', '-x', 'velmora '])(
    'refuses GYM=%s, which is no folder name',
    (value) => {
      expect(() => gymName({ GYM: value })).toThrow(`GYM=${value}: a gym is named by its folder under gyms/`);
    },
  );
});

describe('gymDir', () => {
  it("is the gym's folder under gyms/", () => {
    expect(gymDir('northpeak')).toBe(`${GYMS_DIR}/northpeak`);
  });

  // The first name would lead back to the real demo folder, so looking for gym.json alone would
  // accept it; the pattern has to refuse it first. The second is well formed and fails only
  // because no such folder exists.
  it.each([
    ['../gyms/velmora', /not a gym folder name/],
    ['nosuchgym', /^GYM=nosuchgym: there is no gyms\/nosuchgym\/gym\.json$/],
  ])('refuses %s', (name, message) => {
    expect(() => gymDir(name)).toThrow(message);
  });
});

it('lists every gym folder with a gym.json, the demo gym first', () => {
  const gyms = allGyms();
  expect(gyms[0]).toBe(DEMO_GYM);
  expect(gyms).toContain('northpeak');
  // allGyms puts the demo gym in front of the sorted folder names, so it would appear twice if it
  // were not also filtered out of them.
  expect(new Set(gyms).size).toBe(gyms.length);
  for (const name of gyms) expect(() => readGym(name)).not.toThrow();
});

it('names the demo gym for expo and eas when GYM is unset, and keeps a GYM that is set', () => {
  // PATH is there to show that the other variables are carried over.
  expect(gymEnv({ PATH: '/bin' })).toEqual({ PATH: '/bin', GYM: DEMO_GYM });
  expect(gymEnv({ GYM: '' }).GYM).toBe(DEMO_GYM);
  expect(gymEnv({ GYM: 'northpeak' }).GYM).toBe('northpeak');
});

it("takes a gym's hosts from its gym.json, without ports or paths", () => {
  const gym = readGym(DEMO_GYM);
  // The port 8443 and the paths must drop out of the three URLs, while siteHost is already a bare
  // host and comes back as written.
  const settings = {
    ...gym.settings,
    siteHost: 'club.example',
    brandedAssetsUrl: 'https://assets.example:8443/img/branded-apps',
    makerSiteUrl: 'https://maker.example/about',
    legacySiteRootUrl: 'http://old.example/',
  };
  expect(gymHosts({ ...gym, settings })).toEqual({
    site: 'club.example',
    asset: 'assets.example',
    maker: 'maker.example',
    legacy: 'old.example',
  });
});
