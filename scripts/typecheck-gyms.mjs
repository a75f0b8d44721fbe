// node scripts/typecheck-gyms.mjs [gym folder ...]
// Holds every gym's gym.json (or the folders given) to the GymFile type: tsc checks src/gym.ts once
// per gym with "@gym/*" pointed at that gym's folder, as Metro and Jest point it for a build.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import gymTools from './gym.cjs';

const { allGyms, gymDir } = gymTools;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSC = join(ROOT, 'node_modules', '.bin', 'tsc');

/** @param {string} tsconfig @returns {Promise<{ code: number | null, output: string }>} */
function runTsc(tsconfig) {
  return new Promise((done, fail) => {
    const child = spawn(TSC, ['-p', tsconfig, '--noEmit', '--pretty', 'false'], { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
  });
}

/** A path as given relative to here, or in full when it lies outside. @param {string} path */
const shown = (path) => (relative(process.cwd(), path).startsWith('..') ? path : relative(process.cwd(), path));

const args = process.argv.slice(2);
const gyms = args.length ? args.map((dir) => resolve(dir)) : allGyms().map((name) => gymDir(name));

// Inside node_modules so that tsc finds the project's type packages; one folder per run, as
// other runs may be going at the same time.
const cacheDir = join(ROOT, 'node_modules', '.cache');
mkdirSync(cacheDir, { recursive: true });
const work = mkdtempSync(join(cacheDir, 'typecheck-gyms-'));
let failed = false;
try {
  const results = await Promise.all(
    gyms.map((dir, i) => {
      const tsconfig = join(work, `${i}.tsconfig.json`);
      const config = {
        extends: join(ROOT, 'tsconfig.json'),
        compilerOptions: { paths: { '@gym/*': [join(dir, '*')] } },
        files: [join(ROOT, 'src', 'gym.ts')],
        include: [],
      };
      writeFileSync(tsconfig, JSON.stringify(config, null, 2));
      return runTsc(tsconfig);
    }),
  );
  results.forEach(({ code, output }, i) => {
    const file = shown(join(/** @type {string} */ (gyms[i]), 'gym.json'));
    if (code === 0) {
      console.log(`${file}: OK, matches GymFile`);
    } else {
      failed = true;
      console.error(`${file}: does not match GymFile\n${output.trimEnd().replace(/^/gm, '  ')}`);
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
