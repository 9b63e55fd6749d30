// Report encoding cases, shared by the Jest suite and the Hermes run.

/** What the text is, the text, its form encoding. */
export const FORM_COMPONENTS: readonly [string, string, string][] = [
  ['unreserved characters', 'AZaz09-._~', 'AZaz09-._~'],
  ['space', 'a b  c', 'a+b++c'],
  ['reserved characters', '&=+/?#', '%26%3D%2B%2F%3F%23'],
  ['characters encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A'],
  ['an address', 'https://host.org/media/a b.mp3', 'https%3A%2F%2Fhost.org%2Fmedia%2Fa+b.mp3'],
  ['non-ASCII as UTF-8 bytes, uppercase hex', 'é讲😀', '%C3%A9%E8%AE%B2%F0%9F%98%80'],
  ['percent itself', '100%', '100%25'],
  ['empty', '', ''],
];
