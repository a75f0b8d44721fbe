// The privacy answers of each gym: what its site takes in the app's web views and what the app
// collects itself, in Apple's terms (the privacy manifest, App Privacy) and Play's (Data safety).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import appConfigModule from '../../app.config.ts';
import { ROOT } from '../release/eas-json.ts';
import { privacyAnswersPath } from './metadata.ts';
import { DEMO_GYM, allGyms, readGym } from '../gym/gym.ts';
import { DATA_TYPES, privacyAnswers } from './privacy.ts';

// The config function: TypeScript reads app.config.ts as CommonJS (the root package has no
// "type"), so its view of the default import is the module; Jest's Babel hands over the function.
const appConfig = appConfigModule as unknown as (typeof appConfigModule)['default'];
/**
 * The promise rejects when the child exits with a code other than 0, so a failing command fails
 * the test that awaits it without a check of its own.
 */
const run = promisify(execFile);
/**
 * Read while the module loads, because `it.each` needs its table when the tests are declared,
 * before any hook or test body runs.
 */
const GYMS = allGyms();
const scratch: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the directories, so the next test starts with
  // none.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Google Play's Data safety data types, by category, as the Play Console asks for them.
const PLAY_DATA_TYPES: Record<string, string[]> = {
  Location: ['Approximate location', 'Precise location'],
  'Personal info': [
    'Name',
    'Email address',
    'User IDs',
    'Address',
    'Phone number',
    'Race and ethnicity',
    'Political or religious beliefs',
    'Sexual orientation',
    'Other info',
  ],
  'Financial info': ['User payment info', 'Purchase history', 'Credit score', 'Other financial info'],
  'Health and fitness': ['Health info', 'Fitness info'],
  Messages: ['Emails', 'SMS or MMS', 'Other in-app messages'],
  'Photos and videos': ['Photos', 'Videos'],
  Audio: ['Voice or sound recordings', 'Music files', 'Other audio files'],
  'Files and docs': ['Files and docs'],
  Calendar: ['Calendar events'],
  Contacts: ['Contacts'],
  'App activity': [
    'App interactions',
    'In-app search history',
    'Installed apps',
    'Other user-generated content',
    'Other actions',
  ],
  'Web browsing': ['Web browsing history'],
  'App info and performance': ['Crash logs', 'Diagnostics', 'Other app performance data'],
  'Device or other IDs': ['Device or other IDs'],
};

/**
 * The wording of `source()` and `APP_COLLECTS` in privacy.ts, spelled out here instead of
 * imported: a change there fails these tests until both sides agree.
 */
const SITE = "the gym's site, in the app's web views";
const TOKEN = "the app: the push token, sent to the gym's site so that its messages reach the phone";
const MEMBER = "the app: the member id, sent to the gym's site with the push token";
/**
 * Just the two fields `privacyAnswers` reads, so the merging can be tested with types of the
 * test's own choosing and no gym folder.
 */
const gymWith = (siteCollects: string[]) => ({
  privacy: { siteCollects },
  listing: { accountDeletionUrl: 'https://club.example/delete' },
});

describe('the data types', () => {
  it.each(Object.entries(DATA_TYPES))("answer Apple's %s with types Play asks about", (_type, { play }) => {
    // Without this, an empty `play` list would pass, as the loop below would expect nothing.
    expect(play.length).toBeGreaterThan(0);
    // A misspelt category fails too: the lookup gives undefined, which `toContain` rejects.
    for (const [category, type] of play) expect(PLAY_DATA_TYPES[category]).toContain(type);
  });
});

