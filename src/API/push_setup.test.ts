/*
 * Runs setUpPush against fake push and local-notification services, and checks which steps it
 * starts, what token it leaves in the session and which messages become local notifications. A
 * test prepares the fake answers first, because setUpPush asks for them during its own synchronous
 * run. It then calls setUpPush and usually waits with settle before looking at results. Messages
 * are sent by hand through sendForeground and sendOpened, which must come after setUpPush has
 * registered its listeners. The tests count on the session token being "NONE" and the fakes being
 * empty at the start of each.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { FakeLocalNotifications } from '../../jest/fakes/local_notifications';
import { fakePush, pushService } from '../../jest/fakes/push_service';
import { localNotifications } from '../notification_service';
import type { PushMessage } from '../platform/push_service';
import { session } from '../session';
import { setUpPush } from './push_setup';

const notifications = () => localNotifications() as FakeLocalNotifications;
/**
 * Neither resolves nor rejects, so a callback attached to it does not run.
 */
const never = <T>() => new Promise<T>(() => undefined);
/** Lets the answers of the fake services arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The replacement lasts until restoreAllMocks in afterEach puts the real value back.
 */
const onOS = (os: 'android' | 'ios') => jest.replaceProperty(Platform, 'OS', os);

const message: PushMessage = { notification: { title: 'Class moved', body: 'Spin is at 7 now' } };

afterEach(() => jest.restoreAllMocks());

it('asks for permission with exactly these options', async () => {
  setUpPush();
  await settle();
  // Comparing the whole list also fixes the number of requests: a second one would fail here.
  expect(fakePush.permissionRequests).toEqual([
    {
      alert: true,
      announcement: true,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    },
  ]);
});

it('starts every step at once, without waiting for any answer', () => {
  // No service ever answers: each step must still have been started.
  jest.mocked(notifications().initialize).mockReturnValueOnce(never());
  jest.mocked(pushService.requestPermission).mockReturnValueOnce(never());
  jest.mocked(pushService.requestAndroidNotificationPermission).mockReturnValueOnce(never());
  jest.mocked(pushService.setForegroundPresentationOptions).mockReturnValueOnce(never());
  fakePush.token = never();
  jest.mocked(pushService.getAPNSToken).mockReturnValueOnce(never());
  fakePush.initialMessage = never();
  // There is no await between this call and the checks, so a step started only after another's
  // answer would still have a call count of zero.
  setUpPush();
  expect(notifications().initialize).toHaveBeenCalledTimes(1);
  for (const step of [
    pushService.requestPermission,
    pushService.requestAndroidNotificationPermission,
    pushService.setForegroundPresentationOptions,
    pushService.getToken,
    pushService.getAPNSToken,
    pushService.getInitialMessage,
    pushService.onMessage,
    pushService.onNotificationOpenedApp,
  ]) {
    expect(step).toHaveBeenCalledTimes(1);
  }
  expect(pushService.setForegroundPresentationOptions).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
  // getToken is still pending, so nothing has replaced the starting value.
  expect(session.pushToken).toBe('NONE');
});

