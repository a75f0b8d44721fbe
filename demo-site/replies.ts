// The demo site's answers and the fields of the requests it reads.
import { Buffer } from 'node:buffer';
import type { FastifyReply } from 'fastify';

export const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).header('content-type', 'text/html; charset=utf-8').send(body);

export const json = (reply: FastifyReply, value: unknown) =>
  // Sent as bytes so no charset parameter gets added: the app must decode UTF-8 itself.
  reply.header('content-type', 'application/json').send(Buffer.from(JSON.stringify(value), 'utf8'));

export const text = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).header('content-type', 'text/plain').send(body);

/** A parsed form, query or JSON body as text fields: the first value of a repeated one. */
export function fields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  }
  return out;
}
