// What the Firebase wrapper asks of the library; @react-native-firebase has no native module under Jest.
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type * as Wrapper from './push_service';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(async () => 'fcm:token'),
  getAPNSToken: jest.fn(async () => null),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));

// jest/setup.ts puts a fake in place of this module for every other test.
const { pushService } = jest.requireActual<typeof Wrapper>('./push_service');

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

function onDevice(os: 'android' | 'ios', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
}

it.each([
  ['android', 33, 1],
  ['android', 35, 1],
  ['android', 32, 0],
  ['ios', 18, 0],
] as const)('on %s %i asks for the notification runtime permission %i times', async (os, version, times) => {
  onDevice(os, version);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  await pushService.requestAndroidNotificationPermission();
  expect(request).toHaveBeenCalledTimes(times);
  if (times) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});

it('hands the permission options to the library as they are', async () => {
  const options = {
    alert: true,
    announcement: true,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
  };
  await pushService.requestPermission(options);
  expect(messaging.requestPermission).toHaveBeenCalledWith({ name: 'messaging' }, options);
});

it('turns a library that throws at once into a rejection', async () => {
  jest.mocked(messaging.requestPermission).mockImplementationOnce(() => {
    throw new Error('unexpected key');
  });
  await expect(pushService.requestPermission({} as never)).rejects.toThrow('unexpected key');
});

it.each([
  ['a token', 'fcm:abc', 'fcm:abc'],
  ['an empty token', null, ''],
])('gives %s as %j', async (_name, token, answer) => {
  jest.mocked(messaging.getToken).mockResolvedValueOnce(answer);
  await expect(pushService.getToken()).resolves.toBe(token);
});

it.each([
  [
    'a message with a notification part',
    { notification: { title: 'T', body: 'B' } },
    { notification: { title: 'T', body: 'B' } },
  ],
  ['a data-only message', { data: { a: '1' } }, {}],
  [
    'a notification part without a body',
    { notification: { title: 'T' } },
    { notification: { title: 'T', body: undefined } },
  ],
])('passes on only title and body of %s', (_name, remote, message) => {
  const listener = jest.fn();
  pushService.onMessage(listener);
  const deliver = jest.mocked(messaging.onMessage).mock.calls[0]![1] as (m: unknown) => void;
  deliver(remote);
  expect(listener).toHaveBeenCalledWith(message);
});
