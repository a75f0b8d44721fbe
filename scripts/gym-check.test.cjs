/* global afterEach, describe, expect, it */
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { basename, dirname, isAbsolute, join } = require('node:path');
const { deflateSync } = require('node:zlib');
const contrast = require('./contrast.cjs');
const { checkGym, easProblems, inspectGym } = require('./gym-check.cjs');
const { DEMO_GYM, allGyms, gymDir, readGym } = require('./gym.cjs');
const { placeholderFields } = require('./gym-placeholders.cjs');
const { SIGNATURE, decodePng, encodePng, pngChunk } = require('./png.cjs');

const CLI = require.resolve('./gym-check.cjs');
// A gym fresh from gym:new holds placeholders until its own values come: it passes the plain check,
// and only a release asks for them. The demo gyms hold none.
const DEMO_GYMS = [DEMO_GYM, 'northpeak'];
const hasPlaceholders = (/** @type {string} */ name) => inspectGym(gymDir(name)).placeholders.length > 0;
const FILLED = allGyms().filter((name) => !hasPlaceholders(name));
const UNFILLED = allGyms().filter(hasPlaceholders);
/**
 * it.each over gyms that may be none: then no test at all, rather than a skipped one a reader must
 * judge (jest refuses an empty table). A fresh gym's placeholders are tested in gym-new.test.mjs.
 * @param {string[]} gyms
 */
const eachGym = (gyms) =>
  gyms.length ? it.each(gyms) : (/** @type {string} */ _title, /** @type {unknown} */ _test) => undefined;
// The broken values are made from the copied gym's own, so no gym's host is written here.
const demo = readGym(DEMO_GYM);
const quoted = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// The command reads flags npm kept (npm_config_*); the tests must not depend on how jest was started.
const ENV = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('npm_config_')));

/** @type {string[]} */
const temps = [];
afterEach(() => {
  for (const t of temps.splice(0)) rmSync(t, { recursive: true, force: true });
});

/** A copy of a gym folder in a temp dir (its parent is also temp, for paths that leave it). */
function copyOfGym(name = DEMO_GYM) {
  const parent = mkdtempSync(join(tmpdir(), 'gym-check-'));
  temps.push(parent);
  const dir = join(parent, 'gym');
  cpSync(gymDir(name), dir, { recursive: true });
  return dir;
}

/** @param {(gym: any) => void} change */
const editJson = (change) => (/** @type {string} */ dir) => {
  const file = join(dir, 'gym.json');
  const gym = JSON.parse(readFileSync(file, 'utf8'));
  change(gym);
  writeFileSync(file, JSON.stringify(gym, null, 2));
};

/**
 * @param {number} width @param {number} height @param {1 | 2 | 3 | 4} channels
 * @param {(i: number) => number[]} pixel the bytes of pixel i
 */
function png(width, height, channels, pixel = () => Array(channels).fill(255)) {
  const pixels = new Uint8Array(width * height * channels);
  for (let i = 0; i < width * height; i++) pixels.set(pixel(i), i * channels);
  return encodePng({ width, height, channels, pixels });
}

/** @param {string} file @param {Buffer} data */
const writeImage = (file, data) => (/** @type {string} */ dir) => writeFileSync(join(dir, 'images', file), data);

/** @param {string} dir */
const fields = (dir, release = false) => checkGym(dir, { release }).map((p) => p.field);

/**
 * text repeated to n code points, led by a character outside the BMP (two UTF-16 units), so a
 * count of UTF-16 units comes out longer than the stores' count.
 * @param {string} text @param {number} n
 */
const fit = (text, n) => [...`\u{1F3CB} ${text} `.repeat(n)].slice(0, n).join('');

/** An adaptive icon, transparent but for pixel `opaque` with alpha `alpha`. */
const adaptiveIcon =
  (opaque = -1, alpha = 255) =>
  (/** @type {string} */ dir) => {
    const pixels = new Uint8Array(1024 * 1024 * 4);
    if (opaque >= 0) pixels[opaque * 4 + 3] = alpha;
    // One filter for every row: trying all five on a million pixels takes seconds under Jest.
    writeImage('adaptive-icon.png', encodePng({ width: 1024, height: 1024, channels: 4, pixels, filter: 0 }))(dir);
  };

