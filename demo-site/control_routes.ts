// The control path, for tests and the bench: reset, held and failing paths, how HTML goes out, the
// answer delay, the home buttons, push messages, rules of the site broken on purpose, and what the
// site was sent.
import type { FastifyInstance } from 'fastify';
import { BREAKS, isBreakRule } from './breaks.ts';
import { SITE as site } from './hosts.ts';
import type { PushStreams } from './push_routes.ts';
import { fields } from './replies.ts';
import { freshState, type HeldRequest, type PushMessage, type SiteState } from './site_state.ts';

export function controlRoutes({
  app,
  state,
  defaultDelay,
  hangingRequests,
  streams,
  historyOf,
}: {
  app: FastifyInstance;
  state: SiteState;
  defaultDelay: number;
  hangingRequests: Set<HeldRequest>;
  streams: PushStreams;
  historyOf: (token: string) => PushMessage[];
}): void {
  app.post('/__control/reset', site, async (_request, reply) => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
    for (const held of hangingRequests) held.release(undefined);
    hangingRequests.clear();
    Object.assign(state, freshState(defaultDelay));
    return reply.send({ ok: true });
  });
  app.post('/__control/hang', site, async (request, reply) => {
    const path = fields(request.body).path ?? '';
    if (!path.startsWith('/')) return reply.code(400).send({ error: 'path must start with "/"' });
    state.hanging.add(path);
    return reply.send({ ok: true, hanging: [...state.hanging] });
  });
  // The path answers again: held requests go on, later ones are answered at once. With keepHeld
  // "true" the held ones stay unanswered, as on a dead connection.
  app.post('/__control/release', site, async (request, reply) => {
    const { path = '', keepHeld } = fields(request.body);
    state.hanging.delete(path);
    if (keepHeld === 'true') return reply.send({ ok: true, hanging: [...state.hanging] });
    for (const held of [...hangingRequests]) {
      if (held.path !== path) continue;
      hangingRequests.delete(held);
      held.release(undefined);
    }
    return reply.send({ ok: true, hanging: [...state.hanging] });
  });
  // The next `times` requests for the path fail: with the HTTP status, or "reset" (the connection cut).
  app.post('/__control/fail', site, async (request, reply) => {
    const f = fields(request.body);
    const path = f.path ?? '';
    const status = f.status === 'reset' ? 'reset' : Number(f.status);
    const times = Number(f.times ?? 1);
    if (!path.startsWith('/')) return reply.code(400).send({ error: 'path must start with "/"' });
    if (status !== 'reset' && !(Number.isInteger(status) && status >= 400 && status <= 599))
      return reply.code(400).send({ error: 'status must be 400..599 or "reset"' });
    if (!Number.isInteger(times) || times < 1)
      return reply.code(400).send({ error: 'times must be a whole number >= 1' });
    state.failing.set(path, { status, times });
    return reply.send({ ok: true });
  });
  // How every HTML answer goes out from now on: { csp: policy | null, metaCsp: a policy in a <meta>
  // tag at the document's start | null, encoding: 'gzip' | 'deflate' | 'br' | null, always:
  // compressed even for a client that asks for identity, as some sites do }.
  app.post('/__control/html', site, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const csp = body.csp ?? null;
    const metaCsp = body.metaCsp ?? null;
    const encoding = body.encoding ?? null;
    const always = body.always ?? false;
    if (csp !== null && typeof csp !== 'string') return reply.code(400).send({ error: 'csp must be text or null' });
    if (metaCsp !== null && typeof metaCsp !== 'string')
      return reply.code(400).send({ error: 'metaCsp must be text or null' });
    if (encoding !== null && encoding !== 'gzip' && encoding !== 'deflate' && encoding !== 'br')
      return reply.code(400).send({ error: 'encoding must be "gzip", "deflate", "br" or null' });
    if (typeof always !== 'boolean') return reply.code(400).send({ error: 'always must be true or false' });
    state.html = { csp, metaCsp, encoding, always };
    return reply.send({ ok: true, html: state.html });
  });
  // One rule of what the app relies on, broken from now on until reset (breaks.ts lists them).
  app.post('/__control/break', site, async (request, reply) => {
    const rule = fields(request.body).rule ?? '';
    if (!isBreakRule(rule))
      return reply.code(400).send({ error: `unknown rule "${rule}"; the rules: ${Object.keys(BREAKS).join(', ')}` });
    state.breaks.add(rule);
    return reply.send({ ok: true, breaks: [...state.breaks] });
  });
  app.post('/__control/delay', site, async (request, reply) => {
    const ms = Number(fields(request.body).ms);
    if (!Number.isFinite(ms) || ms < 0) return reply.code(400).send({ error: 'ms must be a number >= 0' });
    state.delayMs = ms;
    return reply.send({ ok: true, delayMs: ms });
  });
  app.post('/__control/buttons', site, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, any>;
    if ('status' in body) {
      state.rawButtons = {
        status: Number(body.status),
        body: typeof body.body === 'string' ? body.body : JSON.stringify(body.body ?? ''),
        contentType: typeof body.contentType === 'string' ? body.contentType : 'application/json',
      };
      return reply.send({ ok: true, raw: state.rawButtons });
    }
    state.rawButtons = null;
    for (const [name, section] of Object.entries(body)) {
      if (section === null) delete state.buttons[name];
      else state.buttons[name] = { ...(state.buttons[name] ?? { title: name, enable: 0 }), ...section };
    }
    return reply.send({ ok: true, buttons: state.buttons });
  });
  app.post('/__control/push', site, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const title = String(body.title ?? '');
    const content = String(body.body ?? '');
    const targets =
      typeof body.token === 'string' && body.token
        ? [body.token]
        : [...new Set([...state.registeredTokens, ...state.savedTokens.keys()])];
    const ids = [];
    let delivered = 0;
    const event = `data: ${JSON.stringify({ notification: { title, body: content } })}\n\n`;
    for (const token of targets) {
      const id = state.nextMessageId++;
      historyOf(token).push({ id, title, content, seen: false, hidden: false });
      ids.push(id);
      for (const res of streams.get(token) ?? []) {
        res.write(event);
        delivered++;
      }
    }
    return reply.send({ ids, tokens: targets.length, delivered });
  });
  app.get('/__control/requests', site, async (_request, reply) => reply.send(state.log));
  app.get('/__control/deletions', site, async (_request, reply) => reply.send([...state.deletionRequests.values()]));
  app.get('/__control/tokens', site, async (_request, reply) =>
    reply.send({
      registered: [...state.registeredTokens],
      saved: [...state.savedTokens].map(([token, memberId]) => ({ token, memberId })),
      streams: [...streams].map(([token, set]) => ({ token, open: set.size })),
    }),
  );
}
