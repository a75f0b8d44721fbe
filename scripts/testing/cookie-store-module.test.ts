// Our Expo module modules/cookie-store, without the Android SDK or Gradle: its Kotlin compiled with
// Debian's kotlinc against the stand-ins in jest/fixtures/kotlin-stubs/ (so it parses and every name
// it uses resolves, and it calls nothing of CookieManager but flush), then its definition run there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const MODULE_DIR = join(ROOT, 'modules', 'cookie-store');
const KOTLIN = join(MODULE_DIR, 'android/src/main/java/expo/modules/cookiestore/CookieStoreModule.kt');
const STUBS = join(ROOT, 'jest/fixtures/kotlin-stubs');

/** Runs a Kotlin tool; a missing one fails the test, naming the package that brings it. */
function kotlinTool(command: string, args: string[]) {
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error(
      `${command} is not on PATH: install Debian's kotlin package (apt-get install kotlin); .ci/run does`,
    );
  }
  if (run.error) throw run.error;
  // Kotlin 1.3's launcher passes a JVM option that Java 17 warns about on every start.
  const stderr = run.stderr
    .split('\n')
    .filter((line) => line && !line.includes('-Xverify:none'))
    .join('\n');
  return { status: run.status, stdout: run.stdout, stderr };
}

/** Compiles the module and the stubs into a new folder; throws kotlinc's messages when it fails. */
function compile(moduleFile: string, out: string) {
  const stubs = readdirSync(STUBS)
    .filter((f) => f.endsWith('.kt'))
    .map((f) => join(STUBS, f));
  const run = kotlinTool('kotlinc', [moduleFile, ...stubs, '-d', out]);
  if (run.status !== 0) throw new Error(`kotlinc failed:\n${run.stderr}`);
  return run;
}

describe("the cookie store module's Kotlin", () => {
  let out = '';
  // What the probe prints of the module's definition.
  let exported: {
    class: string;
    name: string;
    asyncFunctions: string[];
    syncFunctions: string[];
    flushesPerCall: Record<string, number>;
  };
  let compileWarnings = '';

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'cookie-store-kotlin-'));
    compileWarnings = compile(KOTLIN, out).stderr;
    const probe = kotlinTool('kotlin', ['-cp', out, 'CookieStoreProbeKt']);
    if (probe.status !== 0) throw new Error(`the probe failed:\n${probe.stderr}`);
    exported = JSON.parse(probe.stdout);
  }, 60_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('compiles against the stubs without a warning', () => {
    expect(compileWarnings).toBe('');
  });

  it('is the class that expo-module.config.json names, for Android only', () => {
    const config = JSON.parse(readFileSync(join(MODULE_DIR, 'expo-module.config.json'), 'utf8'));
    expect(config.platforms).toEqual(['android']);
    expect(config.android.modules).toEqual([exported.class]);
  });

  it('exports the name the JavaScript wrapper asks for, with flush as its one function, off the JS thread', () => {
    const wrapper = readFileSync(join(ROOT, 'src/platform/cookie_store.ts'), 'utf8');
    const asked = /export const COOKIE_STORE_MODULE = '([^']+)'/.exec(wrapper)?.[1];
    expect(exported.name).toBe(asked);
    expect(exported.asyncFunctions).toEqual(['flush']);
    expect(exported.syncFunctions).toEqual([]);
  });

  it('writes the cookie store once per call of flush', () => {
    expect(exported.flushesPerCall).toEqual({ flush: 1 });
  });
});
