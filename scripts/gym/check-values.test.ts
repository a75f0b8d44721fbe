// gym:check on gym.json's settings, store and EAS values: each broken one is named by its field.
import { allGyms, gymDir } from './gym.ts';
import { checkGym } from './check.ts';
import { copyOfGym, demo, editJson, quoted } from './check/test-kit.ts';

// Checks that each gym in the repository passes as it stands, then breaks one value of gym.json at
// a time in a copy and expects checkGym to name exactly the fields at fault. Each row of the table
// holds a function that takes the copy's folder; editJson builds it from a change to the parsed
// content. The shared test at the end makes the copy, applies the change, runs the check without
// the release option and compares the fields and the first message.
it.each(allGyms())('the repository gym %s passes', (name) => {
  // Runs on the gym's own folder, since nothing is changed here. Without the release option a gym
  // may still lack what only a release asks for, such as its Firebase files.
  expect(checkGym(gymDir(name))).toEqual([]);
});

it('takes gym.json with or without the "$schema" an editor reads', () => {
  // One copy serves both halves of this test: the key is first removed and then set again in the
  // same file.
  const dir = copyOfGym();
  // editJson only builds the change; the call with dir carries it out, so the check below reads
  // the changed file.
  editJson((g) => delete g.$schema)(dir);
  // Here a missing key gives no problem, unlike a missing field such as settings.loginPath in the
  // table below.
  expect(checkGym(dir)).toEqual([]);
  // The address is one the gym does not use, so the test holds that its value is not compared with
  // a fixed one. It still has to be a string: a row below sets it to 1 and expects a problem.
  editJson((g) => (g.$schema = 'https://example.org/elsewhere.json'))(dir);
  // "$schema" is thus a known key at the top level, where any other extra one, such as colours in
  // the table below, is reported as unknown.
  expect(checkGym(dir)).toEqual([]);
});

