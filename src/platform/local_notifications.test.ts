// What the notifee wrapper asks of notifee; the library itself is its own Jest mock here.
import notifee, { AndroidDefaults, AndroidGroupAlertBehavior, AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';

import type * as Wrapper from './local_notifications';
import type { LocalNotification, LocalNotificationSettings } from './local_notifications_types';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

// jest/setup.ts puts a fake in place of this module for every other test.
const { asAndroidPlainText, createLocalNotificationService, resourceName } =
  jest.requireActual<typeof Wrapper>('./local_notifications');

const settings: LocalNotificationSettings = {
  android: { defaultIcon: 'drawable/notification_icon' },
  ios: {
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    requestProvisional: false,
    requestCritical: false,
    foreground: { alert: true, sound: true, badge: true, banner: true, list: true },
  },
};

const notification = (title: string, body?: string): LocalNotification => ({
  id: '0',
  title,
  body,
  payload: '',
  android: {
    channelId: 'quobixmessage 1',
    priority: 'high',
    sound: 'default',
    vibration: 'default',
    lights: false,
    ticker: 'ticker',
    showTimestamp: true,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    colorized: false,
    fullScreen: false,
    audioUsage: 'notification',
  },
});

const onOS = (os: 'android' | 'ios') => jest.replaceProperty(Platform, 'OS', os);

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

it.each([
  ['drawable/notification_icon', 'notification_icon'],
  ['mipmap/ic_launcher', 'ic_launcher'],
  ['drawable/ic_stat_bell', 'ic_stat_bell'],
  ['ic_launcher', 'ic_launcher'],
])('names the resource %s as %s', (resource, name) => {
  expect(resourceName(resource)).toBe(name);
});

it.each([
  ['<b>Sale</b> & more', '&lt;b&gt;Sale&lt;/b&gt; &amp; more'],
  ['Line one\nline two\r\nline three', 'Line one<br>line two<br>line three'],
  ['&amp; stays as typed', '&amp;amp; stays as typed'],
  ['plain', 'plain'],
  // HTML folds a run of spaces into one and drops the spaces that begin a line.
  ['Spin  at 8', 'Spin &nbsp;at 8'],
  ['  Room 2\n   bring a towel', '&nbsp;&nbsp;Room 2<br>&nbsp;&nbsp;&nbsp;bring a towel'],
])('keeps %j plain for notifee on Android', (text, escaped) => {
  expect(asAndroidPlainText(text)).toBe(escaped);
});

describe('on Android', () => {
  beforeEach(() => onOS('android'));

  it('shows the notification with the details notifee can express, after the default icon is set', async () => {
    const service = createLocalNotificationService();
    await service.initialize(settings);
    const before = Date.now();
    await service.show(notification('Spin <moved>', 'Now at 7 & 8'));
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]![0];
    expect(shown).toEqual({
      id: '0',
      title: 'Spin &lt;moved&gt;',
      body: 'Now at 7 &amp; 8',
      data: { payload: '' },
      android: {
        channelId: 'quobixmessage 1',
        smallIcon: 'notification_icon',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        ticker: 'ticker',
        showTimestamp: true,
        timestamp: expect.any(Number),
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        colorized: false,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
      ios: { foregroundPresentationOptions: { alert: true, sound: true, badge: true, banner: true, list: true } },
    });
    expect(shown.android!.timestamp).toBeGreaterThanOrEqual(before);
    expect(shown.android!.timestamp).toBeLessThanOrEqual(Date.now());
  });

  // The launcher icon is adaptive: Android 8.0's System UI crashes drawing it as a small icon.
  it.each([
    ['before set-up', undefined, 'notification_icon'],
    ['set up with the monochrome icon', 'drawable/notification_icon', 'notification_icon'],
    ['set up with another drawable', 'drawable/ic_stat_bell', 'ic_stat_bell'],
  ])('gives the small icon %s', async (_when, defaultIcon, smallIcon) => {
    // A fresh copy of the module: the icon set up by another test stays in the one above.
    let fresh!: typeof Wrapper;
    jest.isolateModules(() => (fresh = jest.requireActual<typeof Wrapper>('./local_notifications')));
    const service = fresh.createLocalNotificationService();
    if (defaultIcon) await service.initialize({ ...settings, android: { defaultIcon } });
    await service.show(notification('Spin moved'));
    expect(jest.mocked(notifee.displayNotification).mock.calls[0]![0].android?.smallIcon).toBe(smallIcon);
  });

  it('leaves the body out when there is none', async () => {
    await createLocalNotificationService().show(notification('Title alone'));
    expect(jest.mocked(notifee.displayNotification).mock.calls[0]![0].body).toBeUndefined();
  });

  it('creates the channel at notifee`s top importance, with badge, default sound and vibration, no lights', async () => {
    await createLocalNotificationService().createChannel({
      id: 'quobixmessage 1',
      name: 'quobixmessage channel',
      description: 'channel description',
      importance: 'max',
      badge: true,
    });
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'quobixmessage 1',
      name: 'quobixmessage channel',
      description: 'channel description',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  it.each([
    ['exists', { id: 'quobixmessage 1', name: 'n' }, true],
    ['is missing', null, false],
  ])('tells whether the channel %s', async (_name, found, exists) => {
    jest.mocked(notifee.getChannel).mockResolvedValueOnce(found as never);
    await expect(createLocalNotificationService().channelExists('quobixmessage 1')).resolves.toBe(exists);
    expect(notifee.getChannel).toHaveBeenCalledWith('quobixmessage 1');
  });

  it('asks notifee for no permission at initialisation (the push set-up asks Android for it)', async () => {
    await createLocalNotificationService().initialize(settings);
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });
});

describe('on iOS', () => {
  beforeEach(() => onOS('ios'));

  it('asks for alerts, sounds and badges, nothing provisional, critical, CarPlay or announced, and no categories', async () => {
    await createLocalNotificationService().initialize(settings);
    expect(notifee.setNotificationCategories).toHaveBeenCalledWith([]);
    expect(notifee.requestPermission).toHaveBeenCalledWith({
      alert: true,
      sound: true,
      badge: true,
      provisional: false,
      criticalAlert: false,
      carPlay: false,
      announcement: false,
    });
  });

  it('passes title and body through unchanged', async () => {
    await createLocalNotificationService().show(notification('<b>Sale</b>', 'a & b'));
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]![0];
    expect([shown.title, shown.body]).toEqual(['<b>Sale</b>', 'a & b']);
  });

  it('has no channels to look for', async () => {
    await expect(createLocalNotificationService().channelExists('quobixmessage 1')).resolves.toBe(true);
    expect(notifee.getChannel).not.toHaveBeenCalled();
  });
});