describe('privacyAnswers', () => {
  it("holds the site's data and the app's own, each linked to the member, for app functionality, no tracking", () => {
    // Both tables come to five rows, by different sums. Apple: three site types plus the app's
    // two. Play: two for PhotosorVideos, one shared by OtherUserContent and CustomerSupport, and
    // the app's two.
    const { apple, play } = privacyAnswers(gymWith(['PhotosorVideos', 'OtherUserContent', 'CustomerSupport']));
    // `constant` is passed apart from `type` because the label can't be derived from it: "Photos
    // or Videos" goes with PhotosorVideos.
    const appleRow = (category: string, type: string, constant: string, collectedBy: string) => ({
      category,
      type,
      constant: `NSPrivacyCollectedDataType${constant}`,
      collectedBy,
      linkedToUser: true,
      usedForTracking: false,
      purposes: ['App Functionality'],
    });
    expect(apple).toEqual({
      collectsData: true,
      dataTypes: [
        appleRow('User Content', 'Photos or Videos', 'PhotosorVideos', SITE),
        appleRow('User Content', 'Other User Content', 'OtherUserContent', SITE),
        appleRow('User Content', 'Customer Support', 'CustomerSupport', SITE),
        appleRow('Identifiers', 'Device ID', 'DeviceID', TOKEN),
        appleRow('Identifiers', 'User ID', 'UserID', MEMBER),
      ],
    });
    // `collectedBy` is a list here, since several Apple types can feed one Play row. A source
    // already in it is not added again, so the row shared by OtherUserContent and CustomerSupport
    // holds SITE once, not twice.
    const playRow = (category: string, type: string, collectedBy: string[]) => ({
      category,
      type,
      collectedBy,
      collected: true,
      shared: false,
      processedEphemerally: false,
      purposes: ['App functionality'],
    });
    // One Apple type that spans two of Play's answers both; two that Play counts as one, once.
    expect(play).toEqual({
      collectsOrSharesData: true,
      encryptedInTransit: true,
      deletionRequest: 'https://club.example/delete',
      dataTypes: [
        playRow('Photos and videos', 'Photos', [SITE]),
        playRow('Photos and videos', 'Videos', [SITE]),
        playRow('App activity', 'Other user-generated content', [SITE]),
        playRow('Device or other IDs', 'Device or other IDs', [TOKEN]),
        playRow('Personal info', 'User IDs', [MEMBER]),
      ],
    });
  });

  it.each(GYMS)('of %s are what its privacy manifest declares', (name) => {
    const saved = process.env.GYM;
    // The config function takes no gym as an argument; the variable has to be set before it is
    // called.
    process.env.GYM = name;
    try {
      // A config without a manifest becomes an empty list, which fails the comparison below, since
      // the sheet holds at least the app's own two types.
      const manifest =
        appConfig({ config: {} } as Parameters<typeof appConfig>[0]).ios?.privacyManifests
          ?.NSPrivacyCollectedDataTypes ?? [];
      const sheet = privacyAnswers(readGym(name)).apple.dataTypes;
      // Order counts as well as names: the site's types as gym.json lists them, then DeviceID and
      // UserID.
      expect(manifest.map((m) => m.NSPrivacyCollectedDataType)).toEqual(sheet.map((t) => t.constant));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted. In `finally`, so that a failed expectation doesn't leave
      // this gym set for later tests.
      if (saved === undefined) delete process.env.GYM;
      else process.env.GYM = saved;
    }
  });
});

