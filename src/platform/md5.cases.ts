// MD5 reference vectors (RFC 1321, appendix A.5), then the names of stored keys
// as the app makes them; shared by the Jest suite and the Hermes run.

export const MD5_VECTORS: readonly [string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
  ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ['sermon-112', '21e29ee0e46ed82a3628a64b0610c448'],
  ['devotional-3', 'f061429787aea522b12d511360f1ef61'],
  ['prayer-27', 'b222b6ad570a70b096c2c450db5f44b5'],
  ['onlineradio-1', '0f26b09b24a4161e55ad560ff87ead5e'],
  ['讲道-7', '3f9c871b3976b9ae56ca2f8bba7444a9'],
  ['prière ✝', 'b44f07635ac8c3bf1a735c12e2c7847b'],
  ['😀 emoji', '937948e47e1dfa66901634dea84a7092'],
  ['\ud800 lone', '367aa755b7970e06045a6f21c6eb67de'],
];
