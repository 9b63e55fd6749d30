import { createHash } from 'node:crypto';

import { md5Hex } from './md5';
import { MD5_VECTORS } from './md5.cases';

describe('md5Hex', () => {
  test.each(MD5_VECTORS)('digests %j like the reference vectors', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  test.each([
    ['ASCII', 'sermon-42'],
    ['CJK', '讲道-7'],
    ['accents', 'prière ✝'],
    ['astral plane', '😀 emoji'],
    ['long input', 'x'.repeat(1000)],
  ])('hashes the UTF-8 bytes: %s', (_name, text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
