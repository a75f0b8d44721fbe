// Retired: gym:check validates every gym.json with the schema that GymFile is inferred from
// (src/gym_file.ts). Kept, one line a gym as before, while fleet.mjs still times it.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import gymTools from './gym.cjs';
import { checkValues } from './gym/check/values.ts';

const dirs = process.argv.length > 2 ? process.argv.slice(2) : gymTools.allGyms().map((name) => gymTools.gymDir(name));
let failed = false;
for (const dir of dirs) {
  const file = relative(process.cwd(), join(dir, 'gym.json'));
  let problems;
  try {
    problems = checkValues(JSON.parse(readFileSync(join(dir, 'gym.json'), 'utf8')), false);
  } catch (e) {
    problems = [{ field: '', message: /** @type {Error} */ (e).message }];
  }
  if (problems.length === 0) console.log(`${file}: OK, matches GymFile`);
  else
    console.error(`${file}: does not match GymFile\n${problems.map((p) => `  ${p.field}: ${p.message}`).join('\n')}`);
  failed ||= problems.length > 0;
}
process.exitCode = failed ? 1 : 0;
