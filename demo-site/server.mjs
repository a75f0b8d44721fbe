// The old path, kept until its callers name server.ts: `node demo-site/server.mjs` still starts the site.
import { pathToFileURL } from 'node:url';
import { runCli } from './server.ts';
export * from './server.ts';
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runCli();
