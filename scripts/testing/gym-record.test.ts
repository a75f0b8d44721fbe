// A native folder knows its gym: prebuild writes android/gym and ios/gym (plugins/gym_record.ts),
// and the bundle step of a release build (`expo export:embed`, run by Gradle's react {} task or
// Xcode's "Bundle React Native code and images" phase) builds that gym whatever GYM says.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_GYM, bundleStepGym, gymsUnderTest, readGym } from '../gym/gym.ts';
import { copyProject, writeFirebasePlaceholders } from './scratch-project.ts';

/**
 * The promise rejects when the command exits with a code other than 0, and the error carries
 * stdout and stderr; inProject below relies on that.
 */
const run = promisify(execFile);
/**
 * The cast only drops undefined from the type: these tests need gymsUnderTest to give a gym
 * besides the demo one.
 */
const OTHER_GYM = gymsUnderTest().find((g) => g !== DEMO_GYM) as string;

/**
 * `record` is the gym the folder was prebuilt for and `gym` the one GYM asks for. The first suite
 * compares this text as the whole error message, the second as a full line of the CLI's stderr.
 */
const mismatch = (folder: string, record: string, gym: string) =>
  `${folder}/ was prebuilt for ${record}, not ${gym}: build it with GYM=${record} (or GYM unset), or prebuild it for ${gym} with GYM=${gym} npx expo prebuild --clean`;
/**
 * When GYM is unset the caller passes the literal '<gym>', so the advice shows a blank to fill in.
 */
const unrecorded = (folder: string, gym: string) =>
  `${folder}/ does not say which gym it was prebuilt for (no ${folder}/gym): prebuild it again, GYM=${gym} npx expo prebuild --clean`;

/** The export:embed command line as Gradle's bundle task gives it (BundleHermesCTask): absolute paths, cwd the project root. */
const gradleArgv = (root: string) => {
  const generated = join(root, 'android', 'app', 'build', 'generated');
  // Each value must directly follow its flag, since a test below finds the output paths by the
  // flag's index plus one. The bundle path lies under android/, unlike the dist/ path that is
  // expected to be no bundle step.
  return [
    ...['export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache'],
    ...['--entry-file', join(root, 'index.ts')],
    ...['--bundle-output', join(generated, 'assets', 'react', 'release', 'index.android.bundle')],
    ...['--assets-dest', join(generated, 'res', 'react', 'release')],
    ...['--sourcemap-output', join(root, 'android', 'app', 'build', 'intermediates', 'index.android.bundle.map')],
    ...['--minify', 'false', '--verbose'],
  ];
};
/** As react-native-xcode.sh gives it: the bundle goes to Xcode's build folder, cwd is PROJECT_DIR/.. */
const xcodeArgv = (root: string, buildDir: string) => [
  ...['export:embed', '--entry-file', join(root, 'index.ts'), '--platform', 'ios', '--dev', 'false', '--reset-cache'],
  ...['--bundle-output', join(buildDir, 'main.jsbundle'), '--assets-dest', join(buildDir, 'App.app')],
];

