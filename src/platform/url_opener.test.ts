// What the URL opener asks of the libraries on each system; the browsers themselves are not there under Jest.
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { gym } from '../../jest/gym';
import type * as Wrapper from './url_opener';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

// jest/setup.ts puts a mock in place of this module for every other test.
const { openWebAddress } = jest.requireActual<typeof Wrapper>('./url_opener');

const url = gym.makerSiteUrl;

/** Lets a rejection that nothing handled reach the process. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  jest
    .mocked(WebBrowser.openBrowserAsync)
    .mockReset()
    .mockResolvedValue({ type: 'opened' } as WebBrowser.WebBrowserResult);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.restoreAllMocks();
});

describe.each([
  ['ios', 'the in-app browser view', () => WebBrowser.openBrowserAsync, () => Linking.openURL],
  ['android', 'the default browser', () => Linking.openURL, () => WebBrowser.openBrowserAsync],
] as const)('on %s', (os, where, opener, other) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it(`opens the address in ${where}, with nothing but the address`, () => {
    openWebAddress(url);
    expect(jest.mocked(opener()).mock.calls).toEqual([[url]]);
    expect(other()).not.toHaveBeenCalled();
  });

  it('swallows a failure to open', async () => {
    jest.mocked(opener()).mockRejectedValue(new Error('no browser'));
    expect(() => openWebAddress(url)).not.toThrow();
    await settle();
    expect(unhandled).toEqual([]);
  });
});
