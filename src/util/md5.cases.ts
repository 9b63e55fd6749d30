// MD5 reference vectors (RFC 1321 and the common pangram), shared by the Jest suite and the Hermes run.

export const MD5_VECTORS: readonly [string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
];
