// Moved to scripts/gym/new.ts; runs the command here until package.json names the new path.
import { main } from './gym/new.ts';

export * from './gym/new.ts';

if (/[\\/]gym-new\.mjs$/.test(process.argv[1] ?? '')) process.exitCode = main(process.argv.slice(2));
