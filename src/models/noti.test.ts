import type { FakeLocalNotifications } from '../../jest/fakes/local_notifications';
import { localNotifications } from '../notification_service';
import { CHANNEL_ID, Noti } from './noti';

const service = () => localNotifications() as FakeLocalNotifications;

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('Noti.initialize', () => {
  it('hands the service the monochrome notification icon for Android and the iOS settings', async () => {
    await Noti.initialize(service());
    expect(service().initialize).toHaveBeenCalledTimes(1);
    expect(service().initialize).toHaveBeenCalledWith({
      android: { defaultIcon: 'drawable/notification_icon' },
      ios: {
        requestAlert: true,
        requestSound: true,
        requestBadge: true,
        requestProvisional: false,
        requestCritical: false,
        foreground: { alert: true, sound: true, badge: true, banner: true, list: true },
      },
    });
  });

  it('does not look at whether the service could be set up', async () => {
    jest.mocked(service().initialize).mockResolvedValueOnce(false);
    await expect(Noti.initialize(service())).resolves.toBeUndefined();
  });

  // Firebase shows background messages on this channel itself, but only once it exists.
  it('makes the channel, so it is there before any message arrives', async () => {
    await Noti.initialize(service());
    expect([...service().channels.values()]).toEqual([
      expect.objectContaining({ id: 'quobixmessage 1', name: 'quobixmessage channel', importance: 'max' }),
    ]);
    await Noti.display('Later', undefined, service());
    expect(service().createChannel).toHaveBeenCalledTimes(1);
  });

  it('leaves a channel the member silenced as it is, at start too', async () => {
    const silenced = {
      id: CHANNEL_ID,
      name: 'x',
      description: 'y',
      importance: 'max' as const,
      badge: false,
      silenced: true,
    };
    service().channels.set(CHANNEL_ID, silenced);
    await Noti.initialize(service());
    expect(service().createChannel).not.toHaveBeenCalled();
    expect(service().channels.get(CHANNEL_ID)).toBe(silenced);
  });

  it('logs a failure to make the channel and completes', async () => {
    jest.mocked(service().createChannel).mockRejectedValueOnce(new Error('channels unavailable'));
    await expect(Noti.initialize(service())).resolves.toBeUndefined();
    expect(logged).toEqual([expect.stringContaining('channels unavailable')]);
  });
});

describe('Noti.display', () => {
  it.each([
    ['no title, a body', undefined, 'Body only', undefined],
    ['no title, no body', undefined, undefined, undefined],
    ['a title, no body', 'Title only', undefined, { title: 'Title only', body: undefined }],
    ['a title and a body', 'Class moved', 'Spin is at 7', { title: 'Class moved', body: 'Spin is at 7' }],
    ['an empty title', '', 'x', { title: '', body: 'x' }],
  ])('with %s', async (_name, title, body, expected) => {
    await Noti.display(title, body, service());
    if (expected === undefined) {
      expect(service().shown).toEqual([]);
      expect(service().createChannel).not.toHaveBeenCalled();
    } else {
      expect(service().shown).toHaveLength(1);
      expect(service().shown[0]).toMatchObject(expected);
    }
  });

  it('shows under id "0" with an empty payload on the app channel, with the notification details', async () => {
    await Noti.display('Hello', 'World', service());
    expect(service().shown).toEqual([
      {
        id: '0',
        title: 'Hello',
        body: 'World',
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
      },
    ]);
  });

  it('creates the channel the first time, with its name, description, top importance and badge', async () => {
    await Noti.display('First', undefined, service());
    expect(service().createChannel).toHaveBeenCalledTimes(1);
    expect([...service().channels.values()]).toEqual([
      {
        id: 'quobixmessage 1',
        name: 'quobixmessage channel',
        description: 'channel description',
        importance: 'max',
        badge: true,
      },
    ]);
  });

  it('leaves a channel the member silenced as it is', async () => {
    const silenced = {
      id: CHANNEL_ID,
      name: 'quobixmessage channel',
      description: 'channel description',
      importance: 'max' as const,
      badge: false,
      silenced: true,
    };
    service().channels.set(CHANNEL_ID, silenced);
    await Noti.display('Again', 'body', service());
    expect(service().createChannel).not.toHaveBeenCalled();
    expect(service().channels.get(CHANNEL_ID)).toBe(silenced);
    expect(service().shown).toHaveLength(1);
  });

  it('leaves one notification, the second, after two messages in a row', async () => {
    await Noti.display('One', 'first', service());
    await Noti.display('Two', 'second', service());
    expect(service().shown.map((n) => n.id)).toEqual(['0', '0']);
    expect([...service().onDisplay.values()]).toEqual([expect.objectContaining({ title: 'Two', body: 'second' })]);
    expect(service().createChannel).toHaveBeenCalledTimes(1);
  });

  it('writes a failure of the service to the log and completes normally', async () => {
    service().failNextShow = new Error('channel blocked by the system');
    await expect(Noti.display('Lost', 'body', service())).resolves.toBeUndefined();
    expect(service().onDisplay.size).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('channel blocked by the system');
  });

  it('logs and swallows a failure while looking for the channel', async () => {
    jest.mocked(service().channelExists).mockRejectedValueOnce(new Error('no channel service'));
    await expect(Noti.display('Lost', undefined, service())).resolves.toBeUndefined();
    expect(service().shown).toEqual([]);
    expect(logged).toEqual([expect.stringContaining('no channel service')]);
  });
});
