// The home buttons' answer, as the control path sets it.
import { PATHS } from './gym_site.ts';
import { demoSiteForTests, get } from './test_requests.ts';

const site = demoSiteForTests();

describe('home buttons', () => {
  test('answer the default sections, can switch them, and can answer a raw status and body', async () => {
    // The body is compared as text, which also pins the key order and that enable is a number, 1
    // or 0.
    const first = await get(PATHS.buttons);
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(await first.text()).toBe(
      '{"classes":{"title":"Classes","enable":1},"appointments":{"title":"Appointments","enable":0},"workshops":{"title":"Workshops","enable":1}}',
    );

    // The change is merged by section: appointments keeps its title while enable goes from 0 to 1,
    // null removes workshops, and classes, not named, stays.
    await site.control.buttons({ appointments: { enable: 1 }, workshops: null });
    expect(await (await get(PATHS.buttons)).json()).toEqual({
      classes: { title: 'Classes', enable: 1 },
      appointments: { title: 'Appointments', enable: 1 },
    });

    // A raw answer takes the place of the sections altogether, status and content type included.
    await site.control.buttons({ status: 503, body: '<h1>busy</h1>', contentType: 'text/html' });
    const raw = await get(PATHS.buttons);
    expect([raw.status, raw.headers.get('content-type'), await raw.text()]).toEqual([
      503,
      'text/html',
      '<h1>busy</h1>',
    ]);

    // Reset has to undo both changes: a raw body left in place would not parse as JSON, and the
    // merged sections would still give 1.
    await site.control.reset();
    expect((await (await get(PATHS.buttons)).json()).appointments.enable).toBe(0);
  });
});
