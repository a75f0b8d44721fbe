import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeWebViews } from '../../jest/fakes/web_view';
import { gym, site } from '../../jest/gym';
import { act, renderStack, screen } from '../../jest/render';
import { cssColor, siteRootUrl, siteUrl } from '../customer_settings';
import { session } from '../session';
import { hideChromeScripts } from './site_rules';

const logoutUrl = site + '/member/logout';
const pageSet = [hideChromeScripts.header, hideChromeScripts.footer];

const logoutView = () => fakeWebViews.byUrl(logoutUrl);

afterEach(() => {
  jest.useRealTimers();
});

describe('the logout page', () => {
  it('loads the logout address in a white band from 100 down to 100 plus half the screen, on light grey', () => {
    const { width, height } = Dimensions.get('window');
    renderStack('LogoutPage');
    expect(logoutView().initialUrl).toBe(logoutUrl);
    // White like a phone's web view before its page paints, in the browser's clear frame too.
    const bandStyle = { width, height: height / 2, backgroundColor: cssColor(0xffffffff) };
    expect(StyleSheet.flatten(logoutView().props.style)).toEqual(bandStyle);
    const column = screen.getByTestId('logout-screen');
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ flex: 1, backgroundColor: cssColor(0xefefefef) });
    const [gap, band] = column.children as ReactTestInstance[];
    expect(StyleSheet.flatten(gap!.props.style)).toEqual({ height: 100 });
    expect(band!.props.initialUrl).toBe(logoutUrl);
    // Read again when the display size changes.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    try {
      act(() => Dimensions.set({ window: { ...before.window, width: 400, height: 800 }, screen: before.screen }));
      expect(StyleSheet.flatten(logoutView().props.style)).toEqual({ ...bandStyle, width: 400, height: 400 });
    } finally {
      act(() => Dimensions.set(before));
    }
    // No top bar and no spinner.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens a welcome page for every page-started event, whatever the URL', () => {
    const view = renderStack('LogoutPage');
    act(() => logoutView().pageStarted(logoutUrl));
    expect(view.stack()).toEqual(['LogoutPage', 'WelcomePage']);
    act(() => logoutView().pageStarted('https://pay.example.net/'));
    expect(view.stack()).toEqual(['LogoutPage', 'WelcomePage', 'WelcomePage']);
    // Beneath them the view goes on loading.
    expect(logoutView().mounted).toBe(true);
  });

  it('clears the member id and opens a welcome page when it finishes on the bare root', () => {
    session.currentMemberId = '"1042"';
    session.memberLoggedIn = true;
    const view = renderStack('LogoutPage');
    act(() => logoutView().pageFinished(siteRootUrl()));
    expect(session.currentMemberId).toBe('');
    expect(view.stack()).toEqual(['LogoutPage', 'WelcomePage']);
    // Only the probe sets the signed-in flag.
    expect(session.memberLoggedIn).toBe(true);
  });

  it.each([
    ['the root with "/"', siteRootUrl() + '/'],
    ['the logout address', logoutUrl],
    ['the login page', siteUrl(gym.loginPath)],
    ['an event without a URL', ''],
  ])('neither clears the member id nor opens a page when it finishes on %s', (_name, url) => {
    session.currentMemberId = '"1042"';
    const view = renderStack('LogoutPage');
    act(() => logoutView().pageFinished(url));
    expect(session.currentMemberId).toBe('"1042"');
    expect(view.stack()).toEqual(['LogoutPage']);
  });

  it('hides the chrome 300 ms after each event on a platform page', () => {
    jest.useFakeTimers();
    renderStack('LogoutPage');
    act(() => {
      logoutView().pageStarted(logoutUrl);
      logoutView().pageFinished(siteRootUrl());
      logoutView().pageFinished('https://pay.example.net/');
    });
    act(() => jest.advanceTimersByTime(299));
    expect(logoutView().statements).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(logoutView().statements).toEqual([...pageSet, ...pageSet]);
  });
});
