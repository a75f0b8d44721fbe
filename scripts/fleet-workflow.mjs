// Moved to release/fleet-workflow.ts; runs it, for package.json's scripts until they name that.
import { main } from './release/fleet-workflow.ts';
if (import.meta.main) process.exitCode = main(process.argv.slice(2));
