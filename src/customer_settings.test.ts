import {
  assetUrl,
  CustomerSettings,
  cssColor,
  navButtonText,
  notificationBadgeText,
  notificationMessageContent,
  notificationMessageTitle,
  platformDomain,
  settings,
  siteRootUrl,
  siteUrl,
} from './customer_settings';

describe('composing addresses', () => {
  it.each([
    ['class booking', siteUrl(settings.classBookingPath), 'https://velmora.quobix.example/makebooking'],
    ['login keeps its query', siteUrl(settings.loginPath), 'https://velmora.quobix.example/member/login?nomenu=true'],
    ['a fixed path', siteUrl('/iamiloggedincheck'), 'https://velmora.quobix.example/iamiloggedincheck'],
    ['the bare root has no slash', siteRootUrl(), 'https://velmora.quobix.example'],
    [
      'logo: one slash at the seam',
      assetUrl(settings.logo),
      'https://cdn.quobix.example/img/branded-apps/velmora/Velmora/LOGO-Velmora.png',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('does not take the root with a trailing slash for the bare root', () => {
    expect(siteRootUrl()).not.toBe(siteUrl('/'));
  });

  it('keeps the site under the platform domain', () => {
    expect(settings.siteHost.endsWith('.' + platformDomain)).toBe(true);
  });
});

describe('the branding record', () => {
  it('holds the gym values in every field, in order', () => {
    expect(Object.entries(new CustomerSettings())).toEqual([
      ['siteHost', 'velmora.quobix.example'],
      ['loggedOutBackground', '/velmora/Velmora/Logged-OUT-bkg-Velmora.jpg'],
      ['loggedInBackground', '/velmora/Velmora/Logged-IN-bkg-Velmora.jpg'],
      ['logo', '/velmora/Velmora/LOGO-Velmora.png'],
      ['brandedAssetsUrl', 'https://cdn.quobix.example/img/branded-apps'],
      ['brandColor', 0xffa6cf39],
      ['palette', [0xff000000, 0xffffffff, 0xffffffff, 0xff000000, 0xffffffff, 0xffffffff, 0x8a000000, 0x99ffffff]],
      ['buttonsPath', '/api/gym/buttons'],
      ['loginPath', '/member/login?nomenu=true'],
      ['classBookingPath', '/makebooking'],
      ['appointmentBookingPath', '/make_appointments_booking'],
      ['workshopBookingPath', '/make_workshop_booking'],
      ['profilePath', '/editme'],
      ['purchasedPath', '/mybookings'],
      ['creditsPath', '/buycredits'],
      ['pushCountPath', '/api/push/count'],
    ]);
  });

  it('gives equal values in records made at different moments', () => {
    expect(new CustomerSettings()).toEqual(new CustomerSettings());
    expect(new CustomerSettings()).toEqual(settings);
  });
});

describe('colours and text styles', () => {
  it.each([
    [0xffa6cf39, '#a6cf39ff'],
    [0x8a000000, '#0000008a'],
    [0x99ffffff, '#ffffff99'],
    [0x00000000, '#00000000'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([
    ['notificationBadgeText', notificationBadgeText, { color: '#ffffffff', fontSize: 16, fontWeight: '700' }],
    ['navButtonText', navButtonText, { color: '#ffffffff', fontSize: 18 }],
    ['notificationMessageTitle', notificationMessageTitle, { color: '#000000dd', fontSize: 14, fontWeight: '700' }],
    ['notificationMessageContent', notificationMessageContent, { color: '#0000008a', fontSize: 14 }],
  ])('%s is Roboto with its colour, size and weight, equal on each use', (_name, style, expected) => {
    expect(style()).toMatchObject(expected);
    expect(style().fontFamily).toMatch(/^Roboto_/);
    expect(style()).toEqual(style());
    expect(style()).not.toBe(style());
  });

  it('leaves the weight to the surrounding text where the style sets none', () => {
    expect(navButtonText().fontWeight).toBeUndefined();
    expect(notificationMessageContent().fontWeight).toBeUndefined();
  });
});
