/** What the app hands to the local-notification service; kept free of the library's own types. */
export interface LocalNotificationSettings {
  android: { defaultIcon: string };
  ios: {
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    requestProvisional: boolean;
    requestCritical: boolean;
    foreground: { alert: boolean; sound: boolean; badge: boolean; banner: boolean; list: boolean };
  };
}

export interface AndroidChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  badge: boolean;
}

export interface LocalNotification {
  id: string;
  title: string;
  body?: string;
  payload: string;
  android: {
    channelId: string;
    priority: 'high';
    sound: 'default';
    vibration: 'default';
    lights: boolean;
    ticker: string;
    showTimestamp: boolean;
    autoCancel: boolean;
    ongoing: boolean;
    onlyAlertOnce: boolean;
    colorized: boolean;
    fullScreen: boolean;
    audioUsage: 'notification';
  };
}

export interface LocalNotificationService {
  /** Resolves with whether the service could be set up. */
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: AndroidChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
