/* global describe, it, expect, __dirname */
// The curl examples of docs/preview.md for the control path, run as written against the address the preview
// and the demo site print, as a developer would paste it into CONTROL.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Jest compiles this file to CommonJS (jest/node_transform), so __dirname is there.
const ROOT = join(__dirname, '..');

/**
 * Words of a shell line: quoted and bare pieces that touch make one word, as in
 * '{"a":"'"'none'"'"}', and an unquoted `#` word ends the line.
 * @param {string} line
 */
function shellWords(line) {
  /** @type {string[]} */
  const words = [];
  for (const [word] of line.matchAll(/(?:'[^']*'|"[^"]*"|[^\s'"]+)+/g)) {
    if (word.startsWith('#')) break;
    words.push(word.replace(/'([^']*)'|"([^"]*)"/g, (_, single, double) => single ?? double));
  }
  return words;
}

/** @typedef {{ method: string, path: string, headers: Record<string, string>, body?: string }} CurlCall */

/**
 * The curl calls of docs/preview.md's block that follows "each call from a shell:", in order. Any
 * option the reader here does not know fails, so the block cannot outgrow this test unseen.
 * @param {string} readme
 * @returns {CurlCall[]}
 */
function controlCalls(readme) {
  const start = readme.indexOf('each call from a shell:\n\n');
  if (start < 0) throw new Error('docs/preview.md: the control path examples are missing');
  const block = readme.slice(start).split('\n\n')[1] ?? '';
  const commands = block.replace(/\\\n/g, ' ').split('\n');
  return commands.map((command) => {
    const [curl, ...args] = shellWords(command);
    if (curl !== 'curl') throw new Error(`docs/preview.md: not a curl call: ${command}`);
    /** @type {CurlCall} */
    const call = { method: 'GET', path: '', headers: {} };
    for (let i = 0; i < args.length; i++) {
      const arg = /** @type {string} */ (args[i]);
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

/**
 * Starts `args` under this Node and waits for the line matching `pattern` on its output.
 * @param {string[]} args @param {RegExp} pattern
 */
function startAndRead(args, pattern) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  /** @type {Promise<string>} */
  const found = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = pattern.exec(out);
      if (m) resolve(/** @type {string} */ (m[1]));
    });
    child.stderr.on('data', (chunk) => (out += chunk));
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
    ['the preview', ['scripts/preview.mjs', '--headless'], /Control path: +(\S+)/],
    ['the demo site', ['demo-site/server.mjs'], /\(control: (\S+)\)/],
  ])('answer as written against the address %s prints', async (_name, args, pattern) => {
    const run = startAndRead(args, pattern);
    try {
      const control = await run.found;
      /** @type {Record<string, {enable?: number}>} */
      const buttonsBefore = (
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
        const turnedOn = Object.entries(JSON.parse(String(call.body))).filter(([, b]) => b?.enable === 1);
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
