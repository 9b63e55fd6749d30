import Hashids from 'hashids';

import { createShareEncoder, type SharedItem, SharingType } from './share_code';
import { SALT } from './share_code.cases';

// Share-link paths as the web host and the app must both read them, salt SALT:
// the item a path opens, or null for an unknown code (the host's 404, the
// app's "does not lead to anything"). Shared by the host's suite, the app's
// suite and the Hermes run.

const codes = createShareEncoder(SALT);
const sermon12: SharedItem = { type: SharingType.sermon, id: '12' };
/** The largest id of 60 digits: its code is the longest the app reads. */
const LARGEST_ID = '9'.repeat(60);
const longest = codes.encode(SharingType.prayer, LARGEST_ID);
/** 44 to the 37th, the smallest id whose code is a letter longer. */
const tooLong = codes.encode(SharingType.prayer, '6423164283539758847990609125316979283942986441574035451019264');

/** Name, path with any query, the item it opens or null. */
export const SHARE_PATHS: readonly [string, string, SharedItem | null][] = [
  ['a code', '/s/MAtn', sermon12],
  ['a code and one slash', '/s/MAtn/', sermon12],
  ['a code and a query', '/s/MAtn?utm_source=chat', sermon12],
  ['a code and one slash and a query', '/s/MAtn/?x=1', sermon12],
  ['a code and a start', '/s/MAtn?t=754', sermon12],
  ['a code and a malformed start', '/s/MAtn?t=12:34', sermon12],
  [`the longest code (${longest.length} letters)`, `/s/${longest}`, { type: SharingType.prayer, id: LARGEST_ID }],
  [`a code one letter longer (${tooLong.length})`, `/s/${tooLong}`, null],
  ['no code', '/s/', null],
  ['no code and a query', '/s/?c=MAtn', null],
  ['a code and two slashes', '/s/MAtn//', null],
  ['a slash before the code', '/s//MAtn', null],
  ['a code and more path', '/s/MAtn/extra', null],
  ['a percent-encoded letter', '/s/%4DAtn', null],
  ['an encoded slash after the code', '/s/MAtn%2F', null],
  ['a character outside the alphabet', '/s/MA-tn', null],
  ['a code cut short', '/s/MAt', null],
  ['a code of another salt', '/s/PZCy', null],
  ['a code of one number', `/s/${new Hashids(SALT).encode([12])}`, null],
  ['8,000 letters', `/s/${'MAtn'.repeat(2000)}`, null],
];
