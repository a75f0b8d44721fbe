// What the demo site takes from the chosen gym (GYM): its hosts, page paths, name and images.
import { join } from 'node:path';
import { GYM_IMAGES, gymDir, gymHosts, readGym } from '../scripts/gym/gym.ts';

const gym = readGym();
const s = gym.settings;
const listing = gym.listing;

/** The gym's branding values, as the app compiles them in. */
export const SETTINGS = s;
export const HOSTS = gymHosts(gym);
export const GYM_TITLE = gym.store.displayName;
export const MAKER_NAME = gym.maker.name;
export const LEGACY_ROOT_URL = s.legacySiteRootUrl;

/** A site path as the server routes it: the login path carries a query. */
const pathname = (path: string) => new URL(path, 'https://site.invalid').pathname;

/** The path of a store-listing page; the demo site plays only the site host, so it must be there. */
function sitePagePath(url: string): string {
  const u = new URL(url);
  if (u.hostname !== s.siteHost) throw new Error(`${url}: not on the gym's site host ${s.siteHost}`);
  return u.pathname;
}

export const PATHS = {
  login: pathname(s.loginPath),
  purchased: pathname(s.purchasedPath),
  profile: pathname(s.profilePath),
  credits: pathname(s.creditsPath),
  classBooking: pathname(s.classBookingPath),
  appointmentBooking: pathname(s.appointmentBookingPath),
  workshopBooking: pathname(s.workshopBookingPath),
  buttons: pathname(s.buttonsPath),
  pushCount: pathname(s.pushCountPath),
  privacy: sitePagePath(listing.privacyPolicyUrl),
  support: sitePagePath(listing.supportUrl),
  accountDeletion: sitePagePath(listing.accountDeletionUrl),
};

/** Where members write to the gym, on its own site host. */
export const SUPPORT_EMAIL = `support@${s.siteHost}`;

/** Path on the asset host, as the app asks for it → the image file in the gym's folder. */
export function brandedImages(): Map<string, string> {
  const base = new URL(s.brandedAssetsUrl).pathname;
  const dir = gymDir();
  return new Map([
    [base + s.logo, join(dir, GYM_IMAGES.logo)],
    [base + s.loggedOutBackground, join(dir, GYM_IMAGES.loggedOutBackground)],
    [base + s.loggedInBackground, join(dir, GYM_IMAGES.loggedInBackground)],
  ]);
}
