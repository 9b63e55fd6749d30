/** @jest-environment node */
import path from 'node:path';

import { cycles, importedNames, importGraph } from './import_graph';

const root = path.join(__dirname, '..');

// Every page names the page table's types (src/navigation.ts), and the table
// names every page: that one cycle is React Navigation's typed stack, and the
// walk leaves the pages' side of it out.
const PAGE_TABLE = 'src/navigation.ts';

function withoutPageTableUse(graph: Map<string, string[]>): Map<string, string[]> {
  return new Map(
    [...graph].map(([file, targets]) => [
      file,
      file === 'src/pages.tsx' ? targets : targets.filter((target) => target !== PAGE_TABLE),
    ]),
  );
}

test('no import cycle among the app and the demo host, type-only imports included, but the page table', () => {
  const graph = withoutPageTableUse(importGraph(root, ['src', 'server']));
  expect(cycles(graph)).toEqual([[PAGE_TABLE, 'src/pages.tsx']]);
});

test.each([
  ['a type-only import', "import type { A } from './a';", ['./a']],
  ['a re-export', "export { b } from './b';", ['./b']],
  ['a type named inline', "let x: import('./c').C;", ['./c']],
  ['a loaded module', "const d = require('./d'); void import('./e');", ['./d', './e']],
  ['a package', "import React from 'react';", []],
])('the walk follows %s', (_case, code, names) => {
  expect(importedNames(code, 'x.ts')).toEqual(names);
});

test('a cycle through types alone is found', () => {
  const graph = new Map([
    ['a.ts', ['b.ts']],
    ['b.ts', ['c.ts']],
    ['c.ts', ['a.ts']],
    ['d.ts', ['a.ts']],
  ]);
  expect(cycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
});
