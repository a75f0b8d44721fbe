/**
 * A stand-in for the gym's site whose requests wait until a test answers them, and which records
 * the requests the client aborted. Call once at the top of a test file.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { site } from './gym';

export interface HeldRequest {
  path: string;
  /** The client gave up on it: the site saw it aborted. */
  readonly aborted: boolean;
  answer(body: string, contentType?: string): void;
  fail(): void;
}

export function holdingSite(): { held: HeldRequest[]; abortedOnWire: string[] } {
  /** Every request the site took, in order; none is answered unless the test says. */
  const held: HeldRequest[] = [];
  /** Paths of the requests the site saw aborted, in order. */
  const abortedOnWire: string[] = [];
  const server = setupServer(
    http.all(site + '/*', ({ request }) => {
      const path = new URL(request.url).pathname;
      let aborted = false;
      request.signal.addEventListener('abort', () => {
        aborted = true;
        abortedOnWire.push(path);
      });
      return new Promise<Response>((resolve) =>
        held.push({
          path,
          get aborted() {
            return aborted;
          },
          answer: (body, contentType = 'text/plain') =>
            resolve(new HttpResponse(body, { headers: { 'Content-Type': contentType } })),
          fail: () => resolve(HttpResponse.error()),
        }),
      );
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    held.length = 0;
    abortedOnWire.length = 0;
  });
  return { held, abortedOnWire };
}
