import Hashids from 'hashids';

import { performance } from 'node:perf_hooks';

import {
  createShareEncoder,
  decodeShareCode,
  IdFormatError,
  MAX_SHARE_CODE_LENGTH,
  SharingType,
} from './share_code';
import { NOT_DECIMAL_IDS, PUNCTUATED_SALT, SALT, SHARE_CODES } from './share_code.cases';

describe('share codes', () => {
  const encoder = createShareEncoder(SALT);

  test.each(SHARE_CODES)('salt %s, %s %s -> %s', (salt, type, id, code) => {
    const coder = createShareEncoder(salt);
    expect(coder.encode(type, id)).toBe(code);
    expect(coder.decode(code)).toEqual({ type, id });
  });

  test('leading zeros do not change the code', () => {
    expect(encoder.encode(SharingType.sermon, '0012')).toBe(encoder.encode(SharingType.sermon, '12'));
  });

  test('a negative id gives the empty code', () => {
    expect(encoder.encode(SharingType.sermon, '-5')).toBe('');
    expect(encoder.encode(SharingType.sermon, '-12345678901234567890')).toBe('');
  });

  test.each(NOT_DECIMAL_IDS)('id %j is refused with a format error', (id) => {
    expect(() => encoder.encode(SharingType.sermon, id)).toThrow(IdFormatError);
  });

  test('decoding rejects what is not a code of ours', () => {
    expect(decodeShareCode(SALT, 'lNtZ')).toEqual({ type: SharingType.sermon, id: '0' });
    expect(decodeShareCode(PUNCTUATED_SALT, 'lNtZ')).toBeNull();
    expect(decodeShareCode(SALT, 'not-a-code!')).toBeNull();
    expect(decodeShareCode(SALT, '')).toBeNull();
    // Well-formed codes under the same salt that carry one number, or no kind first.
    expect(decodeShareCode(SALT, new Hashids(SALT).encode([7]))).toBeNull();
    expect(decodeShareCode(SALT, new Hashids(SALT).encode([2, 12]))).toBeNull();
  });

  test('a code longer than the longest an id of 60 digits makes is refused unread', () => {
    const longest = encoder.encode(SharingType.prayer, '9'.repeat(60));
    expect(longest).toHaveLength(MAX_SHARE_CODE_LENGTH);
    expect(encoder.decode(longest)).toEqual({ type: SharingType.prayer, id: '9'.repeat(60) });
    // A well-formed code of a longer id, and letters whose decoding would take seconds.
    expect(encoder.decode(encoder.encode(SharingType.prayer, '9'.repeat(70)))).toBeNull();
    const start = performance.now();
    expect(encoder.decode('a'.repeat(100_000))).toBeNull();
    expect(performance.now() - start).toBeLessThan(50);
  });
});