/** @param {string} dir @param {{ pkg?: string, bundle?: string, files?: { android: string, ios: string } }} [ids] */
function addFirebase(
  dir,
  {
    pkg = demo.store.androidPackage,
    bundle = demo.store.iosBundleId,
    files = { android: 'firebase/google-services.json', ios: 'firebase/GoogleService-Info.plist' },
  } = {},
) {
  for (const file of Object.values(files)) mkdirSync(dirname(join(dir, file)), { recursive: true });
  const client = (/** @type {string} */ name) => ({ client_info: { android_client_info: { package_name: name } } });
  writeFileSync(
    join(dir, files.android),
    JSON.stringify({ project_info: {}, client: [client(`${demo.store.androidPackage}.staging`), client(pkg)] }),
  );
  writeFileSync(
    join(dir, files.ios),
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CLIENT_ID</key>\n\t<string>x</string>\n\t<key>BUNDLE_ID</key>\n\t<string>${bundle}</string>\n</dict>\n</plist>\n`,
  );
}

it.each(allGyms())('the repository gym %s passes', (name) => {
  expect(checkGym(gymDir(name))).toEqual([]);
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
      g.settings.siteHots = g.settings.siteHost;
      delete g.settings.siteHost;
    }),
    ['settings.siteHots', 'settings.siteHost'],
    /did you mean "siteHost"/,
  ],
  ['an unknown section', editJson((g) => (g.colours = {})), ['colours'], /unknown key/],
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
  [
    'keywords as one string',
    editJson((g) => (g.listing.keywords = g.listing.keywords.join(','))),
    ['listing.keywords'],
    /array of strings, got string/,
  ],
  [
    'keywords as an object',
    editJson((g) => (g.listing.keywords = { ...g.listing.keywords })),
    ['listing.keywords'],
    /array of strings, got object/,
  ],
  ['no keywords', editJson((g) => (g.listing.keywords = [])), ['listing.keywords'], /at least one keyword/],
  [
    'a keyword holding a comma',
    editJson((g) => (g.listing.keywords[1] += ',' + g.listing.keywords[0])),
    ['listing.keywords[1]'],
    /must not contain ","/,
  ],
  ['an empty keyword', editJson((g) => (g.listing.keywords[0] = ' ')), ['listing.keywords[0]'], /empty/],
  [
    'a keyword that is a number',
    editJson((g) => g.listing.keywords.push(7)),
    [`listing.keywords[${demo.listing.keywords.length}]`],
    /string, got number 7/,
  ],
  ['a missing privacy section', editJson((g) => delete g.privacy), ['privacy'], /missing/],
  [
    "the site's data as one string",
    editJson((g) => (g.privacy.siteCollects = 'Name,EmailAddress')),
    ['privacy.siteCollects'],
    /array of strings/,
  ],
  [
    'a data type with its constant prefix',
    editJson((g) => g.privacy.siteCollects.push('NSPrivacyCollectedDataTypePhoneNumber')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /no collected data type; did you mean "PhoneNumber"\?/,
  ],
  [
    "a data type as App Store Connect's label",
    editJson((g) => g.privacy.siteCollects.push('Photos or Videos')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /did you mean "PhotosorVideos"\?/,
  ],
  [
    'a made-up data type',
    editJson((g) => g.privacy.siteCollects.push('ShoeSize')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /"ShoeSize" is no collected data type; give one of Apple's .*Name, EmailAddress, PhoneNumber/,
  ],
  [
    "the app's own push token",
    editJson((g) => g.privacy.siteCollects.push('DeviceID')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /what the app collects itself \(the push token.*always declared; leave it out/,
  ],
  [
    'a data type twice',
    editJson((g) => g.privacy.siteCollects.push(g.privacy.siteCollects[0])),
    ['privacy.siteCollects'],
    /twice/,
  ],
  [
    'an http privacy page',
    editJson((g) => (g.listing.privacyPolicyUrl = g.listing.privacyPolicyUrl.replace(/^https:/, 'http:'))),
    ['listing.privacyPolicyUrl'],
    /https/,
  ],
  [
    'a support page without a scheme',
    editJson((g) => (g.listing.supportUrl = g.listing.supportUrl.replace(/^https:\/\//, ''))),
    ['listing.supportUrl'],
    /is not a URL/,
  ],
  [
    'an account deletion page with a query',
    editJson((g) => (g.listing.accountDeletionUrl += '?from=app')),
    ['listing.accountDeletionUrl'],
    /query/,
  ],
  ['a missing review', editJson((g) => delete g.listing.review), ['listing.review'], /missing/],
  [
    'a review as a string',
    editJson((g) => (g.listing.review = g.listing.review.notes)),
    ['listing.review'],
    /object, got string/,
  ],
  [
    "a typo'd key in the review",
    editJson((g) => {
      g.listing.review.contacts = g.listing.review.contact;
      delete g.listing.review.contact;
    }),
    ['listing.review.contacts', 'listing.review.contact'],
    /did you mean "contact"/,
  ],
  [
    'an unknown key in the contact',
    editJson((g) => (g.listing.review.contact.fax = g.listing.review.contact.phone)),
    ['listing.review.contact.fax'],
    /unknown key/,
  ],
  [
    'a missing contact phone',
    editJson((g) => delete g.listing.review.contact.phone),
    ['listing.review.contact.phone'],
    /missing/,
  ],
  [
    'a contact phone as a number',
    editJson((g) => (g.listing.review.contact.phone = 5550142)),
    ['listing.review.contact.phone'],
    /string, got number/,
  ],
  [
    'review notes as an array',
    editJson((g) => (g.listing.review.notes = [g.listing.review.notes])),
    ['listing.review.notes'],
    /string, got an array/,
  ],
  [
    'a contact email without "@"',
    editJson((g) => (g.listing.review.contact.email = g.listing.review.contact.email.replace('@', ' at '))),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'a contact email without a name',
    editJson((g) => (g.listing.review.contact.email = g.listing.review.contact.email.replace(/^[^@]*/, ''))),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'a contact email on a bare name',
    editJson((g) => (g.listing.review.contact.email = g.listing.review.contact.email.replace(/@.*/, '@localhost'))),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'a contact email with a space',
    editJson((g) => (g.listing.review.contact.email = 'a ' + g.listing.review.contact.email)),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'an accepted contrast place that is no place',
    editJson((g) => (g.accepted = { contrast: [contrast.PLACE_IDS[0] + 's'] })),
    ['accepted.contrast[0]'],
    new RegExp(`no contrast place; did you mean "${quoted(contrast.PLACE_IDS[0] ?? '')}"`),
  ],
  [
    'an accepted contrast place named twice',
    editJson((g) => (g.accepted = { contrast: [contrast.PLACE_IDS[1], contrast.PLACE_IDS[1]] })),
    ['accepted.contrast'],
    /holds ".*" twice/,
  ],
  ['accepted as an array', editJson((g) => (g.accepted = [])), ['accepted'], /object, got an array/],
  [
    'accepted contrast places as one string',
    editJson((g) => (g.accepted = { contrast: contrast.PLACE_IDS.join(',') })),
    ['accepted.contrast'],
    /array of strings, got string/,
  ],
  [
    "a typo'd key in accepted",
    editJson((g) => (g.accepted = { contrasts: [] })),
    ['accepted.contrasts'],
    /did you mean "contrast"/,
  ],
  [
    'gym.json that is not JSON',
    (/** @type {string} */ d) => writeFileSync(join(d, 'gym.json'), '{ "settings": '),
    [''],
    /not valid JSON/,
  ],
  [
    'gym.json holding an array',
    (/** @type {string} */ d) => writeFileSync(join(d, 'gym.json'), '[]'),
    [''],
    /object, not an array/,
  ],
  [
    'a missing image',
    (/** @type {string} */ d) => unlinkSync(join(d, 'images', 'logo.png')),
    ['images/logo.png'],
    /missing/,
  ],
  [
    'a JPEG named .png',
    writeImage(
      'logged-in-background.png',
      Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.alloc(64)]),
    ),
    ['images/logged-in-background.png'],
    /no PNG signature/,
  ],
  [
    'a PNG that does not start with IHDR',
    writeImage(
      'footer.png',
      Buffer.concat([SIGNATURE, pngChunk('IEND', Buffer.alloc(0)), png(330, 60, 4).subarray(8)]),
    ),
    ['images/footer.png'],
    /no IHDR first/,
  ],
  [
    'a PNG with a damaged IHDR',
    (/** @type {string} */ d) => {
      const file = png(20, 20, 4);
      file[18] ^= 1; // a bit of the width
      writeImage('logo.png', file)(d);
    },
    ['images/logo.png'],
    /bad CRC in IHDR/,
  ],
  ['a PNG cut short', writeImage('logo.png', png(194, 243, 4).subarray(0, 30)), ['images/logo.png'], /not a PNG/],
  [
    'a logo narrower than its box',
    writeImage('logo.png', png(100, 125, 4)),
    ['images/logo.png'],
    /100 x 125.* 194 wide/,
  ],
  [
    'a background at an older phone size',
    writeImage('logged-out-background.png', png(390, 844, 3)),
    ['images/logged-out-background.png'],
    /440 x 956/,
  ],
  ['a footer badge at half size', writeImage('footer.png', png(55, 10, 4)), ['images/footer.png'], /110 x 20/],
  ['an app icon of 512', writeImage('icon.png', png(512, 512, 3)), ['images/icon.png'], /exactly 1024 x 1024/],
  [
    'an app icon with transparent corners',
    writeImage(
      'icon.png',
      png(1024, 1024, 4, (i) => [9, 9, 9, i === 0 ? 0 : 255]),
    ),
    ['images/icon.png'],
    /not opaque \(pixel 0,0/,
  ],
  [
    'an app icon with a transparent colour',
    (/** @type {string} */ d) => {
      const file = png(1024, 1024, 3);
      const trns = pngChunk('tRNS', Buffer.from([0, 9, 0, 9, 0, 9]));
      writeImage('icon.png', Buffer.concat([file.subarray(0, 33), trns, file.subarray(33)]))(d);
    },
    ['images/icon.png'],
    /transparent colour \(tRNS/,
  ],
  [
    'an adaptive icon of 512',
    writeImage(
      'adaptive-icon.png',
      png(512, 512, 4, () => [0, 0, 0, 0]),
    ),
    ['images/adaptive-icon.png'],
    /exactly 1024 x 1024/,
  ],
  [
    'an adaptive icon without alpha',
    (/** @type {string} */ d) => {
      const pixels = new Uint8Array(1024 * 1024 * 3).fill(9);
      writeImage('adaptive-icon.png', encodePng({ width: 1024, height: 1024, channels: 3, pixels, filter: 0 }))(d);
    },
    ['images/adaptive-icon.png'],
    /no transparency .*adaptiveIconBackground/,
  ],
  [
    'an adaptive icon half opaque at 0,0',
    adaptiveIcon(0, 128),
    ['images/adaptive-icon.png'],
    /corner 0,0 with alpha 128/,
  ],
  [
    'an adaptive icon opaque at 1023,0',
    adaptiveIcon(1023),
    ['images/adaptive-icon.png'],
    /corner 1023,0 with alpha 255/,
  ],
  [
    'an adaptive icon opaque at 0,1023',
    adaptiveIcon(1024 * 1023),
    ['images/adaptive-icon.png'],
    /corner 0,1023 with alpha 255/,
  ],
  [
    'an adaptive icon opaque at 1023,1023',
    adaptiveIcon(1024 * 1024 - 1),
    ['images/adaptive-icon.png'],
    /corner 1023,1023 with alpha 255/,
  ],
  [
    'a notification icon not square',
    writeImage('notification-icon.png', png(192, 96, 2)),
    ['images/notification-icon.png'],
    /square/,
  ],
  [
    'a notification icon with one coloured pixel',
    writeImage(
      'notification-icon.png',
      png(96, 96, 4, (i) => (i === 96 * 5 + 3 ? [255, 0, 0, 255] : [255, 255, 255, i % 2 ? 255 : 0])),
    ),
    ['images/notification-icon.png'],
    /1 pixel neither white nor transparent \(first at 3,5: rgba\(255,0,0,255\)\)/,
  ],
  [
    'a grey notification icon',
    writeImage(
      'notification-icon.png',
      png(96, 96, 2, (i) => [i < 96 ? 128 : 255, 255]),
    ),
    ['images/notification-icon.png'],
    /96 pixels neither white/,
  ],
  [
    'a notification icon without alpha',
    writeImage('notification-icon.png', png(96, 96, 3)),
    ['images/notification-icon.png'],
    /cannot be checked: .*colour type 2/,
  ],
])('%s is reported', (_what, breakIt, expected, message) => {
  const dir = copyOfGym();
  breakIt(dir);
  const problems = checkGym(dir);
  expect(problems.map((p) => p.field)).toEqual(expected);
  expect(problems[0]?.message).toMatch(message);
});

describe('with --release', () => {
  it('passes with matching Firebase files, and needs them only for a release', () => {
    const dir = copyOfGym();
    expect(fields(dir, true)).toEqual(['firebase.android', 'firebase.ios']);
    expect(fields(dir)).toEqual([]);
    addFirebase(dir);
    expect(checkGym(dir, { release: true })).toEqual([]);
  });

  it.each(FILLED)('the repository gym %s passes with Firebase files for its ids', (name) => {
    const gym = readGym(name);
    const dir = copyOfGym(name);
    addFirebase(dir, { pkg: gym.store.androidPackage, bundle: gym.store.iosBundleId, files: gym.firebase });
    expect(checkGym(dir, { release: true })).toEqual([]);
  });

  eachGym(UNFILLED)('the repository gym %s, not filled in yet, fails on each of its placeholders', (name) => {
    const gym = readGym(name);
    const dir = copyOfGym(name);
    addFirebase(dir, { pkg: gym.store.androidPackage, bundle: gym.store.iosBundleId, files: gym.firebase });
    const named = checkGym(dir, { release: true }).map((p) => p.field);
    const { placeholders } = inspectGym(dir);
    expect(placeholders.length).toBeGreaterThan(0);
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
    addFirebase(dir);
    breakIt(dir);
    expect(fields(dir)).toEqual([]);
    const problems = checkGym(dir, { release: true });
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

  /** @param {string[]} words @param {number} n two of the words fitted to n characters joined with "," */
  const keywordsOf = (words, n) => [
    fit(words[0] ?? '', Math.floor((n - 1) / 2)),
    fit(words[1] ?? '', Math.ceil((n - 1) / 2)),
  ];

  // [field, how to set it to n characters, its limit, whose limit the message names]
  it.each([
    [
      'store.displayName',
      (/** @type {any} */ g, /** @type {number} */ n) => (g.store.displayName = fit(g.store.displayName, n)),
      30,
      /App Store name and the Google Play title/,
    ],
    [
      'listing.subtitle',
      (/** @type {any} */ g, /** @type {number} */ n) => (g.listing.subtitle = fit(g.listing.subtitle, n)),
      30,
      /App Store subtitle/,
    ],
    [
      'listing.description',
      (/** @type {any} */ g, /** @type {number} */ n) => (g.listing.description = fit(g.listing.description, n)),
      4000,
      /App Store and Google Play descriptions/,
    ],
    [
      'listing.keywords',
      (/** @type {any} */ g, /** @type {number} */ n) => (g.listing.keywords = keywordsOf(g.listing.keywords, n)),
      100,
      /joined with ","; the App Store keywords/,
    ],
    [
      'listing.review.notes',
      (/** @type {any} */ g, /** @type {number} */ n) => (g.listing.review.notes = fit(g.listing.review.notes, n)),
      4000,
      /App Review notes/,
    ],
  ])('%s passes at its limit and fails a release above it', (field, set, limit, whose) => {
    const dir = copyOfGym();
    addFirebase(dir);
    editJson((g) => set(g, limit))(dir);
    expect(checkGym(dir, { release: true })).toEqual([]);
    editJson((g) => set(g, limit + 1))(dir);
    expect(fields(dir)).toEqual([]);
    const problems = checkGym(dir, { release: true });
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toMatch(new RegExp(`${limit + 1} characters long`));
    expect(problems[0]?.message).toMatch(new RegExp(`at most ${limit}$`));
    expect(problems[0]?.message).toMatch(whose);
  });

  it.each([
    [
      'a missing Firebase file',
      (/** @type {string} */ d) => unlinkSync(join(d, 'firebase', 'GoogleService-Info.plist')),
      ['firebase.ios'],
      /does not exist/,
    ],
    [
      'another Android package',
      (/** @type {string} */ d) => addFirebase(d, { pkg: `${demo.store.androidPackage}.other` }),
      ['firebase.android'],
      new RegExp(
        `"${quoted(demo.store.androidPackage)}".*"${quoted(demo.store.androidPackage)}.staging", "${quoted(demo.store.androidPackage)}.other"`,
      ),
    ],
    [
      'another iOS bundle id',
      (/** @type {string} */ d) => addFirebase(d, { bundle: `${demo.store.iosBundleId}.other` }),
      ['firebase.ios'],
      new RegExp(`BUNDLE_ID "${quoted(demo.store.iosBundleId)}.other", not .*"${quoted(demo.store.iosBundleId)}"`),
    ],
    [
      'a binary plist',
      (/** @type {string} */ d) =>
        writeFileSync(join(d, 'firebase', 'GoogleService-Info.plist'), 'bplist00\u00d1\u0001'),
      ['firebase.ios'],
      /binary plist/,
    ],
    [
      'a plist without BUNDLE_ID',
      (/** @type {string} */ d) =>
        writeFileSync(join(d, 'firebase', 'GoogleService-Info.plist'), '<plist><dict></dict></plist>'),
      ['firebase.ios'],
      /no BUNDLE_ID/,
    ],
    [
      'google-services.json that is not JSON',
      (/** @type {string} */ d) => writeFileSync(join(d, 'firebase', 'google-services.json'), '{'),
      ['firebase.android'],
      /not valid JSON/,
    ],
    [
      'a path leaving the folder to a file that exists',
      (/** @type {string} */ d) => {
        cpSync(join(d, 'firebase', 'google-services.json'), join(d, '..', 'google-services.json'));
        editJson((g) => (g.firebase.android = '../google-services.json'))(d);
      },
      ['firebase.android'],
      /leaves the gym folder/,
    ],
  ])('%s is reported', (_what, breakIt, expected, message) => {
    const dir = copyOfGym();
    addFirebase(dir);
    breakIt(dir);
    const problems = checkGym(dir, { release: true });
    expect(problems.map((p) => p.field)).toEqual(expected);
    expect(problems[0]?.message).toMatch(message);
  });
});

describe('contrast', () => {
  /** What the place asks the gym to change, written out apart from the checker. @param {string} id */
  function expectedField(id) {
    const place = /** @type {import('./contrast.cjs').Place} */ (contrast.PLACES.find((p) => p.id === id));
    if (place.adjust === 'brand') return 'settings.brandColor';
    if (place.adjust !== 'image') return 'accepted.contrast';
    return place.image?.file === 'loggedInBackground'
      ? 'images/logged-in-background.png'
      : 'images/logged-out-background.png';
  }

  const acceptedOf = (/** @type {string} */ name) => readGym(name).accepted?.contrast ?? [];
  const cases = allGyms().flatMap((name) => acceptedOf(name).map((id) => [name, id, expectedField(id)]));

  it('has accepted places in the repository gyms to test', () => {
    expect(cases.length).toBeGreaterThan(0);
  });

  it.each(cases)('%s: without its acceptance, %s fails a release on %s and only warns otherwise', (name, id, field) => {
    const gym = readGym(name);
    const dir = copyOfGym(name);
    addFirebase(dir, { pkg: gym.store.androidPackage, bundle: gym.store.iosBundleId, files: gym.firebase });
    editJson((g) => (g.accepted.contrast = g.accepted.contrast.filter((/** @type {string} */ a) => a !== id)))(dir);
    const problems = checkGym(dir, { release: true });
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toContain(`contrast of ${id} (`);
    expect(problems[0]?.message).toMatch(/is \d+\.\d\d:1, needs (4\.5|3):1[ ;]/);
    expect(problems[0]?.message).toContain(`or record that the gym accepts it: "${id}" in accepted.contrast`);
    expect(checkGym(dir)).toEqual([]);
    const { warnings } = inspectGym(dir, { contrast: true });
    expect(warnings.map((w) => w.field)).toEqual([field]);
    expect(warnings[0]?.message).not.toMatch(/record that the gym accepts/);
  });

  it('suggests a brand colour that, once in gym.json, passes the place', () => {
    const id = 'welcome.login-label';
    const dir = copyOfGym();
    addFirebase(dir);
    editJson((g) => (g.accepted.contrast = g.accepted.contrast.filter((/** @type {string} */ a) => a !== id)))(dir);
    // The demo's brand colour must fail here for the test to mean anything.
    const [problem] = checkGym(dir, { release: true });
    const found = /is (0x[0-9A-F]{8}) \((\d+) in gym\.json/.exec(problem?.message ?? '');
    expect(Number(found?.[1])).toBe(Number(found?.[2]));
    editJson((g) => (g.settings.brandColor = Number(found?.[2])))(dir);
    expect(checkGym(dir, { release: true }).filter((p) => p.message.includes(id))).toEqual([]);
  });

  /** @param {string} dir @param {string[]} args */
  const table = (dir, args = []) => {
    // A copy is named from its parent, so that it prints as "gym".
    const [cwd, arg] = isAbsolute(dir) ? [dirname(dir), `./${basename(dir)}`] : [process.cwd(), dir];
    const run = spawnSync(process.execPath, [CLI, arg, ...args], { cwd, env: ENV, encoding: 'utf8' });
    /** @type {Record<string, string>} */
    const results = {};
    for (const line of run.stdout.split('\n')) {
      const cells = line.trim().split(/ {2,}/);
      if (contrast.PLACE_IDS.includes(cells[0] ?? ''))
        results[/** @type {string} */ (cells[0])] = cells[cells.length - 1] ?? '';
    }
    return { run, results };
  };

  eachGym(UNFILLED)('prints the table of %s, not filled in yet, and a warning for each row that warns', (name) => {
    const { run, results } = table(`gyms/${name}`);
    expect(run.status).toBe(0);
    expect(Object.keys(results)).toEqual(contrast.PLACE_IDS);
    const accepted = acceptedOf(name);
    for (const [id, result] of Object.entries(results))
      expect(result).toMatch(accepted.includes(id) ? /^(warn|pass) \(accepted/ : /^(pass|warn|warn \(placeholder\))$/);
    const warned = Object.values(results).filter((r) => r === 'warn' || r === 'warn (placeholder)');
    const lines = run.stderr.split('\n').filter(Boolean);
    expect(lines).toHaveLength(warned.length);
    for (const line of lines) expect(line).toMatch(new RegExp(`^warning: gyms/${name}/[^:]+: [^:]+: contrast of `));
  });

  it.each(FILLED)('prints the table of %s, one row a place, accepted where gym.json says', (name) => {
    const { run, results } = table(`gyms/${name}`);
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(new RegExp(`^gyms/${name}: contrast \\(WCAG 2\\.x`, 'm'));
    expect(run.stdout).toMatch(/^ {2}place {2,}colour {2,}background {2,}ratio {2,}needed {2,}result$/m);
    expect(Object.keys(results)).toEqual(contrast.PLACE_IDS);
    const accepted = acceptedOf(name);
    for (const [id, result] of Object.entries(results))
      expect(result).toBe(accepted.includes(id) ? 'warn (accepted)' : 'pass');
  });

  it('prints a warning for each failing place the gym has not accepted, and passes', () => {
    const dir = copyOfGym();
    editJson((g) => delete g.accepted)(dir);
    const { run, results } = table(dir);
    const warned = Object.entries(results).filter(([, r]) => r === 'warn');
    expect(warned.length).toBeGreaterThan(0);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(warned.length);
    for (const [[id], line] of warned.map((w, i) => [w, lines[i]]))
      expect(line).toMatch(
        new RegExp(`^warning: gym/(gym\\.json: [^:]+|images/[a-z-]+\\.png): contrast of ${quoted(id ?? '')} \\(`),
      );
    expect(run.stdout).toMatch(new RegExp(`^gym: OK, with ${warned.length} contrast warnings$`, 'm'));
    expect(run.status).toBe(0);
  });

  it('says where an acceptance is no longer needed', () => {
    const dir = copyOfGym();
    // Near black passes everything drawn on white and under white text; the bell is over the light photo.
    editJson((g) => (g.settings.brandColor = 0xff101010))(dir);
    const { results } = table(dir);
    for (const id of acceptedOf(DEMO_GYM).filter((a) =>
      ['top-bar.title', 'top-bar.back', 'messages.divider'].includes(a),
    ))
      expect(results[id]).toBe('pass (accepted, no longer needed)');
  });

  it('prints the tables with --all only when --table asks', () => {
    const plain = spawnSync(process.execPath, [CLI, '--all'], { env: ENV, encoding: 'utf8' });
    expect(plain.stdout).not.toMatch(/contrast \(WCAG/);
    const tables = spawnSync(process.execPath, [CLI, '--all', '--table'], { env: ENV, encoding: 'utf8' });
    expect(tables.status).toBe(0);
    for (const name of allGyms()) expect(tables.stdout).toMatch(new RegExp(`^gyms/${name}: contrast`, 'm'));
  });
});

describe('placeholders', () => {
  it.each(DEMO_GYMS)('the demo gym %s holds none', (name) => {
    expect(placeholderFields(readGym(name))).toEqual([]);
  });

  // [what, a part of gym.json, the fields named]
  it.each([
    ['a host under .invalid', { settings: { siteHost: 'club.invalid' } }, ['settings.siteHost']],
    ['a page under .invalid', { listing: { supportUrl: 'https://help.club.invalid/support' } }, ['listing.supportUrl']],
    [
      'an address under .invalid',
      { listing: { review: { contact: { email: 'a@club.INVALID' } } } },
      ['listing.review.contact.email'],
    ],
    ['a host that only ends in "invalid"', { settings: { siteHost: 'clubinvalid.example' } }, []],
    ['the word in any case', { maker: { name: 'Placeholder Ltd' } }, ['maker.name']],
    ['a keyword', { listing: { keywords: ['gym', 'PLACEHOLDER'] } }, ['listing.keywords[1]']],
    ['a magenta brand colour', { settings: { brandColor: 0xffff00ff } }, ['settings.brandColor']],
    ['another brand colour', { settings: { brandColor: 0xffff00fe } }, []],
    ['the magenta number elsewhere', { store: { buildNumber: 0xffff00ff } }, []],
    [
      'a magenta icon background in lower case',
      { store: { adaptiveIconBackground: '#ff00ff' } },
      ['store.adaptiveIconBackground'],
    ],
    [
      'an all-zero App Store Connect id',
      { store: { appStoreConnectAppId: '0000000000' } },
      ['store.appStoreConnectAppId'],
    ],
    ['an App Store Connect id with zeros', { store: { appStoreConnectAppId: '1000000000' } }, []],
    // Its own rule refuses it in every check, release or not.
    ['the all-zero project id', { eas: { projectId: '00000000-0000-0000-0000-000000000000' } }, []],
  ])('%s', (_what, part, expected) => {
    expect(placeholderFields(part).map((p) => p.field)).toEqual(expected);
  });
});

describe('eas.json', () => {
  const { easJson } = require('./gym-eas.mjs');

  /** @param {(eas: any) => void} change @returns {string} an eas.json for the repository gyms, changed */
  function easFile(change = () => undefined) {
    const parent = mkdtempSync(join(tmpdir(), 'gym-check-eas-'));
    temps.push(parent);
    const eas = easJson(allGyms());
    change(eas);
    writeFileSync(join(parent, 'eas.json'), JSON.stringify(eas));
    return join(parent, 'eas.json');
  }

  it.each(allGyms())('holds every profile of %s as gym:eas writes them', (name) => {
    expect(easProblems(easFile(), name, readGym(name))).toEqual([]);
  });

  // [what is wrong, how, the field named, a part of the message]
  it.each([
    [
      'a missing build profile',
      (/** @type {any} */ e) => delete e.build[`${DEMO_GYM}-preview`],
      `build.${DEMO_GYM}-preview`,
      /is missing; run npm run gym:eas/,
    ],
    [
      'a build profile for another gym',
      (/** @type {any} */ e) => (e.build[`${DEMO_GYM}-production`].env.GYM = 'other'),
      `build.${DEMO_GYM}-production`,
      /does not build gym ".*" \(extends "production", env\.GYM "other"\)/,
    ],
    [
      'a build profile on another base',
      (/** @type {any} */ e) => (e.build[`${DEMO_GYM}-development`].extends = 'preview'),
      `build.${DEMO_GYM}-development`,
      /extends "preview"/,
    ],
    [
      'a missing submit profile',
      (/** @type {any} */ e) => delete e.submit[`${DEMO_GYM}-production`],
      `submit.${DEMO_GYM}-production`,
      /is missing/,
    ],
    [
      "another app's App Store Connect id",
      (/** @type {any} */ e) => (e.submit[`${DEMO_GYM}-production`].ios.ascAppId += '1'),
      `submit.${DEMO_GYM}-production.ios.ascAppId`,
      new RegExp(`not gym\\.json's "${demo.store.appStoreConnectAppId}"`),
    ],
    [
      "another app's bundle id",
      (/** @type {any} */ e) => (e.submit[`${DEMO_GYM}-production`].ios.bundleIdentifier += '.x'),
      `submit.${DEMO_GYM}-production.ios.bundleIdentifier`,
      /not gym\.json's/,
    ],
    [
      "another app's package",
      (/** @type {any} */ e) => (e.submit[`${DEMO_GYM}-production`].android.applicationId += '.x'),
      `submit.${DEMO_GYM}-production.android.applicationId`,
      /not gym\.json's/,
    ],
  ])('%s is reported', (_what, change, field, message) => {
    const problems = easProblems(easFile(change), DEMO_GYM, demo);
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toMatch(message);
  });

  it('reports an eas.json it cannot read', () => {
    const problems = easProblems(join(tmpdir(), 'no-such-folder', 'eas.json'), DEMO_GYM, demo);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.message).toMatch(/cannot be read .*run npm run gym:eas/);
  });
});

