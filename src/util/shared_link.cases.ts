import Hashids from 'hashids';

import { SharingType } from './share_code';
import { SALT } from './share_code.cases';
import type { SharedLinkResult } from './shared_link';

// Shared-link cases, shared by the Jest suite and the Hermes run (whose URL is
// Expo's, as on the phone). Codes are those of the share-code table, salt SALT.

export const LINK_WEB_HOST = 'https://www.example.org';

const item = (type: SharingType, id: string): SharedLinkResult => ({ ok: true, item: { type, id } });
const notOurs: SharedLinkResult = { ok: false, reason: 'not-a-share-link' };
const unknown: SharedLinkResult = { ok: false, reason: 'unknown-code' };

/** What the address is read as, on the web host LINK_WEB_HOST unless a case names its own. */
export const SHARED_LINKS: readonly [string, string, SharedLinkResult, string?][] = [
  // Each kind.
  ['a sermon', `${LINK_WEB_HOST}/s/MAtn`, item(SharingType.sermon, '12')],
  ['a devotional', `${LINK_WEB_HOST}/s/NvF3`, item(SharingType.devotional, '12')],
  ['a prayer', `${LINK_WEB_HOST}/s/qpIP`, item(SharingType.prayer, '12')],
  [
    'an id beyond the safe integers',
    `${LINK_WEB_HOST}/s/4pImzGlwRa6bWnP`,
    item(SharingType.prayer, '12345678901234567890'),
  ],
  // What Android may also hand over for the same link.
  ['over http', 'http://www.example.org/s/MAtn', item(SharingType.sermon, '12')],
  ['the host in capitals', 'https://WWW.Example.ORG/s/MAtn', item(SharingType.sermon, '12')],
  ['with a trailing slash', `${LINK_WEB_HOST}/s/MAtn/`, item(SharingType.sermon, '12')],
  ['with a query and fragment', `${LINK_WEB_HOST}/s/MAtn?utm_source=chat#top`, item(SharingType.sermon, '12')],
  ['a demo host on its port', 'http://127.0.0.1:8765/s/MAtn', item(SharingType.sermon, '12'), 'http://127.0.0.1:8765'],
  // Not share links at all.
  ['another host', 'https://evil.example.com/s/MAtn', notOurs],
  ['a subdomain of the host', 'https://media.www.example.org/s/MAtn', notOurs],
  ['another port', 'https://www.example.org:8443/s/MAtn', notOurs],
  ['the demo host without its port', 'http://127.0.0.1/s/MAtn', notOurs, 'http://127.0.0.1:8765'],
  ['another scheme', 'ftp://www.example.org/s/MAtn', notOurs],
  ['the app root', `${LINK_WEB_HOST}/`, notOurs],
  ['another path', `${LINK_WEB_HOST}/donate`, notOurs],
  ['a path that only starts like one', `${LINK_WEB_HOST}/sermons/MAtn`, notOurs],
  ['no address', 'not an address', notOurs],
  ['an empty address', '', notOurs],
  ['a long address on another host', `https://evil.example.com/s/${'a'.repeat(100_000)}`, notOurs],
  // Share links whose code is not one of ours.
  ['no code (a negative id)', `${LINK_WEB_HOST}/s/`, unknown],
  ['a code cut short', `${LINK_WEB_HOST}/s/MAt`, unknown],
  ['a code with a foreign character', `${LINK_WEB_HOST}/s/MA-tn`, unknown],
  ['a percent-encoded code', `${LINK_WEB_HOST}/s/%4DAtn`, unknown],
  ['a code and more path', `${LINK_WEB_HOST}/s/MAtn/extra`, unknown],
  ['a code of another salt', `${LINK_WEB_HOST}/s/PZCy`, unknown],
  ['a code of one number', `${LINK_WEB_HOST}/s/${new Hashids(SALT).encode([12])}`, unknown],
  ['a code of 100,000 letters', `${LINK_WEB_HOST}/s/${'a'.repeat(100_000)}`, unknown],
  ['a code and a query past 2,048 characters', `${LINK_WEB_HOST}/s/MAtn?x=${'a'.repeat(2048)}`, unknown],
  ['a code of a kind the app does not share', `${LINK_WEB_HOST}/s/${new Hashids(SALT).encode([2, 12])}`, unknown],
];
