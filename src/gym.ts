/**
 * The chosen gym's file, gyms/<GYM>/gym.json, compiled into the bundle: "@gym" is an alias that
 * Metro, Jest and tsc point at the gym's folder. The types come from the schema in gym_file.ts,
 * which gym:check validates every gym's file with; only types are imported, so zod stays out of
 * the app.
 */
import gymFile from '@gym/gym.json';

import type { GymFile, GymSettings } from './gym_file';

export type { GymEas, GymFile, GymListing, GymPrivacy, GymSettings, GymStore } from './gym_file';

/** A colour as 32-bit ARGB (alpha in the top byte), as the branding values are given. */
export type Argb = number;

const file: GymFile = gymFile;

export const gymSettings: Readonly<GymSettings> = Object.freeze({ ...file.settings });

/** The platform maker's name, as its footer badge reads. */
export const makerName: string = file.maker.name;

/** The gym's name as members know it: the one under the app's icon. */
export const gymName: string = file.store.displayName;
