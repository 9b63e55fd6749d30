import { cpSync, existsSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDir } from '../test/temp_dirs';

import { buildSite } from './build_site';

const SAMPLE = path.join(__dirname, '..', 'server', 'sample');
let scratch: string;
let from: string;
let out: string;
beforeEach(() => {
  scratch = tempDir('build-site-');
  from = path.join(scratch, 'catalogue');
  out = path.join(scratch, 'site');
  cpSync(SAMPLE, from, { recursive: true });
});

const build = (webDir?: string) =>
  buildSite({ origin: 'https://media.example.org', outDir: out, fromDir: from, webDir });

test('an editor’s backups and merge copies stay out of the site; the files beside them go in', () => {
  const web = path.join(scratch, 'web');
  cpSync(path.join(SAMPLE, 'feeds'), web, { recursive: true });
  const leftovers = [
    'media/sermons/notes.md~',
    'media/sermons/a.mp3.bak',
    'media/transcripts/b.md.ORIG',
    'media/c.swp',
  ];
  for (const file of leftovers) writeFileSync(path.join(from, file), 'old\n');
  writeFileSync(path.join(web, 'index.html.bak'), 'old\n');
  build(web);
  for (const file of [...leftovers, 'index.html.bak'])
    expect([file, existsSync(path.join(out, file))]).toEqual([file, false]);
  expect(existsSync(path.join(out, 'media', 'thumbnails', 'sermons', '112.jpg'))).toBe(true);
  expect(existsSync(path.join(out, 'listings', 'sermons.json'))).toBe(true);
});

test.each([
  ['a file of the machine under media/', 'media/passwd.txt', '/etc/passwd'],
  ['a folder of the machine under media/', 'media/etc', '/etc'],
  ['a feed', 'feeds/extra.json', path.join(SAMPLE, 'feeds', 'sermons.json')],
])('a symbolic link to %s is refused, naming it', (_case, link, target) => {
  symlinkSync(target, path.join(from, link));
  expect(() => build()).toThrow(`${path.join(from, link)} is a symbolic link`);
});
