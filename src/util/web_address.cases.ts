// Web-address cases, shared by the Jest suite and the Hermes run.

/** An address from a feed and what a viewer opens. */
export const OPENED: readonly [string, string][] = [
  ['https://media.example.org/celldocs/week-21.html', 'https://media.example.org/celldocs/week-21.html'],
  ['http://127.0.0.1:8080/media/doc.html?x=1#top', 'http://127.0.0.1:8080/media/doc.html?x=1#top'],
  ['HTTPS://Media.Example.org/doc.html', 'HTTPS://Media.Example.org/doc.html'],
  ['  https://media.example.org/doc.html\n', 'https://media.example.org/doc.html'],
];

export const NOT_OPENED: readonly string[] = [
  'javascript:alert(1)',
  'JavaScript://%0aalert(1)',
  ' javascript:alert(1)',
  'file:///data/data/org.orvane.media/files/index.json',
  'content://media/external/file/1',
  'data:text/html,<script>alert(1)</script>',
  'celldocs/week-21.html',
  '/media/celldocs/week-21.html',
  '//media.example.org/doc.html',
  'media.example.org/doc.html',
  'https:/media.example.org/doc.html',
  'https:///doc.html',
  'https:\\\\media.example.org',
  'ftp://media.example.org/doc.html',
  'https ://media.example.org',
  '',
];

/** Addresses formed from feeds are used exactly as written. */
export const EXACT: readonly [string, boolean][] = [
  ['https://media.example.org/a b.mp3', true],
  ['HTTP://127.0.0.1:8765/media/', true],
  [' https://media.example.org/', false],
  ['https://media.example.org/\n', false],
  ['javascript:alert(1)//https://x', false],
  ['file:///data/user/0/org.orvane.media/files/x', false],
];
