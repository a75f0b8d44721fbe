/* global afterEach, describe, expect, it */
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { deflateSync } = require('node:zlib');
const { checkGym } = require('./gym-check.cjs');
const { DEMO_GYM, allGyms, gymDir, readGym } = require('./gym.cjs');
const { SIGNATURE, decodePng, encodePng, pngChunk } = require('./png.cjs');

const CLI = require.resolve('./gym-check.cjs');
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

/** A copy of the demo gym folder in a temp dir (its parent is also temp, for paths that leave it). */
function copyOfGym() {
  const parent = mkdtempSync(join(tmpdir(), 'gym-check-'));
  temps.push(parent);
  const dir = join(parent, 'gym');
  cpSync(gymDir(DEMO_GYM), dir, { recursive: true });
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
  /** @param {string} dir @param {{ pkg?: string, bundle?: string }} [ids] */
  function addFirebase(dir, { pkg = demo.store.androidPackage, bundle = demo.store.iosBundleId } = {}) {
    mkdirSync(join(dir, 'firebase'), { recursive: true });
    const client = (/** @type {string} */ name) => ({ client_info: { android_client_info: { package_name: name } } });
    writeFileSync(
      join(dir, 'firebase', 'google-services.json'),
      JSON.stringify({ project_info: {}, client: [client(`${demo.store.androidPackage}.staging`), client(pkg)] }),
    );
    writeFileSync(
      join(dir, 'firebase', 'GoogleService-Info.plist'),
      `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CLIENT_ID</key>\n\t<string>x</string>\n\t<key>BUNDLE_ID</key>\n\t<string>${bundle}</string>\n</dict>\n</plist>\n`,
    );
  }

  it('passes with matching Firebase files, and needs them only for a release', () => {
    const dir = copyOfGym();
    expect(fields(dir, true)).toEqual(['firebase.android', 'firebase.ios']);
    expect(fields(dir)).toEqual([]);
    addFirebase(dir);
    expect(checkGym(dir, { release: true })).toEqual([]);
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
    expect(run.stderr).toBe('');
    expect(run.stdout.trim().split('\n')).toEqual(allGyms().map((name) => `gyms/${name}: OK`));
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
