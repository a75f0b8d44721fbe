// The member pages of the demo site over plain HTTP: signed out and in, the booking pages and
// booking, purchases and the shop, and what each of the gym's hosts answers.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { GYM_TITLE, HOSTS, LEGACY_ROOT_URL, MAKER_NAME, PATHS, brandedImages } from './gym_site.ts';
import { BOOKABLE, CLASS_PASS, SHOP, esc, type BookingKind } from './pages.ts';
import { SITE_HOST, demoSiteForTests, get, cookieHeader, signIn } from './test_requests.ts';

demoSiteForTests();

describe('pages', () => {
  test.each([
    ['/home?applogin=true', 'Welcome back', false],
    [PATHS.purchased, 'Purchased', false],
    [PATHS.profile, 'Profile', false],
    [PATHS.credits, 'Credits &amp; Memberships', false],
    [PATHS.classBooking, 'Classes', true],
    [PATHS.appointmentBooking, 'Appointments', true],
    [PATHS.workshopBooking, 'Workshops', true],
  ])('%s sends a signed-out visitor to the root and shows a member "%s"', async (path, heading, booking) => {
    const out = await get(path);
    expect(out.status).toBe(302);
    expect(out.headers.get('location')).toBe('/');

    const html = await (await get(path, { cookie: await signIn() })).text();
    expect(html).toContain(`<h1>${heading}`);
    expect(html).toMatch(/^<!doctype html>[\s\S]*<navbar-header>[\s\S]*<footer>/);
    expect(html.includes('<div id="product-group">')).toBe(booking);
  });

  const BOOKING_PAGES: [string, BookingKind][] = [
    [PATHS.classBooking, 'classes'],
    [PATHS.appointmentBooking, 'appointments'],
    [PATHS.workshopBooking, 'workshops'],
  ];

  /** The product group's inner HTML, and each bookable item's card by id. */
  function bookingParts(html: string) {
    const start = html.indexOf('<div id="product-group">');
    const end = html.indexOf('</div>', start);
    const cards: Record<string, string> = {};
    for (const m of html.matchAll(
      /<div class="item slot" data-item="([^"]+)">([\s\S]*?)(?=<div class="item slot"|<\/section>)/g,
    ))
      cards[m[1] ?? ''] = m[2] ?? '';
    return { group: html.slice(start, end), afterGroup: html.slice(end), cards };
  }

  test.each(BOOKING_PAGES)(
    '%s holds only the product filter in the product group and its %s after it, each with time, spaces and an action',
    async (path, kind) => {
      const html = await (await get(path, { cookie: await signIn() })).text();
      const { group, afterGroup, cards } = bookingParts(html);
      expect(group).toMatch(
        /<form class="filter" method="get"[\s\S]*<select name="product">[\s\S]*<option value="credit-pack">/,
      );
      const items = BOOKABLE.filter((b) => b.kind === kind);
      expect(Object.keys(cards)).toEqual(items.map((b) => b.id));
      for (const item of items) {
        expect(group).not.toContain(esc(item.name));
        expect(afterGroup).toContain(cards[item.id]);
        expect(cards[item.id]).toContain(`<time>${esc(item.when)}</time><strong>${esc(item.name)}</strong>`);
        expect(cards[item.id]).toMatch(new RegExp(`>${item.spaces} space${item.spaces === 1 ? '' : 's'} left<`));
        expect(cards[item.id]).toMatch(/<button type="submit"[^>]*>Book<\/button>|>Booked<|>Full</);
      }
      // Something on each page can be booked, by a form that posts back to the page.
      expect(html).toContain(`<form method="post" action="${esc(path)}"><input type="hidden" name="item"`);
    },
  );

  /** A member registered for the test, with nothing booked yet. */
  async function newMember() {
    const res = await get('/member/register', {
      form: { name: 'Robin Book', email: `robin@${SITE_HOST}`, password: 'pw' },
    });
    return cookieHeader(res);
  }

  test('booking takes a space, shows the item booked and puts it under Purchased; booking it again takes none', async () => {
    const [item] = BOOKABLE.filter((b) => b.kind === 'workshops' && b.spaces > 1);
    if (!item) throw new Error('no workshop with spaces');
    const path = PATHS.workshopBooking;
    const cookie = await newMember();
    const purchased = async () => (await get(PATHS.purchased, { cookie })).text();
    expect(await purchased()).toContain('No upcoming bookings.');

    for (let i = 0; i < 2; i++) {
      const res = await get(path, { form: { item: item.id }, cookie });
      expect([res.status, res.headers.get('location')]).toEqual([303, `${path}?booked=${item.id}`]);
    }
    const page = await (await get(`${path}?booked=${item.id}`, { cookie })).text();
    expect(page).toContain(`Booked: ${esc(item.name)}, ${esc(item.when)}. It is under Purchased.`);
    const card = bookingParts(page).cards[item.id];
    expect(card).toContain('>Booked<');
    expect(card).toContain(`>${item.spaces - 1} spaces left<`);
    expect(card).not.toContain('<button');
    expect(await purchased()).toContain(`${esc(item.name)} · ${esc(item.when)}`);

    // The demo member sees the space gone and can still book it.
    const other = bookingParts(await (await get(path, { cookie: await signIn() })).text()).cards[item.id];
    expect(other).toContain(`>${item.spaces - 1} spaces left<`);
    expect(other).toContain('>Book</button>');
  });

  // The status comes second, where the title's %i reads it.
  test.each([
    ['a full item', 409, PATHS.classBooking, BOOKABLE.find((b) => b.spaces === 0)?.id, 'is full.'],
    [
      'an item of another page',
      404,
      PATHS.classBooking,
      BOOKABLE.find((b) => b.kind !== 'classes')?.id,
      'no such booking',
    ],
    ['an unknown item', 404, PATHS.workshopBooking, 'nope', 'no such booking'],
  ])('booking %s is refused with %i and books nothing', async (_name, status, path, id, error) => {
    const cookie = await newMember();
    const before = await (await get(path, { cookie })).text();
    const res = await get(path, { form: { item: String(id) }, cookie });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(error);
    expect(await (await get(PATHS.purchased, { cookie })).text()).toContain('No upcoming bookings.');
    expect(await (await get(path, { cookie })).text()).toBe(before);
  });

  test('booking while signed out goes to the root and books nothing', async () => {
    const [item] = BOOKABLE;
    const res = await get(PATHS.classBooking, { form: { item: item?.id ?? '' } });
    expect([res.status, res.headers.get('location')]).toEqual([302, '/']);
    const html = await (await get(PATHS.classBooking, { cookie: await signIn() })).text();
    expect(bookingParts(html).cards[item?.id ?? '']).toContain(`>${item?.spaces} spaces left<`);
  });

  test.each([
    [
      PATHS.purchased,
      ['<h2>Upcoming bookings</h2>', 'Yoga Flow · Wed 18:30', `${CLASS_PASS.name} · ${CLASS_PASS.left} classes left`],
    ],
    [
      PATHS.credits,
      [
        '<h2>Memberships</h2>',
        '<h2>Credit packs</h2>',
        ...[...SHOP.memberships, ...SHOP.creditPacks].flatMap((p) => [p.name, p.price]),
      ],
    ],
  ])("%s shows the demo member's purchases or what the gym sells", async (path, texts) => {
    const html = await (await get(path, { cookie: await signIn() })).text();
    for (const text of texts) expect(html).toContain(text);
  });

  test.each([[PATHS.purchased], [PATHS.credits]])('%s links to the legacy site root', async (path) => {
    const html = await (await get(path, { cookie: await signIn() })).text();
    expect(html).toContain(`href="${LEGACY_ROOT_URL}"`);
  });

  test.each([
    [SITE_HOST, '/', 200, `Welcome to ${GYM_TITLE}`],
    [SITE_HOST, `${PATHS.login}?nomenu=true`, 200, 'name="password"'],
    [SITE_HOST, '/member/register?nomenu=true', 200, 'Create account'],
    [SITE_HOST, '/api/push/history', 200, '<navbar-header>'],
    [HOSTS.maker, '/', 200, `${MAKER_NAME} makes booking software`],
    [HOSTS.legacy, '/', 200, 'legacy bookings site'],
    [HOSTS.asset, '/', 404, 'Not found'],
    [HOSTS.legacy, '/iamiloggedincheck', 404, 'Not found'],
    ['elsewhere.example', '/', 404, 'Not found'],
  ])('host %s answers GET %s with %i', async (host, path, status, text) => {
    const res = await get(path, { host });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  test.each([...brandedImages()])("the asset host serves %s from the gym's folder", async (path, file) => {
    const res = await get(path, { host: HOSTS.asset });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(file))).toBe(true);
    // Only the gym's own asset paths, and only on the asset host.
    expect((await get(path + 'x', { host: HOSTS.asset })).status).toBe(404);
    expect((await get(path)).status).toBe(404);
  });
});
