// What the demo site's request log keeps of a request: secrets and e-mail addresses redacted,
// every other name and value as sent.
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD } from './demo_member.ts';
import { HOSTS, PATHS } from './gym_site.ts';
import { REDACTED, redactBody, redactForm, redactPath } from './request_log.ts';
import { SITE_HOST, demoSiteForTests, get, cookieHeader, signIn, check, webToken } from './test_requests.ts';

const site = demoSiteForTests();

describe('what the request log keeps of a request', () => {
  test.each([
    [
      'a password, push token and member id',
      'password=p&auth=a&token=t&firebaseToken=f&memberId=1',
      'password=[redacted]&auth=[redacted]&token=[redacted]&firebaseToken=[redacted]&memberId=[redacted]',
    ],
    [
      'an e-mail field, whatever it holds',
      'email=nia&E-Mail=x&email_address=y&mail=z&id=7',
      'email=[redacted]&E-Mail=[redacted]&email_address=[redacted]&mail=[redacted]&id=7',
    ],
    [
      'an address in another field, escaped or not',
      'who=nia%40gym.example&also=a+b@c.de&keep=1',
      'who=[redacted]&also=[redacted]&keep=1',
    ],
    [
      'a field named by an address, and a bare one',
      'nia%40gym.example=1&x@y.example&keep',
      '[redacted]&[redacted]&keep',
    ],
    ['what only looks like an address', 'handle=@nia&at=a@b&price=5%40home', 'handle=@nia&at=a@b&price=5%40home'],
  ])('a form with %s', (_name, form, kept) => {
    expect(redactForm(form)).toBe(kept);
  });

  test.each([
    ['/member/profile?x=1', '/member/profile?x=1'],
    ['/member/nia%40gym.example/profile?q=nia@gym.example', '/member/[redacted]/profile?q=[redacted]'],
    ['/support?email=&topic=a', '/support?email=[redacted]&topic=a'],
  ])('the path %s is logged as %s', (path, kept) => {
    expect(redactPath(path)).toBe(kept);
  });

  test('JSON keeps its shape, with addresses in any value or key and e-mail fields at any depth redacted', () => {
    const body = JSON.stringify({ list: ['nia@gym.example', 'ok'], deep: { e_mail: 'x', 'a@b.example': 1, n: 2 } });
    expect(JSON.parse(redactBody(body, 'application/json'))).toEqual({
      list: [REDACTED, 'ok'],
      deep: { e_mail: REDACTED, [REDACTED]: REDACTED, n: 2 },
    });
  });
});

describe('control', () => {
  test('the request log holds what the site host got since reset, and reset ends sessions', async () => {
    const cookie = await signIn();
    await get(PATHS.pushCount, { form: { auth: 'web:x' }, cookie });
    await get('/', { host: HOSTS.maker });
    const log = await site.control.requests();
    expect(log.map(({ time: _t, ...rest }) => rest)).toEqual([
      {
        method: 'POST',
        path: PATHS.login,
        contentType: 'application/x-www-form-urlencoded',
        hasCookie: false,
        body: 'email=[redacted]&password=[redacted]',
      },
      {
        method: 'POST',
        path: PATHS.pushCount,
        contentType: 'application/x-www-form-urlencoded',
        hasCookie: true,
        body: 'auth=[redacted]',
      },
    ]);
    expect(log[0]!.time).toBeLessThanOrEqual(log[1]!.time);

    await site.control.reset();
    expect(await site.control.requests()).toEqual([]);
    expect(await check(cookie)).toBe('false');
  });

  test('the request log shows no password, e-mail address, push token or member id, and every field name and other value', async () => {
    const member = { name: 'Nia', email: `nia@${SITE_HOST}`, password: 'n1a-s3cret' };
    const registered = await get('/member/register', { form: member });
    const cookie = cookieHeader(registered);
    const newId = await check(cookie);
    await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    const token = webToken();
    await get('/member/save-push-token', { form: { memberId: newId, firebaseToken: 'fcm:secret-token' }, cookie });
    await get(PATHS.pushCount, { form: { auth: token } });
    await get('/api/push/history', { form: { auth: token } });
    await get('/api/push/hide', { form: { id: '7', auth: token } });
    (await get(`/__push/stream?token=${encodeURIComponent(token)}`)).body?.cancel();
    // Field names as sent in any case and escape, JSON at any depth, a body of another kind.
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ Auth: token, nested: [{ memberId: newId, kept: 'yes' }] }),
    });
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `%61uth=${encodeURIComponent(token)}&PASSWORD=x&other=1`,
    });
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: token,
    });
    // An address wherever it stands: a query, another field, JSON, a path.
    await get(`/support?from=${encodeURIComponent(member.email)}&page=2`);
    await get('/support', { form: { note: `write to ${member.email} please`, topic: 'x' } });
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ contact: { EMail: DEMO_MEMBER_EMAIL, other: member.email, kept: 'yes' } }),
    });
    await get(`/member/${encodeURIComponent(member.email)}/profile`);

    const log = await site.control.requests();
    const text = JSON.stringify(log);
    for (const secret of [
      member.password,
      DEMO_MEMBER_PASSWORD,
      token,
      encodeURIComponent(token),
      'fcm:secret-token',
      'fcm%3Asecret-token',
      member.email,
      encodeURIComponent(member.email),
      DEMO_MEMBER_EMAIL,
      encodeURIComponent(DEMO_MEMBER_EMAIL),
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(new RegExp(`memberId=${newId}\\b`));
    expect(log.map((r) => [r.method, r.path.replace(/\?.*/, ''), r.body])).toEqual([
      ['POST', '/member/register', 'name=Nia&email=[redacted]&password=[redacted]'],
      ['GET', '/iamiloggedincheck', ''],
      ['POST', PATHS.login, 'email=[redacted]&password=[redacted]'],
      ['POST', '/member/save-push-token', 'memberId=[redacted]&firebaseToken=[redacted]'],
      ['POST', PATHS.pushCount, 'auth=[redacted]'],
      ['POST', '/api/push/history', 'auth=[redacted]'],
      ['POST', '/api/push/hide', 'id=7&auth=[redacted]'],
      ['GET', '/__push/stream', ''],
      ['POST', PATHS.pushCount, '{"Auth":"[redacted]","nested":[{"memberId":"[redacted]","kept":"yes"}]}'],
      ['POST', PATHS.pushCount, '%61uth=[redacted]&PASSWORD=[redacted]&other=1'],
      ['POST', PATHS.pushCount, '[redacted]'],
      ['GET', '/support', ''],
      ['POST', '/support', 'note=[redacted]&topic=x'],
      ['POST', PATHS.pushCount, '{"contact":{"EMail":"[redacted]","other":"[redacted]","kept":"yes"}}'],
      ['GET', '/member/[redacted]/profile', ''],
    ]);
    expect(log.find((r) => r.path.startsWith('/__push/stream'))?.path).toBe('/__push/stream?token=[redacted]');
    expect(log.find((r) => r.path.startsWith('/support?'))?.path).toBe('/support?from=[redacted]&page=2');
    // What the tests read besides.
    expect(log.find((r) => r.path === '/member/save-push-token')).toMatchObject({
      contentType: 'application/x-www-form-urlencoded',
      hasCookie: true,
    });
    // The site itself kept what it was sent.
    expect((await site.control.tokens()).saved).toEqual([{ token: 'fcm:secret-token', memberId: newId }]);
  });
});
