// The Messages page's requests: history aborted when the page closes or a newer tab shell covers it,
// a swipe's hide left to finish, and joined by a hide of the same message while it is under way.
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fakeWebViews } from '../../jest/fakes/web_view';
import { site } from '../../jest/gym';
import { holdingSite } from '../../jest/held_site';
import { act, fireEvent, renderStack, screen } from '../../jest/render';
import { REQUEST_TIME_LIMIT_MS } from '../API/http';
import { TIMED_OUT } from '../platform/web_view_types';
import { session } from '../session';

const historyUrl = site + '/api/push/history';

const { held, abortedOnWire } = holdingSite();
beforeEach(() => {
  session.pushToken = 'fcm:tok';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Lets msw take the requests and the resulting state updates run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

async function openPage() {
  const view = renderStack('NotificationsPage');
  const web = fakeWebViews.byUrl(historyUrl);
  const finish = async () => {
    await act(async () => web.pageFinished(historyUrl));
    await settle();
  };
  return { ...view, finish };
}

const sentTo = (path: string) => held.filter((r) => r.path === path);

/** The page open on one message, swiped away; `sentAt` is when the swipe was let go. */
async function swipedAwayMessage() {
  const page = await openPage();
  await page.finish();
  sentTo('/api/push/history')[0]!.answer(
    JSON.stringify([{ title: 'Spin moved', content: 'to 8', id: 42 }]),
    'application/json',
  );
  await settle();
  // The time limit runs from the release of the swipe.
  const sentAt = Date.now();
  act(() => {
    fireGestureHandler(getByGestureTestId('swipe Spin moved'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -400 },
      { state: State.END, translationX: -400 },
    ]);
  });
  await settle();
  return { page, sentAt };
}

it('aborts every history request still under way when the page closes', async () => {
  const page = await openPage();
  await page.finish();
  await page.finish();
  expect(held.map((r) => r.path)).toEqual(['/api/push/history', '/api/push/history']);
  expect(abortedOnWire).toEqual([]);

  page.unmount();
  await settle();
  expect(abortedOnWire).toEqual(['/api/push/history', '/api/push/history']);
});

it('lets the hide request of a swiped row reach the site after the page has closed; only the time limit ends it', async () => {
  const { page } = await swipedAwayMessage();
  expect(sentTo('/api/push/hide')).toHaveLength(1);

  page.unmount();
  await settle();
  expect(abortedOnWire).toEqual([]);

  await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 200));
  expect(abortedOnWire).toEqual([]);
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(abortedOnWire).toEqual(['/api/push/hide']);
});

/** The page's back arrow: a new tab shell on top of it. */
async function back() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
}

it('aborts its history requests when its back arrow opens a new shell, and asks for none while covered', async () => {
  const page = await openPage();
  await page.finish();
  await page.finish();
  await back();
  expect(page.stack()).toEqual(['NotificationsPage', 'Navigation']);
  expect(abortedOnWire).toEqual(['/api/push/history', '/api/push/history']);

  await page.finish();
  expect(sentTo('/api/push/history')).toHaveLength(2);
  // Once the shell has gone the page is shown again, and asks as before.
  await act(async () => page.navigationRef.goBack());
  await page.finish();
  expect(sentTo('/api/push/history')).toHaveLength(3);
  expect(sentTo('/api/push/history')[2]!.aborted).toBe(false);
});

it('lets the hide request of a swiped row reach the site after its back arrow opened a new shell', async () => {
  const { sentAt } = await swipedAwayMessage();
  const [hide] = sentTo('/api/push/hide');

  await back();
  expect(hide!.aborted).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(sentAt + REQUEST_TIME_LIMIT_MS - 50 - Date.now()));
  expect(hide!.aborted).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(abortedOnWire).toEqual(['/api/push/hide']);
});

describe('a hide still under way', () => {
  const message = JSON.stringify([{ title: 'Spin moved', content: 'to 8', id: 42 }]);
  const swipe = () =>
    act(() => {
      fireGestureHandler(getByGestureTestId('swipe Spin moved'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -400 },
        { state: State.END, translationX: -400 },
      ]);
    });

  /** Back, then the new dashboard's bell: a second Messages page, listing the message again. */
  async function listedAgain() {
    await back();
    fireEvent.press(screen.getByRole('button', { name: /^Messages/ }));
    await settle();
    await act(async () => fakeWebViews.byUrl(historyUrl).pageFinished(historyUrl));
    await settle();
    sentTo('/api/push/history').at(-1)!.answer(message, 'application/json');
    await settle();
    expect(screen.getByLabelText(/Spin moved/)).toBeTruthy();
  }

  it.each<[string, () => Promise<void>, number]>([
    ['is joined by a swipe of the same message on a newer Messages page', async () => undefined, 1],
    [
      'once it has failed, leaves the next swipe of that message to send its own',
      async () => sentTo('/api/push/hide')[0]!.fail(),
      2,
    ],
  ])('%s', async (_name, meanwhile, hides) => {
    await swipedAwayMessage();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await meanwhile();
    await settle();
    await listedAgain();
    await swipe();
    await settle();
    expect(sentTo('/api/push/hide')).toHaveLength(hides);
    // The row goes either way.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByLabelText(/Spin moved/)).toBeNull();
  });
});

it('holds its history view while the shell of its back arrow covers it, until it is on top again', async () => {
  const page = await openPage();
  const web = fakeWebViews.byUrl(historyUrl);
  expect(web.props.held).toBe(false);
  await back();
  expect(web.props.held).toBe(true);
  await act(async () => page.navigationRef.goBack());
  expect(web.props.held).toBe(false);
});

it('asks for the history when its view gives up on its load, yet opens no welcome page wherever that load stood', async () => {
  const page = await openPage();
  const web = fakeWebViews.byUrl(historyUrl);
  expect(web.props.loadTimeLimitMs).toBe(30_000);
  await act(async () => web.pageFinished(site, TIMED_OUT));
  await settle();
  expect(sentTo('/api/push/history')).toHaveLength(1);
  expect(page.stack()).toEqual(['NotificationsPage']);
});
