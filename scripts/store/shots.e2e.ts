// npm run gym:shots for the demo gym, as a developer runs it: every store file at its store's exact
// size, RGB without alpha, each screen its own, and a folder gym:check --release passes.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_GYM } from '../gym/gym.ts';
import * as png from '../brand/png.ts';
import { storeShotFiles, storeShotProblems } from './shot-sizes.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const out = mkdtempSync(join(tmpdir(), 'gym-shots-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const env = { ...process.env };
    delete env.GYM;
    const child = spawn(process.execPath, [join(ROOT, 'scripts/store/shots.ts'), ...args], { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

it('writes every store file of the demo gym at its exact size, without alpha', async () => {
  const result = await run([DEMO_GYM, '--out', out]);
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);

  const files = storeShotFiles();
  const hashes = new Set<string>();
  for (const { file, width, height } of files) {
    const buf = readFileSync(join(out, file));
    const { header, chunks } = png.readPng(buf);
    expect({ file, width: header.width, height: header.height, colorType: header.colorType }).toEqual({
      file,
      width,
      height,
      colorType: 2, // RGB: no alpha channel
    });
    expect(chunks.map((c: { type: string }) => c.type)).not.toContain('tRNS');
    hashes.add(createHash('sha256').update(buf).digest('hex'));
  }
  // Five different screens at each size, not one screen five times.
  expect(hashes.size).toBe(files.length);
  expect(storeShotProblems(out)).toEqual([]);
  expect(result.stdout).toContain(`${files.length} store files of ${DEMO_GYM}`);
}, 120000);

it.each([
  ['no gym', []],
  ['an unknown option', [DEMO_GYM, '--width', '3']],
  ['a gym that does not exist', ['no-such-gym']],
])('refuses %s with its usage', async (_what, args) => {
  const result = await run(args);
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(/^gym:shots: .+\n\nUsage: npm run gym:shots -- <gym>/);
});
