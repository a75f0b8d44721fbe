/** The chosen gym's values for tests: expected addresses are built from its gym.json, never written out. */
import { gymSettings } from '../src/gym';

export const gym = gymSettings;

/** The site origin, without a trailing slash. */
export const site = 'https://' + gymSettings.siteHost;
