import { runInNewContext } from 'node:vm';

import {
  newRequestId,
  parseResultMessage,
  PendingResults,
  RESULT_TIME_LIMIT_MS,
  resultScript,
  resultText,
} from './web_view_types';

/** Runs an injected script in a bare page with the given body; returns what it posted to the app. */
function runInPage(script: string, bodyHtml: string, page: { refusesEval?: boolean } = {}): string[] {
  const posted: string[] = [];
  runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } },
    document: { body: { innerHTML: bodyHtml } },
    // A Content-Security-Policy without 'unsafe-eval', as the page's own eval meets it.
    ...(page.refusesEval
      ? {
          eval: () => {
            throw new EvalError('Refused to evaluate a string as JavaScript');
          },
        }
      : {}),
  });
  return posted;
}

describe('a statement value as text', () => {
  it.each([
    ['a string as it is', '"1042"', '"1042"'],
    ['an empty string', '', ''],
    ['a number', 5, '5'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an object as JSON', { a: [1] }, '{"a":[1]}'],
  ])('%s', (_name, value, text) => {
    expect(resultText(value)).toBe(text);
  });
});

describe('request ids', () => {
  it('are 128 random bits in hex, taken from the random source', () => {
    const id = newRequestId((bytes) => bytes.fill(0xab));
    expect(id).toBe('ab'.repeat(16));
    const ids = new Set(Array.from({ length: 200 }, () => newRequestId()));
    expect(ids.size).toBe(200);
    for (const each of ids) expect(each).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('waiting for a result', () => {
  // Each request's time limit runs on these; one a test leaves waiting never fires.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a page that never runs the script', () => undefined],
    ['a page torn down before it answered', (pending: PendingResults) => pending.take('not an answer')],
  ])('fails 10 s after it was asked when nothing answers it: %s', async (_name, meanwhile) => {
    const pending = new PendingResults(() => 'id-1');
    const { id, result } = pending.add();
    const outcome = result.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    meanwhile(pending);
    await jest.advanceTimersByTimeAsync(RESULT_TIME_LIMIT_MS - 1);
    expect(pending.size).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ error: 'no answer within 10000 ms' });
    expect(pending.size).toBe(0);
    // An answer that comes too late settles nothing.
    expect(pending.take(JSON.stringify({ rid: id, ok: true, value: '1042' }))).toBe(false);
  });

  it('keeps no time limit running for an answered request, nor for those the view gave up', async () => {
    const ids = ['a', 'b'];
    const pending = new PendingResults(() => ids.shift()!);
    const answered = pending.add();
    const dropped = pending.add();
    pending.take(JSON.stringify({ rid: answered.id, ok: true, value: '1042' }));
    pending.rejectAll(new Error('web view is gone'));
    await expect(answered.result).resolves.toBe('1042');
    await expect(dropped.result).rejects.toThrow('web view is gone');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resolves with the answer that carries its id', async () => {
    const pending = new PendingResults(() => 'id-1');
    const { id, result } = pending.add();
    expect(pending.take(JSON.stringify({ rid: id, ok: true, value: '"1042"' }))).toBe(true);
    await expect(result).resolves.toBe('"1042"');
    expect(pending.size).toBe(0);
  });

  it.each([
    ['plain text', 'false'],
    ['JSON without an id', JSON.stringify({ ok: true, value: 'false' })],
    ['another id', JSON.stringify({ rid: 'guess', ok: true, value: 'false' })],
    ['the id in another type', JSON.stringify({ rid: 1, ok: true, value: 'false' })],
    ['no outcome', JSON.stringify({ rid: 'id-1', value: 'false' })],
    ['a value that is not text', JSON.stringify({ rid: 'id-1', ok: true, value: 42 })],
    ['an array', JSON.stringify(['id-1', true, 'false'])],
    ['nothing', ''],
  ])('does not take a message the page sends by itself (%s) for the answer', async (_name, forged) => {
    const pending = new PendingResults(() => 'id-1');
    const { id, result } = pending.add();
    expect(pending.take(forged)).toBe(false);
    expect(pending.size).toBe(1);
    // The real answer still reaches the request afterwards.
    expect(pending.take(JSON.stringify({ rid: id, ok: true, value: '1042' }))).toBe(true);
    await expect(result).resolves.toBe('1042');
  });

  it('settles a request once: a replayed answer is dropped', async () => {
    const pending = new PendingResults(() => 'id-1');
    const { result } = pending.add();
    const answer = JSON.stringify({ rid: 'id-1', ok: true, value: 'a' });
    expect(pending.take(answer)).toBe(true);
    expect(pending.take(answer)).toBe(false);
    await expect(result).resolves.toBe('a');
  });

  it('matches each answer to its own request, whatever order they come in', async () => {
    const ids = ['first', 'second'];
    const pending = new PendingResults(() => ids.shift()!);
    const one = pending.add();
    const two = pending.add();
    pending.take(JSON.stringify({ rid: two.id, ok: true, value: 'two' }));
    pending.take(JSON.stringify({ rid: one.id, ok: true, value: 'one' }));
    await expect(one.result).resolves.toBe('one');
    await expect(two.result).resolves.toBe('two');
  });

  it('never hands out an id that is still waiting', () => {
    const ids = ['same', 'same', 'other'];
    const pending = new PendingResults(() => ids.shift()!);
    expect(pending.add().id).toBe('same');
    expect(pending.add().id).toBe('other');
  });

  it('rejects on a failure answer, and all waiting requests when the view goes away', async () => {
    const ids = ['a', 'b', 'c'];
    const pending = new PendingResults(() => ids.shift()!);
    const failed = pending.add();
    const left = [pending.add(), pending.add()];
    pending.take(JSON.stringify({ rid: failed.id, ok: false, error: 'TypeError: x is null' }));
    await expect(failed.result).rejects.toThrow('TypeError: x is null');
    pending.rejectAll(new Error('web view is gone'));
    for (const each of left) await expect(each.result).rejects.toThrow('web view is gone');
    expect(pending.size).toBe(0);
  });
});

describe('the injected result script', () => {
  it('posts the value of the statement under the request id, and the app takes it', async () => {
    const pending = new PendingResults(() => 'rid-7');
    const { id, result } = pending.add();
    const posted = runInPage(resultScript(id, 'document.body.innerHTML;'), '1042');
    expect(posted.map((p) => parseResultMessage(p))).toEqual([{ rid: 'rid-7', ok: true, value: '1042' }]);
    expect(pending.take(posted[0]!)).toBe(true);
    await expect(result).resolves.toBe('1042');
  });

  it.each([
    ['a quote-bearing body', 'document.body.innerHTML;', '"false"', { ok: true, value: '"false"' }],
    ['a number', '40 + 2;', '', { ok: true, value: '42' }],
    ['undefined', 'undefined;', '', { ok: true, value: 'undefined' }],
    ['a statement with quotes and a line break', "'a\"b\\n';", '', { ok: true, value: 'a"b\n' }],
    ['a failing statement', 'document.nothing.innerHTML;', '', { ok: false }],
  ])('reports %s as the app reads it', (_name, statement, body, expected) => {
    const posted = runInPage(resultScript('r', statement), body);
    expect(posted).toHaveLength(1);
    expect(parseResultMessage(posted[0]!)).toMatchObject({ rid: 'r', ...expected });
  });

  it.each([
    ['the check page body', 'document.body.innerHTML;', { ok: true, value: '1042' }],
    ['a name without its ";"', 'document.body.innerHTML', { ok: true, value: '1042' }],
    ['any other statement, which needs eval', '40 + 2;', { ok: false }],
  ])("reads %s under a policy that refuses eval as the site's CSP does", (_name, statement, expected) => {
    const posted = runInPage(resultScript('r', statement), '1042', { refusesEval: true });
    expect(parseResultMessage(posted[0]!)).toMatchObject({ rid: 'r', ...expected });
  });

  it('embeds the statement as one string: text that would close a quoted string stays inside it', () => {
    const posted = runInPage(resultScript('r', "');window.ReactNativeWebView.postMessage('x');('"), '');
    // Only the answer: the statement itself is not valid code, so it is reported as failed.
    expect(posted).toHaveLength(1);
    expect(parseResultMessage(posted[0]!)).toMatchObject({ rid: 'r', ok: false });
  });
});
