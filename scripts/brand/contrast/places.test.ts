// What each place needs, and that the places draw only the colours the screens take from
// src/palette.ts (loaded here as the app loads it), the brand colour or the gym's images.
import * as app from '../../../src/palette.ts';
import { PALETTE } from './palette.ts';
import { PLACES, neededFor } from './places.ts';
import type { Place } from './places.ts';

it.each([
  ['14 regular', 14, 400, 4.5],
  ['18 regular', 18, 400, 4.5],
  ['18.67 bold', 56 / 3, 700, 3],
  ['18 bold', 18, 700, 4.5],
  ['24 regular', 24, 400, 3],
])('text of %s needs %d:1', (_what, size, weight, needed) => {
  const place: Place = { ...(PLACES[0] as Place), kind: 'text', font: { size, weight } };
  expect(neededFor(place)).toBe(needed);
});

it('holds every colour of the palette module, at its value', () => {
  const model = Object.fromEntries(Object.entries(PALETTE).map(([key, e]) => [key, e.colour]));
  expect(model).toEqual(Object.fromEntries(Object.entries(app.palette).map(([key, c]) => [key, c >>> 0])));
});

it.each(PLACES.map((p) => [p.id, p] as const))(
  '%s draws only colours of the palette, the brand or the images',
  (_id, place) => {
    const own = ['brand', 'image', 'footerBadge'];
    for (const name of [place.ink, ...place.under, place.adjust]) {
      expect(own.includes(name) || name in app.palette).toBe(true);
    }
  },
);
