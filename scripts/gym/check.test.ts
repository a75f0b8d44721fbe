// gym:check: the placeholders gym:new leaves, the gym's profiles in eas.json, the command itself and
// the PNG reader it uses.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { easJson } from '../release/eas-json.ts';
import { placeholderFields } from '../brand/placeholders.ts';
import { DEMO_GYM, allGyms, gymDir, readGym } from './gym.ts';
import * as png from '../brand/png.ts';
import { easProblems, inspectGym } from './check.ts';
import { CLI, DEMO_GYMS, ENV, FILLED, copyOfGym, demo, editJson, pngOf, temps, writeImage } from './check/test-kit.ts';

const { SIGNATURE, decodePng, encodePng, pngChunk } = png;

describe('placeholders', () => {
  // Under --release every placeholder that no other rule already names becomes a problem, so a
  // demo gym holding one would no longer pass a release check.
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
    // The parts are fragments, not whole gyms, and only the field paths are compared. The path
    // decides as much as the value: 0xffff00ff is reported under settings.brandColor but not under
    // store.buildNumber. A list entry is named by its index, as in listing.keywords[1].
    expect(placeholderFields(part).map((p) => p.field)).toEqual(expected);
  });
});

describe('eas.json', () => {
  /** An eas.json for the repository gyms, changed. */
  function easFile(change: (eas: any) => unknown = () => undefined): string {
    const parent = mkdtempSync(join(tmpdir(), 'gym-check-eas-'));
    temps.push(parent);
    // The change edits this object in place before it is written, and its return value is ignored.
    // That lets a row of the table be a bare delete or assignment.
    const eas = easJson(allGyms());
    change(eas);
    writeFileSync(join(parent, 'eas.json'), JSON.stringify(eas));
    return join(parent, 'eas.json');
  }

  it.each(allGyms())('holds every profile of %s as gym:eas writes them', (name) => {
    // The ids in the submit profile are compared only where gym.json holds a string, so this also
    // shows that the generated ids equal the gym's own.
    expect(easProblems(easFile(), name, readGym(name))).toEqual([]);
  });

  // [what is wrong, how, the field named, a part of the message]
  it.each([
    [
      'a missing build profile',
      (e: any) => delete e.build[`${DEMO_GYM}-preview`],
      `build.${DEMO_GYM}-preview`,
      /is missing; run npm run gym:eas/,
    ],
    [
      'a build profile for another gym',
      (e: any) => (e.build[`${DEMO_GYM}-production`].env.GYM = 'other'),
      `build.${DEMO_GYM}-production`,
      /does not build gym ".*" \(extends "production", env\.GYM "other"\)/,
    ],
    [
      'a build profile on another base',
      (e: any) => (e.build[`${DEMO_GYM}-development`].extends = 'preview'),
      `build.${DEMO_GYM}-development`,
      /extends "preview"/,
    ],
    [
      'a missing submit profile',
      (e: any) => delete e.submit[`${DEMO_GYM}-production`],
      `submit.${DEMO_GYM}-production`,
      /is missing/,
    ],
    [
      "another app's App Store Connect id",
      (e: any) => (e.submit[`${DEMO_GYM}-production`].ios.ascAppId += '1'),
      `submit.${DEMO_GYM}-production.ios.ascAppId`,
      new RegExp(`not gym\\.json's "${demo.store.appStoreConnectAppId}"`),
    ],
    [
      "another app's bundle id",
      (e: any) => (e.submit[`${DEMO_GYM}-production`].ios.bundleIdentifier += '.x'),
      `submit.${DEMO_GYM}-production.ios.bundleIdentifier`,
      /not gym\.json's/,
    ],
    [
      "another app's package",
      (e: any) => (e.submit[`${DEMO_GYM}-production`].android.applicationId += '.x'),
      `submit.${DEMO_GYM}-production.android.applicationId`,
      /not gym\.json's/,
    ],
  ])('%s is reported', (_what, change, field, message) => {
    // Comparing the whole list also proves that one fault does not spill into others. A missing
    // build profile leaves the loop to go on with the other two, and a missing submit profile
    // returns before its three ids are compared, so each gives one entry.
    const problems = easProblems(easFile(change), DEMO_GYM, demo);
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toMatch(message);
  });

  it('reports an eas.json it cannot read', () => {
    // The folder does not exist, so the read throws and easProblems returns at once with a single
    // problem, instead of one for each profile it could not look up.
    const problems = easProblems(join(tmpdir(), 'no-such-folder', 'eas.json'), DEMO_GYM, demo);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.message).toMatch(/cannot be read .*run npm run gym:eas/);
  });
});

