import { createShareEncoder } from './share_code';
import { SALT } from './share_code.cases';
import { readSharedLink } from './shared_link';
import { LINK_WEB_HOST, SHARED_LINKS } from './shared_link.cases';

test.each(SHARED_LINKS)('reading a shared link: %s', (_name, address, expected, webHost = LINK_WEB_HOST) => {
  expect(readSharedLink(address, webHost, createShareEncoder(SALT))).toEqual(expected);
});