// [what is broken, how, the fields the check must name, a part of the message]
it.each([
  ['a missing field', editJson((g) => delete g.settings.loginPath), ['settings.loginPath'], /missing/],
  ['a missing section', editJson((g) => delete g.store), ['store'], /missing/],
  ['a section of the wrong type', editJson((g) => (g.firebase = [])), ['firebase'], /object, got an array/],
  ['a number for a string', editJson((g) => (g.settings.siteHost = 42)), ['settings.siteHost'], /string, got number/],
  [
    'a string for an integer',
    editJson((g) => (g.store.buildNumber = '1')),
    ['store.buildNumber'],
    /integer, got string/,
  ],
  [
    "a typo'd key",
    editJson((g) => {
      // The host itself stays valid and only its key is misspelled. The row therefore expects the
      // unknown key and the missing one, in that order, and no complaint about the value.
      g.settings.siteHots = g.settings.siteHost;
      // Done last, because the line above still has to read the host. After the delete the value
      // would be undefined, which JSON leaves out, and the misspelled key would never be seen.
      delete g.settings.siteHost;
    }),
    ['settings.siteHots', 'settings.siteHost'],
    /did you mean "siteHost"/,
  ],
  ['an unknown section', editJson((g) => (g.colours = {})), ['colours'], /unknown key/],
  ['a "$schema" that is no string', editJson((g) => (g.$schema = 1)), ['$schema'], /must be a string, got number 1/],
  [
    'siteHost outside platformDomain',
    editJson((g) => (g.settings.siteHost = 'club.elsewhere.example')),
    ['settings.siteHost'],
    new RegExp(`under platformDomain "${quoted(demo.settings.platformDomain)}"`),
  ],
  [
    'siteHost equal to platformDomain',
    editJson((g) => (g.settings.siteHost = g.settings.platformDomain)),
    ['settings.siteHost'],
    /under platformDomain/,
  ],
  [
    'siteHost with a scheme',
    editJson((g) => (g.settings.siteHost = 'https://' + g.settings.siteHost)),
    ['settings.siteHost'],
    new RegExp(`scheme; .*"${quoted(demo.settings.siteHost)}"`),
  ],
  ['siteHost with a port', editJson((g) => (g.settings.siteHost += ':8443')), ['settings.siteHost'], /port/],
  ['siteHost with a path', editJson((g) => (g.settings.siteHost += '/')), ['settings.siteHost'], /"\/"/],
  [
    'siteHost in upper case',
    editJson((g) => (g.settings.siteHost = g.settings.siteHost.charAt(0).toUpperCase() + g.settings.siteHost.slice(1))),
    ['settings.siteHost'],
    /lower case/,
  ],
  [
    'an http URL',
    editJson((g) => (g.settings.makerSiteUrl = g.settings.makerSiteUrl.replace(/^https:/, 'http:'))),
    ['settings.makerSiteUrl'],
    /https/,
  ],
  [
    'a site root without its "/"',
    editJson((g) => (g.settings.makerSiteUrl = g.settings.makerSiteUrl.replace(/\/$/, ''))),
    ['settings.makerSiteUrl'],
    /ending in "\/"/,
  ],
  [
    'a site root with a path',
    editJson((g) => (g.settings.legacySiteRootUrl += 'old/')),
    ['settings.legacySiteRootUrl'],
    /site root/,
  ],
  [
    'the legacy root on the site host',
    editJson((g) => (g.settings.legacySiteRootUrl = `https://${g.settings.siteHost}/`)),
    ['settings.legacySiteRootUrl'],
    /another host/,
  ],
  [
    'the legacy root off the platform',
    editJson((g) => (g.settings.legacySiteRootUrl = 'https://legacy.example.org/')),
    ['settings.legacySiteRootUrl'],
    /under platformDomain/,
  ],
  [
    'brandedAssetsUrl with a trailing "/"',
    editJson((g) => (g.settings.brandedAssetsUrl += '/')),
    ['settings.brandedAssetsUrl'],
    /must not end in "\/"/,
  ],
  [
    'brandedAssetsUrl on another path',
    editJson((g) => (g.settings.brandedAssetsUrl = g.settings.brandedAssetsUrl.replace(/\/branded-apps$/, ''))),
    ['settings.brandedAssetsUrl'],
    /img\/branded-apps/,
  ],
  [
    'a page path without "/"',
    editJson((g) => (g.settings.loginPath = g.settings.loginPath.slice(1))),
    ['settings.loginPath'],
    /begin with "\/"/,
  ],
  // One line a field: the first rule it breaks, not one for each.
  [
    'a page path without "/" and with a space',
    editJson((g) => (g.settings.loginPath = 'member login')),
    ['settings.loginPath'],
    /^must begin with "\/" \(is "member login"\)$/,
  ],
  [
    'an asset path without "/"',
    editJson((g) => (g.settings.logo = g.settings.logo.slice(1))),
    ['settings.logo'],
    /begin with "\/"/,
  ],
  [
    'a colour above 32 bits',
    editJson((g) => (g.settings.brandColor = 0x1ffffffff)),
    ['settings.brandColor'],
    /0x1FFFFFFFF is not a 32-bit ARGB/,
  ],
  ['a negative colour', editJson((g) => (g.settings.brandColor = -1)), ['settings.brandColor'], /-0x00000001/],
  [
    'a colour with a fraction',
    editJson((g) => (g.settings.brandColor = 4289122105.5)),
    ['settings.brandColor'],
    /integer, got number 4289122105.5/,
  ],
  [
    'a colour as a string',
    editJson((g) => (g.settings.brandColor = '0xFFA7A939')),
    ['settings.brandColor'],
    /integer, got string/,
  ],
  [
    'a colour written as RGB',
    editJson((g) => (g.settings.brandColor = 0x1e88e5)),
    ['settings.brandColor'],
    /alpha 0 .*0xFF1E88E5/,
  ],
  ['an empty displayName', editJson((g) => (g.store.displayName = ' ')), ['store.displayName'], /empty/],
  [
    'an iOS bundle id with "_"',
    editJson((g) => (g.store.iosBundleId += '_beta')),
    ['store.iosBundleId'],
    /iOS bundle id/,
  ],
  [
    'an iOS bundle id of one part',
    editJson((g) => (g.store.iosBundleId = g.store.iosBundleId.split('.').pop())),
    ['store.iosBundleId'],
    /reverse-DNS/,
  ],
  [
    'an Android package with "-"',
    editJson((g) => (g.store.androidPackage += '-beta')),
    ['store.androidPackage'],
    /Android package/,
  ],
  [
    'an Android part starting with a digit',
    editJson((g) => (g.store.androidPackage += '.1beta')),
    ['store.androidPackage'],
    /Android package/,
  ],
  ['a version of two parts', editJson((g) => (g.store.version = '1.0')), ['store.version'], /x\.y\.z/],
  ['a version with a letter', editJson((g) => (g.store.version = 'v1.0.0')), ['store.version'], /x\.y\.z/],
  ['build number 0', editJson((g) => (g.store.buildNumber = 0)), ['store.buildNumber'], /from 1/],
  [
    'a Firebase path leaving the folder',
    editJson((g) => (g.firebase.android = 'firebase/../../google-services.json')),
    ['firebase.android'],
    /leaves the gym folder/,
  ],
  [
    'an App Store Connect id with a letter',
    editJson((g) => (g.store.appStoreConnectAppId = 'id' + g.store.appStoreConnectAppId)),
    ['store.appStoreConnectAppId'],
    /digits only/,
  ],
  [
    'an empty App Store Connect id',
    editJson((g) => (g.store.appStoreConnectAppId = '')),
    ['store.appStoreConnectAppId'],
    /digits only/,
  ],
  [
    'an App Store Connect id as a number',
    editJson((g) => (g.store.appStoreConnectAppId = Number(g.store.appStoreConnectAppId))),
    ['store.appStoreConnectAppId'],
    /string, got number/,
  ],
  [
    'a Play track in capitals',
    editJson((g) => (g.store.playTrack = g.store.playTrack.toUpperCase())),
    ['store.playTrack'],
    /not a Google Play track \(internal, alpha, beta, production\)/,
  ],
  ['a Play track off the list', editJson((g) => (g.store.playTrack = 'testing')), ['store.playTrack'], /Play track/],
  [
    'an adaptive icon background without "#"',
    editJson((g) => (g.store.adaptiveIconBackground = g.store.adaptiveIconBackground.slice(1))),
    ['store.adaptiveIconBackground'],
    /"#RRGGBB"/,
  ],
  [
    'an adaptive icon background with alpha',
    editJson((g) => (g.store.adaptiveIconBackground = '#FF' + g.store.adaptiveIconBackground.slice(1))),
    ['store.adaptiveIconBackground'],
    /"#RRGGBB"/,
  ],
  [
    'an adaptive icon background of three digits',
    editJson((g) => (g.store.adaptiveIconBackground = g.store.adaptiveIconBackground.slice(0, 4))),
    ['store.adaptiveIconBackground'],
    /"#RRGGBB"/,
  ],
  [
    'an adaptive icon background that is not hex',
    editJson((g) => (g.store.adaptiveIconBackground = g.store.adaptiveIconBackground.slice(0, 6) + 'G')),
    ['store.adaptiveIconBackground'],
    /"#RRGGBB"/,
  ],
  ['a missing eas section', editJson((g) => delete g.eas), ['eas'], /missing/],
  [
    'an EAS owner in capitals',
    editJson((g) => (g.eas.owner = g.eas.owner.toUpperCase())),
    ['eas.owner'],
    /EAS account name/,
  ],
  ['an EAS owner with a "."', editJson((g) => (g.eas.owner += '.team')), ['eas.owner'], /EAS account name/],
  ['an empty EAS owner', editJson((g) => (g.eas.owner = '')), ['eas.owner'], /EAS account name/],
  [
    'a projectId without a dash',
    editJson((g) => (g.eas.projectId = g.eas.projectId.replace('-', ''))),
    ['eas.projectId'],
    /not a UUID \(8-4-4-4-12/,
  ],
  [
    'a projectId in braces',
    editJson((g) => (g.eas.projectId = `{${g.eas.projectId}}`)),
    ['eas.projectId'],
    /not a UUID/,
  ],
  [
    'a projectId with a letter past f',
    editJson((g) => (g.eas.projectId = g.eas.projectId.slice(0, -1) + 'g')),
    ['eas.projectId'],
    /not a UUID/,
  ],
  [
    'a projectId as a URN',
    editJson((g) => (g.eas.projectId = `urn:uuid:${g.eas.projectId}`)),
    ['eas.projectId'],
    /not a UUID/,
  ],
  [
    'an empty projectId',
    editJson((g) => (g.eas.projectId = '')),
    ['eas.projectId'],
    /not a UUID .*leave it out until `npm run eas -- <gym> init`/,
  ],
  [
    'the all-zero projectId, which eas-cli would take as linked',
    editJson((g) => (g.eas.projectId = '00000000-0000-0000-0000-000000000000')),
    ['eas.projectId'],
    /all-zero UUID, which eas-cli takes as an existing project: remove it/,
  ],
  ['a missing slug', editJson((g) => delete g.eas.slug), ['eas.slug'], /missing/],
  ['a slug with a "."', editJson((g) => (g.eas.slug = 'velmora.app')), ['eas.slug'], /not an EAS project slug/],
  ['an empty slug', editJson((g) => (g.eas.slug = '')), ['eas.slug'], /not an EAS project slug/],
])('%s is reported', (_what, breakIt, expected, message) => {
  // Many rows build on the gym's present values by adding, cutting or replacing a part, so each
  // needs a copy that still holds them. Adding ":8443" to siteHost is a fault of the port alone
  // only while the host before it is valid. Patterns that quote a value take it from demo, so the
  // copy has to be of that same gym.
  const dir = copyOfGym();
  // The changes are cut so that one rule breaks at a time. The projectId ending in "g" keeps its
  // length and dashes, so only the hex rule can fail. The icon background takes the first six
  // characters plus "G", which is the right length of seven with one wrong digit, while its first
  // four characters are "#" with three good digits, so there the length is at fault.
  breakIt(dir);
  // Without the release option, so the faults in this table must show up in an everyday check,
  // long before a release is built.
  const problems = checkGym(dir);
  // Fields that depend on each other must not add lines of their own. The legacy root has to be on
  // another host than siteHost, and both have to be under platformDomain, yet a siteHost that is
  // wrong is reported on settings.siteHost alone. In the same way a deleted section is named once,
  // without its keys.
  expect(problems.map((p) => p.field)).toEqual(expected);
  // Most patterns fit a part of the message; the one for "member login" is anchored at both ends
  // and fixes all of it. The colour rows show how numbers are printed. 0x1e88e5 has a top byte of
  // 0, so the message offers 0xFF1E88E5, the same colour made opaque. -1 is shown as -0x00000001,
  // with the sign before the eight digits, and 0x1ffffffff needs 33 bits, one more than a colour
  // has.
  expect(problems[0]?.message).toMatch(message);
});
