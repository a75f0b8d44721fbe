// How the app's own modules load in a tooling command: which imports find a .ts beside them, and
// which files are compiled rather than left to Node. site:check's tests run the whole path.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { compiledAppSource, isAppSource, withTsExtension } from './app-modules.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const FROM_TS = pathToFileURL(join(ROOT, 'src/models/home_data.ts')).href;

describe('withTsExtension', () => {
  // [specifier, the importing module, what is tried again]
  it.each([
    ['../API/strict_json', FROM_TS, '../API/strict_json.ts'],
    ['./text_decoding', FROM_TS, './text_decoding.ts'],
    // Named files, packages and other importers are Node's as they stand.
    ['../API/strict_json.ts', FROM_TS, undefined],
    ['./x.js', FROM_TS, undefined],
    ['./x.mjs', FROM_TS, undefined],
    ['lossless-json', FROM_TS, undefined],
    ['node:fs', FROM_TS, undefined],
    ['./x', pathToFileURL(join(ROOT, 'scripts/x.mjs')).href, undefined],
    ['./x', undefined, undefined],
  ])('%s from %s', (specifier, parent, retry) => {
    expect(withTsExtension(specifier, parent)).toBe(retry);
  });
});

describe('isAppSource', () => {
  it.each([
    ['src/API/strict_json.ts', true],
    ['src/models/home_data.ts', true],
    // The tools' own TypeScript is stripped by Node.
    ['scripts/store/site-rules.ts', false],
    ['src/main.tsx', false],
    ['srcx/a.ts', false],
  ])('%s: %s', (path, compiled) => {
    expect(isAppSource(pathToFileURL(join(ROOT, path)).href)).toBe(compiled);
  });
});

it("compiles the app's parameter properties, which Node's type stripping refuses", () => {
  const file = join(ROOT, 'src/API/strict_json.ts');
  const source = readFileSync(file, 'utf8');
  expect(source).toMatch(/constructor\(readonly \w+: string\)/);
  const out = compiledAppSource(source, file);
  expect(out).not.toMatch(/readonly|: string/);
  expect(out).toMatch(/this\.\w+ = \w+;/);
});
