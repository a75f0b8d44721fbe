// The one Node version the project's builds run on: NODE24_VERSION in scripts/node24.sh, the
// version .ci/run and a developer's shell install. EAS builds (eas.json's "node") and the fleet's
// release workflow (setup-node) take it from here, so neither can drift from what the tests ran on.
// EAS builders evaluate app.config.ts, which loads TypeScript tool modules: that needs Node 24.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const NODE24_SH = join(import.meta.dirname, '..', 'node24.sh');

/** NODE24_VERSION (x.y.z) as scripts/node24.sh sets it. */
export function nodeVersion(file: string = NODE24_SH): string {
  const version = /^NODE24_VERSION=(\d+\.\d+\.\d+)$/m.exec(readFileSync(file, 'utf8'))?.[1];
  if (version === undefined)
    throw new Error(`${relative(process.cwd(), file)}: no NODE24_VERSION=<x.y.z> line, which eas.json's "node" takes`);
  return version;
}
