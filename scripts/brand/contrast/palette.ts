// The app's own fixed colours, read from src/palette.ts, where the screens take them, so the table
// follows every change there.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Argb } from './colour.ts';

// Required rather than imported, as gym:check takes the schema: the root package.json names no
// "type", so Node warns on stderr when it imports src/ as an ES module, but not when it requires it.
const require = createRequire(import.meta.url);

/** src/palette.ts of the project at `root`; it imports nothing, so Node loads it as it stands. */
export function loadPalette(root: string): { palette: Record<string, Argb>; teal: Record<number, Argb> } {
  return require(join(root, 'src/palette.ts')) as ReturnType<typeof loadPalette>;
}

/** How the table names each of the app's colours. */
const NAMES: Record<string, string> = {
  entryFill: "the entry buttons' fill",
  red: 'the red of the count badge and of Delete',
  spinner: 'primaryColor (teal[300])',
  probeText: "the probe's waiting text on white",
  probeSpinner: 'teal[700]',
};

/** The app's own colours by name, as the screens draw them. */
export const PALETTE: Record<string, { colour: Argb; name: string }> = Object.fromEntries(
  Object.entries(loadPalette(join(import.meta.dirname, '..', '..', '..')).palette).map(([key, colour]) => [
    key,
    { colour: colour >>> 0, name: NAMES[key] ? `${NAMES[key]}, palette.${key}` : `palette.${key}` },
  ]),
);
