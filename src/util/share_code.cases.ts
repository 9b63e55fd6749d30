import { SharingType } from './share_code';

// Share-code cases, shared by the Jest suite and the Hermes run.

// Produced with Debian's python3-hashids 1.3.1, an implementation independent
// of the npm package: `Hashids(salt=SALT).encode(type_code, id)`.
export const SALT = 'test-salt-12';
export const PUNCTUATED_SALT = 'a1!b2@c3#d4$';

/** Salt, kind, id, code. */
export const SHARE_CODES: readonly [string, SharingType, string, string][] = [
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
];

export const NOT_DECIMAL_IDS = ['', ' 12', '12 ', '12\n', '+12', '1.5', '1e3', '0x1f', '١٢', 'abc'];
