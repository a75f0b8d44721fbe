// The app's own fixed colours, read from src/palette.ts, where the screens take them, so the table
// follows every change there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import type { Argb } from './colour.ts';

/**
 * src/palette.ts compiled here with the project's TypeScript, as that file imports nothing. Not
 * imported as it stands: the root package.json names no "type", so Node would reparse it as an ES
 * module with a warning on stderr at every gym:check.
 */
export function loadPalette(root: string): { palette: Record<string, Argb>; teal: Record<number, Argb> } {
  const { outputText } = ts.transpileModule(readFileSync(join(root, 'src/palette.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const loaded = { exports: {} };
  new Function('module', 'exports', outputText)(loaded, loaded.exports);
  return loaded.exports as ReturnType<typeof loadPalette>;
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
