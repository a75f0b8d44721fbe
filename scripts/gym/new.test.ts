// gym:new in a scratch copy of the project: the repository's own gyms/ and eas.json are never touched.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as placeholders from '../brand/placeholders.ts';
import { DEMO_GYM, GYM_IMAGES } from './gym.ts';
import * as png from '../brand/png.ts';
import { copyProject, writeFirebasePlaceholders } from '../testing/scratch-project.ts';

const NAME = 'new-gym_1';

// Every value a gym must give; version, build number, Play track and the Firebase paths have
// sensible values already.
const TO_FILL = [
  'settings.siteHost',
  'settings.loggedOutBackground',
  'settings.loggedInBackground',
  'settings.logo',
  'settings.brandedAssetsUrl',
  'settings.brandColor',
  'settings.buttonsPath',
  'settings.loginPath',
  'settings.classBookingPath',
  'settings.appointmentBookingPath',
  'settings.workshopBookingPath',
  'settings.profilePath',
  'settings.purchasedPath',
  'settings.creditsPath',
  'settings.pushCountPath',
  'settings.platformDomain',
  'settings.makerSiteUrl',
  'settings.legacySiteRootUrl',
  'maker.name',
  'store.displayName',
  'store.iosBundleId',
  'store.androidPackage',
  'store.appStoreConnectAppId',
  'store.adaptiveIconBackground',
  'eas.owner',
  'listing.subtitle',
  'listing.description',
  'listing.keywords[0]',
  'listing.privacyPolicyUrl',
  'listing.supportUrl',
  'listing.accountDeletionUrl',
  'listing.review.account',
  'listing.review.notes',
  'listing.review.contact.firstName',
  'listing.review.contact.lastName',
  'listing.review.contact.email',
  'listing.review.contact.phone',
];

let dir: string;
let made: SpawnSyncReturns<string>;

// Flags npm kept (npm_config_*) would change what gym:check does.
const ENV = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('npm_config_')));
const node = (args: string[]) => spawnSync(process.execPath, args, { cwd: dir, env: ENV, encoding: 'utf8' });
const folder = (name = NAME) => join(dir, 'gyms', name);
const gymJson = (name = NAME) => JSON.parse(readFileSync(join(folder(name), 'gym.json'), 'utf8'));
const editGym = (change: (gym: any) => void) => {
  const gym = gymJson();
  change(gym);
  writeFileSync(join(folder(), 'gym.json'), JSON.stringify(gym, null, 2) + '\n');
};
/** The fields and image files gym:check names as placeholders. */
const named = (stderr: string) =>
  [...stderr.matchAll(/^gyms\/[^/]+\/([^:]+): (?:([^:]+): )?[^\n]*placeholder/gm)].map((m) =>
    m[1] === 'gym.json' ? m[2] : m[1],
  );

