// The site's push APIs and the stand-in push service the browser build hears messages from.
import { Buffer } from 'node:buffer';
import { DEMO_MEMBER_ID } from './demo_member.ts';
import { PATHS } from './gym_site.ts';
import { demoSiteForTests, get, webToken, streamReader } from './test_requests.ts';

const site = demoSiteForTests();

describe('push', () => {
  /** A token of the twin's, known to the site once its stream has opened. */
  async function register() {
    const token = webToken();
    const stream = streamReader(await get(`/__push/stream?token=${encodeURIComponent(token)}`));
    await stream.until(': connected');
    await stream.cancel();
    return { token };
  }
  const post = (path: string, form: Record<string, string>) => get(path, { form });

  test('count, history (raw UTF-8 JSON, oldest first, marks seen) and hide follow the messages', async () => {
    const { token } = await register();
    expect(token).toContain(':');
    const other = await register();
    await site.control.push({ title: 'Café', body: 'Crème brûlée at 5', token });
    await site.control.push({ title: 'Second', body: 'two', token });
    await site.control.push({ title: 'Not yours', body: 'x', token: other.token });

    const count = await post(PATHS.pushCount, { auth: token });
    expect([count.headers.get('content-type'), await count.text()]).toEqual(['text/plain', '2']);

    const history = await post('/api/push/history', { auth: token });
    expect(history.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await history.arrayBuffer());
    expect(bytes.includes(Buffer.from('Café', 'utf8'))).toBe(true);
    const items = JSON.parse(bytes.toString('utf8'));
    expect(items).toEqual([
      { title: 'Café', content: 'Crème brûlée at 5', id: expect.any(Number) },
      { title: 'Second', content: 'two', id: expect.any(Number) },
    ]);
    expect(items[0].id).toBeLessThan(items[1].id);
    expect(await (await post(PATHS.pushCount, { auth: token })).text()).toBe('0');

    expect((await post('/api/push/hide', { id: String(items[0].id), auth: token })).status).toBe(200);
    expect(
      (await (await post('/api/push/history', { auth: token })).json()).map((m: { title: string }) => m.title),
    ).toEqual(['Second']);
    expect((await post('/api/push/hide', { id: String(items[1].id), auth: other.token })).status).toBe(404);
  });

  test('a push without a token goes to every registered and saved token; saved pairs are listed', async () => {
    const { token } = await register();
    expect((await post('/member/save-push-token', { memberId: DEMO_MEMBER_ID, firebaseToken: 'fcm:abc' })).status).toBe(
      200,
    );
    const result = await site.control.push({ title: 'All', body: 'hello' });
    expect(result.tokens).toBe(2);
    for (const auth of [token, 'fcm:abc']) expect(await (await post(PATHS.pushCount, { auth })).text()).toBe('1');
    expect(await site.control.tokens()).toMatchObject({
      registered: [token],
      saved: [{ token: 'fcm:abc', memberId: DEMO_MEMBER_ID }],
    });
  });

  test('the stream of a token the site never saw makes it known, and delivers each message as an SSE data event', async () => {
    const token = webToken();
    expect((await site.control.tokens()).registered).toEqual([]);
    const res = await get(`/__push/stream?token=${encodeURIComponent(token)}`);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const stream = streamReader(res);
    await stream.until(': connected');
    expect((await site.control.tokens()).registered).toEqual([token]);
    const sent = await site.control.push({ title: 'Café', body: 'open late' });
    expect(sent).toMatchObject({ tokens: 1, delivered: 1 });
    expect(await stream.until('open late')).toContain('data: {"notification":{"title":"Café","body":"open late"}}\n\n');
    await stream.cancel();
  });

  test.each([
    ['no token', ''],
    ['a token of another shape', '?token=fcm%3Aabc'],
    ['a token too short', '?token=web%3Anope'],
  ])('%s gets no stream and is not made known', async (_name, query) => {
    expect((await get(`/__push/stream${query}`)).status).toBe(400);
    expect((await site.control.tokens()).registered).toEqual([]);
  });
});
