import { createHash } from 'node:crypto';

import { md5Hex } from './md5';
import { MD5_VECTORS } from './md5.cases';

describe('md5Hex', () => {
  test.each(MD5_VECTORS)('digests %j like the reference vectors', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  test('agrees with Node on every length around the padding boundaries, in one, two and three-byte characters', () => {
    for (const unit of ['x', 'é', '讲']) {
      for (let length = 50; length <= 130; length++) {
        const text = unit.repeat(length);
        expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      }
    }
  });
});
