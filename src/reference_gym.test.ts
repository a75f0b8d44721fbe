/**
 * The demo gym is the reference gym: its file holds the branding table's own values, so a slip in
 * it fails here. This is the one place that writes a gym's paths and colour outside its gym.json;
 * every other gym stays data, held only to the rules of the gym checker.
 */
import { DEMO_GYM, readGym } from '../scripts/gym/gym.ts';

const reference = readGym(DEMO_GYM).settings;

describe('the demo gym', () => {
  it.each([
    ['loggedOutBackground', '/velmora/Velmora/Logged-OUT-bkg-Velmora.jpg'],
    ['loggedInBackground', '/velmora/Velmora/Logged-IN-bkg-Velmora.jpg'],
    ['logo', '/velmora/Velmora/LOGO-Velmora.png'],
    ['brandColor', 0xffa6cf39],
    ['buttonsPath', '/api/gym/buttons'],
    ['loginPath', '/member/login?nomenu=true'],
    ['classBookingPath', '/makebooking'],
    ['appointmentBookingPath', '/make_appointments_booking'],
    ['workshopBookingPath', '/make_workshop_booking'],
    ['profilePath', '/editme'],
    ['purchasedPath', '/mybookings'],
    ['creditsPath', '/buycredits'],
    ['pushCountPath', '/api/push/count'],
  ] as const)('has %s as the branding table gives it', (field, value) => {
    expect(reference[field]).toBe(value);
  });

  // The hosts are the implementer's; the table fixes how they relate.
  it("keeps its site under the platform domain and its images under the maker's /img/branded-apps", () => {
    expect(reference.siteHost.endsWith('.' + reference.platformDomain)).toBe(true);
    const assets = new URL(reference.brandedAssetsUrl);
    expect([assets.protocol, assets.pathname, assets.search]).toEqual(['https:', '/img/branded-apps', '']);
    expect(reference.brandedAssetsUrl.endsWith('/')).toBe(false);
  });
});
