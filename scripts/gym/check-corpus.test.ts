// What gym:check says of gym.json files broken in one way each: the field and the message of
// every problem, as the command prints them. A change to how gym.json is checked must keep these
// (or say them more clearly, here too), so the table holds the words, not a pattern.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_GYM, gymDir } from './gym.ts';
import { type Problem, checkGym } from './check.ts';

/**
 * Copies the demo gym's folder once for each table row, changes its gym.json, runs checkGym on the
 * copy and compares the problem lines word for word. The row's edit goes to brokenGym, which
 * returns the folder; checkGym reads that folder, and line turns each problem into the text to
 * compare. The first table runs without the release option and leaves out problems that carry a
 * file or a path. The second runs one folder twice, with and without the option, and looks at one
 * field. The copies share a temporary parent, made when the module loads and removed after the
 * last test.
 */
const parent = mkdtempSync(join(tmpdir(), 'gym-check-corpus-'));
// The copies stay until the whole file is done, so a test may check its folder more than once. The
// option recursive is needed because parent holds full folders, and force keeps a parent that is
// already gone from failing the run.
afterAll(() => rmSync(parent, { recursive: true, force: true }));

/**
 * Names the copies: the first edit works in parent/0, the next in parent/1, so no row starts from
 * a folder that another row has changed.
 */
let copies = 0;
/**
 * The demo gym's folder with gym.json changed by edit; an edit that returns a value writes that
 * as the whole file. The broken values are the table's own, so no gym's host is quoted here.
 */
function brokenGym(edit: (gym: any) => unknown): string {
  const dir = join(parent, String(copies++));
  // The whole folder is copied, not gym.json alone, because checkGym takes a folder and also looks
  // at the images and files beside gym.json. The edits land in the copy, so the gym in the
  // repository keeps its values.
  cpSync(gymDir(DEMO_GYM), dir, { recursive: true });
  const file = join(dir, 'gym.json');
  // Parsed afresh on each call: the edits change the object in place, so a shared one would carry
  // one row's fault into the next.
  const gym = JSON.parse(readFileSync(file, 'utf8'));
  // This is why the in-place edits are written with void. An assignment returns the assigned value
  // and delete returns true, so without void the row "settings an array" would write [] as the
  // whole file, and "no settings" would write true.
  const whole = edit(gym);
  // Compared with undefined and not tested for truth, so that an edit could also write null, 0 or
  // an empty string as the whole file. For the row that returns [], the file holds an empty array
  // and the edited object is dropped.
  writeFileSync(file, JSON.stringify(whole === undefined ? gym : whole, null, 2));
  return dir;
}

/**
 * A problem of the whole file has an empty field, so its line starts with the colon, as in ": must
 * hold an object, not an array".
 */
const line = (p: Problem) => `${p.field}: ${p.message}`;

/**
 * Each row holds the test's name, the edit and the expected lines in the order checkGym gives
 * them. An empty list states that the value is accepted, as for a gym.json without projectId or
 * without accepted.
 */