// Calls bundleStepGym directly with made-up arguments, environment and working directory, so no
// CLI runs and the folders need only a few files.
describe("the bundle step's gym", () => {
  let root: string;
  let derived: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'gym-record-'));
    // Lies outside ios/, as Xcode's build folder does, so the output path does not point to the
    // iOS folder. The same arguments without PROJECT_DIR are expected to be no bundle step.
    derived = join(root, 'DerivedData', 'Build', 'Products', 'Release-iphoneos');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A project root whose android/ and ios/ are as prebuild leaves them, recorded for `record` if given. */
  function nativeFolders(record: string | undefined) {
    // The cases share one root, so both folders go first; otherwise a case without a record would
    // find the gym file an earlier case wrote.
    rmSync(join(root, 'android'), { recursive: true, force: true });
    rmSync(join(root, 'ios'), { recursive: true, force: true });
    mkdirSync(join(root, 'android', 'app'), { recursive: true });
    writeFileSync(join(root, 'android', 'settings.gradle'), '');
    mkdirSync(join(root, 'ios'), { recursive: true });
    if (record !== undefined) {
      // The newline matches what prebuild writes, and the cases expect the bare name back, so the
      // reader has to strip it.
      for (const folder of ['android', 'ios']) writeFileSync(join(root, folder, 'gym'), `${record}\n`);
    }
  }
  // `env` is the step's whole environment, not merged with process.env, so a GYM set on the
  // machine cannot change the outcome. The first two arguments stand where process.argv has node
  // and the script.
  const steps = {
    android: (env: NodeJS.ProcessEnv) => ({ argv: ['node', 'cli', ...gradleArgv(root)], env, cwd: root }),
    ios: (env: NodeJS.ProcessEnv) => ({
      argv: ['node', 'cli', ...xcodeArgv(root, derived)],
      env: { ...env, PROJECT_DIR: join(root, 'ios') },
      cwd: root,
    }),
  };

  // [record, GYM, the gym it builds or the one line it fails with], for both platforms' bundle steps
  const CASES = [
    [OTHER_GYM, undefined, { gym: OTHER_GYM }],
    [OTHER_GYM, '', { gym: OTHER_GYM }],
    [OTHER_GYM, OTHER_GYM, { gym: OTHER_GYM }],
    [OTHER_GYM, DEMO_GYM, { fails: (f: string) => mismatch(f, OTHER_GYM, DEMO_GYM) }],
    [undefined, DEMO_GYM, { fails: (f: string) => unrecorded(f, DEMO_GYM) }],
    [undefined, undefined, { fails: (f: string) => unrecorded(f, '<gym>') }],
  ] as const;
  it.each(
    (['android', 'ios'] as const).flatMap((platform) =>
      CASES.map(([record, gym, want]) => [platform, record, gym, want] as const),
    ),
  )('%s: recorded %s, GYM=%s', (platform, record, gym, want) => {
    nativeFolders(record);
    // Undefined leaves the key out, while '' sets it to an empty value; the table expects the
    // recorded gym for both.
    const step = steps[platform](gym === undefined ? {} : { GYM: gym });
    // Given an Error object, toThrow compares the whole message, where a string would match any
    // part of it.
    if ('gym' in want) expect(bundleStepGym(step)).toBe(want.gym);
    else expect(() => bundleStepGym(step)).toThrow(new Error(want.fails(platform)));
  });

  // Everything else that loads the config keeps to GYM.
  it.each([
    ['expo start', () => ({ argv: ['node', 'cli', 'start'], env: {}, cwd: root })],
    ['expo export', () => ({ argv: ['node', 'cli', 'export', '--platform', 'android'], env: {}, cwd: root })],
    [
      'export:embed by hand into a folder outside android/',
      () => ({
        argv: ['node', 'cli', 'export:embed', '--platform', 'android', '--bundle-output', join(root, 'dist', 'x')],
        env: {},
        cwd: root,
      }),
    ],
    [
      'export:embed for iOS outside Xcode',
      () => ({ argv: ['node', 'cli', ...xcodeArgv(root, derived)], env: {}, cwd: root }),
    ],
  ])('%s is no bundle step', (_what, step) => {
    // Both folders hold a valid record here, so the undefined expected below cannot come from a
    // missing one.
    nativeFolders(OTHER_GYM);
    expect(bundleStepGym(step())).toBeUndefined();
  });
});

