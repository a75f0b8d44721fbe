/** A stand-in local-notification service that keeps what it was asked to show. */
import type {
  AndroidChannelSpec,
  LocalNotification,
  LocalNotificationService,
} from '../../src/platform/local_notifications_types';

/** A channel as the system holds it; `silenced` marks one the member turned down in the settings. */
export type FakeChannel = AndroidChannelSpec & { silenced?: boolean };

export interface FakeLocalNotifications extends LocalNotificationService {
  channels: Map<string, FakeChannel>;
  /** What is on display, by id: a new notification with the same id takes the old one's place. */
  onDisplay: Map<string, LocalNotification>;
  shown: LocalNotification[];
  failNextShow: Error | undefined;
  reset(): void;
}

const created: FakeLocalNotifications[] = [];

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
    reset() {
      fake.channels.clear();
      fake.onDisplay.clear();
      fake.shown.length = 0;
      fake.failNextShow = undefined;
      for (const f of [fake.initialize, fake.channelExists, fake.createChannel, fake.show]) jest.mocked(f).mockClear();
    },
  };
  created.push(fake);
  return fake;
}

/** The app keeps one service for the whole run; tests start each case with it empty. */
export const fakeLocalNotifications = {
  resetAll(): void {
    for (const fake of created) fake.reset();
  },
};
