import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { fakeWebViews, type FakeWebView } from '../../jest/fakes/web_view';
import { act, fireEvent, render, renderStack, screen, styleOf } from '../../jest/render';
import { cssColor, settings, siteRootUrl, siteUrl } from '../customer_settings';
import type { WebViewController } from '../platform/web_view';
import { TIMED_OUT } from '../platform/web_view_types';
import type { ScreenName } from '../routes';
import { session } from '../session';
import { registerPath } from './register_page';
import { afterLoginUrl, hideChromeScripts } from './site_rules';
import { LoadingOverlay, loadsHeld, PAGE_LOAD_TIME_LIMIT_MS, runHidingSet, SiteTopBar } from './site_web_view';

// The tab shell is another screen's business; a stand-in keeps its requests out of these tests.
jest.mock('../navigation', () => ({ Navigation: () => null }));

const loginUrl = siteUrl(settings.loginPath);
const pageSet = [hideChromeScripts.header, hideChromeScripts.footer];
const bookingSet = [hideChromeScripts.header, hideChromeScripts.productGroup, hideChromeScripts.footer];

function controllerFailingOn(failing: string) {
  const ran: string[] = [];
  const controller: WebViewController = {
    runJavaScript(statement) {
      ran.push(statement);
      if (statement === failing) throw new Error('no such element');
    },
    runJavaScriptReturningResult: () => Promise.reject(new Error('not used')),
  };
  return { controller, ran };
}

afterEach(() => {
  jest.useRealTimers();
});

function pointerEventsOf(node: ReactTestInstance): unknown {
  return node.props.pointerEvents ?? styleOf(node).pointerEvents;
}

/** Whether a touch on `node` can land on it, as the hit test decides from it and its ancestors. */
function takesTouches(node: ReactTestInstance): boolean {
  const own = pointerEventsOf(node);
  if (own === 'none' || own === 'box-none') return false;
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const above = pointerEventsOf(at);
    if (above === 'none' || above === 'box-only') return false;
  }
  return true;
}

/** The drawn views from `node` up to, not including, the first one that also holds `other`. */
function drawnUpTo(node: ReactTestInstance, other: ReactTestInstance): ReactTestInstance[] {
  const holdsOther = (at: ReactTestInstance) => at.findAll((n) => n === other).length > 0;
  const found: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at && !holdsOther(at); at = at.parent) {
    if (typeof at.type === 'string') found.push(at);
  }
  return found;
}

describe('a hiding run', () => {
  it.each([
    ['page', 'header', pageSet],
    ['booking', 'header', bookingSet],
    ['booking', 'productGroup', bookingSet],
  ] as const)('of the %s set issues every statement when the %s statement throws', (set, failing, expected) => {
    const { controller, ran } = controllerFailingOn(hideChromeScripts[failing]);
    expect(() => runHidingSet(controller, set)).not.toThrow();
    expect(ran).toEqual(expected);
  });

  it('does nothing while the controller is unset', () => {
    expect(() => runHidingSet(undefined, 'page')).not.toThrow();
  });

  it('that comes due before the view hands over its controller does nothing, and later runs reach it', () => {
    jest.useFakeTimers();
    fakeWebViews.holdBackCreation();
    renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    act(() => view.pageStarted(loginUrl));
    act(() => jest.advanceTimersByTime(300));
    expect(view.statements).toEqual([]);
    act(() => view.handOver());
    act(() => view.pageFinished(loginUrl));
    act(() => jest.advanceTimersByTime(300));
    expect(view.statements).toEqual(pageSet);
  });

  it.each([
    ['handed over', true, (view: FakeWebView) => view.handOver()],
    ['replaced', false, (view: FakeWebView) => view.replaceController()],
  ] as const)(
    'reaches the controller the page holds when it comes due, when one was %s after the event',
    (_name, heldBack, change) => {
      jest.useFakeTimers();
      if (heldBack) fakeWebViews.holdBackCreation();
      renderStack('LoginPage');
      const view = fakeWebViews.byUrl(loginUrl);
      act(() => view.pageStarted(loginUrl));
      act(() => jest.advanceTimersByTime(299));
      act(() => change(view));
      act(() => jest.advanceTimersByTime(1));
      expect(view.statements).toEqual(pageSet);
      expect(view.callsViaReplaced).toEqual([]);
    },
  );

  it('acts on whatever document the view shows when it comes due', () => {
    jest.useFakeTimers();
    renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    act(() => view.pageStarted(loginUrl));
    // A page outside the platform has started meanwhile; the earlier run still goes ahead.
    act(() => view.pageStarted('https://pay.example.net/'));
    act(() => jest.advanceTimersByTime(300));
    expect(view.statements).toEqual(pageSet);
  });
});

