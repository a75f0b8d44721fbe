// The Node that builds run on, kept in one place: NODE24_VERSION in scripts/node24.sh, which
// .ci/run and a developer's shell install and the tests run on. eas.json's "node" and the release
// workflow's setup-node take it from here, so neither drifts from it. The build server evaluates
// app.config.ts, which loads the tools' TypeScript with Node's type stripping: Node 22.18 or newer.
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
