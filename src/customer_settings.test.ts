/*
 * Checks the settings record, the addresses built from it and the text styles against the gym's
 * own JSON file. Expected values are composed here from the raw file instead of from settings, so
 * the same tests hold for another gym's values. Only the palette and the style values are written
 * out as constants.
 */
import gymFile from '@gym/gym.json';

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

// Expected values straight from the gym's file, so a field read from the wrong key shows.
const raw = gymFile.settings;
/**
 * Built from the raw host, so a mistake in siteUrl or siteRootUrl cannot slip into the expected
 * value as well.
 */
const site = 'https://' + raw.siteHost;

/** The record's fields in their order; the palette is the app's own. */
const recordFields = [
  'siteHost',
  'loggedOutBackground',
  'loggedInBackground',
  'logo',
  'brandedAssetsUrl',
  'brandColor',
  'palette',
  'buttonsPath',
  'loginPath',
  'classBookingPath',
  'appointmentBookingPath',
  'workshopBookingPath',
  'profilePath',
  'purchasedPath',
  'creditsPath',
  'pushCountPath',
] as const;
const palette = [0xff000000, 0xffffffff, 0xffffffff, 0xff000000, 0xffffffff, 0xffffffff, 0x8a000000, 0x99ffffff];

describe('composing addresses', () => {
  it.each([
    ['class booking', siteUrl(settings.classBookingPath), site + raw.classBookingPath],
    ['login keeps its query', siteUrl(settings.loginPath), site + raw.loginPath],
    ['a fixed path', siteUrl('/iamiloggedincheck'), site + '/iamiloggedincheck'],
    ['the bare root has no slash', siteRootUrl(), site],
    ['logo: one slash at the seam', assetUrl(settings.logo), raw.brandedAssetsUrl + raw.logo],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
    // The slice takes off the scheme with its own double slash; any other one would mean two parts
    // were joined badly.
    expect(actual.slice('https://'.length)).not.toContain('//');
  });

  it('does not take the root with a trailing slash for the bare root', () => {
    expect(siteRootUrl()).not.toBe(siteUrl('/'));
  });

  it('keeps the site under the platform domain', () => {
    // The added dot demands a subdomain: a host that merely ends in the same letters does not
    // pass.
    expect(settings.siteHost.endsWith('.' + platformDomain)).toBe(true);
  });
});

describe('the branding record', () => {
  it('holds the gym values in every field, in order', () => {
    // Object.entries lists fields in the order they were created, so moving a field in the record
    // fails this test even when its value is right.
    expect(Object.entries(new CustomerSettings())).toEqual(
      recordFields.map((field) => [field, field === 'palette' ? palette : raw[field]]),
    );
  });

  it('gives equal values in records made at different moments', () => {
    expect(new CustomerSettings()).toEqual(new CustomerSettings());
    expect(new CustomerSettings()).toEqual(settings);
  });
});

describe('colours and text styles', () => {
  // The brand colour as eight hex digits, alpha first; CSS wants the alpha last.
  const brandHex = raw.brandColor.toString(16).padStart(8, '0');

  // 0xff12ab9c has alpha ff and colour 12ab9c, which gives #12ab9cff. The all-zero row needs
  // padding, since zero in hex is a single digit.
  it.each([
    [raw.brandColor, '#' + brandHex.slice(2) + brandHex.slice(0, 2)],
    [0xff12ab9c, '#12ab9cff'],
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
    // toMatchObject lets extra fields pass, so a weight set by mistake on the two styles without
    // one is caught only by the last test.
    expect(style()).toMatchObject(expected);
    expect(style().fontFamily).toMatch(/^Roboto_/);
    expect(style()).toEqual(style());
    // Each call must return a new object, so a caller that changes its style does not change
    // another's.
    expect(style()).not.toBe(style());
  });

  it('leaves the weight to the surrounding text where the style sets none', () => {
    expect(navButtonText().fontWeight).toBeUndefined();
    expect(notificationMessageContent().fontWeight).toBeUndefined();
  });
});