describe('the command', () => {
  it('exits 1 and prints the file and field of each problem', () => {
    const dir = copyOfGym();
    editJson((g) => (g.settings.siteHost = 'club.example.org'))(dir);
    writeImage('footer.png', pngOf(20, 20, 4))(dir);
    // The working directory is the copy's parent, so the command prints the folder by its relative
    // name, gym. Started from a directory that does not contain the copy, it would print the
    // absolute path and the patterns anchored on ^gym/ would not match.
    const run = spawnSync(process.execPath, [CLI, dir], { cwd: join(dir, '..'), env: ENV, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^gym\/gym\.json: settings\.siteHost: must lie under/m);
    // The path stands here once because formatProblem drops a field that equals the file.
    expect(run.stderr).toMatch(/^gym\/images\/footer\.png: is 20 x 20/m);
    // Stdout need not be empty, since the contrast table may go there; a gym with problems only
    // skips its OK line.
    expect(run.stdout).not.toMatch(/OK/);
  });

  it('takes --release also when npm kept it (no "--" before it)', () => {
    const dir = copyOfGym();
    // The flag comes in through the environment alone: run() turns npm_config_release=true into
    // --release before main() parses the arguments. The Firebase files are checked only for a
    // release, so the message below proves it arrived.
    const env = { ...ENV, npm_config_release: 'true' };
    const run = spawnSync(process.execPath, [CLI, dir], { env, encoding: 'utf8' });
    expect(run.stderr).toMatch(/firebase\.android: firebase\/google-services\.json does not exist/);
    expect(run.status).toBe(1);
  });

  it('prints OK for each clean gym with --all', () => {
    // This run also reads the eas.json beside gyms/, so profiles out of step with a gym.json fail
    // here.
    const run = spawnSync(process.execPath, [CLI, '--all'], { env: ENV, encoding: 'utf8' });
    // A gym not filled in yet passes too, counting its warnings and placeholders.
    expect(run.stderr.split('\n').filter((l) => l && !l.startsWith('warning: '))).toEqual([]);
    // Without --table, --all prints one line for each gym in the order of allGyms(), so the lines
    // can be compared whole. inspectGym collects placeholders in any mode and gives their exact
    // number, but measures contrast only on request, so that count is matched as digits.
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
    // Width 2 and height as big-endian 32-bit numbers, then bit depth 8, colour type 4 (grey with
    // alpha) and zeros for compression, filter method and no interlacing.
    const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, rows.length, 8, 4, 0, 0, 0]);
    const file = Buffer.concat([
      SIGNATURE,
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    // Bytes add modulo 256 to a neighbour two bytes back, one pixel. In row 1 (Sub) 226 + 40 = 266
    // gives 10; in row 3 (Average) 1 + floor((110 + 69) / 2) gives 90; in row 4 (Paeth) 226 + 90 =
    // 316 gives 60.
    expect([...decodePng(file).pixels]).toEqual([
      100, 200, 50, 255, 30, 40, 70, 10, 31, 41, 69, 11, 110, 210, 90, 255, 120, 0, 60, 128, 200, 100, 7, 60,
    ]);
  });

  it.each([0, 1, 2, 3, 4])('reads back what the encoder wrote with filter %i', (filter) => {
    // The i >> 3 term shifts the pattern every 8 bytes; without it, neighbouring pixels would
    // differ by a constant and exercise the filters less. For i = 8, 776 + 31 = 807 is stored as
    // 39.
    const pixels = Uint8Array.from({ length: 7 * 5 * 4 }, (_, i) => (i * 97 + (i >> 3) * 31) & 0xff);
    // A round trip shows only that encoder and decoder agree; the rows worked out by hand above
    // tie the decoder to fixed values.
    expect(decodePng(encodePng({ width: 7, height: 5, channels: 4, pixels, filter })).pixels).toEqual(pixels);
  });
});