describe('the loading spinner and the site root, on a page with a view', () => {
  it('shows until the first page finishes and never again; redraws keep the same view', () => {
    renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    act(() => view.pageStarted(loginUrl));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    act(() => view.pageFinished(loginUrl));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => view.pageStarted(siteUrl('/member/register')));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => view.pageFinished(siteUrl('/member/register')));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Clearing the spinner redrew the page, yet there is still one view, created once.
    expect(fakeWebViews.all()).toHaveLength(1);
    expect(view.mounted).toBe(true);
  });

  it('clears the spinner on a page outside the platform, and hides nothing there', () => {
    jest.useFakeTimers();
    renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    act(() => {
      view.pageStarted('https://pay.example.net/checkout');
      view.pageFinished('https://pay.example.net/checkout');
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(view.statements).toEqual([]);
  });

  it('treats an event without a URL as neither the root nor a platform page, and still ends loading', () => {
    jest.useFakeTimers();
    const stack = renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    act(() => view.pageFinished(''));
    act(() => jest.advanceTimersByTime(1000));
    expect(stack.stack()).toEqual(['LoginPage']);
    expect(view.statements).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['the bare root', ['LoginPage', 'WelcomePage'], siteRootUrl()],
    ['the root with "/"', ['LoginPage'], siteRootUrl() + '/'],
  ])('on %s: the stack becomes %j, the covered page gets its hiding run, loading ends', (_name, expected, url) => {
    jest.useFakeTimers();
    const stack = renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    act(() => view.pageFinished(url));
    expect(stack.stack()).toEqual(expected);
    act(() => jest.advanceTimersByTime(300));
    expect(view.statements).toEqual(pageSet);
    expect(view.mounted).toBe(true);
  });
});

describe('the overlay and the top bar', () => {
  it('takes no touch over the view, on the spinner neither, so every touch reaches the view', () => {
    renderStack('LoginPage');
    const view = screen.getByTestId('web-view');
    const spinner = screen.getByLabelText('Loading');
    expect(takesTouches(view)).toBe(true);
    const over = drawnUpTo(spinner, view);
    expect(over.filter(takesTouches).map((node) => node.type)).toEqual([]);
  });

  it('shows the spinner while loading, and is empty when not', () => {
    const { rerender } = render(<LoadingOverlay visible />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    rerender(<LoadingOverlay visible={false} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('draws the title in the brand colour on white, and its back arrow runs the page action', () => {
    const onBack = jest.fn();
    render(<SiteTopBar title="Classes" onBack={onBack} />);
    const title = screen.getByRole('header', { name: 'Classes' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: cssColor(settings.brandColor) });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the loads of a site view', () => {
  it.each([
    ['on top', false, false, true, false],
    ['covered by a screen that is not a tab shell', false, false, false, false],
    ['under a newer tab shell', false, true, false, true],
    ['still under a newer tab shell', true, true, false, true],
    ['no longer under a newer shell, yet not on top', true, false, false, true],
    ['on top again', true, false, true, false],
  ])('are held %s: %s, %s, %s gives %s', (_name, wasHeld, underNewerShell, onTop, held) => {
    expect(loadsHeld(wasHeld, underNewerShell, onTop)).toBe(held);
  });

  it('go on on the login page under its probe, are held once the tab shell stands over it, until it is on top again', () => {
    const app = renderStack('LoginPage');
    const view = fakeWebViews.byUrl(loginUrl);
    const push = (screenName: ScreenName) => act(() => app.navigationRef.dispatch(StackActions.push(screenName)));
    expect(view.props.held).toBe(false);
    expect(view.props.loadTimeLimitMs).toBe(PAGE_LOAD_TIME_LIMIT_MS);
    push('LoggedInCheck');
    expect(view.props.held).toBe(false);
    push('Navigation');
    expect(view.props.held).toBe(true);
    act(() => app.navigationRef.goBack());
    expect(app.stack()).toEqual(['LoginPage', 'LoggedInCheck']);
    expect(view.props.held).toBe(true);
    act(() => app.navigationRef.goBack());
    expect(view.props.held).toBe(false);
  });

  // What a page's finish rules would act on, had its view finished there.
  it.each([
    { screen: 'LoginPage', initial: loginUrl, at: afterLoginUrl, spinner: true },
    { screen: 'LoginPage', initial: loginUrl, at: siteRootUrl(), spinner: true },
    { screen: 'RegisterPage', initial: siteUrl(registerPath), at: siteRootUrl(), spinner: true },
    { screen: 'LogoutPage', initial: siteUrl('/member/logout'), at: siteRootUrl(), spinner: false },
  ] as const)(
    '$screen: a load its view gave up on at $at opens nothing, hides nothing and keeps the member id',
    ({ screen: first, initial, at, spinner }) => {
      jest.useFakeTimers();
      session.currentMemberId = '"1042"';
      const app = renderStack(first);
      const view = fakeWebViews.byUrl(initial);
      if (spinner) expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      act(() => view.pageFinished(at, TIMED_OUT));
      act(() => jest.advanceTimersByTime(1000));
      expect(app.stack()).toEqual([first]);
      expect(view.statements).toEqual([]);
      expect(session.currentMemberId).toBe('"1042"');
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );
});
