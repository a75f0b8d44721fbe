// gym:check --release: the Firebase files, the EAS project, the store listing's hosts and limits.
import { cpSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readGym } from './gym.ts';
import { checkGym, inspectGym } from './check.ts';
import {
  FILLED,
  UNFILLED,
  addFirebase,
  copyOfGym,
  demo,
  eachGym,
  editJson,
  fields,
  fit,
  quoted,
} from './check/test-kit.ts';

// Runs checkGym with the release option on copies of the gyms, and mostly without it as well, to
// separate the rules of a release from those that hold at all times. A copy has no Firebase files
// at first, so nearly every test calls addFirebase before it changes anything else; otherwise
// their absence would add problems of its own. The tables then cover listing pages and their
// hosts, text lengths at and just above their limits, and faults in the Firebase files themselves.
describe('with --release', () => {
  it('passes with matching Firebase files, and needs them only for a release', () => {
    const dir = copyOfGym();
    // Before addFirebase the two missing files are the only problems of a release, which shows
    // that the rest of the demo gym already meets the release rules.
    expect(fields(dir, true)).toEqual(['firebase.android', 'firebase.ios']);
    // The same folder, unchanged, passes without the option.
    expect(fields(dir)).toEqual([]);
    addFirebase(dir);
    expect(checkGym(dir, { release: true })).toEqual([]);
  });

  it.each(FILLED)('the repository gym %s passes with Firebase files for its ids', (name) => {
    const gym = readGym(name);
    const dir = copyOfGym(name);
    // The files must carry this gym's own package and bundle id, since a release reports a
    // mismatch on firebase.android or firebase.ios. The paths are taken from the gym's gym.json as
    // well.
    addFirebase(dir, { pkg: gym.store.androidPackage, bundle: gym.store.iosBundleId, files: gym.firebase });
    expect(checkGym(dir, { release: true })).toEqual([]);
  });

  eachGym(UNFILLED)('the repository gym %s, not filled in yet, fails on each of its placeholders', (name) => {
    const gym = readGym(name);
    const dir = copyOfGym(name);
    addFirebase(dir, { pkg: gym.store.androidPackage, bundle: gym.store.iosBundleId, files: gym.firebase });
    const named = checkGym(dir, { release: true }).map((p) => p.field);
    // inspectGym lists the placeholders of the same folder, and their fields are then looked up
    // among those the release check named.
    const { placeholders } = inspectGym(dir);
    // Needed because arrayContaining with an empty list matches any array: without this line a gym
    // with no placeholders would pass the next one without proving anything.
    expect(placeholders.length).toBeGreaterThan(0);
    // Goes one way only: each placeholder must be named, but the release may name further fields,
    // and the order does not matter.
    expect(named).toEqual(expect.arrayContaining(placeholders.map((p) => p.field)));
  });

  // [what is broken, how, the field the release check must name, a part of the message]
  it.each([
    [
      'a privacy page off the gym and the maker',
      editJson((g) => (g.listing.privacyPolicyUrl = 'https://legacy.example.org/privacy')),
      'listing.privacyPolicyUrl',
      new RegExp(
        `is on "legacy\\.example\\.org"; .*siteHost "${quoted(demo.settings.siteHost)}".*platformDomain "${quoted(demo.settings.platformDomain)}".*"${quoted(new URL(demo.settings.makerSiteUrl).hostname)}"`,
      ),
    ],
    [
      'a support page on platformDomain itself',
      editJson((g) => (g.listing.supportUrl = `https://${g.settings.platformDomain}/help`)),
      'listing.supportUrl',
      /is on/,
    ],
    [
      'an account deletion page on a host that only ends like platformDomain',
      editJson((g) => (g.listing.accountDeletionUrl = `https://not${g.settings.platformDomain}/delete`)),
      'listing.accountDeletionUrl',
      /is on/,
    ],
    [
      'an account deletion page on a host that begins with siteHost',
      editJson((g) => (g.listing.accountDeletionUrl = `https://${g.settings.siteHost}.example.org/delete`)),
      'listing.accountDeletionUrl',
      /is on/,
    ],
    [
      'no projectId yet',
      editJson((g) => delete g.eas.projectId),
      'eas.projectId',
      /missing; a release build needs the EAS project id: `npm run eas -- <gym> init` writes it/,
    ],
    ['an empty reviewer account', editJson((g) => (g.listing.review.account = '')), 'listing.review.account', /empty/],
    [
      "no data the gym's site takes",
      editJson((g) => (g.privacy.siteCollects = [])),
      'privacy.siteCollects',
      /is empty; name what the gym's site takes through the app/,
    ],
    [
      'a blank reviewer account',
      editJson((g) => (g.listing.review.account = ' \t')),
      'listing.review.account',
      /empty/,
    ],
  ])('%s is reported for a release only', (_what, breakIt, field, message) => {
    const dir = copyOfGym();
    // Comes before the edit so that the edited field is the only one the release can complain
    // about.
    addFirebase(dir);
    breakIt(dir);
    // Shows that the edited value is well formed by the everyday rules; the problem below then
    // comes from the release rules alone.
    expect(fields(dir)).toEqual([]);
    const problems = checkGym(dir, { release: true });
    // For the listing pages this pins how hosts are compared. With a platformDomain of
    // example.org, the host notexample.org ends in the same letters but is not under it, and
    // example.org itself is refused for a support page.
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toMatch(message);
  });

  it.each([
    [
      'a listing page on another host under platformDomain',
      editJson((g) => (g.listing.privacyPolicyUrl = `https://help.${g.settings.platformDomain}/privacy`)),
    ],
    [
      "a listing page on the maker's site off the platform",
      editJson((g) => {
        // The maker's site moves in the same edit as the support page. With the page alone moved,
        // its host would match neither the gym nor the maker.
        g.settings.makerSiteUrl = 'https://maker.example.org/';
        g.listing.supportUrl = 'https://maker.example.org/help';
      }),
    ],
    ['a projectId in capitals', editJson((g) => (g.eas.projectId = g.eas.projectId.toUpperCase()))],
  ])('%s passes a release', (_what, change) => {
    const dir = copyOfGym();
    addFirebase(dir);
    change(dir);
    expect(checkGym(dir, { release: true })).toEqual([]);
  });

  /** Two of the words fitted to n characters joined with ",". */
  const keywordsOf = (words: string[], n: number) => [
    fit(words[0] ?? '', Math.floor((n - 1) / 2)),
    fit(words[1] ?? '', Math.ceil((n - 1) / 2)),
  ];

  // [field, how to set it to n characters, its limit, whose limit the message names]
  it.each([
    [
      'store.displayName',
      (g: any, n: number) => (g.store.displayName = fit(g.store.displayName, n)),
      30,
      /App Store name and the Google Play title/,
    ],
    [
      'listing.subtitle',
      (g: any, n: number) => (g.listing.subtitle = fit(g.listing.subtitle, n)),
      30,
      /App Store subtitle/,
    ],
    [
      'listing.description',
      (g: any, n: number) => (g.listing.description = fit(g.listing.description, n)),
      4000,
      /App Store and Google Play descriptions/,
    ],
    [
      'listing.keywords',
      (g: any, n: number) => (g.listing.keywords = keywordsOf(g.listing.keywords, n)),
      100,
      /joined with ","; the App Store keywords/,
    ],
    [
      'listing.review.notes',
      (g: any, n: number) => (g.listing.review.notes = fit(g.listing.review.notes, n)),
      4000,
      /App Review notes/,
    ],
  ])('%s passes at its limit and fails a release above it', (field, set, limit, whose) => {
    const dir = copyOfGym();
    addFirebase(dir);
    // Sets the text to exactly the limit. For keywords of 100 characters, keywordsOf makes words
    // of 49 and 50, and the comma between them is the last one.
    editJson((g) => set(g, limit))(dir);
    expect(checkGym(dir, { release: true })).toEqual([]);
    // Changes the same folder again, so the one extra character is the only difference from the
    // copy that just passed. For keywords that gives 50 + 1 + 50 = 101.
    editJson((g) => set(g, limit + 1))(dir);
    // Too long a text is no problem outside a release.
    expect(fields(dir)).toEqual([]);
    const problems = checkGym(dir, { release: true });
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toMatch(new RegExp(`${limit + 1} characters long`));
    // The end anchor makes the limit the last thing in the message, so "at most 30" cannot be met
    // by a message that says 300.
    expect(problems[0]?.message).toMatch(new RegExp(`at most ${limit}$`));
    expect(problems[0]?.message).toMatch(whose);
  });

  it.each([
    [
      'a missing Firebase file',
      (d: string) => unlinkSync(join(d, 'firebase', 'GoogleService-Info.plist')),
      ['firebase.ios'],
      /does not exist/,
    ],
    [
      'another Android package',
      (d: string) => addFirebase(d, { pkg: `${demo.store.androidPackage}.other` }),
      ['firebase.android'],
      new RegExp(
        `"${quoted(demo.store.androidPackage)}".*"${quoted(demo.store.androidPackage)}.staging", "${quoted(demo.store.androidPackage)}.other"`,
      ),
    ],
    [
      'another iOS bundle id',
      (d: string) => addFirebase(d, { bundle: `${demo.store.iosBundleId}.other` }),
      ['firebase.ios'],
      new RegExp(`BUNDLE_ID "${quoted(demo.store.iosBundleId)}.other", not .*"${quoted(demo.store.iosBundleId)}"`),
    ],
    [
      'a binary plist',
      (d: string) => writeFileSync(join(d, 'firebase', 'GoogleService-Info.plist'), 'bplist00\u00d1\u0001'),
      ['firebase.ios'],
      /binary plist/,
    ],
    [
      'a plist without BUNDLE_ID',
      (d: string) => writeFileSync(join(d, 'firebase', 'GoogleService-Info.plist'), '<plist><dict></dict></plist>'),
      ['firebase.ios'],
      /no BUNDLE_ID/,
    ],
    [
      'google-services.json that is not JSON',
      (d: string) => writeFileSync(join(d, 'firebase', 'google-services.json'), '{'),
      ['firebase.android'],
      /not valid JSON/,
    ],
    [
      'a path leaving the folder to a file that exists',
      (d: string) => {
        // Puts a real file at the place the new path leads to, one level above the gym folder. The
        // message must therefore be about leaving the folder and not about a file that does not
        // exist.
        cpSync(join(d, 'firebase', 'google-services.json'), join(d, '..', 'google-services.json'));
        editJson((g) => (g.firebase.android = '../google-services.json'))(d);
      },
      ['firebase.android'],
      /leaves the gym folder/,
    ],
  ])('%s is reported', (_what, breakIt, expected, message) => {
    const dir = copyOfGym();
    // Has to run before breakIt: the rows delete or overwrite these files, or call addFirebase
    // again with another id.
    addFirebase(dir);
    breakIt(dir);
    // The release option is needed here, since without it even missing Firebase files go
    // unreported.
    const problems = checkGym(dir, { release: true });
    // A fault in one of the two files must leave the other without a problem.
    expect(problems.map((p) => p.field)).toEqual(expected);
    expect(problems[0]?.message).toMatch(message);
  });
});
