// The pages a store reviewer opens: privacy, support and account deletion, and the deletion
// request itself.
import { readGym } from '../scripts/gym/gym.ts';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, SESSION_COOKIE } from './demo_member.ts';
import { HOSTS, PATHS, SUPPORT_EMAIL } from './gym_site.ts';
import { DELETION_RECEIVED, esc } from './pages.ts';
import { SITE_HOST, demoSiteForTests, get, cookieHeader, signIn, check } from './test_requests.ts';

const site = demoSiteForTests();

describe('the pages a store reviewer opens', () => {
  const { listing } = readGym();
  /** The inner HTML of <main>. */
  const mainOf = (html: string) => html.slice(html.indexOf('<main>') + 6, html.indexOf('</main>'));
  const deletions = async () => (await fetch(`${site.control.url}/deletions`)).json();

  test.each<['privacyPolicyUrl' | 'supportUrl' | 'accountDeletionUrl', string, string[]]>([
    [
      'privacyPolicyUrl',
      'Privacy policy',
      [
        'push token together with your member id',
        'The app stores no data of its own on your phone.',
        `href="${esc(PATHS.accountDeletion)}"`,
      ],
    ],
    ['supportUrl', 'Support', [`<a href="mailto:${esc(SUPPORT_EMAIL)}">${esc(SUPPORT_EMAIL)}</a>`]],
    [
      'accountDeletionUrl',
      'Delete your account',
      ['Deleting your account removes your member account', `Please <a href="${esc(PATHS.login)}">log in</a> first`],
    ],
  ])("the listing's %s answers a signed-out visitor on the site host only, with %s", async (key, heading, texts) => {
    const path = new URL(listing[key]).pathname;
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toMatch(/^<!doctype html>[\s\S]*<navbar-header>[\s\S]*<main>[\s\S]*<\/main>\s*<footer>/);
    const main = mainOf(html);
    expect(main.startsWith(`<h1>${heading}</h1>`)).toBe(true);
    for (const text of texts) expect(main).toContain(text);
    // A signed-out visitor gets no deletion form.
    expect(main).not.toContain('<form');
    expect((await get(path, { host: HOSTS.legacy })).status).toBe(404);
  });

  test('the profile page ends its content with the "Delete account" link to the deletion page', async () => {
    const main = mainOf(await (await get(PATHS.profile, { cookie: await signIn() })).text());
    expect(main).toMatch(new RegExp(`<a href="${esc(PATHS.accountDeletion)}">Delete account</a></p>$`));
  });

  test('a member confirms, the request is recorded once, the page says it was received and the sessions end; a new sign-in works', async () => {
    const cookie = await signIn();
    const otherDevice = await signIn();
    const form = mainOf(await (await get(PATHS.accountDeletion, { cookie })).text());
    expect(form).toContain(`You are logged in as ${esc(DEMO_MEMBER_EMAIL)}.`);
    expect(form).toContain('Deleting your account removes your member account');
    expect(form).toContain(`<form method="post" action="${esc(PATHS.accountDeletion)}">`);
    expect(form).toContain('<input type="checkbox" name="confirm" value="yes">');
    expect(form).toContain('>Delete my account</button>');
    expect(form).not.toContain(DELETION_RECEIVED);

    const started = Date.now();
    const res = await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie });
    expect(res.status).toBe(303);
    const receipt = res.headers.get('location') ?? '';
    expect(receipt).toMatch(new RegExp(`^${PATHS.accountDeletion}\\?received=[\\w-]{16}$`));
    expect(res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`))).toMatch(/; Max-Age=0;/);
    // Every session the member had ends on the site: the old cookies, sent again, sign in nobody.
    expect([await check(cookie), await check(otherDevice)]).toEqual(['false', 'false']);

    // The page the 303 leads to, with the cookie gone, says the request was received, once.
    const doneHtml = await (await get(receipt)).text();
    const done = mainOf(doneHtml);
    expect(done).toContain(DELETION_RECEIVED);
    expect(done).toContain(`We delete the account of ${esc(DEMO_MEMBER_EMAIL)} within 30 days`);
    expect(done).not.toContain('<form');
    expect(doneHtml).toContain(`<a href="${PATHS.login}">Log in</a>`);
    const again = mainOf(await (await get(receipt)).text());
    expect(again).not.toContain(DELETION_RECEIVED);
    expect(again).toContain(`Please <a href="${esc(PATHS.login)}">log in</a> first`);
    // The old cookie's form, sent again, is a signed-out visitor's.
    expect((await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie })).status).toBe(403);

    // The record stays until the deletion is done: a new sign-in works, and sees the request received.
    const signedInAgain = await signIn();
    expect(await check(signedInAgain)).toBe(DEMO_MEMBER_ID);
    const seen = mainOf(await (await get(PATHS.accountDeletion, { cookie: signedInAgain })).text());
    expect(seen).toContain(DELETION_RECEIVED);
    expect(seen).not.toContain('<form');
    expect((await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie: signedInAgain })).status).toBe(303);
    // Who asked and when, once, and nothing of the member record beyond that.
    expect(await deletions()).toEqual([{ email: DEMO_MEMBER_EMAIL, time: expect.any(Number) }]);
    expect((await deletions())[0].time).toBeGreaterThanOrEqual(started);

    await site.control.reset();
    expect(await deletions()).toEqual([]);
    expect(mainOf(await (await get(PATHS.accountDeletion, { cookie: await signIn() })).text())).toContain(
      '>Delete my account</button>',
    );
  });

  test.each([
    ['without the box ticked', {}, 400, 'Tick the box to confirm'],
    ['with another value', { confirm: 'on' }, 400, 'Tick the box to confirm'],
  ])('a member sending the form %s is asked again and nothing is recorded', async (_n, form, status, error) => {
    const cookie = await signIn();
    const res = await get(PATHS.accountDeletion, { form, method: 'POST', cookie });
    expect(res.status).toBe(status);
    const main = mainOf(await res.text());
    expect(main).toContain(`<p class="error" role="alert">${error}`);
    expect(main).toContain('>Delete my account</button>');
    expect(await deletions()).toEqual([]);
  });

  test('a signed-out visitor sending the form is told to log in, and nothing is recorded', async () => {
    const res = await get(PATHS.accountDeletion, { form: { confirm: 'yes' } });
    expect(res.status).toBe(403);
    const main = mainOf(await res.text());
    expect(main).toContain(`Please <a href="${esc(PATHS.login)}">log in</a> first`);
    expect(main).not.toContain(DELETION_RECEIVED);
    expect(await deletions()).toEqual([]);
  });

  test("the member's own text on the deletion page, before and after the request, is escaped", async () => {
    const email = `<img src=x onerror="alert(1)">&'@${SITE_HOST}`;
    const res = await get('/member/register', { form: { name: '<b>Eve</b>', email, password: 'pw' } });
    const cookie = cookieHeader(res);
    const before = await (await get(PATHS.accountDeletion, { cookie })).text();
    const sent = await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie });
    const after = await (await get(sent.headers.get('location') ?? '')).text();
    for (const html of [before, after]) {
      expect(html).toContain(esc(email));
      expect(html).not.toContain('<img');
    }
    expect(after).toContain(DELETION_RECEIVED);
    expect(await deletions()).toEqual([{ email, time: expect.any(Number) }]);
  });
});
