import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { THEME_COLORS } from '../src/theme_colors';

import { appIconPng, STORE_ICON } from './make_app_icon';
import { pngSize, STORE_LOCALES, textProblems } from './store_listing';

test.each(STORE_LOCALES)("the %s listing's texts are there and fit the store's limits", (locale) => {
  expect(textProblems(join(__dirname, '..', 'store', locale))).toEqual([]);
});

test('a text past its limit, or missing, is named', () => {
  expect(textProblems(join(__dirname, 'fixtures', 'store_listing_too_long'))).toEqual([
    expect.stringMatching(/title.txt has 31 characters; the store takes 30$/),
    expect.stringMatching(/short_description.txt is missing$/),
    expect.stringMatching(/full_description.txt is empty$/),
  ]);
});

test("the store's icon is a full square of the theme, its corners left to the store to round", () => {
  // Drawn small: the drawing is the same at every size.
  const png = appIconPng({ ...STORE_ICON, size: 16 });
  expect(pngSize(png)).toEqual({ width: 16, height: 16 });
  // The first row's first pixel, after its filter byte: RGBA.
  const rows = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
  const corner = `#${[...rows.subarray(1, 4)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  expect([corner, rows[4]]).toEqual([THEME_COLORS.primary, 255]);
});
