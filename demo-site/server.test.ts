// `node demo-site/server.ts`, as a maker runs it from a shell: it prints where it listens, serves
// the site there, and stops on Ctrl-C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { GYM_TITLE } from './gym_site.ts';
import { esc } from './pages.ts';

const SERVER = join(import.meta.dirname, 'server.ts');

/** Runs the server as a command; `printed` is its first line on stdout. */
function runServer(args: string[]) {
  const child = spawn(process.execPath, [SERVER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const printed = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('\n')) resolve(output.split('\n')[0] ?? '');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`exited (${code}) before printing:\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, printed, exited };
}

describe('node demo-site/server.ts', () => {
  it.each([
    ['no options', [], 0],
    ['an answer delay of 300 ms', ['--delay', '300'], 300],
  ])(
    'with %s prints its address and control path, serves the site there, and exits 0 on SIGINT',
    async (_name, args, delayMs) => {
      const run = runServer(['--port', '0', ...args]);
      try {
        const line = await run.printed;
        const match = /^Demo site listening on (http:\/\/127\.0\.0\.1:\d+) \(control: (\S+)\)$/.exec(line);
        expect(match?.[2]).toBe(`${match?.[1]}/__control`);
        const started = Date.now();
        const res = await fetch(`${match?.[1]}/`);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain(`Welcome to ${esc(GYM_TITLE)}`);
        expect(Date.now() - started).toBeGreaterThanOrEqual(delayMs);
      } finally {
        run.child.kill('SIGINT');
      }
      expect(await run.exited).toBe(0);
    },
  );
});
