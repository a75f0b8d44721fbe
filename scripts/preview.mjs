// The old path, kept until its callers name preview/preview.ts: `node scripts/preview.mjs` still starts the preview.
import { pathToFileURL } from 'node:url';
import { runCli } from './preview/preview.ts';
export * from './preview/preview.ts';
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runCli();
