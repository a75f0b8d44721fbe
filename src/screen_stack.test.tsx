import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeWebViews } from '../jest/fakes/web_view';
import { renderStack, screen } from '../jest/render';
import { WAITING_LINE_AFTER_MS } from './API/logged_in_check';
import type { ScreenName } from './routes';
import { ScreenStack } from './screen_stack';
import { navigationTheme } from './theme';

// The tab shell's dashboard asks the site for things; these tests look only at the stack.
jest.mock('./navigation', () => {
  const { View } = require('react-native');
  return { Navigation: () => <View testID="tab-shell" /> };
});

const black = '#000000ff';
const white = '#ffffffff';

/** The colour each screen's container paints beneath the screen, bottom of the stack first. */
const containerColours = () =>
  screen.UNSAFE_root.findAll((node: ReactTestInstance) => (node.type as unknown) === 'RNSScreenContentWrapper').map(
    (node) => StyleSheet.flatten(node.props.style)?.backgroundColor,
  );

describe("each screen's own background, from its first frame", () => {
  it.each<[ScreenName, string, string]>([
    ['LoggedInCheck', white, "the white of the probe's waiting page at sign-in"],
    ['Navigation', black, "the tab bar's black"],
    ['WelcomePage', black, "the black beneath the gym's photo while it loads"],
    ['LoginPage', white, 'the white of the site page frame'],
    ['RegisterPage', white, 'the white of the site page frame'],
    ['LogoutPage', '#efefefff', 'its light grey, opaque'],
    ['NotificationsPage', white, 'the white of the list'],
    ['CreditsPage', white, 'the white of the site page frame'],
    ['ClassBooking', white, 'the white of the site page frame'],
    ['AppointmentBooking', white, 'the white of the site page frame'],
    ['WorkshopBooking', white, 'the white of the site page frame'],
  ])('%s is drawn on %s: %s', (name, colour) => {
    renderStack(name);
    expect(containerColours()).toEqual([colour]);
  });

  it('leaves black, not the library grey, between and behind screens', () => {
    render(
      <SafeAreaProvider>
        <NavigationContainer theme={navigationTheme}>
          <ScreenStack firstScreen="WelcomePage" />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    const stack = screen.UNSAFE_root.find((node: ReactTestInstance) => (node.type as unknown) === 'RNSScreenStack');
    expect(stack.props.nativeContainerBackgroundColor).toBe(black);
  });
});

describe('the fonts', () => {
  function renderWithFonts(firstScreen: ScreenName, fontsReady: boolean) {
    const tree = (ready: boolean) => (
      <SafeAreaProvider>
        <NavigationContainer>
          <ScreenStack firstScreen={firstScreen} fontsReady={ready} />
        </NavigationContainer>
      </SafeAreaProvider>
    );
    const view = render(tree(fontsReady));
    return { fontsLoaded: () => view.rerender(tree(true)) };
  }

  it.each<[ScreenName, string]>([
    ['LoggedInCheck', '/iamiloggedincheck'],
    ['LogoutPage', '/member/logout'],
  ])('are not waited for by %s, which draws no text: its page starts loading at once', (name, path) => {
    renderWithFonts(name, false);
    expect(fakeWebViews.mounted().map((v) => new URL(v.initialUrl).pathname)).toEqual([path]);
  });

  it("are waited for by the probe's waiting line, though not by its page", async () => {
    jest.useFakeTimers();
    try {
      const { fontsLoaded } = renderWithFonts('LoggedInCheck', false);
      await act(() => jest.advanceTimersByTimeAsync(WAITING_LINE_AFTER_MS));
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      fontsLoaded();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[ScreenName, () => ReactTestInstance | null]>([
    ['WelcomePage', () => screen.queryByRole('button', { name: 'LOGIN' })],
    ['Navigation', () => screen.queryByTestId('tab-shell')],
    ['LoginPage', () => screen.queryByRole('header', { name: 'Login' })],
    ['NotificationsPage', () => screen.queryByRole('header', { name: 'Messages' })],
  ])('hold %s back until they are in, its container already painted', (name, content) => {
    const { fontsLoaded } = renderWithFonts(name, false);
    expect(content()).toBeNull();
    expect(fakeWebViews.mounted()).toEqual([]);
    expect(containerColours()).toHaveLength(1);
    fontsLoaded();
    expect(content()).not.toBeNull();
  });
});
