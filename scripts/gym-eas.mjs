// Moved to release/eas-json.ts; gym:new still runs this path as a command.
import { main } from './release/eas-json.ts';
export * from './release/eas-json.ts';
if (import.meta.main) process.exitCode = main(process.argv.slice(2));
