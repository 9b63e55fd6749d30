import Hashids from 'hashids';

import { createShareEncoder, SharingType } from './share_code';
import { SALT } from './share_code.cases';
import { readSharedLink, type SharedLinkResult } from './shared_link';

const WEB_HOST = 'https://www.example.org';
const codes = createShareEncoder(SALT);
const item = (type: SharingType, id: string): SharedLinkResult => ({ ok: true, item: { type, id } });
const notOurs: SharedLinkResult = { ok: false, reason: 'not-a-share-link' };
const unknown: SharedLinkResult = { ok: false, reason: 'unknown-code' };

describe('reading a shared link', () => {
  test.each<[string, string, SharedLinkResult]>([
    // Each kind, with the codes of the share-code table.
    ['a sermon', `${WEB_HOST}/s/MAtn`, item(SharingType.sermon, '12')],
    ['a devotional', `${WEB_HOST}/s/NvF3`, item(SharingType.devotional, '12')],
    ['a prayer', `${WEB_HOST}/s/qpIP`, item(SharingType.prayer, '12')],
    ['an id beyond the safe integers', `${WEB_HOST}/s/4pImzGlwRa6bWnP`, item(SharingType.prayer, '12345678901234567890')],
    // What Android may also hand over for the same link.
    ['over http', 'http://www.example.org/s/MAtn', item(SharingType.sermon, '12')],
    ['the host in capitals', 'https://WWW.Example.ORG/s/MAtn', item(SharingType.sermon, '12')],
    ['with a trailing slash', `${WEB_HOST}/s/MAtn/`, item(SharingType.sermon, '12')],
    ['with a query and fragment', `${WEB_HOST}/s/MAtn?utm_source=chat#top`, item(SharingType.sermon, '12')],
    // Not share links at all.
    ['another host', 'https://evil.example.com/s/MAtn', notOurs],
    ['a subdomain of the host', 'https://media.www.example.org/s/MAtn', notOurs],
    ['another port', 'https://www.example.org:8443/s/MAtn', notOurs],
    ['another scheme', 'ftp://www.example.org/s/MAtn', notOurs],
    ['the app root', `${WEB_HOST}/`, notOurs],
    ['another path', `${WEB_HOST}/donate`, notOurs],
    ['a path that only starts like one', `${WEB_HOST}/sermons/MAtn`, notOurs],
    ['no address', 'not an address', notOurs],
    ['an empty address', '', notOurs],
    // Share links whose code is not one of ours.
    ['no code (a negative id)', `${WEB_HOST}/s/`, unknown],
    ['a code cut short', `${WEB_HOST}/s/MAt`, unknown],
    ['a code with a foreign character', `${WEB_HOST}/s/MA-tn`, unknown],
    ['a percent-encoded code', `${WEB_HOST}/s/%4DAtn`, unknown],
    ['a code and more path', `${WEB_HOST}/s/MAtn/extra`, unknown],
    ['a code of another salt', `${WEB_HOST}/s/PZCy`, unknown],
    ['a code of one number', `${WEB_HOST}/s/${new Hashids(SALT).encode([12])}`, unknown],
    ['a code of a kind the app does not share', `${WEB_HOST}/s/${new Hashids(SALT).encode([2, 12])}`, unknown],
  ])('%s', (_name, address, expected) => {
    expect(readSharedLink(address, WEB_HOST, codes)).toEqual(expected);
  });

  test('a demo host with its port matches only on that port', () => {
    expect(readSharedLink('http://127.0.0.1:8765/s/MAtn', 'http://127.0.0.1:8765', codes)).toEqual(
      item(SharingType.sermon, '12'),
    );
    expect(readSharedLink('http://127.0.0.1/s/MAtn', 'http://127.0.0.1:8765', codes)).toEqual(notOurs);
  });
});
