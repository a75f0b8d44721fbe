// What every bench section shares: the output folder, the abort that Ctrl-C gives, commands run
// in their own process group, and how a figure is printed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as gymTools from '../gym/gym.ts';

export const ROOT = join(import.meta.dirname, '..', '..');
export const OUT = join(ROOT, 'bench', '.out');

/** Aborted on SIGINT or SIGTERM: a section stops between runs and its commands are ended. */
export const abort = new AbortController();

export interface RunResult {
  code: number;
  stderr: string;
}

/** Runs a command for the gym, offline; quiet keeps only its stderr (for the failure's tail). */
export function run(cmd: string, args: string[], opts: { cwd?: string; quiet?: boolean } = {}): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? ROOT,
      env: { ...gymTools.gymEnv(), EXPO_OFFLINE: '1', CI: '1' },
      stdio: opts.quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      detached: true,
    });
    let stderr = '';
    child.stderr?.on('data', (d) => (stderr += d));
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    abort.signal.addEventListener('abort', stop, { once: true });
    child.on('exit', (code) => {
      abort.signal.removeEventListener('abort', stop);
      resolve({ code: code ?? 1, stderr });
    });
  });
}

/** The bytes of the files under dir that keep accepts. */
export function sizeOf(dir: string, keep: (path: string) => boolean = () => true): number {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    if (st.isDirectory()) total += sizeOf(path, keep);
    else if (keep(path)) total += st.size;
  }
  return total;
}

export const bytes = (n: number): string => `${n.toLocaleString('en-US')} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

/** One figure's line, with what it aims at when it has an aim. */
export const line = (label: string, value: string, aim?: string): void =>
  console.log(`  ${label.padEnd(42)} ${value}${aim ? `   (aim: ${aim})` : ''}`);

/**
 * The sections to run for the names given on the command line, in their order; with none, every
 * section but those left out by default. Unknown names are answered instead, to refuse.
 */
export function pickSections(
  wanted: readonly string[],
  sections: readonly string[],
  notByDefault: readonly string[],
): { run: string[] } | { unknown: string[] } {
  const unknown = wanted.filter((w) => !sections.includes(w));
  if (unknown.length > 0) return { unknown };
  return { run: wanted.length > 0 ? [...wanted] : sections.filter((name) => !notByDefault.includes(name)) };
}
