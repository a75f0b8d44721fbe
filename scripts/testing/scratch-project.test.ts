// The scratch copy: the whole project but what is bulky, machine-made or a gym's secret, so the
// tools' folders under scripts/ come along as they are, still an ES-module package.
import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { DEMO_GYM, readGym } from '../gym/gym.ts';
import { ROOT, copyProject, writeFirebasePlaceholders } from './scratch-project.ts';

/** Every file under dir, "/"-separated, symbolic links as files. */
function filesUnder(dir: string, at = ''): string[] {
  return readdirSync(join(dir, at), { withFileTypes: true }).flatMap((entry) => {
    const path = at ? `${at}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
/** A copy, removed after the tests (the whole temporary folder, also when copied into a subfolder). */
function copy(...args: Parameters<typeof copyProject>): string {
  const dir = copyProject(...args);
  made.push(args[1]?.into ? dirname(dir) : dir);
  return dir;
}

describe('copyProject', () => {
  // A small project: what the copy keeps, and what it leaves out.
  const KEPT = [
    'package.json',
    'app.config.ts',
    '.ci/run',
    'bench/notes.md',
    'docs/android.md',
    'gyms/velmora/gym.json',
    'gyms/velmora/store/phone-1.png',
    'scripts/package.json',
    'scripts/node24.sh',
    'scripts/bench/bench.ts',
    'scripts/release/profiles.ts',
    'scripts/testing/run-e2e.ts',
    'src/dist/notes.ts',
  ];
  const LEFT_OUT = [
    'node_modules/zod/index.js',
    '.git/HEAD',
    '.expo/devices.json',
    '.preview-profile/Default/Cookies',
    '.fleet-release/velmora.json',
    '.ci/node24/node_modules/.bin/node',
    'android/build.gradle',
    'ios/Podfile',
    'dist/velmora/index.html',
    'dist-android/index.android.bundle',
    'coverage/lcov.info',
    'bench/.out/blank/index.js',
    'gyms/velmora/firebase/google-services.json',
    'gyms/velmora/store.config.json',
  ];
  let from: string;
  beforeAll(() => {
    from = mkdtempSync(join(tmpdir(), 'scratch-from-'));
    made.push(from);
    for (const path of [...KEPT, ...LEFT_OUT]) {
      mkdirSync(dirname(join(from, path)), { recursive: true });
      writeFileSync(join(from, path), path);
    }
  });

  it('copies everything but the bulky, machine-made and secret, and links node_modules', () => {
    const dir = copy('scratch-test-', { from });
    expect(filesUnder(dir).sort()).toEqual([...KEPT, 'node_modules'].sort());
    expect(readFileSync(join(dir, 'scripts/bench/bench.ts'), 'utf8')).toBe('scripts/bench/bench.ts');
    expect(lstatSync(join(dir, 'node_modules')).isSymbolicLink()).toBe(true);
    expect(readlinkSync(join(dir, 'node_modules'))).toBe(join(from, 'node_modules'));
  });

  it('leaves out what skip names too, and node_modules when asked, into a subfolder', () => {
    const dir = copy('scratch-test-', { from, skip: [/^bench$/, /^docs$/], linkNodeModules: false, into: 'project' });
    expect(dir).toMatch(/\/project$/);
    expect(filesUnder(dir).sort()).toEqual(KEPT.filter((p) => !/^(bench|docs)\//.test(p)).sort());
  });

  it("copies this project's scripts/ whole, still an ES-module package", () => {
    // Listed before the copy: a file added to the project meanwhile only makes the copy larger.
    const scripts = filesUnder(join(ROOT, 'scripts'));
    const dir = copy('scratch-test-', { linkNodeModules: false });
    expect(filesUnder(join(dir, 'scripts'))).toEqual(expect.arrayContaining(scripts));
    expect(JSON.parse(readFileSync(join(dir, 'scripts', 'package.json'), 'utf8'))).toEqual({ type: 'module' });
    // Without an import or export to go by, Node takes a .ts file's module kind from the package.
    writeFileSync(
      join(dir, 'scripts', 'kind.ts'),
      "console.log(typeof require === 'undefined' ? 'module' : 'commonjs');\n",
    );
    expect(execFileSync(process.execPath, [join(dir, 'scripts', 'kind.ts')], { encoding: 'utf8' })).toBe('module\n');
  });
});

describe('writeFirebasePlaceholders', () => {
  it("writes both Firebase files where gym.json says, naming the gym's package and bundle id", () => {
    const folder = mkdtempSync(join(tmpdir(), 'scratch-firebase-'));
    made.push(folder);
    const gym = readGym(DEMO_GYM);
    const store = {
      ...gym.store,
      androidPackage: 'com.example.placeholder',
      iosBundleId: 'com.example.placeholder.ios',
    };
    writeFirebasePlaceholders(folder, { ...gym, store });
    const android = JSON.parse(readFileSync(join(folder, gym.firebase.android), 'utf8'));
    expect(android.client[0].client_info.android_client_info.package_name).toBe('com.example.placeholder');
    const ios = readFileSync(join(folder, gym.firebase.ios), 'utf8');
    expect(ios).toContain('<key>BUNDLE_ID</key><string>com.example.placeholder.ios</string>');
  });
});
