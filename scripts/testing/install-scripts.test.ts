// package.json's allowScripts against what is installed: npm ci then runs only approved install
// scripts and warns about none.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/** npm's own answer, so the test reads the policy exactly as `npm ci` does. */
function npmJson(...args: string[]) {
  const run = spawnSync('npm', [...args, '--json'], { cwd: ROOT, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout).allowScripts;
}

describe('allowScripts in package.json', () => {
  it('approves or refuses every installed package that has an install script', () => {
    expect(npmJson('install-scripts', 'ls')).toEqual([]);
  });

  it('names no package that has no install script any more', () => {
    expect(npmJson('install-scripts', 'prune', '--dry-run').removed).toEqual([]);
  });
});
