// The dashboard's requests under the time limit, and aborted when the page is discarded or a newer
// tab shell covers it; its save-push-token request is a write and is left to finish, and a newer
// dashboard's joins it while it is under way.
import { StackActions } from '@react-navigation/native';

import { fakeWebViews } from '../../jest/fakes/web_view';
import { gym, site } from '../../jest/gym';
import { holdingSite, type HeldRequest } from '../../jest/held_site';
import { act, fireEvent, renderStack, screen } from '../../jest/render';
import { fakePush } from '../../jest/fakes/push_service';
import { REQUEST_TIME_LIMIT_MS } from '../API/http';
import { session } from '../session';

const buttonsBody = JSON.stringify({
  classes: { title: 'Classes', enable: 1 },
  appointments: { title: 'Appointments', enable: 1 },
  workshops: { title: 'Workshops', enable: 1 },
});

const { held, abortedOnWire } = holdingSite();
beforeEach(() => {
  session.pushToken = 'fcm:tok';
  session.currentMemberId = '1001';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Lets msw take the requests and the resulting state updates run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

const savePath = '/member/save-push-token';
const historyPath = '/api/push/history';
const allFour = [gym.buttonsPath, gym.pushCountPath, gym.pushCountPath, savePath];
const readsOnly = [gym.buttonsPath, gym.pushCountPath, gym.pushCountPath];

/** Answers every held request as the site would have, had it not been too late. */
function answerAllLate() {
  for (const request of held) request.answer(request.path === gym.buttonsPath ? buttonsBody : '5');
}

async function openDashboard() {
  const view = renderStack('Navigation');
  await settle();
  expect(held.map((r) => r.path)).toEqual(allFour);
  return view;
}

/** What the page offers a screen reader: every labelled element, in order. */
const labelsShown = () => screen.queryAllByLabelText(/.+/).map((node) => String(node.props.accessibilityLabel));

it('fails every request at the time limit as when the site cannot be reached; late answers are not taken', async () => {
  // The page as a lost connection leaves it.
  const lost = await openDashboard();
  held.forEach((request) => request.fail());
  await settle();
  const afterFailure = labelsShown();
  lost.unmount();
  held.length = 0;
  abortedOnWire.length = 0;

  await openDashboard();
  const pending = labelsShown();
  await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 100));
  expect([labelsShown(), abortedOnWire]).toEqual([pending, []]);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect([...abortedOnWire].sort()).toEqual([...allFour].sort());
  expect(labelsShown()).toEqual(afterFailure);

  answerAllLate();
  await settle();
  expect(labelsShown()).toEqual(afterFailure);
  expect(screen.queryByRole('button', { name: 'Credits & Memberships' })).toBeNull();
  // Nothing is asked again.
  expect(held).toHaveLength(4);
});

