// Each place, broken one way, warns with its ratio and names what to change; the colour it names
// then passes.
import { shownRatio } from './colour.ts';
import { measure } from './measure.ts';
import type { Inputs, Row } from './measure.ts';
import { PLACES, PLACE_IDS } from './places.ts';
import type { Place } from './places.ts';
import { warningText } from './report.ts';
import { uniform, withChange } from './test-inputs.ts';
import type { Change } from './test-inputs.ts';

// [place, what makes it fail]
const breaks: [string, Change][] = [
  ['welcome.login-label', { brand: 0xffeeeeee }],
  ['welcome.signup-label', { palette: { black: 0xffdddddd } }],
  ['welcome.footer-badge', { images: { loggedOutBackground: uniform(0xfff0f0f0) } }],
  ['dashboard.bell', { brand: 0xffdddddd }],
  ['dashboard.entry-label', { images: { loggedInBackground: uniform(0xfff0f0f0) } }],
  ['dashboard.spinner', { images: { loggedInBackground: uniform(0xff8c8c8c) } }],
  ['dashboard.count-badge', { palette: { red: 0xffff8a80 } }],
  ['dashboard.logout-icon', { images: { loggedInBackground: uniform(0xffffffff) } }],
  [
    'dashboard.logout-label',
    { palette: { logOutFill: 0x20000000 }, images: { loggedInBackground: uniform(0xffffffff) } },
  ],
  ['dashboard.footer-badge', { images: { loggedInBackground: uniform(0xfff0f0f0) } }],
  ['tab-bar.icon', { palette: { white: 0xff333333 } }],
  ['top-bar.title', { brand: 0xff64b5f6 }],
  ['top-bar.back', { brand: 0xffbbdefb }],
  ['site-page.spinner', { palette: { spinner: 0xffb2dfdb } }],
  ['probe.splash-line', { palette: { white: 0xff333333 } }],
  ['probe.splash-spinner', { palette: { spinner: 0xff004d40 } }],
  ['probe.page-line', { palette: { probeText: 0x40000000 } }],
  ['probe.page-spinner', { palette: { probeSpinner: 0xffb2dfdb } }],
  ['messages.back', { palette: { messagesBack: 0x20000000 } }],
  ['messages.divider', { brand: 0xffbbdefb }],
  ['messages.title', { palette: { messageTitle: 0x40000000 } }],
  ['messages.content', { palette: { messageContent: 0x60000000 } }],
  ['messages.delete-label', { palette: { red: 0xffff8a80 } }],
  ['messages.delete-icon', { palette: { red: 0xffffcdd2 } }],
  ['messages.spinner', { palette: { spinner: 0xffb2dfdb } }],
];

// Both sides are sorted, so order does not matter, but a place listed twice in breaks fails as
// surely as a missing one. A new id in PLACE_IDS therefore needs its own row above.
it('breaks every place in the table below', () => {
  expect(breaks.map(([id]) => id).sort()).toEqual([...PLACE_IDS].sort());
});

// Measures twice. The changed inputs must give a failing row, then the suggested colour is written
// back into the input that place.adjust names and the same place must pass. The rest of the change
// stays in force, so where a row changes both a palette entry and a background, just the adjusted
// one is replaced.
it.each(breaks)('%s warns, naming what to change, and its nearest colour passes', (id, change) => {
  const place = PLACES.find((p) => p.id === id) as Place;
  const inputs = withChange(change);
  const row = measure(place, inputs) as Row;
  expect(row.pass).toBe(false);
  expect(row.ratio).toBeLessThan(row.needed);
  const text = warningText(row);
  expect(text).toContain(`contrast of ${id} (`);
  expect(text).toContain(`is ${shownRatio(row.ratio)}:1, needs ${row.needed}:1`);
  const found = row.suggestion as NonNullable<Row['suggestion']>;
  expect(found).toBeDefined();
  let fixed: Inputs;
  if (place.adjust === 'brand') {
    const decimal = new RegExp(
      `brand colour of the same hue that passes is (0x[0-9A-F]{8}) \\((\\d+) in gym\\.json`,
    ).exec(text);
    // Number reads the 0x form as well as the decimal one, so both spellings must equal the
    // suggestion as an unsigned value. If the pattern found nothing, Number(undefined) is NaN and
    // the check fails.
    expect(Number(decimal?.[1])).toBe(found.colour);
    expect(Number(decimal?.[2])).toBe(found.colour);
    fixed = { ...inputs, brand: found.colour };
  } else if (place.adjust === 'image') {
    expect(text).toMatch(/the image there averages #[0-9A-F]{6}: make it (darker|lighter), at least to #[0-9A-F]{6}/);
    const file = (place.image as NonNullable<Place['image']>).file;
    // A flat picture averages to its one colour wherever a phone crops it, so this tests the
    // suggested colour itself. The other images are kept.
    fixed = { ...inputs, images: { ...inputs.images, [file]: uniform(found.colour) } };
  } else {
    expect(text).toMatch(/the app's own colour 0x[0-9A-F]{8}.*, the same for every gym/);
    // Here place.adjust is itself the palette key, so the suggestion replaces that entry alone.
    fixed = { ...inputs, palette: { ...inputs.palette, [place.adjust]: found.colour } };
  }
  // If no row came back, the optional chaining would give undefined, which is not true, so the
  // test would still fail.
  expect(measure(place, fixed)?.pass).toBe(true);
});
