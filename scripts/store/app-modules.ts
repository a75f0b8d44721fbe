// Lets a tooling command import the app's own pure TypeScript modules, such as its decoders, rather
// than a copy of them. Two things Node does not do for them by itself: an import without an
// extension from a .ts file finds the .ts beside it, as Metro and Jest resolve it; and the app's
// sources are compiled with the project's TypeScript, since Metro's Babel lets them use syntax that
// Node's type stripping refuses (strict_json.ts's parameter property). The tools' own modules under
// scripts/ are left to Node. Only modules that import no React Native or `@gym` module load this way.
import { readFileSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const APP_SOURCES = pathToFileURL(fileURLToPath(new URL('../../src/', import.meta.url))).href;

const RELATIVE = /^\.\.?\//;
const HAS_EXTENSION = /\.[cm]?[jt]s$/;

/** The specifier to try again with: an extensionless relative import from a .ts file names a .ts. */
export function withTsExtension(specifier: string, parentUrl: string | undefined): string | undefined {
  if (!parentUrl?.endsWith('.ts') || !RELATIVE.test(specifier) || HAS_EXTENSION.test(specifier)) return undefined;
  return `${specifier}.ts`;
}

/** Whether the module at this address is one of the app's sources (under src/), which Node cannot strip. */
export const isAppSource = (url: string): boolean => url.startsWith(APP_SOURCES) && url.endsWith('.ts');

/** An app source as an ES module Node can run. */
export function compiledAppSource(source: string, fileName: string): string {
  return ts.transpileModule(source, {
    fileName,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, sourceMap: false },
  }).outputText;
}

let registered = false;

/** Registers the hooks in this thread, once; later imports of the app's modules go through them. */
export function loadAppModules(): void {
  if (registered) return;
  registered = true;
  registerHooks({
    resolve(specifier, context, next) {
      try {
        return next(specifier, context);
      } catch (error) {
        const retry = withTsExtension(specifier, context.parentURL);
        if (retry === undefined) throw error;
        return next(retry, context);
      }
    },
    load(url, context, next) {
      if (!isAppSource(url)) return next(url, context);
      const fileName = fileURLToPath(url);
      return {
        format: 'module',
        source: compiledAppSource(readFileSync(fileName, 'utf8'), fileName),
        shortCircuit: true,
      };
    },
  });
}
