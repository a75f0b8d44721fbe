// The gym's member site: sign-in, sign-up and sign-out, the member's pages, bookings, the pages a
// store reviewer opens, account deletion, and the home buttons' answer.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { withBrokenChrome } from './breaks.ts';
import { CSRF_COOKIE, SESSION_COOKIE, SESSION_MAX_AGE_S } from './demo_member.ts';
import { PATHS } from './gym_site.ts';
import { hostKindOf, SITE as site } from './hosts.ts';
import * as pages from './pages.ts';
import { fields, html, json } from './replies.ts';
import { bookableById, type Member, type Purchases, type SiteState } from './site_state.ts';

export function memberRoutes({ app, state }: { app: FastifyInstance; state: SiteState }): void {
  function memberOf(request: FastifyRequest): Member | undefined {
    const sid = request.cookies[SESSION_COOKIE];
    const id = sid ? state.sessions.get(sid) : undefined;
    if (!id) return undefined;
    for (const m of state.members.values()) if (m.id === id) return m;
    return undefined;
  }

  /**
   * The sign-in cookie, kept for 30 days from now: a phone's web view drops a cookie without
   * Max-Age when the app's process ends, which would sign the member out at every relaunch.
   */
  function setSessionCookie(reply: FastifyReply, sid: string): void {
    const broken = state.breaks;
    reply.setCookie(SESSION_COOKIE, sid, {
      path: '/',
      sameSite: 'lax',
      secure: !broken.has('cookie-secure'),
      httpOnly: !broken.has('cookie-httponly'),
      ...(broken.has('session-cookie') ? {} : { maxAge: SESSION_MAX_AGE_S }),
    });
  }

  function clearSessionCookies(reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, { path: '/', secure: true, sameSite: 'lax', httpOnly: true });
    reply.clearCookie(CSRF_COOKIE, { path: '/', secure: true, sameSite: 'lax' });
  }

  function signIn(reply: FastifyReply, member: Member) {
    const sid = randomBytes(18).toString('base64url');
    state.sessions.set(sid, member.id);
    setSessionCookie(reply, sid);
    reply.setCookie(CSRF_COOKIE, randomBytes(9).toString('base64url'), { path: '/', secure: true, sameSite: 'lax' });
    return reply.redirect(state.breaks.has('login-lands-elsewhere') ? '/home' : '/home?applogin=true', 302);
  }

  // A live session's cookie goes out again with a fresh Max-Age on each of its requests, so it lasts
  // 30 days from the last use. A handler that signs in or out sets it after this and wins.
  app.addHook('preHandler', async (request, reply) => {
    if (hostKindOf(request) !== 'site' || request.url.startsWith('/__control')) return;
    const sid = request.cookies[SESSION_COOKIE];
    if (sid && state.sessions.has(sid)) setSessionCookie(reply, sid);
  });

  const notFound = (reply: FastifyReply) => html(reply, pages.plainPage('Not found', 'There is no such page.'), 404);

  function memberPage(path: string, render: (request: FastifyRequest, member: Member) => string): void {
    app.get(path, site, async (request, reply) => {
      const member = memberOf(request);
      if (!member) return reply.redirect('/', 302);
      if (path === PATHS.profile && state.breaks.has('member-page-missing')) return notFound(reply);
      return html(reply, withBrokenChrome(render(request, member), state.breaks));
    });
  }

  // --- site pages
  app.get('/', site, async (_request, reply) => html(reply, pages.landingPage()));

  app.get('/iamiloggedincheck', site, async (request, reply) => {
    const id = memberOf(request)?.id;
    const broken = state.breaks.has(id === undefined ? 'check-page-signed-out' : 'check-page-signed-in');
    return reply.header('content-type', 'text/html; charset=utf-8').send(broken ? '' : (id ?? 'false'));
  });

  app.get(PATHS.login, site, async (_request, reply) => html(reply, pages.loginPage()));
  app.post(PATHS.login, site, async (request, reply) => {
    const { email = '', password = '' } = fields(request.body);
    const member = state.members.get(email.trim().toLowerCase());
    if (!member || member.password !== password) {
      return html(reply, pages.loginPage({ error: 'Wrong email or password.', email }));
    }
    return signIn(reply, member);
  });

  app.get('/member/register', site, async (_request, reply) => html(reply, pages.registerPage()));
  app.post('/member/register', site, async (request, reply) => {
    const f = fields(request.body);
    const name = (f.name ?? '').trim();
    const email = (f.email ?? '').trim().toLowerCase();
    const password = f.password ?? '';
    let error = '';
    if (!name || !email || !password) error = 'Please fill in every field.';
    else if (!email.includes('@')) error = 'Please enter a valid email address.';
    else if (state.members.has(email)) error = 'That email is already registered.';
    if (error) return html(reply, pages.registerPage({ error, name, email }));
    const member = { id: String(state.nextMemberId++), name, email, password };
    state.members.set(email, member);
    return signIn(reply, member);
  });

  // Ends the session on the site too, so a copy of the cookie kept anywhere signs in nobody.
  app.get('/member/logout', site, async (request, reply) => {
    const sid = request.cookies[SESSION_COOKIE];
    if (sid && !state.breaks.has('logout-keeps-session')) state.sessions.delete(sid);
    clearSessionCookies(reply);
    return reply.redirect('/', 302);
  });

  // For the browser tests: a page that changes its own address without a load.
  app.get(pages.PUSH_STATE_PATH, site, async (_request, reply) => html(reply, pages.pushStatePage()));
  // And one that opens new windows, with the page its forms go to, on the site, the maker's host and
  // the legacy root's.
  for (const hostKind of ['site', 'maker', 'legacy']) {
    const constraints = { constraints: { hostKind } };
    app.get(pages.NEW_WINDOWS_PATH, constraints, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      return html(reply, pages.newWindowsPage(String(query.to ?? '/'), String(query.frame ?? '')));
    });
    app.get(pages.FORM_ECHO_PATH, constraints, async (request, reply) =>
      html(reply, pages.formEchoPage('GET', fields(request.query))),
    );
    app.post(pages.FORM_ECHO_PATH, constraints, async (request, reply) =>
      html(reply, pages.formEchoPage('POST', fields(request.body))),
    );
  }

  const purchasesOf = (member: Member): Purchases => {
    let p = state.purchases.get(member.id);
    if (!p) {
      p = { bookings: [], passes: [] };
      state.purchases.set(member.id, p);
    }
    return p;
  };

  memberPage('/home', (_r, m) => pages.homePage(m));
  memberPage(PATHS.purchased, (_r, m) => {
    const { bookings, passes } = purchasesOf(m);
    return pages.myBookingsPage({ bookings: bookings.flatMap((id) => bookableById(id) ?? []), passes });
  });
  memberPage(PATHS.profile, (_r, m) => pages.profilePage(m));
  memberPage(PATHS.credits, () => pages.buyCreditsPage());

  // --- the pages a store reviewer opens: public, with a signed-in header for a member
  app.get(PATHS.privacy, site, async (request, reply) =>
    state.breaks.has('privacy-page')
      ? notFound(reply)
      : html(reply, pages.privacyPage({ signedIn: memberOf(request) !== undefined })),
  );
  app.get(PATHS.support, site, async (request, reply) =>
    state.breaks.has('support-page')
      ? notFound(reply)
      : html(reply, pages.supportPage({ signedIn: memberOf(request) !== undefined })),
  );
  // Signed out it still explains deletion (the Play listing links here), rather than redirecting.
  // Right after a request, its one-time receipt in the address shows the confirmation once.
  app.get(PATHS.accountDeletion, site, async (request, reply) => {
    if (state.breaks.has('deletion-page')) return notFound(reply);
    const member = memberOf(request);
    const receipt = String((request.query as Record<string, unknown>).received ?? '');
    const email = state.deletionReceipts.get(receipt);
    if (email !== undefined) {
      state.deletionReceipts.delete(receipt);
      return html(reply, pages.accountDeletionPage({ member: { email }, received: true, signedIn: !!member }));
    }
    return html(
      reply,
      pages.accountDeletionPage({ member, received: !!member && state.deletionRequests.has(member.id) }),
    );
  });
  app.post(PATHS.accountDeletion, site, async (request, reply) => {
    const member = memberOf(request);
    if (!member) return html(reply, pages.accountDeletionPage(), 403);
    if (fields(request.body).confirm !== 'yes') {
      const error = 'Tick the box to confirm that you want your account deleted.';
      return html(reply, pages.accountDeletionPage({ member, error }), 400);
    }
    // Only who asked and when: the member record holds the password.
    if (!state.deletionRequests.has(member.id))
      state.deletionRequests.set(member.id, { email: member.email, time: Date.now() });
    // The request ends every session the member has now, on any device; the record stays until the
    // deletion is done, so signing in again still works.
    for (const [sid, id] of state.sessions) if (id === member.id) state.sessions.delete(sid);
    clearSessionCookies(reply);
    const receipt = randomBytes(12).toString('base64url');
    state.deletionReceipts.set(receipt, member.email);
    return reply.redirect(`${PATHS.accountDeletion}?received=${receipt}`, 303);
  });

  const bookingHtml = (
    title: string,
    path: string,
    kind: pages.BookingKind,
    member: Member,
    extra: { notice?: string; error?: string } = {},
  ) => {
    const booked = purchasesOf(member).bookings;
    const items = pages.BOOKABLE.filter((b) => b.kind === kind).map((item) => ({
      item,
      left: state.spaces.get(item.id) ?? 0,
      booked: booked.includes(item.id),
    }));
    return pages.bookingPage({ title, path, items, ...extra });
  };
  const bookingPages: [string, string, pages.BookingKind][] = [
    ['Classes', PATHS.classBooking, 'classes'],
    ['Appointments', PATHS.appointmentBooking, 'appointments'],
    ['Workshops', PATHS.workshopBooking, 'workshops'],
  ];
  for (const [title, path, kind] of bookingPages) {
    memberPage(path, (request, m) => {
      const id = String((request.query as Record<string, unknown>).booked ?? '');
      const item = bookableById(id);
      const notice = item?.kind === kind ? `Booked: ${item.name}, ${item.when}. It is under Purchased.` : undefined;
      return bookingHtml(title, path, kind, m, { notice });
    });
    // Book: takes a space and adds the booking to the member's purchases, then shows the page again.
    app.post(path, site, async (request, reply) => {
      const member = memberOf(request);
      if (!member) return reply.redirect('/', 302);
      const item = bookableById(fields(request.body).item ?? '');
      if (!item || item.kind !== kind)
        return html(reply, bookingHtml(title, path, kind, member, { error: 'There is no such booking.' }), 404);
      const mine = purchasesOf(member).bookings;
      if (!mine.includes(item.id)) {
        const left = state.spaces.get(item.id) ?? 0;
        if (left <= 0)
          return html(reply, bookingHtml(title, path, kind, member, { error: `${item.name} is full.` }), 409);
        state.spaces.set(item.id, left - 1);
        mine.push(item.id);
      }
      return reply.redirect(`${path}?booked=${encodeURIComponent(item.id)}`, 303);
    });
  }

  app.get(PATHS.buttons, site, async (_request, reply) => {
    const raw = state.rawButtons;
    if (raw) return reply.code(raw.status).header('content-type', raw.contentType).send(raw.body);
    if (state.breaks.has('buttons-shape')) {
      const asText = Object.entries(state.buttons).map(([k, v]) => [k, { ...v, enable: String(v.enable) }]);
      return json(reply, Object.fromEntries(asText));
    }
    return json(reply, state.buttons);
  });
}
