import { randomUUID } from './uuid.node';
import { checkedUuidV4 } from './uuid_v4';

test('ids are distinct lowercase version-4 UUIDs', () => {
  const ids = Array.from({ length: 50 }, () => randomUUID());
  expect(new Set(ids).size).toBe(50);
  for (const id of ids) expect(checkedUuidV4(id)).toBe(id);
});

test.each([
  ['uppercase is lowered', 'F47AC10B-58CC-4372-A567-0E02B2C3D479', 'f47ac10b-58cc-4372-a567-0e02b2c3d479'],
  ['version 1 is refused', 'f47ac10b-58cc-1372-a567-0e02b2c3d479', null],
  ['a bad variant is refused', 'f47ac10b-58cc-4372-c567-0e02b2c3d479', null],
  ['no answer is refused', undefined, null],
  ['braces are refused', '{f47ac10b-58cc-4372-a567-0e02b2c3d479}', null],
])('%s', (_name, generated, expected) => {
  if (expected === null) expect(() => checkedUuidV4(generated)).toThrow(TypeError);
  else expect(checkedUuidV4(generated)).toBe(expected);
});
