import { join } from 'node:path';

import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import appConfig from '../../app.config';
import { fakeWebViews } from '../../jest/fakes/web_view';
import { act, fireEvent, renderStack, screen, within } from '../../jest/render';
import { assetUrl, cssColor, makerSiteUrl, settings, siteRootUrl, siteUrl } from '../customer_settings';
import { makerName } from '../gym';
import { lockPortrait } from '../platform/screen_orientation';
import { openWebAddress } from '../platform/url_opener';

function ancestorStyles(node: ReactTestInstance): object[] {
  const styles: object[] = [];
  for (let at = node.parent; at; at = at.parent) {
    if (at.props.style) styles.push(StyleSheet.flatten(at.props.style));
  }
  return styles;
}

beforeEach(() => {
  jest.mocked(lockPortrait).mockClear();
  jest.mocked(openWebAddress).mockClear();
});

describe('the welcome page', () => {
  it.each([
    ['SIGNUP', 'RegisterPage', cssColor(0xff000000)],
    ['LOGIN', 'LoginPage', cssColor(settings.brandColor)],
  ])('"%s" opens %s over it, from anywhere in its 70-high half', (label, opened, background) => {
    const view = renderStack('WelcomePage');
    const button = screen.getByRole('button', { name: label });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ flex: 1, height: 70, backgroundColor: background });
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({ color: cssColor(0xffffffff) });
    // The press lands on the box itself, not on its label.
    fireEvent.press(button);
    expect(view.stack()).toEqual(['WelcomePage', opened]);
  });

  it('lays the two halves along the bottom edge, from edge to edge, SIGNUP on the left', () => {
    renderStack('WelcomePage');
    const row = screen.getByTestId('footer-buttons');
    const [left, right, ...more] = within(row).getAllByRole('button');
    expect(more).toHaveLength(0);
    expect(within(left!).getByText('SIGNUP')).toBeOnTheScreen();
    expect(within(right!).getByText('LOGIN')).toBeOnTheScreen();
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: 70,
      flexDirection: 'row',
    });
  });

  it('asks for portrait from its first draw, each time a welcome page is drawn', () => {
    const view = renderStack('WelcomePage');
    expect(lockPortrait).toHaveBeenCalled();
    const first = jest.mocked(lockPortrait).mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    // The login page lands on the bare root: a second welcome page is drawn, and asks again.
    act(() => fakeWebViews.byUrl(siteUrl(settings.loginPath)).pageFinished(siteRootUrl()));
    expect(view.stack()).toEqual(['WelcomePage', 'LoginPage', 'WelcomePage']);
    expect(jest.mocked(lockPortrait).mock.calls.length).toBeGreaterThan(first);
  });

  it('is the first to ask for portrait: the build itself locks no orientation', () => {
    const config = appConfig({
      projectRoot: join(__dirname, '../..'),
      staticConfigPath: null,
      packageJsonPath: join(__dirname, '../../package.json'),
      config: {},
    });
    // Until a welcome page is drawn, the screens turn with the device.
    expect(config.orientation).toBe('default');
  });

  it('shows the logged-out background and the logo from the branded assets, with a spinner until the background loads', () => {
    renderStack('WelcomePage');
    const images = screen.UNSAFE_getAllByType(Image);
    const uris = images.map((i) => (i.props.source as { uri?: string }).uri).filter(Boolean);
    expect(uris).toEqual([assetUrl(settings.loggedOutBackground), assetUrl(settings.logo)]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The buttons work meanwhile.
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  it('opens the maker site outside the app from the footer badge, 130 above the bottom', () => {
    renderStack('WelcomePage');
    const badge = screen.getByRole('link', { name: 'Powered by ' + makerName });
    expect(ancestorStyles(badge)).toContainEqual(expect.objectContaining({ position: 'absolute', bottom: 130 }));
    fireEvent.press(badge);
    expect(openWebAddress).toHaveBeenCalledWith(makerSiteUrl);
  });
});

describe('the logo', () => {
  it.each([
    ['a tall logo, cut at the top and bottom of the box', 100, 200, 388],
    ['a wide logo, with room above and below it', 400, 100, 48.5],
    ['a logo of the box shape', 194, 243, 243],
  ])('is scaled to the 194 wide box: %s', (_name, imageWidth, imageHeight, shownHeight) => {
    renderStack('WelcomePage');
    const logo = screen.getByLabelText('Logo');
    expect(logo.props.source).toEqual({ uri: assetUrl(settings.logo) });
    // Nothing shows until it has loaded.
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ opacity: 0 });
    act(() => fireEvent(logo, 'load', { nativeEvent: { source: { width: imageWidth, height: imageHeight } } }));
    expect(StyleSheet.flatten(screen.getByLabelText('Logo').props.style)).toMatchObject({
      width: 194,
      height: shownHeight,
      opacity: 1,
    });
    // The box is 194 by 243 at the top of the screen, centres the image and clips what is taller.
    expect(ancestorStyles(screen.getByLabelText('Logo'))).toContainEqual({
      width: 194,
      height: 243,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
