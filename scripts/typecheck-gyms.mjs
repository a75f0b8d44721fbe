// node scripts/typecheck-gyms.mjs [gym folder ...]
// Holds every gym's gym.json (or the folders given) to the GymFile type in one tsc run: a generated
// module imports each gym.json and assigns it to a GymFile const, and each error is reported for
// the gym whose lines or file it lies in. One tsc per gym would cost a start-up and some 200 MB
// per gym; one run costs about as much as one gym, however many there are.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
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

/** The path with links resolved, as tsc may print it; as given when it does not exist. @param {string} path */
const real = (path) => {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
};

/** An import specifier for a file: absolute, with forward slashes on every system. @param {string} path */
const specifier = (path) => JSON.stringify(path.split(sep).join('/'));

/**
 * tsc's diagnostics, one per entry with its continuation lines: "file(line,col): error TS…" and
 * indented lines below it; a diagnostic without a place (an option or a missing file) has no file.
 * @param {string} output @returns {{ file?: string, line?: number, text: string }[]}
 */
function diagnostics(output) {
  /** @type {{ file?: string, line?: number, text: string }[]} */
  const found = [];
  for (const text of output.trimEnd().split('\n')) {
    const at = /^(.+)\((\d+),\d+\): (?:error|warning|message) TS\d+:/.exec(text);
    const last = found[found.length - 1];
    if (at) found.push({ file: real(resolve(ROOT, /** @type {string} */ (at[1]))), line: Number(at[2]), text });
    else if (/^\s/.test(text) && last) last.text += `\n${text}`;
    else if (text.trim()) found.push({ text });
  }
  return found;
}

const args = process.argv.slice(2);
const gyms = args.length ? args.map((dir) => resolve(dir)) : allGyms().map((name) => gymDir(name));

// Inside node_modules so that tsc finds the project's type packages; one folder per run, as
// other runs may be going at the same time.
const cacheDir = join(ROOT, 'node_modules', '.cache');
mkdirSync(cacheDir, { recursive: true });
const work = mkdtempSync(join(cacheDir, 'typecheck-gyms-'));
const gymSource = real(join(ROOT, 'src', 'gym.ts'));
// TS1xxx: the parser's errors, after which tsc skips the type check of every file.
const isSyntax = (/** @type {string} */ text) => /\bTS1\d{3}:/.test(text);
/** A diagnostic's text from its code on, without tsc's place. @param {string} text */
const withoutPlace = (text) => text.replace(/^.+?\(\d+,\d+\): /, '');
/** A diagnostic's text with the place's file as shown here. @param {string} text @param {string} file */
const placedAt = (text, file) => text.replace(/^.+?(?=\(\d+,\d+\): )/, shown(file));

/**
 * One tsc run over the gyms at these indexes of `gyms`.
 * @param {number[]} indexes
 * @returns {Promise<{ code: number | null, output: string, errors: Map<number, string[]>, unreadable: Set<number>, elsewhere: string[] }>}
 */
async function check(indexes) {
  const checks = join(work, 'gyms.ts');
  // Line k + 2 (1-based) holds the k-th gym's import and its assignment, so a line names its gym.
  const lines = [
    `import type { GymFile } from ${specifier(join(ROOT, 'src', 'gym'))};`,
    ...indexes.map((i) => {
      const file = specifier(join(/** @type {string} */ (gyms[i]), 'gym.json'));
      return `import g${i} from ${file}; export const c${i}: GymFile = g${i};`;
    }),
  ];
  writeFileSync(checks, lines.join('\n') + '\n');
  const first = /** @type {string} */ (gyms[/** @type {number} */ (indexes[0])]);
  const config = {
    extends: join(ROOT, 'tsconfig.json'),
    // src/gym.ts, which the type comes from, imports "@gym/gym.json": the first gym checked, so its
    // errors concern a gym in the list (the demo gym when none is named).
    compilerOptions: { paths: { '@gym/*': [join(first, '*')] } },
    files: [checks],
    include: [],
  };
  const tsconfig = join(work, 'tsconfig.json');
  writeFileSync(tsconfig, JSON.stringify(config, null, 2));
  const { code, output } = await runTsc(tsconfig);

  /** @type {Map<number, string[]>} */
  const errors = new Map(indexes.map((i) => [i, []]));
  /** @type {Set<number>} */
  const unreadable = new Set();
  /** @type {string[]} */
  const elsewhere = [];
  /** @type {string[]} */
  const fromSource = [];
  for (const d of diagnostics(output)) {
    /** @type {number[]} */
    let owners = [];
    if (d.file === real(checks) && d.line !== undefined) {
      const owner = indexes[d.line - 2];
      owners = owner === undefined ? [] : [owner];
      // The generated file's place means nothing to the reader: the gym's file stands above it.
      d.text = withoutPlace(d.text);
    } else if (d.file === gymSource) {
      // Its syntax errors are its own; its type errors come from the gym it is compiled against.
      (isSyntax(d.text) ? elsewhere : fromSource).push(placedAt(d.text, d.file));
      continue;
    } else if (d.file) {
      // A gym.json that tsc cannot read as JSON.
      owners = indexes.filter((i) => real(join(/** @type {string} */ (gyms[i]), 'gym.json')) === d.file);
      for (const i of owners) unreadable.add(i);
      d.text = placedAt(d.text, d.file);
    }
    if (owners.length === 0) elsewhere.push(d.text);
    for (const i of owners) errors.get(i)?.push(d.text);
  }
  // The first gym's own line mostly says the same as src/gym.ts's, which is compiled against it.
  const firstErrors = errors.get(/** @type {number} */ (indexes[0]));
  for (const text of fromSource) if (!firstErrors?.includes(withoutPlace(text))) firstErrors?.push(text);
  return { code, output, errors, unreadable, elsewhere };
}

let failed = false;
try {
  /** @type {Map<number, string[]>} */
  const errors = new Map();
  let pending = gyms.map((_, i) => i);
  let run;
  // tsc stops before the type check when any file has a syntax error, as a gym.json that is not
  // JSON has: such gyms keep those errors, and the others are checked again without them.
  for (;;) {
    run = await check(pending);
    const { unreadable } = run;
    for (const i of unreadable) errors.set(i, run.errors.get(i) ?? []);
    if (unreadable.size === 0 || unreadable.size === pending.length) break;
    pending = pending.filter((i) => !unreadable.has(i));
  }
  for (const i of pending) if (!errors.has(i)) errors.set(i, run.errors.get(i) ?? []);
  // A syntax error elsewhere (src/gym.ts) stops tsc too: no gym without errors was then checked.
  const stopped = run.elsewhere.some(isSyntax);
  gyms.forEach((dir, i) => {
    const file = shown(join(dir, 'gym.json'));
    const own = errors.get(i) ?? [];
    if (own.length > 0) {
      failed = true;
      console.error(`${file}: does not match GymFile\n${own.join('\n').replace(/^/gm, '  ')}`);
    } else if (stopped) {
      console.error(`${file}: not checked: tsc stopped at a syntax error outside it`);
    } else {
      console.log(`${file}: OK, matches GymFile`);
    }
  });
  if (run.elsewhere.length > 0 || (run.code !== 0 && !failed)) {
    failed = true;
    const text = run.elsewhere.length > 0 ? run.elsewhere.join('\n') : run.output.trimEnd() || `tsc exited ${run.code}`;
    console.error(`typecheck-gyms: tsc reports errors outside the gyms' files\n${text.replace(/^/gm, '  ')}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
