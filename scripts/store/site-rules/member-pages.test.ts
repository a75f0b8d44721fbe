// The member pages' rules: each answers 200 and holds the elements the app hides.
import { HIDING, type MemberPage, memberPageChecks } from './member-pages.ts';

// These tests never fetch anything: each builds MemberPage values by hand and passes them to
// memberPageChecks, so status, redirect and markup can be varied one at a time.
describe('the member pages', () => {
  // Holds all three elements the checks look for, so a page built without overrides passes and a
  // case breaks only what it replaces.
  const WITH_ALL =
    '<navbar-header>Gym</navbar-header><div id="product-group">filter</div><main></main><footer>f</footer>';
  // `over` is spread last, so its fields win; an `html` given there replaces the whole markup
  // rather than adding to it.
  const page = (setting: string, booking: boolean, over: Partial<MemberPage> = {}): MemberPage => ({
    setting,
    url: `https://gym.example/${setting}`,
    booking,
    status: 200,
    html: WITH_ALL,
    ...over,
  });
  // Drops messages and reasons, leaving one word per rule for the tables to compare.
  const outcomes = (pages: MemberPage[]) =>
    Object.fromEntries(Object.entries(memberPageChecks(pages)).map(([k, v]) => [k, v.outcome]));

  it.each([
    ['all there', {}, { status: 'pass', header: 'pass', footer: 'pass', group: 'pass' }],
    [
      'a redirect (the only booking page, so no product filter to look at)',
      { status: 302, location: 'https://gym.example/' },
      { status: 'fail', header: 'pass', footer: 'pass', group: 'skip' },
    ],
    [
      'a header in a <header>',
      { html: '<header>Gym</header><div id="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'fail', footer: 'pass', group: 'pass' },
    ],
    [
      'the header only in a template',
      { html: '<template><navbar-header></navbar-header></template><div id="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'fail', footer: 'pass', group: 'pass' },
    ],
    [
      'a header in upper case, as the parser lowers it',
      { html: '<NAVBAR-HEADER>Gym</NAVBAR-HEADER><div id="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'pass', footer: 'pass', group: 'pass' },
    ],
    [
      'no footer',
      { html: '<navbar-header></navbar-header><div id="product-group"></div>' },
      { status: 'pass', header: 'pass', footer: 'fail', group: 'pass' },
    ],
    [
      'a class where the id should be',
      { html: '<navbar-header></navbar-header><div class="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'pass', footer: 'pass', group: 'fail' },
    ],
  ])('a booking page with %s', (_name, over, want) => {
    // The profilePath page stays whole and is no booking page. That is why header and footer still
    // pass in the redirect case, while the product group, left without a booking page that
    // answered 200, is skipped.
    expect(outcomes([page('profilePath', false), page('classBookingPath', true, over)])).toEqual({
      'member-pages': want.status,
      'navbar-header': want.header,
      footer: want.footer,
      'product-group': want.group,
    });
  });

  it('a page without #product-group that is no booking page passes', () => {
    // The outcome is skip, not pass: with no booking page the list to search is empty.
    expect(
      outcomes([page('profilePath', false, { html: '<navbar-header></navbar-header><footer></footer>' })]),
    ).toMatchObject({
      'product-group': 'skip',
      'navbar-header': 'pass',
    });
  });

  it('a failure names each page by its address and setting, and the statement that finds nothing', () => {
    // Two pages lack the header, which gives the plural wording. The 404 page keeps its full
    // markup but counts only under 'member-pages'.
    const checks = memberPageChecks([
      page('purchasedPath', false, { html: '<footer></footer>' }),
      page('profilePath', false, { html: '<footer></footer>' }),
      page('creditsPath', false, { status: 404 }),
    ]);
    // Compared whole, so the order of the pages, the wording and the quoted statement are all
    // pinned.
    expect(checks['navbar-header']).toEqual({
      outcome: 'fail',
      message: `https://gym.example/purchasedPath (settings.purchasedPath), https://gym.example/profilePath (settings.profilePath) have no <navbar-header> element: the app hides the site's header with ${HIDING.header}, which then finds nothing, so the header shows in the app. Each page must hold its header in a <navbar-header> element.`,
    });
    expect(checks['member-pages']).toEqual({
      outcome: 'fail',
      message: expect.stringMatching(
        /^https:\/\/gym\.example\/creditsPath \(settings\.creditsPath\) answered 404 to the signed-in reviewer account\. .*must answer 200/,
      ),
    });
  });
});
