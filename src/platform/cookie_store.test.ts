// The real wrapper against the fake of our CookieStore module (jest/fakes/cookie_store.ts), which the
// shared set-up installs on every platform: only the wrapper decides where a flush happens.
import { Platform } from 'react-native';

import { cookieStoreModule, fakeCookieStore } from '../../jest/fakes/cookie_store';
import { flushCookieStore } from './cookie_store';

const onOS = (os: 'android' | 'ios') => jest.replaceProperty(Platform, 'OS', os);
const modules = globalThis.expo.modules as Record<string, unknown>;

afterEach(() => {
  modules.CookieStore = cookieStoreModule;
  jest.restoreAllMocks();
});

describe('writing the cookie store to disk', () => {
  it.each([
    { os: 'android', calls: 1, flushes: 1 },
    { os: 'android', calls: 3, flushes: 3 },
    { os: 'ios', calls: 2, flushes: 0 },
  ] as const)('on $os: $calls calls, $flushes flushes', async ({ os, calls, flushes }) => {
    onOS(os);
    for (let i = 0; i < calls; i++) await expect(flushCookieStore()).resolves.toBeUndefined();
    expect(fakeCookieStore.flushes).toBe(flushes);
  });

  it("passes on the module's failure, for the caller to log", async () => {
    onOS('android');
    fakeCookieStore.failure = new Error('disk full');
    await expect(flushCookieStore()).rejects.toThrow('disk full');
    expect(fakeCookieStore.flushes).toBe(1);
  });

  it('fails plainly in an Android build without the module, and asks nothing of iOS without it', async () => {
    delete modules.CookieStore;
    onOS('android');
    await expect(flushCookieStore()).rejects.toThrow('this build has no CookieStore module');
    onOS('ios');
    await expect(flushCookieStore()).resolves.toBeUndefined();
  });
});
