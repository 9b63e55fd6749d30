import { decodeUtf8 } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8', () => {
  test.each<[string, Uint8Array, string]>([
    ['ASCII', bytes(0x68, 0x69), 'hi'],
    ['two-, three- and four-byte forms', new TextEncoder().encode('é中😀'), 'é中😀'],
    [
      'the edges of the ranges',
      new TextEncoder().encode('\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'),
      '\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}',
    ],
    ['an empty text', bytes(), ''],
  ])('decodes %s', (_, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  test.each<[string, Uint8Array]>([
    ['a Latin-1 byte', bytes(0x63, 0x61, 0x66, 0xe9)],
    ['a stray continuation byte', bytes(0x80)],
    ['a sequence cut at the end', bytes(0xe4, 0xb8)],
    ['a lead followed by ASCII', bytes(0xc3, 0x41)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a bad third byte', bytes(0xe4, 0xb8, 0x41)],
    ['a byte never used in UTF-8', bytes(0xff)],
  ])('rejects %s', (_, input) => {
    expect(decodeUtf8(input)).toBeNull();
  });
});
