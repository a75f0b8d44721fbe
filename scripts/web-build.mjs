// The old path, kept until its callers name preview/web-build.ts: `node scripts/web-build.mjs` still builds.
import { pathToFileURL } from 'node:url';
import { runCli } from './preview/web-build.ts';
export * from './preview/web-build.ts';
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runCli();
