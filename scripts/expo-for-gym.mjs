// Moved to release/expo-route.ts; runs it, for package.json's scripts until they name that.
import { main } from './release/expo-route.ts';
if (import.meta.main) main();
