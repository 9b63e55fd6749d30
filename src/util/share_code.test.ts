import Hashids from 'hashids';

import { createShareEncoder, decodeShareCode, IdFormatError, SharingType } from './share_code';

// Produced with Debian's python3-hashids 1.3.1, an implementation independent
// of the npm package: `Hashids(salt=SALT).encode(type_code, id)`.
const SALT = 'test-salt-12';
const PUNCTUATED_SALT = 'a1!b2@c3#d4$';

describe('share codes', () => {
  const encoder = createShareEncoder(SALT);

  test.each([
    [SALT, SharingType.sermon, '0', 'lNtZ'],
    [SALT, SharingType.sermon, '12', 'MAtn'],
    [SALT, SharingType.sermon, '43', 'QOtj'],
    [SALT, SharingType.sermon, '44', 'lNtzZ'],
    [SALT, SharingType.sermon, '1935', 'qAt99'],
    [SALT, SharingType.sermon, '1936', 'Pjt0zz'],
    [SALT, SharingType.devotional, '12', 'NvF3'],
    [SALT, SharingType.devotional, '85183', 'QdFjjj'],
    [SALT, SharingType.prayer, '12', 'qpIP'],
    [SALT, SharingType.prayer, '85184', 'ARIoNNN'],
    [SALT, SharingType.sermon, '9007199254740993', 'WntbqJJzJ1O75'],
    [SALT, SharingType.prayer, '12345678901234567890', '4pImzGlwRa6bWnP'],
    [PUNCTUATED_SALT, SharingType.sermon, '12', 'PZCy'],
    [PUNCTUATED_SALT, SharingType.devotional, '1936', 'gEfPoo'],
  ])('salt %s, %s %s -> %s', (salt, type, id, code) => {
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

  test.each(['', ' 12', '12 ', '12\n', '+12', '1.5', '1e3', '0x1f', '١٢', 'abc'])(
    'id %j is refused with a format error',
    (id) => {
      expect(() => encoder.encode(SharingType.sermon, id)).toThrow(IdFormatError);
    },
  );

  test('decoding rejects what is not a code of ours', () => {
    expect(decodeShareCode(SALT, 'lNtZ')).toEqual({ type: SharingType.sermon, id: '0' });
    expect(decodeShareCode(PUNCTUATED_SALT, 'lNtZ')).toBeNull();
    expect(decodeShareCode(SALT, 'not-a-code!')).toBeNull();
    expect(decodeShareCode(SALT, '')).toBeNull();
    // Well-formed codes under the same salt that carry one number, or no kind first.
    expect(decodeShareCode(SALT, new Hashids(SALT).encode([7]))).toBeNull();
    expect(decodeShareCode(SALT, new Hashids(SALT).encode([2, 12]))).toBeNull();
  });
});
