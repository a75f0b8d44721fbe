// The preload keeps what it learns for the rest of the process, so the order of these tests matters:
// the failures come first, while nothing is known yet.
import { Image, StyleSheet } from 'react-native';

import { render, screen } from '../../jest/render';
import { assetUrl, settings } from '../customer_settings';
import { BackgroundImage, LogoImage, preloadBrandedImages } from './branded_layers';

const backgrounds = [assetUrl(settings.loggedOutBackground), assetUrl(settings.loggedInBackground)];
const logo = assetUrl(settings.logo);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let prefetch: jest.SpyInstance;
let getSize: jest.SpyInstance;

beforeEach(() => {
  prefetch = jest.spyOn(Image, 'prefetch');
  getSize = jest.spyOn(Image, 'getSize');
});
afterEach(() => jest.restoreAllMocks());

/** Whether each background, drawn now, stands a spinner in for its image. */
function spinnersOnFirstFrame(): boolean[] {
  return [settings.loggedOutBackground, settings.loggedInBackground].map((assetPath) => {
    const view = render(<BackgroundImage assetPath={assetPath} />);
    const spinning = screen.queryByLabelText('Loading') !== null;
    view.unmount();
    return spinning;
  });
}

const logoStyle = () => {
  const view = render(<LogoImage />);
  const style = StyleSheet.flatten(screen.getByLabelText('Logo').props.style);
  view.unmount();
  return style;
};

describe('the preload of the branded images', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['says nothing was fetched', () => Promise.resolve(false)],
  ])('leaves the spinner and the hidden logo in place when it %s', async (_name, outcome) => {
    prefetch.mockImplementation(outcome);
    getSize.mockImplementation((_uri, _ok, failed: () => void) => failed());
    preloadBrandedImages();
    await settle();
    expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual(backgrounds);
    expect(getSize.mock.calls.map(([uri]) => uri)).toEqual([logo]);
    expect(spinnersOnFirstFrame()).toEqual([true, true]);
    expect(logoStyle()).toMatchObject({ opacity: 0 });
  });

  it('lets the backgrounds and the logo drawn after it show on their first frame', async () => {
    prefetch.mockResolvedValue(true);
    getSize.mockImplementation((_uri, ok: (width: number, height: number) => void) => ok(388, 486));
    preloadBrandedImages();
    await settle();
    expect(spinnersOnFirstFrame()).toEqual([false, false]);
    // Drawn at the size its load would give, 194 wide.
    expect(logoStyle()).toMatchObject({ width: 194, height: 243, opacity: 1 });
  });
});
