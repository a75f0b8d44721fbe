// The site's push APIs (unread count, history, hiding, token saving), and the stand-in push service
// the browser build hears messages from.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { PATHS } from './gym_site.ts';
import { SITE as site } from './hosts.ts';
import * as pages from './pages.ts';
import { fields, html, json, text } from './replies.ts';
import type { PushMessage, SiteState } from './site_state.ts';

// The browser twin's tokens (src/platform/push_service.web.ts makes them): "web:" and base64url.
const WEB_TOKEN = /^web:[A-Za-z0-9_-]{16,200}$/;

/** Open event streams of the stand-in push service, by token. */
export type PushStreams = Map<string, Set<ServerResponse>>;

/** Returns the open streams by token, and a token's message history, for the control path. */
export function pushRoutes({ app, state }: { app: FastifyInstance; state: SiteState }): {
  streams: PushStreams;
  historyOf: (token: string) => PushMessage[];
} {
  const streams: PushStreams = new Map();

  const historyOf = (token: string) => {
    let h = state.histories.get(token);
    if (!h) {
      h = [];
      state.histories.set(token, h);
    }
    return h;
  };
  app.post(PATHS.pushCount, site, async (request, reply) => {
    const { auth = '' } = fields(request.body);
    const n = (state.histories.get(auth) ?? []).filter((m) => !m.hidden && !m.seen).length;
    return state.breaks.has('count-shape') ? json(reply, { count: n }) : text(reply, String(n));
  });
  app.post('/api/push/history', site, async (request, reply) => {
    const { auth = '' } = fields(request.body);
    const visible = (state.histories.get(auth) ?? []).filter((m) => !m.hidden);
    for (const m of visible) m.seen = true;
    return json(
      reply,
      visible.map((m) => ({ title: m.title, content: m.content, id: m.id })),
    );
  });
  app.get('/api/push/history', site, async (_request, reply) => html(reply, pages.pushHistoryPage()));
  app.post('/api/push/hide', site, async (request, reply) => {
    const { id = '', auth = '' } = fields(request.body);
    const message = (state.histories.get(auth) ?? []).find((m) => String(m.id) === id.trim());
    if (!message) return text(reply, 'no such message', 404);
    message.hidden = true;
    return text(reply, 'ok');
  });
  app.post('/member/save-push-token', site, async (request, reply) => {
    const { memberId = '', firebaseToken = '' } = fields(request.body);
    if (!memberId || !firebaseToken) return text(reply, 'missing memberId or firebaseToken', 400);
    state.savedTokens.set(firebaseToken, memberId);
    return text(reply, 'ok');
  });

  // --- stand-in push service for the browser build
  // The twin makes its token itself, as Firebase does on a phone; the stream it opens makes the
  // token known here (the site up at the twin's start or not), and a push reaches it from then on.
  // Lets the stream also be opened straight on loopback from the https site page.
  const cors = { 'access-control-allow-origin': '*' };
  app.get('/__push/stream', site, async (request, reply) => {
    const token = String((request.query as Record<string, unknown>).token ?? '');
    if (!WEB_TOKEN.test(token)) return reply.code(400).headers(cors).type('text/plain').send('not a web push token');
    state.registeredTokens.add(token);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...cors,
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    let set = streams.get(token);
    if (!set) {
      set = new Set();
      streams.set(token, set);
    }
    set.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), 15000);
    res.on('close', () => {
      clearInterval(keepAlive);
      streams.get(token)?.delete(res);
    });
  });

  return { streams, historyOf };
}
