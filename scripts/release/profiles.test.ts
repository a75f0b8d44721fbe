// A profile is its gym's by its exact name: gym names that share a start never take each other's.
import { gymProfiles, profileGym } from './profiles.ts';

const GYMS = ['velmora', 'velmora-east', 'velmora-east-2', 'east', 'velmora_preview', 'north-production'];

describe('profileGym', () => {
  // [profile, the gym it belongs to]
  it.each([
    ['velmora-production', 'velmora'],
    ['velmora-east-production', 'velmora-east'],
    ['velmora-east-development', 'velmora-east'],
    ['velmora-east-2-preview', 'velmora-east-2'],
    ['velmora-east-2-production', 'velmora-east-2'],
    ['east-preview', 'east'],
    ['velmora_preview-production', 'velmora_preview'],
    // A gym whose name ends like a profile: its profiles still end in one of the three.
    ['north-production-production', 'north-production'],
    ['north-production', undefined],
    // Names no gym, though a gym's name starts it or ends it.
    ['velmora-east-3-production', undefined],
    ['velmora-staging', undefined],
    ['velmora-eastproduction', undefined],
    ['xvelmora-production', undefined],
    ['velmora', undefined],
    ['velmora-', undefined],
    ['-production', undefined],
    ['Velmora-production', undefined],
    // The base profiles are no gym's.
    ['development', undefined],
    ['preview', undefined],
    ['production', undefined],
  ] as const)('%s is %s', (profile: string, gym: string | undefined) => {
    expect(profileGym(profile, GYMS)).toBe(gym);
  });

  it.each(GYMS)('gives every profile of %s to it and to no other gym', (gym) => {
    for (const profile of gymProfiles(gym)) {
      expect(profileGym(profile, GYMS)).toBe(gym);
      for (const other of GYMS.filter((g) => g !== gym)) expect(profileGym(profile, [other])).toBeUndefined();
    }
  });
});
