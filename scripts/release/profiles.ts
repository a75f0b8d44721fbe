// Which gym an eas.json profile belongs to. gym:eas writes <gym>-development, <gym>-preview and
// <gym>-production for each gym; gym names may share a start ("velmora", "velmora-east"), so a
// profile is its gym's only by its exact name, never by a prefix. app.config.ts loads it too.

/** The base build profiles that every gym's profiles extend. */
export const BASE_PROFILES = ['development', 'preview', 'production'] as const;

/** The profile names of one gym. */
export function gymProfiles(gym: string): string[] {
  return BASE_PROFILES.map((base) => `${gym}-${base}`);
}

/** The gym whose profile this is, or undefined for a base profile or one that names no gym. */
export function profileGym(profile: string, gyms: readonly string[]): string | undefined {
  for (const base of BASE_PROFILES) {
    const suffix = `-${base}`;
    if (!profile.endsWith(suffix)) continue;
    // The suffixes share no end, so at most one gym's name is left.
    const gym = profile.slice(0, -suffix.length);
    return gyms.includes(gym) ? gym : undefined;
  }
  return undefined;
}
