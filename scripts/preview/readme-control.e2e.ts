// The curl examples of docs/preview.md for the control path, run as written against the address the preview
// and the demo site print, as a developer would paste it into CONTROL.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Words of a shell line: quoted and bare pieces that touch make one word, as in
 * '{"a":"'"'none'"'"}', and an unquoted `#` word ends the line.
 */
function shellWords(line: string): string[] {
  const words: string[] = [];
  for (const [word] of line.matchAll(/(?:'[^']*'|"[^"]*"|[^\s'"]+)+/g)) {
    if (word.startsWith('#')) break;
    words.push(
      word.replace(/'([^']*)'|"([^"]*)"/g, (_, single: string | undefined, double: string) => single ?? double),
    );
  }
  return words;
}

interface CurlCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The curl calls of docs/preview.md's block that follows "each call from a shell:", in order. Any
 * option the reader here does not know fails, so the block cannot outgrow this test unseen.
 */
function controlCalls(readme: string): CurlCall[] {
  const start = readme.indexOf('each call from a shell:\n\n');
  if (start < 0) throw new Error('docs/preview.md: the control path examples are missing');
  const block = readme.slice(start).split('\n\n')[1] ?? '';
  const commands = block.replace(/\\\n/g, ' ').split('\n');
  return commands.map((command) => {
    const [curl, ...args] = shellWords(command);
    if (curl !== 'curl') throw new Error(`docs/preview.md: not a curl call: ${command}`);
    const call: CurlCall = { method: 'GET', path: '', headers: {} };
    for (let i = 0; i < args.length; i++) {
      const arg = args[i] as string;
      if (arg === '-X') call.method = String(args[++i]);
      else if (arg === '-H') {
        const [name, ...value] = String(args[++i]).split(':');
        call.headers[String(name).toLowerCase()] = value.join(':').trim();
      } else if (arg === '-d') {
        call.body = String(args[++i]);
        if (call.method === 'GET') call.method = 'POST';
      } else if (arg.startsWith('$CONTROL')) call.path = arg.slice('$CONTROL'.length);
      else throw new Error(`docs/preview.md: the test does not know "${arg}" in: ${command}`);
    }
    return call;
  });
}

/** Starts `args` under this Node and waits for the line matching `pattern` on its output. */
function startAndRead(args: string[], pattern: RegExp) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const found = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = pattern.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`exited (${code}) before printing the address:\n${out}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGINT');
    await exited;
  };
  return { found, stop };
}

const calls = controlCalls(readFileSync(join(ROOT, 'docs', 'preview.md'), 'utf8'));

describe('the control path examples of docs/preview.md', () => {
  it.each([
    ['the preview', ['scripts/preview/preview.ts', '--headless'], /Control path: +(\S+)/],
    ['the demo site', ['demo-site/server.ts'], /\(control: (\S+)\)/],
  ])('answer as written against the address %s prints', async (_name, args, pattern) => {
    const run = startAndRead(args, pattern);
    try {
      const control = await run.found;
      const buttonsBefore: Record<string, { enable?: number }> = (
        await (
          await fetch(`${control}/buttons`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
        ).json()
      ).buttons;
      for (const call of calls) {
        const res = await fetch(control + call.path, { method: call.method, headers: call.headers, body: call.body });
        expect([call.method, call.path, res.status]).toEqual([call.method, call.path, 200]);
        const answer = await res.json();
        if (call.path !== '/buttons') continue;
        // The example switches on a button that was off, so a reader sees it appear.
        const sections: Record<string, { enable?: number } | null> = JSON.parse(String(call.body));
        const turnedOn = Object.entries(sections).filter(([, b]) => b?.enable === 1);
        expect(turnedOn.length).toBeGreaterThan(0);
        for (const [name] of turnedOn) {
          expect([name, buttonsBefore[name]?.enable ?? 0]).toEqual([name, 0]);
          expect([name, answer.buttons[name].enable]).toEqual([name, 1]);
        }
      }
    } finally {
      await run.stop();
    }
  });
});