describe('the command', () => {
  it('exits 1 and prints the file and field of each problem', () => {
    const dir = copyOfGym();
    editJson((g) => (g.settings.siteHost = 'club.example.org'))(dir);
    writeImage('footer.png', png(20, 20, 4))(dir);
    const run = spawnSync(process.execPath, [CLI, dir], { cwd: join(dir, '..'), env: ENV, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^gym\/gym\.json: settings\.siteHost: must lie under/m);
    expect(run.stderr).toMatch(/^gym\/images\/footer\.png: is 20 x 20/m);
    expect(run.stdout).not.toMatch(/OK/);
  });

  it('takes --release also when npm kept it (no "--" before it)', () => {
    const dir = copyOfGym();
    const env = { ...ENV, npm_config_release: 'true' };
    const run = spawnSync(process.execPath, [CLI, dir], { env, encoding: 'utf8' });
    expect(run.stderr).toMatch(/firebase\.android: firebase\/google-services\.json does not exist/);
    expect(run.status).toBe(1);
  });

  it('prints OK for each clean gym with --all', () => {
    const run = spawnSync(process.execPath, [CLI, '--all'], { env: ENV, encoding: 'utf8' });
    // A gym not filled in yet passes too, counting its warnings and placeholders.
    expect(run.stderr.split('\n').filter((l) => l && !l.startsWith('warning: '))).toEqual([]);
    expect(run.stdout.trim().split('\n')).toEqual(
      allGyms().map((name) =>
        FILLED.includes(name)
          ? `gyms/${name}: OK`
          : expect.stringMatching(
              new RegExp(
                `^gyms/${name}: OK, with (\\d+ contrast warnings? and )?${inspectGym(gymDir(name)).placeholders.length} placeholders left \\(--release names them\\)$`,
              ),
            ),
      ),
    );
    expect(run.status).toBe(0);
  });
});

describe('decodePng', () => {
  it('undoes each row filter', () => {
    // Grey+alpha, 2 pixels a row; the filtered bytes were worked out by hand, one filter a row
    // (Paeth picks "up" on a tie with "up-left" in row 4 and "up-left" itself in row 5).
    const rows = [
      [0, 100, 200, 50, 255],
      [1, 30, 40, 40, 226],
      [2, 1, 1, 255, 1],
      [3, 95, 190, 1, 145],
      [4, 10, 46, 226, 128],
      [4, 80, 100, 143, 188],
    ];
    const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, rows.length, 8, 4, 0, 0, 0]);
    const file = Buffer.concat([
      SIGNATURE,
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    expect([...decodePng(file).pixels]).toEqual([
      100, 200, 50, 255, 30, 40, 70, 10, 31, 41, 69, 11, 110, 210, 90, 255, 120, 0, 60, 128, 200, 100, 7, 60,
    ]);
  });

  it.each([0, 1, 2, 3, 4])('reads back what the encoder wrote with filter %i', (filter) => {
    const pixels = Uint8Array.from({ length: 7 * 5 * 4 }, (_, i) => (i * 97 + (i >> 3) * 31) & 0xff);
    expect(decodePng(encodePng({ width: 7, height: 5, channels: 4, pixels, filter })).pixels).toEqual(pixels);
  });
});
