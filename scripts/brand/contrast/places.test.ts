// What each place needs, and that the places draw only the colours the screens take from
// src/palette.ts (loaded here as the app loads it), the brand colour or the gym's images.
import * as app from '../../../src/palette.ts';
import { PALETTE } from './palette.ts';
import { PLACES, neededFor } from './places.ts';
import type { Place } from './places.ts';

it.each([
  { what: '14 regular', size: 14, weight: 400, needed: 4.5 },
  { what: '18 regular', size: 18, weight: 400, needed: 4.5 },
  { what: '18.67 bold', size: 56 / 3, weight: 700, needed: 3 },
  { what: '18 bold', size: 18, weight: 700, needed: 4.5 },
  // Bold is weight 700: a semibold 18.67 is still normal text.
  { what: '18.67 semibold', size: 56 / 3, weight: 600, needed: 4.5 },
  { what: '18.66 bold', size: 18.66, weight: 700, needed: 4.5 },
  { what: '24 regular', size: 24, weight: 400, needed: 3 },
])('text of $what needs $needed:1', ({ size, weight, needed }) => {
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
