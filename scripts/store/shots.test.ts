// gym:shots' pure parts: its command line, a screenshot made RGB for the stores, the feature
// graphic's page. The browser run itself is shots.e2e.ts.
import { decodePngRgba, encodePng, readPng } from '../brand/png.ts';
import { featureGraphicHtml, parseArgs, withoutAlpha } from './shots.ts';

describe('parseArgs', () => {
  it.each([
    [['velmora'], { gym: 'velmora' }],
    [['velmora', '--out', '/tmp/x'], { gym: 'velmora', out: '/tmp/x' }],
    [['--out=/tmp/x', 'velmora'], { gym: 'velmora', out: '/tmp/x' }],
    // --site keeps the origin only.
    [['velmora', '--site', 'https://gym.example/member/login'], { gym: 'velmora', site: 'https://gym.example' }],
  ])('%j', (argv, args) => {
    expect(parseArgs(argv)).toEqual(args);
  });

  it.each([
    [[], 'name the gym'],
    [['velmora', 'northpeak'], 'name one gym'],
    [['velmora', '--width', '3'], 'unknown option --width'],
    [['velmora', '--out'], '--out needs a value'],
    [['velmora', '--out='], '--out needs a value'],
    [['velmora', '--site', 'not a url'], 'Invalid URL'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

it('drops the alpha channel of a screenshot and keeps every colour', () => {
  // Two pixels, as Chromium may write an opaque page: RGBA, alpha 255.
  const rgba = encodePng({
    width: 2,
    height: 1,
    channels: 4,
    pixels: Uint8Array.from([10, 20, 30, 255, 200, 100, 0, 255]),
  });
  const rgb = withoutAlpha(rgba);
  expect(readPng(rgb).header.colorType).toBe(2);
  const { width, height, pixels } = decodePngRgba(rgb);
  expect({ width, height, pixels: [...pixels] }).toEqual({
    width: 2,
    height: 1,
    pixels: [10, 20, 30, 255, 200, 100, 0, 255],
  });
});

it("the feature graphic's page: the brand colour without its alpha, the name escaped", () => {
  const html = featureGraphicHtml({ name: 'Rock & <Roll>', brand: 0xff12ab9c, logo: Buffer.from('logo') });
  expect(html).toContain('background: #12ab9c;');
  expect(html).toContain('<p>Rock &#38; &#60;Roll&#62;</p>');
  expect(html).toContain(`src="data:image/png;base64,${Buffer.from('logo').toString('base64')}"`);
});
