// How the address script goes into a backend's HTML answer: which answers take it, undoing a
// content coding the site used anyway, and where in the document it goes, while the rest streams.
import { Buffer } from 'node:buffer';
import type { IncomingHttpHeaders } from 'node:http';
import { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';

// A document start longer than this without its first tag gets the script where the search stopped.
const PROLOG_LIMIT = 16 * 1024;

/**
 * Whether a backend answer gets the address script: an HTML body (a HEAD answer has none) in a
 * charset where the script's ASCII means itself. A compressed one also needs codings that
 * `contentCodings` knows.
 */
export function takesAddressScript(method: string, status: number, headers: IncomingHttpHeaders): boolean {
  if (method === 'HEAD' || status < 200 || status === 204 || status === 304) return false;
  const [type = '', ...params] = String(headers['content-type'] ?? '').split(';');
  if (type.trim().toLowerCase() !== 'text/html') return false;
  const charset = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('charset='));
  return !/^charset="?(utf-?16|utf-?32|ucs-?2)/.test(charset ?? '');
}

export type Coding = 'gzip' | 'deflate' | 'br';
const CODINGS: Record<string, Coding> = { gzip: 'gzip', 'x-gzip': 'gzip', deflate: 'deflate', br: 'br' };

/**
 * The content codings of an answer in the order they come off (a header lists them as applied),
 * identity left out; undefined when one of them is not one the gateway undoes.
 */
export function contentCodings(header: string | string[] | undefined): Coding[] | undefined {
  const names = [header ?? '']
    .flat()
    .join(',')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
  const codings = names.map((name) => CODINGS[name]);
  return codings.every((coding) => coding !== undefined) ? (codings as Coding[]).reverse() : undefined;
}

// What a held page may decode to, so a small body cannot fill the gateway's memory.
const DECODED_LIMIT = 64 * 1024 * 1024;

const undo = {
  gzip: promisify(gunzip),
  br: promisify(brotliDecompress),
  deflate: promisify(inflate),
  deflateRaw: promisify(inflateRaw),
};

/**
 * Whether a deflate body starts with zlib's header, as the coding says; some servers send the raw
 * stream without it, which browsers read as well.
 */
const zlibWrapped = (body: Buffer) =>
  body.length >= 2 && ((body[0] ?? 0) & 0x0f) === 8 && ((body[0] ?? 0) * 256 + (body[1] ?? 0)) % 31 === 0;

/**
 * A body with its content codings undone, in order. Rejects when it is corrupt, cut short or would
 * decode to more than the gateway holds.
 */
export async function decodeBody(body: Buffer, codings: Coding[]): Promise<Buffer> {
  let bytes = body;
  const options = { maxOutputLength: DECODED_LIMIT };
  // zlib takes no bytes for a truncated stream; browsers take them for an empty page.
  if (body.length === 0) return body;
  for (const coding of codings) {
    const how = coding === 'deflate' && !zlibWrapped(bytes) ? 'deflateRaw' : coding;
    bytes = await undo[how](bytes, options);
  }
  return bytes;
}

const BOM_UTF8 = '\xef\xbb\xbf';
const PROLOG_MARKS = ['<!--', '<!doctype'];

/**
 * Where the script goes in a document that starts with `head`: after a UTF-8 byte-order mark,
 * blanks, comments and the doctype, right before the first tag or text. There the parser puts it
 * into <head> and leaves <body> and the document's mode as they were. `whole`: no more bytes will
 * come. Answers the byte offset; undefined while more bytes are needed; -1 for a UTF-16 byte-order
 * mark, where the script is not added.
 */
export function addressScriptOffset(head: Buffer, whole: boolean): number | undefined {
  const text = head.toString('latin1');
  if (!whole && text.length < 3 && (BOM_UTF8.startsWith(text) || /^[\xfe\xff]$/.test(text))) return undefined;
  if (text.startsWith('\xfe\xff') || text.startsWith('\xff\xfe')) return -1;
  let i = text.startsWith(BOM_UTF8) ? 3 : 0;
  for (;;) {
    while (i < text.length && '\t\n\f\r '.includes(text.charAt(i))) i++;
    const rest = text.slice(i, i + 9).toLowerCase();
    const mark = PROLOG_MARKS.find((m) => rest.startsWith(m));
    if (mark) {
      const close = mark === '<!--' ? '-->' : '>';
      const end = text.indexOf(close, i + mark.length);
      if (end < 0) return whole ? i : undefined;
      i = end + close.length;
      continue;
    }
    if (whole) return i;
    // What follows might still turn out to be a comment or the doctype.
    if (i === text.length || PROLOG_MARKS.some((m) => m.startsWith(rest))) return undefined;
    return i;
  }
}

/**
 * Streams an HTML body with the address script put in at its offset; only the document's start is
 * held back. `decided(added)` runs before the first byte goes out, while headers can still change.
 */
export function addressScriptAdder(script: Buffer, decided: (added: boolean) => void): Transform {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let done = false;
  const tryInsert = (stream: Transform, whole: boolean) => {
    const head = Buffer.concat(held, heldBytes);
    const at = addressScriptOffset(head, whole || heldBytes >= PROLOG_LIMIT);
    if (at === undefined) return;
    done = true;
    held = [];
    decided(at >= 0);
    stream.push(at >= 0 ? Buffer.concat([head.subarray(0, at), script, head.subarray(at)]) : head);
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (done) return callback(null, chunk);
      held.push(chunk);
      heldBytes += chunk.length;
      tryInsert(this, false);
      callback();
    },
    flush(callback) {
      if (!done) tryInsert(this, true);
      callback();
    },
  });
}
