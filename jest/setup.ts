/**
 * Shared test set-up: the libraries' own mocks where they have them, and our
 * fakes in place of the platform wrappers, so no test touches a native library.
 */
import { cookieStoreModule, fakeCookieStore } from './fakes/cookie_store';
import { fakeLocalNotifications } from './fakes/local_notifications';
import { fakePush } from './fakes/push_service';
import { fakeWebViews } from './fakes/web_view';
import { forgetPendingWrites } from '../src/API/in_flight';
import { resetSession } from '../src/session';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../src/platform/web_view', () => require('./fakes/web_view'));
jest.mock('../src/platform/push_service', () => require('./fakes/push_service'));
jest.mock('../src/platform/local_notifications', () => require('./fakes/local_notifications'));
jest.mock('../src/platform/url_opener', () => ({ openWebAddress: jest.fn() }));
jest.mock('../src/platform/screen_orientation', () => ({ lockPortrait: jest.fn() }));
// Our own Expo module has no Jest mock of its own: its fake sits where the wrapper looks for native
// modules, so the real wrapper runs.
globalThis.expo.modules.CookieStore = cookieStoreModule;
// Bundled fonts count as loaded at once, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

beforeEach(() => {
  resetSession();
  forgetPendingWrites();
  fakeWebViews.reset();
  fakePush.reset();
  fakeLocalNotifications.resetAll();
  fakeCookieStore.reset();
});