const PLAIN: [string, (gym: any) => unknown, string[]][] = [
  ['an array for the whole file', () => [], [': must hold an object, not an array']],
  ['a string for the whole file', () => 'gym', [': must hold an object, not string "gym"']],
  [
    'an empty object',
    () => ({}),
    [
      'settings: is missing',
      'maker: is missing',
      'store: is missing',
      'eas: is missing',
      'listing: is missing',
      'firebase: is missing',
      'privacy: is missing',
    ],
  ],
  ['no settings', (g) => void delete g.settings, ['settings: is missing']],
  ['settings a string', (g) => void (g.settings = 'settings'), ['settings: must be an object, got string "settings"']],
  ['settings an array', (g) => void (g.settings = []), ['settings: must be an object, got an array']],
  [
    'a typo in a key',
    (g) => {
      // The value moves over unchanged, so only the key is wrong. The row expects two lines, first
      // the unknown key and then the one now missing.
      g.settings.siteHst = g.settings.siteHost;
      // Must follow the copy. Deleted first, siteHost would read as undefined, JSON.stringify
      // would leave siteHst out, and only the missing key would be reported.
      delete g.settings.siteHost;
    },
    ['settings.siteHst: unknown key; did you mean "siteHost"?', 'settings.siteHost: is missing'],
  ],
  [
    'a key in the wrong case',
    (g) => {
      // The two names differ only in the case of the first letter, so this row holds that keys are
      // compared exactly while the suggestion still finds the right one.
      g.store.DisplayName = g.store.displayName;
      delete g.store.displayName;
    },
    ['store.DisplayName: unknown key; did you mean "displayName"?', 'store.displayName: is missing'],
  ],
  ['an unknown top-level key', (g) => void (g.extra = true), ['extra: unknown key']],
  [
    'brandColor as a hex string',
    (g) => void (g.settings.brandColor = '#FF0000'),
    ['settings.brandColor: must be an integer, got string "#FF0000"'],
  ],
  [
    'brandColor a fraction',
    (g) => void (g.settings.brandColor = 1.5),
    ['settings.brandColor: must be an integer, got number 1.5'],
  ],
  [
    'brandColor without alpha',
    (g) => void (g.settings.brandColor = 0xff0000),
    ['settings.brandColor: 0x00FF0000 has alpha 0 and draws nothing; alpha is the top byte (opaque: 0xFFFF0000)'],
  ],
  [
    'brandColor above 32 bits',
    (g) => void (g.settings.brandColor = 0x1ffffffff),
    ['settings.brandColor: 0x1FFFFFFFF is not a 32-bit ARGB colour (0x00000000..0xFFFFFFFF)'],
  ],
  ['a path null', (g) => void (g.settings.loginPath = null), ['settings.loginPath: must be a string, got null']],
  [
    'a path without "/"',
    (g) => void (g.settings.loginPath = 'login'),
    ['settings.loginPath: must begin with "/" (is "login")'],
  ],
  [
    'siteHost with a scheme',
    (g) => void (g.settings.siteHost = 'https://gym.example.com/'),
    ['settings.siteHost: has a scheme; give the bare host name ("gym.example.com")'],
  ],
  [
    'keywords a string',
    (g) => void (g.listing.keywords = 'gym, fitness'),
    ['listing.keywords: must be an array of strings, got string "gym, fitness"'],
  ],
  [
    'keywords with a number and a blank one',
    (g) => void (g.listing.keywords = [1, ' ']),
    ['listing.keywords[0]: must be a string, got number 1', 'listing.keywords[1]: must not be empty'],
  ],
  ['no keywords', (g) => void (g.listing.keywords = []), ['listing.keywords: must hold at least one keyword']],
  ['no review contact', (g) => void delete g.listing.review.contact, ['listing.review.contact: is missing']],
  [
    'the review e-mail a number',
    (g) => void (g.listing.review.contact.email = 42),
    ['listing.review.contact.email: must be a string, got number 42'],
  ],
  [
    'projectId not a UUID',
    (g) => void (g.eas.projectId = 'my-project'),
    [
      'eas.projectId: "my-project" is not a UUID (8-4-4-4-12 hex digits); leave it out until `npm run eas -- <gym> init` writes it',
    ],
  ],
  ['no projectId', (g) => void delete g.eas.projectId, []],
  ['accepted an array', (g) => void (g.accepted = []), ['accepted: must be an object, got an array']],
  ['accepted empty', (g) => void (g.accepted = {}), []],
  ['no accepted', (g) => void delete g.accepted, []],
  [
    'accepted.contrast a string',
    (g) => void (g.accepted = { contrast: 'footer' }),
    ['accepted.contrast: must be an array of strings, got string "footer"'],
  ],
  ['siteCollects empty', (g) => void (g.privacy.siteCollects = []), []],
  [
    'siteCollects twice the same',
    (g) => void (g.privacy.siteCollects = ['Name', 'Name']),
    ['privacy.siteCollects: holds "Name" twice'],
  ],
  [
    'buildNumber 0',
    (g) => void (g.store.buildNumber = 0),
    ['store.buildNumber: 0 must be a whole number from 1 to 2100000000'],
  ],
  [
    'buildNumber a string',
    (g) => void (g.store.buildNumber = '3'),
    ['store.buildNumber: must be an integer, got string "3"'],
  ],
  ['version "1.2"', (g) => void (g.store.version = '1.2'), ['store.version: "1.2" must be "x.y.z" in digits']],
  [
    'an unknown Play track',
    (g) => void (g.store.playTrack = 'nightly'),
    ['store.playTrack: "nightly" is not a Google Play track (internal, alpha, beta, production)'],
  ],
  [
    'adaptiveIconBackground with alpha',
    (g) => void (g.store.adaptiveIconBackground = '#FF112233'),
    ['store.adaptiveIconBackground: "#FF112233" is not a colour written "#RRGGBB"'],
  ],
  [
    'a Firebase path out of the folder',
    (g) => void (g.firebase.ios = '../GoogleService-Info.plist'),
    ['firebase.ios: "../GoogleService-Info.plist" leaves the gym folder; give a path inside it'],
  ],
  [
    'a Firebase path empty',
    (g) => void (g.firebase.android = ''),
    ['firebase.android: must name a file in the gym folder'],
  ],
  ['the maker name blank', (g) => void (g.maker = { name: '  ' }), ['maker.name: must not be empty']],
  ['the maker a string', (g) => void (g.maker = 'Maker'), ['maker: must be an object, got string "Maker"']],
  [
    'several problems at once',
    (g) => {
      // A deleted section gives one line for itself and none for the keys it held.
      delete g.store;
      // Set after store is deleted, yet expected before it: the lines follow the checker's order
      // of sections, not the order of these edits.
      g.settings.brandColor = 'red';
      g.listing.review.notes = 7;
      g.firebase.web = 'x';
    },
    [
      'settings.brandColor: must be an integer, got string "red"',
      'store: is missing',
      'listing.review.notes: must be a string, got number 7',
      'firebase.web: unknown key',
    ],
  ],
];

