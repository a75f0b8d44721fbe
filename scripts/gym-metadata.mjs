// The old path, kept until its callers name store/metadata.ts: `node scripts/gym-metadata.mjs` still runs it.
import { main } from './store/metadata.ts';
export * from './store/metadata.ts';
if (import.meta.filename === process.argv[1]) process.exitCode = main(process.argv.slice(2));
