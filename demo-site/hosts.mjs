// Which of the gym's hosts a request is for, and whether it came straight on loopback.
import { HOSTS } from './gym_site.mjs';

/** @typedef {'site' | 'asset' | 'maker' | 'legacy' | 'other'} HostKind */

/** @param {import('fastify').FastifyRequest | import('node:http').IncomingMessage} req @returns {HostKind} */
export function hostKindOf(req) {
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
  storage() {
    /** @type {Map<string, unknown>} */
    const handlers = new Map();
    return {
      /** @param {string} kind */
      get: (kind) => handlers.get(kind) ?? null,
      /** @param {string} kind @param {unknown} store */
      set: (kind, store) => void handlers.set(kind, store),
    };
  },
  /** @param {import('node:http').IncomingMessage} req */
  deriveConstraint: (req) => hostKindOf(req),
  mustMatchWhenDerived: true,
  /** @param {unknown} value */
  validate(value) {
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
 * @param {import('fastify').FastifyRequest} request
 */
export function cameStraight(request) {
  const peer = request.socket.remoteAddress ?? '';
  const loopbackPeer = peer === '::1' || /^(::ffff:)?127\./.test(peer);
  return (
    loopbackPeer &&
    LOOPBACK_HOST.test(String(request.headers.host ?? '')) &&
    PROXY_HEADERS.every((h) => request.headers[h] === undefined)
  );
}
