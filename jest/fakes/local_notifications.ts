/** A stand-in local-notification service that keeps what it was asked to show. */
import type {
  AndroidChannelSpec,
  LocalNotification,
  LocalNotificationService,
} from '../../src/platform/local_notifications_types';

export interface FakeLocalNotifications extends LocalNotificationService {
  channels: Map<string, AndroidChannelSpec>;
  /** What is on display, by id: a new notification with the same id takes the old one's place. */
  onDisplay: Map<string, LocalNotification>;
  shown: LocalNotification[];
  failNextShow: Error | undefined;
}

export function createLocalNotificationService(): FakeLocalNotifications {
  const fake: FakeLocalNotifications = {
    channels: new Map(),
    onDisplay: new Map(),
    shown: [],
    failNextShow: undefined,
    initialize: jest.fn(async () => true),
    channelExists: jest.fn(async (id: string) => fake.channels.has(id)),
    createChannel: jest.fn(async (channel: AndroidChannelSpec) => {
      fake.channels.set(channel.id, channel);
    }),
    show: jest.fn(async (n: LocalNotification) => {
      if (fake.failNextShow) {
        const error = fake.failNextShow;
        fake.failNextShow = undefined;
        throw error;
      }
      fake.shown.push(n);
      fake.onDisplay.set(n.id, n);
    }),
  };
  return fake;
}