// A release asks more of some values; it also asks for the Firebase files and the contrast, so
// only the lines of the broken field are compared.
const RELEASE: [string, string, (gym: any) => unknown, string[]][] = [
  [
    'no projectId',
    'eas.projectId',
    (g) => void delete g.eas.projectId,
    ['eas.projectId: is missing; a release build needs the EAS project id: `npm run eas -- <gym> init` writes it'],
  ],
  [
    'siteCollects empty',
    'privacy.siteCollects',
    (g) => void (g.privacy.siteCollects = []),
    [
      'privacy.siteCollects: is empty; name what the gym\'s site takes through the app (its sign-up, profile, purchase and upload forms), e.g. "Name", "EmailAddress", "PurchaseHistory"',
    ],
  ],
  [
    'the review account blank',
    'listing.review.account',
    (g) => void (g.listing.review.account = ' '),
    ['listing.review.account: must not be empty'],
  ],
  [
    'a subtitle of 31 characters',
    'listing.subtitle',
    (g) => void (g.listing.subtitle = 'x'.repeat(31)),
    ['listing.subtitle: is 31 characters long; the App Store subtitle takes at most 30'],
  ],
  [
    'keywords of 121 characters',
    'listing.keywords',
    (g) => void (g.listing.keywords = ['a'.repeat(60), 'b'.repeat(60)]),
    ['listing.keywords: are 121 characters long joined with ","; the App Store keywords take at most 100'],
  ],
];

describe('a broken gym.json', () => {
  it.each(PLAIN)('%s', (_name, edit, expected) => {
    // Problems of images and of files beside gym.json are tested in check-images.test.ts and check.test.ts.
    const problems = checkGym(brokenGym(edit)).filter((p) => !p.file && !p.path);
    // The full list is compared, so an extra line, a lost one or a changed order fails the row,
    // and a row with an empty list fails on any line that passes the filter.
    expect(problems.map(line)).toEqual(expected);
  });

  it.each(RELEASE)('for a release, %s', (_name, field, edit, expected) => {
    // Both runs below read this one folder, so the release option is the only difference between
    // them.
    const dir = brokenGym(edit);
    // Keeps the field itself and its entries: for listing.keywords also listing.keywords[0]. The
    // bracket in the prefix keeps out a longer field name that merely begins with the same
    // letters.
    const of = (release: boolean) =>
      checkGym(dir, { release })
        .filter((p) => p.field === field || p.field.startsWith(`${field}[`))
        .map(line);
    // The lengths in the table sit just past a limit or well over it: 31 characters against 30 for
    // the subtitle, and 60 + 1 + 60 = 121 against 100 for the keywords, where the 1 is the joining
    // comma.
    expect(of(true)).toEqual(expected);
    // Without --release the value passes: these are the release's own rules.
    expect(of(false)).toEqual([]);
  });
});
