// Which of the gym's hosts a request is for, and whether it came straight on loopback.
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { HOSTS } from './gym_site.ts';

export type HostKind = 'site' | 'asset' | 'maker' | 'legacy' | 'other';

export function hostKindOf(req: FastifyRequest | IncomingMessage): HostKind {
  const raw = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? '');
  const host = (raw.split(',')[0] ?? '').trim().toLowerCase().replace(/:\d+$/, '');
  if (host === HOSTS.site || host === '127.0.0.1' || host === 'localhost' || host === '[::1]') return 'site';
  if (host === HOSTS.asset) return 'asset';
  if (host === HOSTS.maker) return 'maker';
  if (host === HOSTS.legacy) return 'legacy';
  return 'other';
}

/** Routes by host kind: `{ constraints: { hostKind } }` on a route. */
export const hostKindConstraint = {
  name: 'hostKind',
  storage<Handler>() {
    const handlers = new Map<string, Handler>();
    return {
      get: (kind: string) => handlers.get(kind) ?? null,
      set: (kind: string, store: Handler) => void handlers.set(kind, store),
    };
  },
  deriveConstraint: (req: IncomingMessage) => hostKindOf(req),
  mustMatchWhenDerived: true,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('hostKind must be a string');
  },
};

/** The route options of a page of the gym's own site. */
export const SITE = { constraints: { hostKind: 'site' } };

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;
const PROXY_HEADERS = ['x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-for', 'forwarded', 'via'];

/**
 * Whether a request came straight to this server on loopback: a loopback Host, from a loopback
 * peer, with none of the headers a proxy adds (the preview's gateway sends the gym host and
 * X-Forwarded-Host).
 */
export function cameStraight(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  const loopbackPeer = peer === '::1' || /^(::ffff:)?127\./.test(peer);
  return (
    loopbackPeer &&
    LOOPBACK_HOST.test(String(request.headers.host ?? '')) &&
    PROXY_HEADERS.every((h) => request.headers[h] === undefined)
  );
}
