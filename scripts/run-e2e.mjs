// npm run e2e: builds the web bundle when stale, then runs the browser tests with Jest.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { CHROMIUM_MISSING, findChromium } from './browser.mjs';
import { ROOT, ensureWebBuild } from './web-build.mjs';

if (!findChromium()) {
  console.error(`npm run e2e: ${CHROMIUM_MISSING}`);
  process.exit(1);
}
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
  process.exit(1);
}
process.off('SIGINT', stopBuild);
process.off('SIGTERM', stopBuild);
const jest = spawn(
  process.execPath,
  [join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', join(ROOT, 'jest.e2e.config.js'), ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit' },
);
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => jest.kill(sig));
jest.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
