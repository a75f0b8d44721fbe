// The dashboard's requests under the time limit, and aborted when the page is discarded.
import { gym } from '../../jest/gym';
import { holdingSite } from '../../jest/held_site';
import { act, fireEvent, renderStack, screen } from '../../jest/render';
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

const allFour = [gym.buttonsPath, gym.pushCountPath, gym.pushCountPath, '/member/save-push-token'];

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

it('aborts its buttons, count and save-push-token requests when its tab is left, and takes no answer after', async () => {
  await openDashboard();
  fireEvent.press(screen.getByRole('tab', { name: 'profile' }));
  await settle();
  expect([...abortedOnWire].sort()).toEqual([...allFour].sort());

  answerAllLate();
  fireEvent.press(screen.getByRole('tab', { name: 'dashboard' }));
  await settle();
  // The new dashboard asks again; the old answers changed nothing on it.
  expect(held.map((r) => r.path).slice(4)).toEqual(allFour);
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
