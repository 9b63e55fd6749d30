import { IdFormatError, SharingType, SharingUtil } from './sharing_util';

const links = new SharingUtil({ webHost: 'https://makers.example.org', shareSalt: 'test-salt-12' });

describe('SharingUtil', () => {
  test('encodes with the given salt, codes as in the standard algorithm', () => {
    // Codes from python3-hashids for the salt "test-salt-12" (see share_code.test.ts).
    expect(links.encode(SharingType.sermon, '12')).toBe('MAtn');
    expect(links.encode(SharingType.devotional, '12')).toBe('NvF3');
    expect(links.encode(SharingType.prayer, '0012')).toBe('qpIP');
  });

  test('decodes with the same salt', () => {
    expect(links.decode('NvF3')).toEqual({ type: SharingType.devotional, id: '12' });
    expect(links.decode('PZCy')).toBeNull();
  });

  test('builds the short link on the web host; a negative id ends the link in /s/', () => {
    expect(links.shortLink(SharingType.sermon, '12')).toBe('https://makers.example.org/s/MAtn');
    expect(links.shortLink(SharingType.sermon, '-1')).toBe('https://makers.example.org/s/');
  });

  test('refuses a non-decimal id', () => {
    expect(() => links.shortLink(SharingType.sermon, 'x12')).toThrow(IdFormatError);
  });
});
