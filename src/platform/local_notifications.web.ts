// Browser twin of local_notifications.ts: the preview has no system notifications, so nothing shows.
import type { LocalNotificationService } from './local_notifications_types';

export type * from './local_notifications_types';

export function createLocalNotificationService(): LocalNotificationService {
  return {
    initialize: async () => true,
    channelExists: async () => true,
    createChannel: async () => undefined,
    show: async () => undefined,
  };
}
