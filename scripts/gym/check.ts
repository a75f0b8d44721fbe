// npm run gym:check [-- <gym> | <path to a gym folder>] [--release]   or   [-- --all] [--release] [--table]
// Checks a gym folder before a build: gym.json against its schema (src/gym_file.ts) and the rules
// that compare its fields, the images' sizes, the gym's profiles in eas.json, and the contrast of
// the colours the screens draw (a table, and a warning for each that fails). With --release also
// the Firebase files, the EAS project, the store listing's hosts and limits, the placeholders
// gym:new left and the store shots gym:shots wrote (size, no alpha), and a failing contrast the gym
// has not accepted is an error. Prints one line per problem and exits 1 on any.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import * as contrast from '../brand/contrast.ts';
import { isPlaceholderImage, placeholderFields } from '../brand/placeholders.ts';
import { GYMS_DIR, GYM_IMAGES, allGyms, gymDir, gymName } from './gym.ts';
import * as storeShots from '../store/shot-sizes.ts';
import { contrastProblem, contrastRows, type Row } from './check/contrast.ts';
import { easFileFor, easProblems } from './check/eas.ts';
import { checkFirebase } from './check/firebase.ts';
import { checkImages } from './check/images.ts';
import { checkValues, describe, isObject, type Json, type Problem } from './check/values.ts';

export type { Problem } from './check/values.ts';
export { easProblems } from './check/eas.ts';

export interface Inspection {
  problems: Problem[];
  warnings: Problem[];
  rows: { row: Row; accepted: boolean; placeholder: boolean }[] | undefined;
  placeholders: Problem[];
}

/** The values and images gym:new left as placeholders. */
function checkPlaceholders(dir: string, gym: Json): Problem[] {
  const found: Problem[] = placeholderFields(gym).map(({ field, value }: { field: string; value: unknown }) => ({
    field,
    message: `is a placeholder (${JSON.stringify(value)}); give the gym's own value`,
  }));
  for (const file of Object.values(GYM_IMAGES) as string[]) {
    const at = join(dir, file);
    if (existsSync(at) && isPlaceholderImage(readFileSync(at)))
      found.push({
        field: file,
        file,
        message: "is a placeholder image (drawn by gym:new); put the gym's own image here",
      });
  }
  return found;
}

/**
 * Everything wrong with the gym folder at dir, and its contrast table.
 * release: also the Firebase files, the EAS project, the store listing's hosts and limits, the
 * placeholders, and contrast failures the gym has not accepted; contrast: measure the contrast
 * without a release (for the table and warnings).
 */
export function inspectGym(
  dir: string,
  { release = false, contrast: measure = false }: { release?: boolean; contrast?: boolean } = {},
): Inspection {
  const problems: Problem[] = [];
  const at = join(dir, 'gym.json');
  let gym: unknown;
  if (!existsSync(at)) {
    problems.push({ field: '', message: 'is missing' });
  } else {
    try {
      gym = JSON.parse(readFileSync(at, 'utf8'));
    } catch (e) {
      problems.push({ field: '', message: `is not valid JSON (${(e as Error).message})` });
    }
  }
  if (gym !== undefined && !isObject(gym))
    problems.push({ field: '', message: `must hold an object, not ${describe(gym)}` });
  const values = isObject(gym) ? gym : undefined;
  const valueProblems = values ? checkValues(values, release) : [];
  const passed = (field: string) => !valueProblems.some((p) => p.field === field);
  problems.push(...valueProblems);
  problems.push(...checkImages(dir));
  if (release && values) problems.push(...checkFirebase(dir, values, passed));
  if (release) problems.push(...storeShots.storeShotProblems(dir));
  const placeholders = values ? checkPlaceholders(dir, values) : [];
  // A field whose own rule already calls it a placeholder is named once.
  if (release)
    problems.push(
      ...placeholders.filter((p) => !problems.some((q) => q.field === p.field && /placeholder/.test(q.message))),
    );
  const out: Inspection = { problems, warnings: [], rows: undefined, placeholders };
  const brand = values?.settings?.brandColor;
  if (!(release || measure) || !Number.isInteger(brand) || !passed('settings.brandColor')) return out;
  const accepted: string[] = Array.isArray(values?.accepted?.contrast) ? values.accepted.contrast : [];
  const placeholderImages = new Set(placeholders.filter((p) => p.file).map((p) => p.file));
  const brandPlaceholder = placeholders.some((p) => p.field === 'settings.brandColor');
  out.rows = contrastRows(dir, brand).map((row) => {
    const { place } = row;
    const images = [
      place.image && contrast.IMAGE_FILES[place.image.file],
      place.kind === 'badge' && GYM_IMAGES.footerBadge,
    ];
    const usesBrand = place.ink === 'brand' || place.under.includes('brand');
    const placeholder = (usesBrand && brandPlaceholder) || images.some((f) => f && placeholderImages.has(f));
    return { row, accepted: accepted.includes(place.id), placeholder };
  });
  for (const { row, accepted: isAccepted, placeholder } of out.rows) {
    if (row.pass || isAccepted) continue;
    const text: string = contrast.warningText(row);
    // What fails on a placeholder is named with the placeholder, not as a contrast error of its own.
    if (release && !placeholder)
      problems.push(
        contrastProblem(row, `${text}; or record that the gym accepts it: "${row.place.id}" in accepted.contrast`),
      );
    else out.warnings.push(contrastProblem(row, text));
  }
  return out;
}

