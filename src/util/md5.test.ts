import { createHash } from 'node:crypto';

import { md5Hex } from './md5';

describe('md5Hex', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j like the reference vectors', (text, digest) => {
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
