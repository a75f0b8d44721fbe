// The bench's size and time sections: the Hermes bundle against the blank app's, the web bundle,
// and the unit suite's wall time.
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DIST, ensureWebBuild } from '../preview/web-build.ts';
import { blankEntry, hermesBundleSize, makeBlankApp } from './blank-app.ts';
import { OUT, ROOT, abort, bytes, line, run, sizeOf } from './run.ts';

/**
 * Exports the blank app, then the project itself, and prints figures only when both succeed; on a
 * failure expoExport has already shown the end of the stderr.
 */
export async function androidSection(): Promise<void> {
  console.log('\nHermes bundle (expo export --platform android)');
  const blank = await hermesBundleSize(makeBlankApp('blank', blankEntry({ web: false })), join(OUT, 'blank-android'));
  const app = await hermesBundleSize(ROOT, join(OUT, 'app-android'));
  if (blank === null || app === null) return;
  // The share is taken over the blank bundle, not the app's: 4,000,000 B blank and 4,100,000 B app
  // give 100,000 B = 2.50 %.
  const share = app - blank;
  line('blank app, same libraries', bytes(blank));
  line('the app', bytes(app));
  line(
    "the app's own share",
    `${share.toLocaleString('en-US')} B = ${((share / blank) * 100).toFixed(2)} % of blank`,
    '< 5 %',
  );
}

export async function webSection(): Promise<void> {
  console.log(`\nWeb bundle (${relative(ROOT, DIST)}/)`);
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  // Sizes on disk, uncompressed; a missing folder counts as 0 B, and the next figure includes this
  // one.
  line('JS (_expo/static/js)', bytes(sizeOf(join(DIST, '_expo', 'static', 'js'))));
  line('all of it', bytes(sizeOf(DIST)));
}

export async function jestSection(): Promise<void> {
  console.log('\nUnit and screen tests (npx jest, run once)');
  const t0 = performance.now();
  const res = await run('npx', ['jest', '--silent'], { quiet: true });
  // A failed run still gets its time, with the exit code beside it (1 when a signal ended it).
  line(
    'wall time',
    `${((performance.now() - t0) / 1000).toFixed(1)} s${res.code === 0 ? '' : ` (jest exited ${res.code})`}`,
  );
}