// Runs the real Expo CLI in a copy of the project. One prebuild for OTHER_GYM serves every test,
// so a test must leave the folders recorded for that gym.
describe('a prebuilt project', () => {
  let dir: string;
  // Resolves for a failed command too, with `ok` false and its output as text, so a test can check
  // a refusal without catching.
  const inProject = (gym: string | undefined, args: string[], extra: NodeJS.ProcessEnv = {}) => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
    // The environment starts as a copy of this process's, which may hold a GYM, so unset has to
    // mean deleted.
    if (gym === undefined) delete env.GYM;
    else env.GYM = gym;
    // execFile ends a child whose output exceeds maxBuffer, and its default is far smaller than
    // the 64 MiB given here.
    return run(process.execPath, args, { cwd: dir, env, maxBuffer: 64 * 1024 * 1024 }).then(
      ({ stdout }) => ({ ok: true, stdout, stderr: '' }),
      (error: { stdout?: unknown; stderr?: unknown }) => ({
        ok: false,
        stdout: String(error.stdout),
        stderr: String(error.stderr),
      }),
    );
  };
  let expoCli: string;
  const prebuild = (gym: string, more: string[] = []) => inProject(gym, [expoCli, 'prebuild', '--no-install', ...more]);
  const bundled = (path: string) => readFileSync(join(dir, path), 'utf8');
  const ANDROID_BUNDLE = 'android/app/build/generated/assets/react/release/index.android.bundle';

  beforeAll(async () => {
    dir = copyProject('gym-record-');
    // The Expo CLI that android/app/build.gradle (cliFile) and the Xcode phase (CLI_PATH) run.
    const resolveCli = "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })";
    expoCli = execFileSync(process.execPath, ['--print', resolveCli], { cwd: dir, encoding: 'utf8' }).trim();
    // Must precede the prebuild, which stops when a gym's Firebase file is missing. The demo gym
    // gets its files too, so that its refusals below come from the record.
    for (const gym of [DEMO_GYM, OTHER_GYM]) writeFirebasePlaceholders(join(dir, 'gyms', gym), readGym(gym));
    const made = await prebuild(OTHER_GYM, ['--clean']);
    if (!made.ok) throw new Error(made.stderr);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['android', 'ios'])('%s/gym names the gym it was prebuilt for', (folder) => {
    expect(bundled(`${folder}/gym`)).toBe(`${OTHER_GYM}\n`);
  });

  it("Gradle's bundle step with GYM unset bundles the recorded gym's JavaScript", async () => {
    const argv = gradleArgv(dir);
    // The task makes its output folders before it runs the command.
    for (const flag of ['--bundle-output', '--sourcemap-output']) {
      // These two flags name files, so the folder to make is the parent; --assets-dest names a
      // folder itself.
      mkdirSync(dirname(argv[argv.indexOf(flag) + 1] as string), { recursive: true });
    }
    mkdirSync(argv[argv.indexOf('--assets-dest') + 1] as string, { recursive: true });
    const out = await inProject(undefined, [expoCli, ...argv]);
    // inProject gives '' for every run that succeeds, so this fails only with the command;
    // standing before the `ok` check, it puts the error text in the report.
    expect(out.stderr).toBe('');
    expect(out.ok).toBe(true);
    const bundle = bundled(ANDROID_BUNDLE);
    // The site's host serves as the gym's mark in the bundle, which works only while neither gym's
    // host contains the other's.
    expect(bundle).toContain(readGym(OTHER_GYM).settings.siteHost);
    expect(bundle).not.toContain(readGym(DEMO_GYM).settings.siteHost);
  }, 120_000);

  // The arguments are functions because the table is built before beforeAll has set `dir`.
  it.each([
    ['Gradle', () => gradleArgv(dir), () => ({}), 'android'],
    ['Xcode', () => xcodeArgv(dir, join(dir, 'xcode-build')), () => ({ PROJECT_DIR: join(dir, 'ios') }), 'ios'],
  ])(
    "%s's bundle step refuses another gym's GYM, in one line",
    async (_tool, argv, extra, folder) => {
      const out = await inProject(DEMO_GYM, [expoCli, ...argv()], extra());
      expect(out.ok).toBe(false);
      // The newlines on both sides require the message to stand alone on its line.
      expect(out.stderr).toContain(`\n${mismatch(folder, OTHER_GYM, DEMO_GYM)}\n`);
    },
    120_000,
  );

  it("a prebuild for another gym over the folder, without --clean, refuses and keeps the folder's gym", async () => {
    const out = await prebuild(DEMO_GYM, ['--platform', 'android']);
    expect(out.ok).toBe(false);
    expect(out.stderr).toContain(
      `android/ was prebuilt for ${OTHER_GYM}: prebuild it for ${DEMO_GYM} from scratch, GYM=${DEMO_GYM} npx expo prebuild --clean`,
    );
    expect(bundled('android/gym')).toBe(`${OTHER_GYM}\n`);
    // Checks a generated file besides the record, so a prebuild that kept android/gym but rewrote
    // the project would still fail.
    expect(bundled('android/app/build.gradle')).toContain(`applicationId '${readGym(OTHER_GYM).store.androidPackage}'`);
  }, 120_000);
});
