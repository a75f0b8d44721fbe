import { fakeBackHandler } from '../../jest/fakes/back_handler';
import { fakeWebViews } from '../../jest/fakes/web_view';
import { gym, site } from '../../jest/gym';
import { act, fireEvent, renderStack, screen } from '../../jest/render';
import { settings, siteRootUrl, siteUrl } from '../customer_settings';
import { hideChromeScripts } from './site_rules';

jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('../../jest/fakes/back_handler'));

const loginUrl = site + gym.loginPath;
const afterLogin = site + '/home?applogin=true';
const checkPage = site + '/iamiloggedincheck';
const pageSet = [hideChromeScripts.header, hideChromeScripts.footer];

function openLoginFromWelcome() {
  const view = renderStack('WelcomePage');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  return view;
}

const loginView = () => fakeWebViews.byUrl(loginUrl);

afterEach(() => {
  jest.useRealTimers();
});

describe('the login page', () => {
  it('shows the site login form under the "Login" bar, with a spinner until the first page finishes', () => {
    renderStack('LoginPage');
    expect(screen.getByRole('header', { name: 'Login' })).toBeOnTheScreen();
    expect(loginView().initialUrl).toBe(siteUrl(settings.loginPath));
    expect(loginView().readsResults).toBe(false);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it.each([
    ['page started', ['started'], ['LoginPage', 'LoggedInCheck']],
    ['page finished', ['finished'], ['LoginPage', 'LoggedInCheck']],
    ['both events of one load', ['started', 'finished'], ['LoginPage', 'LoggedInCheck', 'LoggedInCheck']],
  ] as const)('opens a probe for each event on the after-login address: %s', (_name, events, stack) => {
    const view = renderStack('LoginPage');
    for (const event of events) {
      act(() => (event === 'started' ? loginView().pageStarted(afterLogin) : loginView().pageFinished(afterLogin)));
    }
    expect(view.stack()).toEqual(stack);
    // The login page stays beneath with its view alive.
    expect(fakeWebViews.byUrl(loginUrl).mounted).toBe(true);
    expect(fakeWebViews.all().filter((v) => v.initialUrl === checkPage)).toHaveLength(stack.length - 1);
  });

  it.each([
    ['another query key', afterLogin + '&x=1'],
    ['a trailing slash', site + '/home/?applogin=true'],
    ['a different case', site + '/Home?applogin=true'],
    ['the home page without the flag', site + '/home'],
    ['the login form again', loginUrl],
  ])('opens nothing for a near miss: %s', (_name, url) => {
    const view = renderStack('LoginPage');
    act(() => {
      loginView().pageStarted(url);
      loginView().pageFinished(url);
    });
    expect(view.stack()).toEqual(['LoginPage']);
  });

  it('opens a welcome page over itself when the site lands on the bare root, and not on "/"', () => {
    const view = renderStack('LoginPage');
    act(() => loginView().pageFinished(siteUrl('/')));
    expect(view.stack()).toEqual(['LoginPage']);
    act(() => loginView().pageStarted(siteRootUrl()));
    expect(view.stack()).toEqual(['LoginPage']);
    act(() => loginView().pageFinished(siteRootUrl()));
    expect(view.stack()).toEqual(['LoginPage', 'WelcomePage']);
    expect(loginView().mounted).toBe(true);
  });

  it('hides the chrome 300 ms after each event of a platform page: two runs per load', () => {
    jest.useFakeTimers();
    renderStack('LoginPage');
    act(() => loginView().pageStarted(loginUrl));
    act(() => jest.advanceTimersByTime(100));
    act(() => loginView().pageFinished(loginUrl));
    act(() => jest.advanceTimersByTime(199));
    expect(loginView().statements).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(loginView().statements).toEqual(pageSet);
    act(() => jest.advanceTimersByTime(100));
    expect(loginView().statements).toEqual([...pageSet, ...pageSet]);
    act(() => jest.advanceTimersByTime(5000));
    expect(loginView().statements).toHaveLength(4);
  });

  it('still schedules its runs on the way to the probe', () => {
    jest.useFakeTimers();
    renderStack('LoginPage');
    act(() => {
      loginView().pageStarted(afterLogin);
      loginView().pageFinished(afterLogin);
    });
    act(() => jest.advanceTimersByTime(300));
    expect(loginView().statements).toEqual([...pageSet, ...pageSet]);
  });
});

describe('going back from the login page', () => {
  it('closes the page from the top-bar arrow and shows the welcome page beneath', () => {
    const view = openLoginFromWelcome();
    expect(view.stack()).toEqual(['WelcomePage', 'LoginPage']);
    const login = loginView();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.stack()).toEqual(['WelcomePage']);
    expect(login.mounted).toBe(false);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  it('refuses the Android back button while shown, which closes other screens', () => {
    const view = openLoginFromWelcome();
    act(() => {
      expect(fakeBackHandler.press()).toBe(true);
    });
    expect(view.stack()).toEqual(['WelcomePage', 'LoginPage']);

    // The probe opened over it takes the back press as usual; the login page then refuses again.
    act(() => loginView().pageFinished(afterLogin));
    expect(view.stack()).toEqual(['WelcomePage', 'LoginPage', 'LoggedInCheck']);
    act(() => {
      fakeBackHandler.press();
    });
    expect(view.stack()).toEqual(['WelcomePage', 'LoginPage']);
    act(() => {
      fakeBackHandler.press();
    });
    expect(view.stack()).toEqual(['WelcomePage', 'LoginPage']);
  });

  it('turns the iOS back swipe off', () => {
    const view = renderStack('LoginPage');
    expect(view.navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });

  it('does nothing with a run that comes due after the page was closed', () => {
    jest.useFakeTimers();
    openLoginFromWelcome();
    const login = loginView();
    act(() => login.pageFinished(loginUrl));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(login.statements).toEqual([]);
    expect(login.callsWhileGone).toEqual([]);
  });
});
