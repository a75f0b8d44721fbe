// The gym's other hosts: its images on the asset host, the maker's site, the legacy site; and the
// not-found answers of all of them.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { GYM_TITLE, MAKER_NAME, brandedImages } from './gym_site.ts';
import { hostKindOf } from './hosts.ts';
import * as pages from './pages.ts';
import { html } from './replies.ts';

export function otherHostRoutes({ app }: { app: FastifyInstance }): void {
  // The gym's images, at the asset paths the app asks for (raw, as they stand in its settings).
  const png = { 'content-type': 'image/png', 'cache-control': 'public, max-age=300' };
  const images = brandedImages();
  app.get('/*', { constraints: { hostKind: 'asset' } }, async (request, reply) => {
    const file = images.get(request.url.split('?')[0] ?? '');
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return reply.headers(png).send(await readFile(file));
  });

  app.get('/', { constraints: { hostKind: 'maker' } }, async (_q, reply) =>
    html(reply, pages.plainPage(MAKER_NAME, `${MAKER_NAME} makes booking software and apps for gyms and studios.`)),
  );
  app.get('/', { constraints: { hostKind: 'legacy' } }, async (_q, reply) =>
    html(reply, pages.plainPage(`${MAKER_NAME} legacy`, `This is the legacy bookings site of ${GYM_TITLE}.`)),
  );

  app.setNotFoundHandler(async (request, reply) => {
    if (hostKindOf(request) === 'site') return html(reply, pages.layout('Not found', '<h1>Page not found</h1>'), 404);
    return reply.code(404).type('text/plain').send('Not found');
  });
}
