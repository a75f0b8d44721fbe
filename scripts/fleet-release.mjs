// Moved to release/fleet-release.ts; runs it, for package.json's scripts until they name that.
import { main } from './release/fleet-release.ts';
if (import.meta.main) main(process.argv.slice(2)).then((code) => (process.exitCode = code));
