import { isUnderNewerShell, type ScreenName } from './routes';

const stackOf = (names: ScreenName[]) => names.map((name, i) => ({ key: name + '-' + i, name }));

it.each<{ screen: string; stack: ScreenName[]; at: number; covered: boolean }>([
  { screen: 'a lone shell', stack: ['Navigation'], at: 0, covered: false },
  {
    screen: 'a shell under the Messages page it opened',
    stack: ['Navigation', 'NotificationsPage'],
    at: 0,
    covered: false,
  },
  { screen: 'a shell under a booking page it opened', stack: ['Navigation', 'ClassBooking'], at: 0, covered: false },
  {
    screen: 'a shell under the shell its Messages page opened',
    stack: ['Navigation', 'NotificationsPage', 'Navigation'],
    at: 0,
    covered: true,
  },
  {
    screen: 'the Messages page under the shell it opened',
    stack: ['Navigation', 'NotificationsPage', 'Navigation'],
    at: 1,
    covered: true,
  },
  { screen: 'the shell on top', stack: ['Navigation', 'NotificationsPage', 'Navigation'], at: 2, covered: false },
  {
    screen: 'a shell two screens under a newer shell',
    stack: ['Navigation', 'ClassBooking', 'Navigation', 'LogoutPage'],
    at: 0,
    covered: true,
  },
  {
    screen: 'the probe under the shell it opened',
    stack: ['LoginPage', 'LoggedInCheck', 'Navigation'],
    at: 1,
    covered: true,
  },
])('$screen: covered $covered', ({ stack, at, covered }) => {
  const routes = stackOf(stack);
  expect(isUnderNewerShell(routes, routes[at]!.key)).toBe(covered);
});

it('finds nothing above a screen that is not on the stack', () => {
  expect(isUnderNewerShell(stackOf(['Navigation', 'Navigation']), 'gone')).toBe(false);
});
