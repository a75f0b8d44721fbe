// npm run gym:new <gym>
// Makes gyms/<gym>/ from scripts/gym/template.json: every value the gym must give is a placeholder
// (it says "placeholder", lies under the reserved .invalid domain, is all zeros, or is magenta), the
// EAS project id is left out (eas init makes the project), the images are placeholders that show
// the gym's name, and eas.json gets the gym's profiles. Then it prints what a release still asks
// for, step by step. It never touches an existing folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { GYMS_DIR } from './gym.ts';
import { checkGym, type Problem } from './check.ts';

const ROOT = dirname(GYMS_DIR);
const SCRIPTS = join(import.meta.dirname, '..');
// Its "$schema" is "../gym.schema.json", as seen from the gym's folder it is written to.
const TEMPLATE = join(import.meta.dirname, 'template.json');
// As gym.ts takes them: a folder name, never a path.
const GYM_NAME = /^[a-z0-9][a-z0-9_-]*$/;

/**
 * The words put into the template for a gym: its folder name, and the forms that hosts, iOS bundle
 * ids and Android packages allow.
 */
export function tokensFor(name: string) {
  const host = name.replace(/_/g, '-').replace(/-+$/, '').slice(0, 63).replace(/-+$/, '') || 'gym';
  const android = name.replace(/-/g, '_');
  return {
    gym: name,
    host,
    ios: name.replace(/_/g, '-'),
    android: /^[a-z]/.test(android) ? android : `g${android}`,
    title: name
      .split(/[-_]+/)
      .filter(Boolean)
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
      .join(' '),
  };
}

/** The template with the gym's words in every string. */
export function gymFromTemplate(name: string): unknown {
  const tokens = tokensFor(name);
  const fill = (value: unknown): unknown => {
    if (typeof value === 'string')
      return value.replace(/\{\{(\w+)\}\}/g, (all, key: string) => {
        const word = tokens[key as keyof typeof tokens];
        if (word === undefined) throw new Error(`${relative(process.cwd(), TEMPLATE)}: no word for ${all}`);
        return word;
      });
    if (Array.isArray(value)) return value.map(fill);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
    return value;
  };
  return fill(JSON.parse(readFileSync(TEMPLATE, 'utf8')));
}

function nameProblem(name: string): string | undefined {
  if (!GYM_NAME.test(name))
    return `"${name}" is not a gym folder name: lower-case letters, digits, "_" and "-", starting with a letter or digit`;
  if (name.length > 63)
    return `"${name}" is ${name.length} characters long; the site host's first part takes at most 63`;
  const at = join(GYMS_DIR, name);
  if (existsSync(at)) return `${relative(process.cwd(), at) || at} already exists; gym:new makes only a new folder`;
  return undefined;
}

function run(args: string[], what: string): string {
  const result = spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${what} failed (exit ${result.status}):\n${(result.stderr || result.stdout || '').trim()}`);
  }
  return result.stdout;
}

/**
 * What gym:check --release still asks of a gym (its problems), by the step that gives it:
 * placeholder values and images, the EAS project id, the Firebase files, contrast places, and
 * anything else.
 */
export function remaining(problems: readonly Problem[]) {
  const left = {
    values: [] as string[],
    images: [] as string[],
    eas: [] as string[],
    firebase: [] as string[],
    contrast: [] as string[],
    other: [] as string[],
  };
  for (const p of problems) {
    const place = /^contrast of ([\w.-]+) /.exec(p.message)?.[1];
    if (place) left.contrast.push(place);
    else if (/placeholder/.test(p.message)) (p.file ? left.images : left.values).push(p.field);
    else if (p.field.startsWith('eas.')) left.eas.push(p.field);
    else if (p.field.startsWith('firebase.')) left.firebase.push(p.field);
    else left.other.push(`${p.field}: ${p.message}`);
  }
  return left;
}

const listed = (items: string[]) => (items.length ? `\n     Left: ${items.join(', ')}.` : '');

function nextSteps(name: string, left: ReturnType<typeof remaining>): string {
  const folder = `gyms/${name}`;
  const other = left.other.length ? `\n  Also: ${left.other.join('; ')}` : '';
  return `Made ${folder}/ with placeholders. npm test passes with it as it is; a release waits for
what "npm run gym:check ${name} -- --release" asks, in order (docs/gym-folder.md):
  1. Fill ${folder}/gym.json: every value that says "placeholder", lies under ".invalid" or is all
     zeros, and the magenta colours (settings.brandColor 0xFFFF00FF, store.adaptiveIconBackground
     "#FF00FF"). eas.owner is the gym's EAS account; eas.slug ("${name}") is the project's name
     in it, unique within the account.${listed(left.values)}
  2. npm run eas -- ${name} init (logged in to EAS with access to eas.owner): it makes or links
     the EAS project, and the project id it prints goes into eas.projectId.${listed(left.eas)}
  3. Put the gym's own images in ${folder}/images/ (each placeholder shows the gym's name and
     "PLACEHOLDER"), at the sizes docs/gym-folder.md gives.${listed(left.images)}
  4. Put the Firebase files of the gym's Firebase project where gym.json "firebase" says
     (${folder}/firebase/google-services.json and GoogleService-Info.plist; git never takes them).${listed(left.firebase)}
  5. npm run gym:eas, once the store ids are filled in: the submit profile names them.
  6. Each colour that fails its contrast: fix it, or record it in gym.json accepted.contrast.${listed(left.contrast)}${other}
  7. npm run gym:check ${name} -- --release, GYMS_UNDER_TEST=${name} npm run jest:tools,
     GYM=${name} npm run jest and GYM=${name} npm run e2e.
  8. Commit ${folder}/ and eas.json.`;
}

/** The command; returns the exit code. */
export function main(argv: string[]): number {
  const [name, ...rest] = argv;
  if (!name || rest.length || name.startsWith('-')) {
    console.error('Usage: npm run gym:new <gym>   (a new folder name under gyms/: a-z, 0-9, "_" and "-")');
    return 2;
  }
  const problem = nameProblem(name);
  if (problem) {
    console.error(problem);
    return 1;
  }
  const folder = join(GYMS_DIR, name);
  mkdirSync(folder, { recursive: true });
  try {
    writeFileSync(join(folder, 'gym.json'), JSON.stringify(gymFromTemplate(name), null, 2) + '\n');
    process.stdout.write(run([join(SCRIPTS, 'brand', 'images.ts'), name], 'drawing the placeholder images'));
    process.stdout.write(run([join(SCRIPTS, 'release', 'eas-json.ts')], 'writing eas.json'));
  } catch (e) {
    // A half-made folder would block the next try; eas.json is written last, so it is as it was.
    rmSync(folder, { recursive: true, force: true });
    console.error((e as Error).message);
    return 1;
  }
  console.log(nextSteps(name, remaining(checkGym(folder, { release: true }))));
  return 0;
}

if (import.meta.main) process.exitCode = main(process.argv.slice(2));