/** Everything wrong with the gym folder at dir (release: as for inspectGym). */
export function checkGym(dir: string, options: { release?: boolean } = {}): Problem[] {
  return inspectGym(dir, options).problems;
}

/** One problem as printed; shown is the gym folder as printed. */
export function formatProblem(p: Problem, shown: string): string {
  const file = p.path ?? `${shown}/${p.file ?? 'gym.json'}`;
  return p.field && p.field !== p.file ? `${file}: ${p.field}: ${p.message}` : `${file}: ${p.message}`;
}

const USAGE = `Usage: npm run gym:check -- [<gym> | <path to a gym folder>] [--release]
       npm run gym:check -- --all [--release] [--table]
  no gym: the gym that GYM names (default velmora). Prints each gym's contrast table (with --all
  only when --table is given) and warns of each failing contrast. --release also checks the
  Firebase files, the EAS project id, the store listing (its pages' hosts, its texts' lengths, the
  reviewer account) and the placeholders gym:new left, and fails on a contrast the gym has not
  accepted (gym.json accepted.contrast)`;

const LEGEND =
  'contrast (WCAG 2.x: text 4.5:1; large text, 24 or 18.67 bold, 3:1; icons, other controls and the badge 3:1)';

function resultOf({ row, accepted, placeholder }: NonNullable<Inspection['rows']>[number]): string {
  if (row.pass) return accepted ? 'pass (accepted, no longer needed)' : 'pass';
  if (accepted) return 'warn (accepted)';
  return placeholder ? 'warn (placeholder)' : 'warn';
}

/** The command; returns the exit code. */
export function main(argv: string[]): number {
  const flags = argv.filter((a) => a.startsWith('-'));
  const names = argv.filter((a) => !a.startsWith('-'));
  const unknown = flags.filter((f) => !['--release', '--all', '--table'].includes(f));
  const all = flags.includes('--all');
  if (unknown.length || names.length > 1 || (all && names.length)) {
    console.error((unknown.length ? `unknown option ${unknown[0]}\n` : '') + USAGE);
    return 2;
  }
  const release = flags.includes('--release');
  // A fleet's --all run stays one line a gym unless the tables are asked for.
  const tables = !all || flags.includes('--table');
  let targets: { dir: string; shown: string; eas: string | undefined }[];
  try {
    const arg = names[0];
    if (arg !== undefined && /[/\\]|^\./.test(arg)) {
      const dir = resolve(arg);
      const rel = relative(process.cwd(), dir);
      targets = [{ dir, shown: rel.startsWith('..') ? dir : rel || '.', eas: easFileFor(dir) }];
    } else {
      const gyms: string[] = allGyms();
      if (arg !== undefined && !gyms.includes(arg))
        throw new Error(`no gym "${arg}" in gyms/ (there are: ${gyms.join(', ')})`);
      const easFile = join(dirname(GYMS_DIR), 'eas.json');
      targets = (all ? gyms : [arg ?? gymName()]).map((name) => ({
        dir: gymDir(name),
        shown: `gyms/${name}`,
        eas: easFile,
      }));
    }
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  let failed = false;
  for (const { dir, shown, eas } of targets) {
    const { problems, warnings, rows, placeholders } = inspectGym(dir, { release, contrast: true });
    if (eas) {
      let values;
      try {
        values = JSON.parse(readFileSync(join(dir, 'gym.json'), 'utf8'));
      } catch {}
      problems.push(...easProblems(eas, basename(resolve(dir)), isObject(values) ? values : undefined));
    }
    if (tables && rows) {
      const lines: string[] = contrast.table(
        rows.map((r) => r.row),
        (row: Row) => resultOf(rows.find((r) => r.row === row)!),
      );
      console.log([`${shown}: ${LEGEND}`, ...lines.map((l) => `  ${l}`)].join('\n'));
    }
    for (const w of warnings) console.error(`warning: ${formatProblem(w, shown)}`);
    for (const p of problems) console.error(formatProblem(p, shown));
    if (problems.length) {
      failed = true;
      continue;
    }
    const notes = [];
    if (warnings.length) notes.push(`${warnings.length} contrast warning${warnings.length === 1 ? '' : 's'}`);
    if (placeholders.length && !release)
      notes.push(
        `${placeholders.length} placeholder${placeholders.length === 1 ? '' : 's'} left (--release names them)`,
      );
    console.log(`${shown}: OK${release ? ' (release)' : ''}${notes.length ? `, with ${notes.join(' and ')}` : ''}`);
  }
  return failed ? 1 : 0;
}

/**
 * The command as npm starts it. `npm run gym:check --release` (without "--") hands the flag to
 * npm, which passes it on as npm_config_release; without this the release checks would be
 * skipped and the gym pass.
 */
export function run(argv: string[] = process.argv.slice(2)): number {
  const npmFlags = ['release', 'all', 'table']
    .filter((name) => process.env[`npm_config_${name}`] === 'true')
    .map((n) => `--${n}`);
  return main([...argv, ...npmFlags]);
}

if (import.meta.main) process.exitCode = run();