describe("gym:metadata's answer sheet", () => {
  // Runs the command as a process of its own, which also covers the `import.meta.main` line that
  // importing `main` would skip.
  const sheetOf = async (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'privacy-answers-'));
    // Registered before the command runs, so the directory is removed even if the command fails.
    scratch.push(dir);
    const args = [join(ROOT, 'scripts/store/metadata.ts'), name, '--out', join(dir, 'store.config.json')];
    // `env` replaces the child's whole environment, hence the spread; the entry after it overrides
    // a REVIEWER_PASSWORD inherited from the shell.
    const { stdout } = await run('node', args, { env: { ...process.env, REVIEWER_PASSWORD: '' } });
    // `--out` names the listing only; the answers keep their own file name in the same directory.
    return { stdout, sheet: readFileSync(join(dir, 'privacy-answers.md'), 'utf8') };
  };
  /** The data type column of one store's table. */
  const rows = (sheet: string, heading: string) =>
    (sheet.split(/^## /m).find((part) => part.startsWith(heading)) ?? '')
      .split('\n')
      .filter((line) => /^\| (?!Category|---)/.test(line))
      .map((line) => line.split(' | ')[1]);

  it.each(GYMS)("of %s answers for the site's data and the app's own, beside the listing", async (name) => {
    const gym = readGym(name);
    const { sheet, stdout } = await sheetOf(name);
    // Matches from the file name on, because the path printed before it is relative to the working
    // directory and differs on each run.
    expect(stdout).toMatch(/privacy-answers\.md: its App Privacy and Data safety answers/);
    expect(sheet).toMatch(new RegExp(`^# Privacy answers: ${gym.store.displayName}$`, 'm'));
    expect(rows(sheet, 'App Store Connect')).toEqual([
      ...gym.privacy.siteCollects.map((type) => DATA_TYPES[type]?.label),
      'Device ID',
      'User ID',
    ]);
    // Not an exact list: two site types can share a Play type, such as AdvertisingData and
    // OtherUsageData with "Other actions". The expected list then names it twice while the sheet
    // has one row, which `arrayContaining` accepts.
    expect(rows(sheet, 'Google Play')).toEqual(
      expect.arrayContaining([
        ...gym.privacy.siteCollects.flatMap((type) => DATA_TYPES[type]?.play.map(([, playType]) => playType) ?? []),
        'Device or other IDs',
        'User IDs',
      ]),
    );
    expect(sheet).toContain(`request that their data is deleted? Yes: ${gym.listing.accountDeletionUrl}`);
  });

  it("of the demo gym answers the demo site's sign-up and purchases: name, e-mail address, purchase history", async () => {
    const { sheet } = await sheetOf(DEMO_GYM);
    // Joined into one string, so the rows must be adjacent and in this order. Yes and No are
    // "Linked to the user" and "Used for tracking".
    expect(sheet).toContain(
      [
        `| Contact Info | Name | ${SITE} | Yes | No | App Functionality |`,
        `| Contact Info | Email Address | ${SITE} | Yes | No | App Functionality |`,
        `| Purchases | Purchase History | ${SITE} | Yes | No | App Functionality |`,
        `| Identifiers | Device ID | ${TOKEN} | Yes | No | App Functionality |`,
        `| Identifiers | User ID | ${MEMBER} | Yes | No | App Functionality |`,
      ].join('\n'),
    );
    // Play's columns differ: Yes, No, No are collected, shared and processed ephemerally, and the
    // source comes last.
    expect(sheet).toContain(
      [
        `| Personal info | Name | Yes | No | No | App functionality | ${SITE} |`,
        `| Personal info | Email address | Yes | No | No | App functionality | ${SITE} |`,
        `| Financial info | Purchase history | Yes | No | No | App functionality | ${SITE} |`,
        `| Device or other IDs | Device or other IDs | Yes | No | No | App functionality | ${TOKEN} |`,
        `| Personal info | User IDs | Yes | No | No | App functionality | ${MEMBER} |`,
      ].join('\n'),
    );
  });

  it('is written by default where git and the EAS upload never take it', async () => {
    for (const ignore of ['.gitignore', '.easignore']) {
      // Split into lines so that the pattern must be a whole line, not part of a longer or
      // commented one.
      expect(readFileSync(join(ROOT, ignore), 'utf8').split('\n')).toContain('gyms/*/privacy-answers.md');
    }
    const other = GYMS[1] as string;
    // `git check-ignore` prints the path if it is ignored and exits 1 if not, which rejects here.
    // The file need not exist, but the path is relative to the project root, hence `cwd`.
    const { stdout } = await run('git', ['check-ignore', privacyAnswersPath(other)], { cwd: ROOT });
    expect(stdout.trim()).toBe(privacyAnswersPath(other));
  });
});
