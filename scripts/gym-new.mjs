// Moved to scripts/gym/new.ts (npm run gym:new); the old path still runs the command.
import { main } from './gym/new.ts';

export * from './gym/new.ts';

if (/[\\/]gym-new\.mjs$/.test(process.argv[1] ?? '')) process.exitCode = main(process.argv.slice(2));