beforeAll(() => {
  dir = copyProject('gym-new-test-');
  made = node(['scripts/gym/new.ts', NAME]);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('gym:new', () => {
  it('makes the folder with gym.json and the seven images, and prints the steps left', () => {
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(existsSync(join(folder(), 'gym.json'))).toBe(true);
    // Named first, as in every gym, so the gym's editor checks the new file as it is filled.
    expect(Object.entries(gymJson())[0]).toEqual(['$schema', '../gym.schema.json']);
    expect(existsSync(join(folder(), gymJson().$schema))).toBe(true);
    for (const file of Object.values(GYM_IMAGES))
      expect(placeholders.isPlaceholderImage(readFileSync(join(folder(), file)))).toBe(true);
    expect(made.stdout).toContain(`npm run gym:check ${NAME} -- --release`);
    expect(made.stdout).toMatch(/Firebase/);
    expect(made.stdout).toMatch(/images/);
  });

  it('prints, step by step, every field and image that a release still asks for', () => {
    const release = node(['scripts/gym/check.ts', NAME, '--release']);
    const fields = [...release.stderr.matchAll(/^gyms\/[^/]+\/(?:gym\.json: ([^:]+)|(images\/[a-z-]+\.png)): /gm)].map(
      (m) => (m[1] ?? m[2])!,
    );
    expect(fields).toEqual(expect.arrayContaining(['eas.projectId', 'firebase.android', 'settings.siteHost']));
    const left = made.stdout
      .split('\n')
      .filter((l) => /^ {5}Left: |^ {2}Also: /.test(l))
      .join('\n');
    for (const field of fields.filter((f) => !f.includes('contrast')))
      expect(left).toMatch(new RegExp(`(Left: |, |Also: )${field.replace(/[.[\]]/g, '\\$&')}[,.:]`));
    // Each contrast place a release fails on, by its id.
    for (const [, id] of release.stderr.matchAll(/^gyms\/[^:]+: [^:]+: contrast of ([\w.-]+) /gm))
      expect(left).toContain(id);
    expect(made.stdout).toContain(`npm run eas -- ${NAME} init`);
    expect(gymJson().eas.slug).toBe(NAME);
  });

  it('adds its EAS profiles to eas.json, keeping every other gym', () => {
    const eas = JSON.parse(readFileSync(join(dir, 'eas.json'), 'utf8'));
    for (const base of ['development', 'preview', 'production'])
      expect(eas.build[`${NAME}-${base}`]).toEqual({ extends: base, env: { GYM: NAME } });
    expect(eas.submit[`${NAME}-production`]).toBeDefined();
    expect(eas.build[`${DEMO_GYM}-production`]).toEqual({ extends: 'production', env: { GYM: DEMO_GYM } });
    expect(node(['scripts/release/eas-json.ts', '--check']).status).toBe(0);
  });

  it('passes gym:check without --release, images and all, counting the placeholders left', () => {
    const run = node(['scripts/gym/check.ts', NAME]);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(
      new RegExp(`^gyms/${NAME}: OK, with .*${TO_FILL.length + 7} placeholders left \\(--release names them\\)$`, 'm'),
    );
  });

  it('fails gym:check --release naming every placeholder value and image', () => {
    writeFirebasePlaceholders(folder(), gymJson());
    const run = node(['scripts/gym/check.ts', NAME, '--release']);
    expect(run.status).toBe(1);
    expect(named(run.stderr).sort()).toEqual([...TO_FILL, ...Object.values(GYM_IMAGES)].sort());
    // No made-up project id: eas init would take it as linked. A release asks for the real one.
    expect(gymJson().eas).not.toHaveProperty('projectId');
    expect(run.stderr).toMatch(/^gyms\/[^:]+: eas\.projectId: is missing; .*`npm run eas -- <gym> init` writes it$/m);
    // Not a placeholder but a gap: the template says nothing of what the gym's site collects.
    expect(run.stderr).toMatch(/^gyms\/[^:]+: privacy\.siteCollects: is empty; name what the gym's site takes/m);
    // What fails on the magenta placeholder is not an error of its own, only marked in the table.
    expect(run.stderr).not.toMatch(/^gyms\/[^:]+: settings\.brandColor: contrast of/m);
    expect(run.stderr).toMatch(/^warning: gyms\/[^:]+: settings\.brandColor: contrast of welcome\.login-label /m);
    expect(run.stdout).toMatch(/^ {2}welcome\.login-label .* warn \(placeholder\)$/m);
  });

  it.each([
    [
      'a value filled in',
      'listing.review.contact.phone',
      () => editGym((g) => (g.listing.review.contact.phone = '+1 555 0100')),
    ],
    ['the brand colour filled in', 'settings.brandColor', () => editGym((g) => (g.settings.brandColor = 0xff3949ab))],
    [
      'a real App Store Connect id',
      'store.appStoreConnectAppId',
      () => editGym((g) => (g.store.appStoreConnectAppId = '1234567890')),
    ],
    [
      "the gym's own logo",
      GYM_IMAGES.logo,
      () => {
        // The same picture without the placeholder mark stands for the gym's own.
        const { width, height, pixels } = png.decodePngRgba(readFileSync(join(folder(), GYM_IMAGES.logo)));
        writeFileSync(join(folder(), GYM_IMAGES.logo), png.encodePng({ width, height, channels: 4, pixels }));
      },
    ],
  ])('leaves out %s', (_what, field, fill) => {
    const before = named(node(['scripts/gym/check.ts', NAME, '--release']).stderr);
    expect(before).toContain(field);
    fill();
    const after = named(node(['scripts/gym/check.ts', NAME, '--release']).stderr);
    expect(after).toEqual(before.filter((f) => f !== field));
  });

  it('names a placeholder that breaks a rule of its own too', () => {
    editGym((g) => (g.store.displayName = `${g.store.displayName} ${'x'.repeat(30)}`));
    const run = node(['scripts/gym/check.ts', NAME, '--release']);
    expect(run.stderr).toMatch(/^gyms\/[^:]+: store\.displayName: is \d+ characters long/m);
    expect(named(run.stderr)).toContain('store.displayName');
  });

  it.each([
    ['an existing gym', DEMO_GYM, 1, /already exists/],
    ['an upper-case name', 'NewGym', 1, /not a gym folder name/],
    ['a path', '../elsewhere', 1, /not a gym folder name/],
    ['a name starting with "_"', '_template', 1, /not a gym folder name/],
    ['no name', undefined, 2, /Usage/],
  ])('refuses %s and makes nothing', (_what, name, status, message) => {
    const gyms = readdirSync(join(dir, 'gyms')).sort();
    const eas = readFileSync(join(dir, 'eas.json'), 'utf8');
    const demo = readFileSync(join(folder(DEMO_GYM), 'gym.json'), 'utf8');
    const run = node(['scripts/gym/new.ts', ...(name === undefined ? [] : [name])]);
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(message);
    expect(readdirSync(join(dir, 'gyms')).sort()).toEqual(gyms);
    expect(readFileSync(join(dir, 'eas.json'), 'utf8')).toBe(eas);
    expect(readFileSync(join(folder(DEMO_GYM), 'gym.json'), 'utf8')).toBe(demo);
  });
});

describe('the image maker for a gym without a look', () => {
  it("never replaces a gym's own image", () => {
    const own = readFileSync(join(folder(DEMO_GYM), GYM_IMAGES.footerBadge));
    writeFileSync(join(folder(), GYM_IMAGES.footerBadge), own);
    const logo = readFileSync(join(folder(), GYM_IMAGES.logo));
    const run = node(['scripts/brand/images.ts', NAME]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`gyms/${NAME}/${GYM_IMAGES.footerBadge}`);
    expect(readFileSync(join(folder(), GYM_IMAGES.footerBadge))).toEqual(own);
    expect(readFileSync(join(folder(), GYM_IMAGES.logo))).toEqual(logo);
  });
});

describe('gym:check and eas.json', () => {
  it('fails a gym whose profiles eas.json lacks, with or without --release, until gym:eas adds them', () => {
    const copied = 'copied-gym';
    cpSync(folder(DEMO_GYM), folder(copied), { recursive: true });
    const profiles = [
      `build.${copied}-development`,
      `build.${copied}-preview`,
      `build.${copied}-production`,
      `submit.${copied}-production`,
    ];
    for (const flags of [[], ['--release']]) {
      if (flags.length) writeFirebasePlaceholders(folder(copied), gymJson(copied));
      const run = node(['scripts/gym/check.ts', copied, ...flags]);
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual(
        profiles.map((p) => `eas.json: ${p}: is missing; run npm run gym:eas, which writes eas.json from gyms/`),
      );
    }
    expect(node(['scripts/release/eas-json.ts']).status).toBe(0);
    const again = node(['scripts/gym/check.ts', copied, '--release']);
    expect(again.stderr).toBe('');
    expect(again.status).toBe(0);
  });
});
