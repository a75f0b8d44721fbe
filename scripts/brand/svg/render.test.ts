/*
 * Runs the SVG renderer for real, with nothing mocked. The font test reads the app's entry source
 * and holds the renderer's font list to its imports; the others pass small inputs and compare
 * strings, raw pixels or ink widths. The tests share no state, so their order does not matter.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FILES, RENDER_OPTIONS, escapeXml, measureText, renderSvg, svgDocument } from './render.ts';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const require = createRequire(join(ROOT, 'package.json'));

describe('rendering', () => {
  it('uses the Roboto files the app loads, and no font of the machine', () => {
    const main = readFileSync(join(ROOT, 'src', 'main.tsx'), 'utf8');
    const weights = [...main.matchAll(/from '@expo-google-fonts\/roboto\/(\w+)'/g)].map((m) => m[1]);
    expect(weights).toEqual(['400Regular', '700Bold']);
    // Compared in order: the imports in main.tsx must name regular before bold, as FONT_FILES
    // does.
    expect(FONT_FILES).toEqual(weights.map((w) => require.resolve(`@expo-google-fonts/roboto/${w}/Roboto_${w}.ttf`)));
    expect(RENDER_OPTIONS.font).toMatchObject({ loadSystemFonts: false, defaultFontFamily: 'Roboto' });
  });

  it.each(['DejaVu Sans', 'Liberation Sans', 'serif'])('draws text asked of %s in Roboto', (family) => {
    const text = (font: string) =>
      svgDocument(200, 40, `<text x="4" y="30" font-family="${font}" font-size="24">Powered by Qg</text>`);
    const roboto = renderSvg(text('Roboto'));
    // Without this, two blank images would pass as equal below.
    expect(roboto.pixels.some((v) => v > 0)).toBe(true);
    expect(Buffer.from(renderSvg(text(family)).pixels).equals(Buffer.from(roboto.pixels))).toBe(true);
  });

  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<b>', '&lt;b&gt;'],
    [`"it's"`, '&quot;it&apos;s&quot;'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('escapes %j for SVG', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });

  it('hands out straight, not premultiplied, colour', () => {
    const half = renderSvg(svgDocument(1, 1, '<rect width="1" height="1" fill="rgb(200,100,50)" fill-opacity="0.6"/>'));
    // Alpha is 0.6 * 255 = 153. Premultiplied red is 200 * 153 / 255 = 120, and renderSvg turns it
    // back with 120 * 255 / 153 = 200.
    expect([...half.pixels]).toEqual([200, 100, 50, 153]);
  });

  it('measures text by its ink, wider for more letters and larger sizes', () => {
    const one = measureText('Quobix', { size: 30, weight: 700 });
    expect(one.width).toBeGreaterThan(60);
    expect(measureText('Quobix Quobix', { size: 30, weight: 700 }).width).toBeGreaterThan(2 * one.width);
    // Zero digits allows a difference under 0.5 pixels, since ink need not scale exactly.
    expect(measureText('Quobix', { size: 60, weight: 700 }).width).toBeCloseTo(2 * one.width, 0);
    expect(measureText('Quobix', { size: 30, weight: 400 }).width).toBeLessThan(one.width);
    expect(measureText(' ', { size: 30, weight: 700 }).width).toBe(0);
  });
});
