import { isTopScreen, isUnderNewerShell, type ScreenName } from './routes';

const stackOf = (names: ScreenName[]) => names.map((name, i) => ({ key: name + '-' + i, name }));

it.each<{ screen: string; stack: ScreenName[]; at: number; covered: boolean; top: boolean }>([
  { screen: 'a lone shell', stack: ['Navigation'], at: 0, covered: false, top: true },
  {
    screen: 'a shell under the Messages page it opened',
    stack: ['Navigation', 'NotificationsPage'],
    at: 0,
    covered: false,
    top: false,
  },
  {
    screen: 'a shell under a booking page it opened',
    stack: ['Navigation', 'ClassBooking'],
    at: 0,
    covered: false,
    top: false,
  },
  {
    screen: 'a shell under the shell its Messages page opened',
    stack: ['Navigation', 'NotificationsPage', 'Navigation'],
    at: 0,
    covered: true,
    top: false,
  },
  {
    screen: 'the Messages page under the shell it opened',
    stack: ['Navigation', 'NotificationsPage', 'Navigation'],
    at: 1,
    covered: true,
    top: false,
  },
  {
    screen: 'the shell on top',
    stack: ['Navigation', 'NotificationsPage', 'Navigation'],
    at: 2,
    covered: false,
    top: true,
  },
  {
    screen: 'a shell two screens under a newer shell',
    stack: ['Navigation', 'ClassBooking', 'Navigation', 'LogoutPage'],
    at: 0,
    covered: true,
    top: false,
  },
  {
    screen: 'the probe under the shell it opened',
    stack: ['LoginPage', 'LoggedInCheck', 'Navigation'],
    at: 1,
    covered: true,
    top: false,
  },
])('$screen: covered $covered, on top $top', ({ stack, at, covered, top }) => {
  const routes = stackOf(stack);
  expect([isUnderNewerShell(routes, routes[at]!.key), isTopScreen(routes, routes[at]!.key)]).toEqual([covered, top]);
});

it('finds nothing above a screen that is not on the stack, nor takes it for the top', () => {
  const routes = stackOf(['Navigation', 'Navigation']);
  expect([isUnderNewerShell(routes, 'gone'), isTopScreen(routes, 'gone')]).toEqual([false, false]);
});
