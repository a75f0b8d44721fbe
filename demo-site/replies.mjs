// The demo site's answers and the fields of the requests it reads.
import { Buffer } from 'node:buffer';

/** @param {import('fastify').FastifyReply} reply @param {string} body @param {number} [status] */
export const html = (reply, body, status = 200) =>
  reply.code(status).header('content-type', 'text/html; charset=utf-8').send(body);

/** @param {import('fastify').FastifyReply} reply @param {unknown} value */
export const json = (reply, value) =>
  // Sent as bytes so no charset parameter gets added: the app must decode UTF-8 itself.
  reply.header('content-type', 'application/json').send(Buffer.from(JSON.stringify(value), 'utf8'));

/** @param {import('fastify').FastifyReply} reply @param {string} body @param {number} [status] */
export const text = (reply, body, status = 200) => reply.code(status).header('content-type', 'text/plain').send(body);

/** @param {unknown} body @returns {Record<string, string>} */
export function fields(body) {
  /** @type {Record<string, string>} */
  const out = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  }
  return out;
}
