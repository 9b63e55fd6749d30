import { createShareEncoder } from './share_code';
import { SALT } from './share_code.cases';
import { SHARE_PATHS } from './share_path.cases';
import { readSharedLink } from './shared_link';
import { LINK_WEB_HOST, SHARED_LINKS } from './shared_link.cases';

test.each(SHARED_LINKS)('reading a shared link: %s', (_name, address, expected, webHost = LINK_WEB_HOST) => {
  expect(readSharedLink(address, webHost, createShareEncoder(SALT))).toEqual(expected);
});

test.each(SHARE_PATHS)('the app reads a share path as the host does: %s', (_name, sharePath, expected) => {
  expect(readSharedLink(`${LINK_WEB_HOST}${sharePath}`, LINK_WEB_HOST, createShareEncoder(SALT))).toEqual(
    expected === null ? { ok: false, reason: 'unknown-code' } : { ok: true, item: expected },
  );
});
