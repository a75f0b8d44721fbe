// The old paths png.cjs and gym-placeholders.cjs stay until every caller names the new modules:
// each hands over every name, also to an ES module that Node runs and that imports by name.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import * as placeholders from './placeholders.ts';
import * as png from './png.ts';

const SHIMS: [string, Record<string, unknown>][] = [
  ['png.cjs', png],
  ['gym-placeholders.cjs', placeholders],
];

it.each(SHIMS)('%s hands over every name, to Node and to Jest alike', (shim, moved) => {
  const names = Object.keys(moved).sort();
  const path = join(import.meta.dirname, '..', shim);
  // Node's ES module loader takes a CommonJS file's names from its source, not from running it.
  const script = `import * as m from ${JSON.stringify(path)}; console.log(JSON.stringify(Object.keys(m)));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  const seen = (JSON.parse(out) as string[]).filter((k) => k !== 'default' && k !== 'module.exports');
  expect(seen.sort()).toEqual(names);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const required = require(path) as Record<string, unknown>;
  for (const name of names) expect(required[name]).toBe(moved[name]);
});
