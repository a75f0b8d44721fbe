// The control path's held and failing paths, as the tests use them to play a slow or broken site.
import { demoSiteForTests, get, check } from './test_requests.ts';

/**
 * The tests share this one handle, and a path set to fail or hang stays that way until its count
 * runs out, it is released, or the site is reset.
 */
const site = demoSiteForTests();

describe('failing answers for the tests', () => {
  test('a path fails the given number of times with the status, then answers as before', async () => {
    await site.control.fail('/iamiloggedincheck', 500, 2);
    const statuses = [];
    // Three requests against a count of two: the first two use it up, and the third shows the
    // normal signed-out answer is back.
    for (let i = 0; i < 3; i++) {
      const res = await get('/iamiloggedincheck');
      statuses.push([res.status, await res.text()]);
    }
    expect(statuses).toEqual([
      [500, '<h1>500 Internal Server Error</h1>'],
      [500, '<h1>500 Internal Server Error</h1>'],
      [200, 'false'],
    ]);
  });

  test('"reset" cuts the connection without an answer', async () => {
    // With no count given, one request is cut and the very next check succeeds.
    await site.control.fail('/iamiloggedincheck', 'reset');
    await expect(get('/iamiloggedincheck')).rejects.toThrow();
    expect(await check(undefined)).toBe('false');
  });

  test('a path released keeping its held requests answers the later ones only', async () => {
    await site.control.hang('/iamiloggedincheck');
    let heldAnswered = false;
    // The second handler swallows a dropped connection, so awaiting this promise later cannot fail
    // the test.
    const held = get('/iamiloggedincheck').then(
      () => (heldAnswered = true),
      () => undefined,
    );
    // Gives the request time to arrive and be held; released too early, it would count as a later
    // one and be answered.
    await new Promise((r) => setTimeout(r, 200));
    const released = await fetch(`${site.control.url}/release`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/iamiloggedincheck', keepHeld: 'true' }),
    });
    expect(released.status).toBe(200);
    expect(await check(undefined)).toBe('false');
    // An answer sent by mistake needs time to arrive, or the flag would be false whatever
    // happened.
    await new Promise((r) => setTimeout(r, 200));
    expect(heldAnswered).toBe(false);
    // Reset lets the held one go.
    await site.control.reset();
    await held;
  });

  test('a released path answers the requests it held and the later ones', async () => {
    await site.control.hang('/iamiloggedincheck');
    const held = get('/iamiloggedincheck').then((r) => r.text());
    await new Promise((r) => setTimeout(r, 200));
    await site.control.release('/iamiloggedincheck');
    expect(await held).toBe('false');
    expect(await check(undefined)).toBe('false');
  });

  // One bad value per body: a path without its leading slash, a success status, a count of zero.
  test.each([
    [{ path: 'iamiloggedincheck', status: '500' }],
    [{ path: '/x', status: '200' }],
    [{ path: '/x', status: '500', times: '0' }],
  ])('refuses %j', async (body) => {
    const res = await fetch(`${site.control.url}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});
