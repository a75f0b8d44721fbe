// npm run e2e: builds the web bundle when stale, then runs the browser tests with Jest.
// Without GYM and without arguments: every browser test for the demo gym, then the sign-in,
// member-home, page-address and account-deletion flows, the site chrome before the first paint,
// the screens' frames and the relaunch for each other gym under test (GYMS_UNDER_TEST picks the
// gyms), each against its own build and demo site.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { CHROMIUM_MISSING, findChromium } from '../preview/browser.ts';
import { DEMO_GYM, gymsUnderTest } from '../gym/gym.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const OTHER_GYM_TESTS = [
  'e2e/sign_in.e2e.ts',
  'e2e/member_home.e2e.ts',
  'e2e/page_addresses.e2e.ts',
  'e2e/account_deletion.e2e.ts',
  'e2e/chrome_before_paint.e2e.ts',
  'e2e/screen_frames.e2e.ts',
  'e2e/relaunch.e2e.ts',
];

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    const forward = (sig: NodeJS.Signals) => child.kill(sig);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** One gym: its build, then Jest over the given tests (all when none). */
async function runForGym(jestArgs: string[]): Promise<number> {
  const { ensureWebBuild } = await import('../preview/web-build.ts');
  const abort = new AbortController();
  const stopBuild = () => {
    abort.abort();
    process.exit(1);
  };
  process.once('SIGINT', stopBuild);
  process.once('SIGTERM', stopBuild);
  try {
    await ensureWebBuild({ signal: abort.signal });
  } catch (err) {
    console.error(`npm run e2e: the web build failed: ${err instanceof Error ? err.message : err}`);
    return 1;
  }
  process.off('SIGINT', stopBuild);
  process.off('SIGTERM', stopBuild);
  const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  return run(process.execPath, [jest, '-c', join(ROOT, 'jest.e2e.config.js'), ...jestArgs], process.env);
}

async function main(args: string[]): Promise<number> {
  if (!findChromium()) {
    console.error(`npm run e2e: ${CHROMIUM_MISSING}`);
    return 1;
  }
  if (process.env.GYM || args.length > 0) return runForGym(args);

  let failed = 0;
  for (const gym of gymsUnderTest()) {
    const tests = gym === DEMO_GYM ? [] : OTHER_GYM_TESTS;
    console.log(`\nBrowser tests for the gym ${gym}${tests.length ? ` (${tests.join(', ')})` : ''}`);
    // This file again, for one gym (Node runs the .ts as it is).
    const code = await run(process.execPath, [import.meta.filename, ...tests], { ...process.env, GYM: gym });
    if (code !== 0) failed = code;
  }
  return failed;
}

// A command, never imported: scripts/testing/run-e2e.ts starts it by importing it.
void main(process.argv.slice(2)).then((code) => process.exit(code));
