/*
 * Checks against the installed renderer and slugger what the small key maker relies on: that the
 * renderer slugs one fixed prefix, and that both give the same keys in the same order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import GithubSlugger from 'github-slugger/index.js';

import MarkdownKeys from './markdown_keys';

const renderer = readFileSync(
  join(__dirname, '..', '..', 'node_modules', 'react-native-marked', 'src', 'lib', 'Renderer.tsx'),
  'utf8',
);

test('the renderer slugs only its own prefix, which is already a slug', () => {
  const calls = [...renderer.matchAll(/\.slug\(([^)]*)\)/g)].map((match) => match[1]);
  expect(calls).toEqual(['this.slugPrefix']);
  const prefix = /slugPrefix = "([^"]+)"/.exec(renderer)?.[1] ?? '';
  expect(new GithubSlugger().slug(prefix)).toBe(prefix);
});

test('keys run as the full slugger gives them out, and start over after a reset', () => {
  const prefix = 'react-native-marked-ele';
  const keys = new MarkdownKeys();
  const slugger = new GithubSlugger();
  // A value that is itself an earlier key (prefix-1) must still come out unique.
  const values = [prefix, prefix, `${prefix}-1`, prefix, prefix];
  // Both remember earlier results, so order matters: the endings are none, -1, -1-1, -2 and -3.
  expect(values.map((value) => keys.slug(value))).toEqual(values.map((value) => slugger.slug(value)));
  keys.reset();
  slugger.reset();
  expect([keys.slug(prefix), keys.slug(prefix)]).toEqual([slugger.slug(prefix), slugger.slug(prefix)]);
});
