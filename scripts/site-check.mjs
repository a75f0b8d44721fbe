// The old path, kept until its callers name store/site-check.ts: `node scripts/site-check.mjs` still runs it.
import { runCli } from './store/site-check.ts';
export * from './store/site-check.ts';
if (import.meta.filename === process.argv[1]) runCli();
