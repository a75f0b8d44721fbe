// The old path, kept until package.json names store/shots.ts for everyone: `node scripts/gym-shots.mjs` still runs it.
import { runCli } from './store/shots.ts';
export * from './store/shots.ts';
if (import.meta.filename === process.argv[1]) runCli();
