import { StyleSheet } from 'react-native';

import { fakeBackHandler } from '../../jest/fakes/back_handler';
import { fakeWebViews } from '../../jest/fakes/web_view';
import { site } from '../../jest/gym';
import { act, fireEvent, renderStack, screen, within } from '../../jest/render';
import { cssColor, siteRootUrl } from '../customer_settings';
import { session } from '../session';
import { hideChromeScripts } from './site_rules';

jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('../../jest/fakes/back_handler'));
// The tab shell is another screen's business; a stand-in keeps its requests out of these tests.
jest.mock('../navigation', () => ({ Navigation: () => null }));

const registerUrl = site + '/member/register?nomenu=true';
const afterLogin = site + '/home?applogin=true';
const pageSet = [hideChromeScripts.header, hideChromeScripts.footer];

const registerView = () => fakeWebViews.byUrl(registerUrl);

function openRegisterFromWelcome() {
  const view = renderStack('WelcomePage');
  fireEvent.press(screen.getByRole('button', { name: 'SIGNUP' }));
  return view;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the registration page', () => {
  it('shows the fixed sign-up address under the "Register" bar, the view inside a light grey box', () => {
    renderStack('RegisterPage');
    expect(screen.getByRole('header', { name: 'Register' })).toBeOnTheScreen();
    expect(registerView().initialUrl).toBe(registerUrl);
    const box = screen.getByTestId('register-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ backgroundColor: cssColor(0xefefefef) });
    expect(within(box).getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it.each([
    [false, undefined],
    [true, '"1042"'],
  ])(
    'opens the tab shell from page started on the after-login address only; signed-in flag %s stays as it was',
    (loggedIn, memberId) => {
      session.memberLoggedIn = loggedIn;
      session.currentMemberId = memberId;
      const view = renderStack('RegisterPage');
      act(() => registerView().pageFinished(afterLogin));
      expect(view.stack()).toEqual(['RegisterPage']);
      act(() => registerView().pageStarted(afterLogin));
      expect(view.stack()).toEqual(['RegisterPage', 'Navigation']);
      expect(session.memberLoggedIn).toBe(loggedIn);
      expect(session.currentMemberId).toBe(memberId);
      expect(fakeWebViews.all().some((v) => v.initialUrl.endsWith('/iamiloggedincheck'))).toBe(false);
    },
  );

  it.each([
    ['another query key', afterLogin + '&x=1'],
    ['a trailing slash', site + '/home/?applogin=true'],
    ['a different case', site + '/home?appLogin=true'],
  ])('opens nothing for a near miss: %s', (_name, url) => {
    const view = renderStack('RegisterPage');
    act(() => registerView().pageStarted(url));
    expect(view.stack()).toEqual(['RegisterPage']);
  });

  it('opens a welcome page when the site lands on the bare root', () => {
    const view = renderStack('RegisterPage');
    act(() => registerView().pageStarted(siteRootUrl()));
    expect(view.stack()).toEqual(['RegisterPage']);
    act(() => registerView().pageFinished(siteRootUrl()));
    expect(view.stack()).toEqual(['RegisterPage', 'WelcomePage']);
  });

  it('runs the page set after page started and after page finished, and ends loading', () => {
    jest.useFakeTimers();
    renderStack('RegisterPage');
    act(() => {
      registerView().pageStarted(registerUrl);
      registerView().pageFinished(registerUrl);
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(299));
    expect(registerView().statements).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(registerView().statements).toEqual([...pageSet, ...pageSet]);
  });
});

describe('going back from the registration page', () => {
  it('closes the page from the top-bar arrow and shows the welcome page beneath', () => {
    const view = openRegisterFromWelcome();
    expect(view.stack()).toEqual(['WelcomePage', 'RegisterPage']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.stack()).toEqual(['WelcomePage']);
    expect(screen.getByRole('button', { name: 'SIGNUP' })).toBeOnTheScreen();
  });

  it('refuses the Android back button, and the iOS swipe is off', () => {
    const view = openRegisterFromWelcome();
    act(() => {
      expect(fakeBackHandler.press()).toBe(true);
    });
    expect(view.stack()).toEqual(['WelcomePage', 'RegisterPage']);
    expect(view.navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });

  it('refuses only while it is the shown page: a welcome page over it closes as usual', () => {
    const view = openRegisterFromWelcome();
    act(() => registerView().pageFinished(siteRootUrl()));
    expect(view.stack()).toEqual(['WelcomePage', 'RegisterPage', 'WelcomePage']);
    act(() => {
      fakeBackHandler.press();
    });
    expect(view.stack()).toEqual(['WelcomePage', 'RegisterPage']);
    act(() => {
      fakeBackHandler.press();
    });
    expect(view.stack()).toEqual(['WelcomePage', 'RegisterPage']);
  });
});
