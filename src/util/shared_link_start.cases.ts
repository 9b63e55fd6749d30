// Starts read from shared links, shared by the Jest suite and the Hermes run.

/** Name, address, the start in seconds it asks for or null. */
export const LINK_STARTS: readonly [string, string, number | null][] = [
  ['seconds', 'https://www.example.org/s/MAtn?t=754', 754],
  ['the start of the media', 'https://www.example.org/s/MAtn?t=0', 0],
  ['leading zeros', 'https://www.example.org/s/MAtn?t=0754', 754],
  ['beside other parameters', 'https://www.example.org/s/MAtn/?utm_source=chat&t=90&x=1', 90],
  ['before a fragment', 'https://www.example.org/s/MAtn?t=90#top', 90],
  ['seven digits', 'https://www.example.org/s/MAtn?t=9999999', 9999999],
  ['no query', 'https://www.example.org/s/MAtn', null],
  ['no t', 'https://www.example.org/s/MAtn?utm_source=chat', null],
  ['t only in the fragment', 'https://www.example.org/s/MAtn#t=90', null],
  ['an empty t', 'https://www.example.org/s/MAtn?t=', null],
  ['t without a value', 'https://www.example.org/s/MAtn?t', null],
  ['minutes and seconds', 'https://www.example.org/s/MAtn?t=12:34', null],
  ['with a unit', 'https://www.example.org/s/MAtn?t=754s', null],
  ['a fraction', 'https://www.example.org/s/MAtn?t=754.5', null],
  ['negative', 'https://www.example.org/s/MAtn?t=-5', null],
  ['a plus sign', 'https://www.example.org/s/MAtn?t=+5', null],
  ['a space', 'https://www.example.org/s/MAtn?t=%20754', null],
  ['eight digits', 'https://www.example.org/s/MAtn?t=12345678', null],
  ['a name that only starts with t', 'https://www.example.org/s/MAtn?time=754', null],
  ['two that agree', 'https://www.example.org/s/MAtn?t=5&t=5', null],
  ['two that disagree', 'https://www.example.org/s/MAtn?t=5&t=9', null],
];