it('aborts its buttons and count requests when its tab is left, and takes no answer after', async () => {
  await openDashboard();
  fireEvent.press(screen.getByRole('tab', { name: 'profile' }));
  await settle();
  expect([...abortedOnWire].sort()).toEqual([...readsOnly].sort());

  for (const request of held.filter((r) => r.aborted))
    request.answer(request.path === gym.buttonsPath ? buttonsBody : '5');
  fireEvent.press(screen.getByRole('tab', { name: 'dashboard' }));
  await settle();
  // The new dashboard asks again, but for the token: that write is still under way, and it joins it.
  // The old answers changed nothing on it.
  expect(held.map((r) => r.path).slice(4)).toEqual(readsOnly);
  expect(screen.getByLabelText('Loading the buttons')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Messages' })).toBeTruthy();
});

it('keeps its requests while a screen covers it, and takes their answers', async () => {
  const { stack, navigationRef } = await openDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
  await settle();
  expect(stack()).toEqual(['Navigation', 'NotificationsPage']);
  expect(abortedOnWire).toEqual([]);

  answerAllLate();
  await settle();
  await act(async () => navigationRef.goBack());
  expect(screen.getByRole('button', { name: 'Credits & Memberships' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Messages, 5 unread' })).toBeTruthy();
});

const pathsOf = (requests: readonly HeldRequest[]) => requests.map((r) => r.path);
const stillPending = (requests: readonly HeldRequest[]) => pathsOf(requests.filter((r) => !r.aborted));
const heldFor = (requests: readonly HeldRequest[], path: string) => requests.filter((r) => r.path === path);

/** The bell, the Messages page asking for its history, then its back arrow: a new shell on top. */
async function bellMessagesBack() {
  fireEvent.press(screen.getByRole('button', { name: /^Messages/ }));
  await settle();
  await act(async () => fakeWebViews.byUrl(site + historyPath).pageFinished(site + historyPath));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
}

describe('under a newer tab shell', () => {
  it('the first dashboard and the Messages page give up what they wait for; the new dashboard gets its own answers', async () => {
    const { stack } = await openDashboard();
    const first = [...held];
    await bellMessagesBack();
    expect(stack()).toEqual(['Navigation', 'NotificationsPage', 'Navigation']);
    const history = held[first.length]!;
    const second = held.slice(first.length + 1);
    // The first one's save-push-token is still under way: the new dashboard's joins it.
    expect([history.path, ...pathsOf(second)]).toEqual([historyPath, ...readsOnly]);

    expect([...abortedOnWire].sort()).toEqual([...readsOnly, historyPath].sort());
    expect(stillPending(first)).toEqual([savePath]);
    expect(history.aborted).toBe(true);
    expect(stillPending(second)).toEqual(readsOnly);

    heldFor(second, gym.buttonsPath)[0]!.answer(buttonsBody);
    heldFor(second, gym.pushCountPath).forEach((count) => count.answer('3'));
    await settle();
    expect(screen.getByRole('button', { name: 'Credits & Memberships' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Messages, 3 unread' })).toBeTruthy();
  });

  it('a dashboard keeps what it shows and counts foreground messages, asking the site nothing more', async () => {
    const { navigationRef } = await openDashboard();
    heldFor(held, gym.buttonsPath)[0]!.answer(buttonsBody);
    heldFor(held, gym.pushCountPath).forEach((count) => count.answer('4'));
    await settle();
    await bellMessagesBack();
    const sent = held.length;

    act(() => fakePush.sendForeground({ notification: { title: 'Class moved' } }));
    await settle();
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    await settle();
    expect(screen.getByRole('button', { name: 'Credits & Memberships' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Messages, 5 unread' })).toBeTruthy();
    expect(held).toHaveLength(sent);
  });

  it.each([
    ['the Messages page', 'Messages'],
    ['the Classes page', 'Classes'],
    ['the Credits & Memberships page', 'Credits & Memberships'],
  ])(
    'a dashboard keeps its counts under %s it opened, and gives up those unanswered once its back arrow opens a shell',
    async (_page, label) => {
      const { navigationRef } = await openDashboard();
      heldFor(held, gym.buttonsPath)[0]!.answer(buttonsBody);
      await settle();
      const [answered, unanswered] = heldFor(held, gym.pushCountPath);
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      expect(abortedOnWire).toEqual([]);
      answered!.answer('5');
      await settle();

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(unanswered!.aborted).toBe(true);
      expect(abortedOnWire).toEqual([gym.pushCountPath]);
      await act(async () => navigationRef.goBack());
      await act(async () => navigationRef.goBack());
      await settle();
      expect(screen.getByRole('button', { name: 'Messages, 5 unread' })).toBeTruthy();
    },
  );

  it('a dashboard made under a newer shell sends nothing until that shell has gone', async () => {
    const { navigationRef } = await openDashboard();
    act(() => {
      navigationRef.dispatch(StackActions.push('Navigation'));
      navigationRef.dispatch(StackActions.push('Navigation'));
    });
    await settle();
    expect(pathsOf(held)).toEqual([...allFour, ...readsOnly]);

    await act(async () => navigationRef.goBack());
    await settle();
    expect(pathsOf(held)).toEqual([...allFour, ...readsOnly, ...readsOnly]);
    expect(screen.getByLabelText('Loading the buttons')).toBeTruthy();
    held.at(-3)!.answer(buttonsBody);
    await settle();
    expect(screen.getByRole('button', { name: 'Credits & Memberships' })).toBeTruthy();
  });
});

describe('the save-push-token request', () => {
  it.each<[string, (view: Awaited<ReturnType<typeof openDashboard>>) => Promise<void>]>([
    ['its tab is left', async () => fireEvent.press(screen.getByRole('tab', { name: 'profile' }))],
    ['the app closes', async (view) => view.unmount()],
    ['bell, Messages and back cover it', () => bellMessagesBack()],
  ])('is left to reach the site when %s; only the time limit ends it', async (_when, leave) => {
    // Sent as the page is first drawn: its time limit runs from here.
    const sentAt = Date.now();
    const view = await openDashboard();
    const save = heldFor(held, savePath)[0]!;
    await leave(view);
    await settle();
    expect(heldFor(held, gym.buttonsPath)[0]!.aborted).toBe(true);
    expect(save.aborted).toBe(false);

    await act(() => jest.advanceTimersByTimeAsync(sentAt + REQUEST_TIME_LIMIT_MS - 50 - Date.now()));
    expect(save.aborted).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(save.aborted).toBe(true);
  });
});

describe('a save-push-token under way', () => {
  it('is joined by every newer dashboard: one write reaches the site, and each new dashboard gets its buttons', async () => {
    await openDashboard();
    for (let round = 1; round <= 8; round++) {
      const before = held.length;
      await bellMessagesBack();
      const asked = held.slice(before + 1);
      expect(pathsOf(asked)).toEqual(readsOnly);
      heldFor(asked, gym.buttonsPath)[0]!.answer(buttonsBody);
      await settle();
      expect(screen.getByRole('button', { name: 'Credits & Memberships' })).toBeTruthy();
    }
    expect(stillPending(heldFor(held, savePath))).toEqual([savePath]);
  });

  it.each<[string, (save: HeldRequest) => Promise<void>]>([
    ['answered', async (save) => save.answer('ok')],
    ['failed', async (save) => save.fail()],
    ['reached its time limit', () => act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS))],
  ])('once it has %s, is not sent again by itself; the next dashboard sends its own', async (_how, end) => {
    await openDashboard();
    await bellMessagesBack();
    expect(heldFor(held, savePath)).toHaveLength(1);

    await end(heldFor(held, savePath)[0]!);
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS));
    expect(heldFor(held, savePath)).toHaveLength(1);

    const before = held.length;
    await bellMessagesBack();
    expect(pathsOf(held.slice(before))).toEqual([historyPath, ...allFour]);
  });

  it.each<[string, () => void]>([
    ['another member id', () => void (session.currentMemberId = '1002')],
    ['another token', () => void (session.pushToken = 'fcm:new')],
  ])('is not joined by a dashboard with %s: that one sends its own', async (_what, change) => {
    await openDashboard();
    change();
    const before = held.length;
    await bellMessagesBack();
    expect(pathsOf(held.slice(before))).toEqual([historyPath, ...allFour]);
    expect(stillPending(heldFor(held, savePath))).toEqual([savePath, savePath]);
  });
});

describe('back on top after a newer shell', () => {
  type Before = (first: readonly HeldRequest[]) => void;
  const answerButtons: Before = (first) => heldFor(first, gym.buttonsPath)[0]!.answer(buttonsBody);
  const answerCounts =
    (how: number): Before =>
    (first) =>
      heldFor(first, gym.pushCountPath)
        .slice(0, how)
        .forEach((count) => count.answer('4'));

  /**
   * Covers the first dashboard with bell, Messages and back, then closes the new shell and the
   * Messages page with system back; returns how many requests the site had before the last back.
   */
  async function coverAndUncover(navigationRef: Awaited<ReturnType<typeof openDashboard>>['navigationRef']) {
    await bellMessagesBack();
    const covered = held.length;
    await act(async () => navigationRef.goBack());
    await settle();
    // The Messages page it opened is the top screen now, not the dashboard: nothing is asked yet.
    expect(pathsOf(held.slice(covered))).toEqual([]);
    await act(async () => navigationRef.goBack());
    await settle();
    return covered;
  }

  it.each<{ answered: string; before: Before[]; asked: string[]; again: string; buttons: boolean; unread: string }>([
    {
      answered: 'nothing',
      before: [],
      asked: [gym.buttonsPath, gym.pushCountPath, gym.pushCountPath],
      again: 'the buttons and both counts',
      buttons: true,
      unread: '7',
    },
    {
      answered: 'the buttons',
      before: [answerButtons],
      asked: [gym.pushCountPath, gym.pushCountPath],
      again: 'both counts',
      buttons: true,
      unread: '7',
    },
    {
      answered: 'the buttons and one count',
      before: [answerButtons, answerCounts(1)],
      asked: [gym.pushCountPath],
      again: 'the count cut off',
      buttons: true,
      unread: '7',
    },
    {
      answered: 'everything',
      before: [answerButtons, answerCounts(2)],
      asked: [],
      again: 'nothing',
      buttons: true,
      unread: '4',
    },
    {
      answered: 'only a failure of the buttons',
      before: [(first) => heldFor(first, gym.buttonsPath)[0]!.fail()],
      asked: [gym.pushCountPath, gym.pushCountPath],
      again: 'both counts',
      buttons: false,
      unread: '7',
    },
  ])(
    'with $answered answered before the cover, asks again for $again once it is the top screen',
    async ({ before, asked, buttons, unread }) => {
      const { navigationRef, stack } = await openDashboard();
      const first = [...held];
      before.forEach((answer) => answer(first));
      await settle();

      const covered = await coverAndUncover(navigationRef);
      expect(stack()).toEqual(['Navigation']);
      const again = held.slice(covered);
      expect(pathsOf(again)).toEqual(asked);

      for (const request of again) request.answer(request.path === gym.buttonsPath ? buttonsBody : '7');
      await settle();
      expect(screen.queryByRole('button', { name: 'Credits & Memberships' }) !== null).toBe(buttons);
      // A failure is no abort: its spinner stays, and no request asks again.
      expect(screen.queryByLabelText('Buttons could not be loaded') !== null).toBe(!buttons);
      expect(screen.queryByLabelText('Loading the buttons')).toBeNull();
      expect(screen.getByRole('button', { name: `Messages, ${unread} unread` })).toBeTruthy();
    },
  );

  it('asks once per uncover for what is still missing, and never sends the token again', async () => {
    const { navigationRef } = await openDashboard();
    let mark = await coverAndUncover(navigationRef);
    const firstAgain = held.slice(mark);
    expect(pathsOf(firstAgain)).toEqual(readsOnly);

    // The Messages page it opens itself leaves its requests running: back on top, nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await settle();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(held).toHaveLength(mark + firstAgain.length);
    expect(firstAgain.filter((request) => request.aborted)).toEqual([]);

    heldFor(firstAgain, gym.buttonsPath)[0]!.answer(buttonsBody);
    await settle();
    mark = await coverAndUncover(navigationRef);
    const secondAgain = held.slice(mark);
    expect(pathsOf(secondAgain)).toEqual([gym.pushCountPath, gym.pushCountPath]);

    secondAgain.forEach((count) => count.answer('2'));
    await settle();
    mark = await coverAndUncover(navigationRef);
    expect(pathsOf(held.slice(mark))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Credits & Memberships' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Messages, 2 unread' })).toBeTruthy();
    // The first dashboard's save-push-token is still under way: each covering shell's joined it.
    expect(heldFor(held, savePath)).toHaveLength(1);
  });
});
