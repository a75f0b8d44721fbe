// The browser twin: the fake CookieStore module that the shared set-up installs is there to be
// reached, and the twin never reaches it, whatever platform it is asked on.
import { Platform } from 'react-native';

import { fakeCookieStore } from '../../jest/fakes/cookie_store';
import { flushCookieStore } from './cookie_store.web';

afterEach(() => jest.restoreAllMocks());

it.each(['web', 'android'] as const)('writes nothing and never fails, asked as %s', async (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  await expect(flushCookieStore()).resolves.toBeUndefined();
  await expect(flushCookieStore()).resolves.toBeUndefined();
  expect(fakeCookieStore.flushes).toBe(0);
});
