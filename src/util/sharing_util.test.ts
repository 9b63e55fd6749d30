import { appConfig } from '../config';
import { IdFormatError, SharingType, SharingUtil } from './sharing_util';

jest.mock('../config', () => ({
  appConfig: jest.fn(() => ({ webHost: 'https://makers.example.org', shareSalt: 'test-salt-12' })),
}));

describe('SharingUtil', () => {
  test('encodes with the build salt, codes as in the standard algorithm', () => {
    // Codes from python3-hashids for the salt "test-salt-12" (see share_code.test.ts).
    expect(SharingUtil.encode(SharingType.sermon, '12')).toBe('MAtn');
    expect(SharingUtil.encode(SharingType.devotional, '12')).toBe('NvF3');
    expect(SharingUtil.encode(SharingType.prayer, '0012')).toBe('qpIP');
  });

  test('builds the short link on the web host; a negative id ends the link in /s/', () => {
    expect(SharingUtil.shortLink(SharingType.sermon, '12')).toBe('https://makers.example.org/s/MAtn');
    expect(SharingUtil.shortLink(SharingType.sermon, '-1')).toBe('https://makers.example.org/s/');
  });

  test('keeps one encoder once made', () => {
    const reads = jest.mocked(appConfig).mock.calls.length;
    SharingUtil.encode(SharingType.sermon, '1');
    SharingUtil.encode(SharingType.prayer, '2');
    expect(jest.mocked(appConfig).mock.calls.length).toBe(reads);
  });

  test('refuses a non-decimal id', () => {
    expect(() => SharingUtil.shortLink(SharingType.sermon, 'x12')).toThrow(IdFormatError);
  });
});
