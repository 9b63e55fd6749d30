import { isWebAddress } from '../platform/web_address';
import { webAddress } from './web_address';
import { EXACT, NOT_OPENED, OPENED } from './web_address.cases';

test.each(OPENED)('%j opens as %j', (given, opened) => {
  expect(webAddress(given)).toBe(opened);
});

test.each(NOT_OPENED)('%j is not opened', (given) => {
  expect(webAddress(given)).toBeNull();
});

test.each(EXACT)(
  'isWebAddress(%j) is %s: addresses formed from feeds are used exactly as written',
  (given, expected) => {
    expect(isWebAddress(given)).toBe(expected);
  },
);
