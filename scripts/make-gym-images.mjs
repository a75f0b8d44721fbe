// Moved to scripts/brand/images.ts; gym:new still runs this path.
import { main } from './brand/images.ts';

export * from './brand/images.ts';
if (import.meta.filename === process.argv[1]) process.exitCode = main(process.argv.slice(2));