describe('the token', () => {
  it.each([
    ['a token', 'fcm:APA91b-xyz', () => Promise.resolve('fcm:APA91b-xyz')],
    ['no token', undefined, () => Promise.resolve(null)],
    ['a failure', 'NONE', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('after %s is %j', async (_name, stored, answer) => {
    // The rows hold functions so that the rejected promise is made here, just before setUpPush
    // attaches its handler. Made in the table, it would sit rejected with no handler while other
    // tests run.
    fakePush.token = answer();
    setUpPush();
    await settle();
    expect(session.pushToken).toBe(stored);
  });

  it('is "NONE" until the service answers', async () => {
    let answer: (token: string) => void = () => undefined;
    // The executor runs at once, so answer is already the real resolve function when setUpPush
    // asks for the token.
    fakePush.token = new Promise((resolve) => (answer = resolve));
    setUpPush();
    await settle();
    expect(session.pushToken).toBe('NONE');
    answer('late:token');
    await settle();
    expect(session.pushToken).toBe('late:token');
  });

  it('does not wait for a permission the member refuses', async () => {
    // The two refusals take different forms: one request rejects, the other resolves with
    // "denied".
    jest.mocked(pushService.requestPermission).mockRejectedValueOnce(new Error('denied'));
    jest.mocked(pushService.requestAndroidNotificationPermission).mockResolvedValueOnce('denied');
    setUpPush();
    await settle();
    expect(session.pushToken).toBe('fake:token');
    expect(pushService.getAPNSToken).toHaveBeenCalledTimes(1);
  });
});

describe('the message that launched the app', () => {
  it.each([
    ['android', [{ title: 'Class moved', body: 'Spin is at 7 now' }]],
    ['ios', []],
  ] as const)('on %s shows %j', async (os, shown) => {
    onOS(os);
    fakePush.initialMessage = Promise.resolve(message);
    setUpPush();
    await settle();
    // Only title and body are compared; other fields, such as the id, are dropped first.
    expect(notifications().shown.map(({ title, body }) => ({ title, body }))).toEqual(shown);
  });

  // Each row stops at a different point: null at the check in setUpPush, the empty message only
  // after showOnAndroid passes on an undefined title, the rejection in the ignore handler.
  it.each([
    ['no such message', () => Promise.resolve(null)],
    ['a message without a notification part', () => Promise.resolve({})],
    ['a failed request', () => Promise.reject(new Error('gone'))],
  ])('shows nothing on Android after %s', async (_name, answer) => {
    // On iOS showOnAndroid returns early, so these rows would pass there without testing anything.
    onOS('android');
    fakePush.initialMessage = answer();
    setUpPush();
    await settle();
    expect(notifications().shown).toEqual([]);
  });
});

describe('foreground messages', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s give %i local notifications', async (os, count) => {
    onOS(os);
    setUpPush();
    act(() => fakePush.sendForeground(message));
    // showOnAndroid does not wait for Noti.display, so the notification may appear only after
    // sendForeground has returned.
    await settle();
    expect(notifications().shown).toHaveLength(count);
    if (count)
      expect(notifications().shown[0]).toMatchObject({ id: '0', title: 'Class moved', body: 'Spin is at 7 now' });
  });

  it.each([
    ['no notification part', {}],
    ['a notification part without a title', { notification: { body: 'no title' } }],
  ])('show nothing on Android for a message with %s', async (_name, m: PushMessage) => {
    onOS('android');
    setUpPush();
    act(() => fakePush.sendForeground(m));
    await settle();
    expect(notifications().shown).toEqual([]);
  });

  it('keep one notification on display on Android, the last', async () => {
    onOS('android');
    setUpPush();
    // Both messages go out with no wait between them, so the second arrives while the first may
    // still be on its way to the display.
    act(() => {
      fakePush.sendForeground({ notification: { title: 'One' } });
      fakePush.sendForeground({ notification: { title: 'Two' } });
    });
    await settle();
    expect([...notifications().onDisplay.values()].map((n) => n.title)).toEqual(['Two']);
  });
});

it('listens to the messages that opened the app and does nothing with them', async () => {
  onOS('android');
  setUpPush();
  // Without this check the test would also pass if no listener were registered, since sendOpened
  // would then reach nobody.
  expect(fakePush.openedListeners.size).toBe(1);
  act(() => fakePush.sendOpened(message));
  await settle();
  expect(notifications().shown).toEqual([]);
  expect(session.pushToken).toBe('fake:token');
});

it('initialises local notifications once, and logs a failure of that without stopping', async () => {
  const logged: string[] = [];
  // Collects the logged lines for the check below and keeps them out of the test output.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  jest.mocked(notifications().initialize).mockRejectedValueOnce(new Error('no notification service'));
  setUpPush();
  await settle();
  expect(notifications().initialize).toHaveBeenCalledTimes(1);
  // Exactly one line is expected, so the steps that answer normally must log nothing.
  expect(logged).toEqual([expect.stringContaining('no notification service')]);
  expect(session.pushToken).toBe('fake:token');
});
