// Native twin of push_service.web.ts: Firebase Cloud Messaging through @react-native-firebase.
import { getApp } from '@react-native-firebase/app';
import {
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessage, PushService } from './push_service_types';

export type * from './push_service_types';

function toMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  if (!n) return {};
  return { notification: { title: n.title ?? undefined, body: n.body ?? undefined } };
}

export const pushService: PushService = {
  async initializeApp() {
    // The default app is configured natively from the Firebase files; this fails when they are missing.
    getApp();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toMessage(remote)));
  },
  // Async throughout, so a library that throws at once still gives a rejection the caller handles.
  async requestPermission(options) {
    return requestPermission(getMessaging(), options);
  },
  async requestAndroidNotificationPermission() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return undefined;
    return PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS');
  },
  async setForegroundPresentationOptions() {
    // @react-native-firebase reads these from firebase.json (messaging_ios_foreground_presentation_options).
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token ? token : null;
  },
  async getAPNSToken() {
    return getAPNSToken(getMessaging());
  },
  async getInitialMessage() {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toMessage(remote) : null;
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(toMessage(remote)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toMessage(remote)));
  },
};
