import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as palette from './kit_md2_colors';

const root = join(__dirname, '..', '..');
const kit = join(root, 'node_modules', 'react-native-paper');

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modulesUnder(path);
    return /\.(?:js|tsx?)$/.test(entry.name) ? [path] : [];
  });
}

const FROM_PALETTE = String.raw`from\s*'(?:(?:\.\.?/)+styles/themes/v2/|\./)colors'`;
const NAMED = new RegExp(String.raw`import\s*\{([^}]*)\}\s*${FROM_PALETTE}`, 'g');
const NAMESPACE = new RegExp(String.raw`import\s*\*\s*as\s+(\w+)\s+${FROM_PALETTE}`, 'g');

/** Every palette name a kit module reads, in the built modules Metro bundles and their sources. */
function namesTheKitReads(): Set<string> {
  const names = new Set<string>();
  for (const file of [...modulesUnder(join(kit, 'lib', 'module')), ...modulesUnder(join(kit, 'src'))]) {
    // The kit's index hands the whole palette to apps as `MD2Colors`; this app takes nothing from it.
    if (/[\\/]index\.(?:js|tsx)$/.test(file) && !/[\\/]components[\\/]/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, list] of text.matchAll(NAMED)) {
      for (const name of list.split(',')) if (name.trim()) names.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const [, namespace] of text.matchAll(NAMESPACE)) {
      for (const [, name] of text.matchAll(new RegExp(String.raw`\b${namespace}\.(\w+)`, 'g'))) names.add(name);
    }
  }
  return names;
}

test('the palette holds every colour a kit module reads, with the kit’s own value', () => {
  // The kit's full palette, as it ships, run from its file: Jest's resolver
  // hands every importer the stand-in, as Metro does.
  const full: Record<string, string> = {};
  new Function('exports', readFileSync(join(kit, 'lib', 'commonjs', 'styles', 'themes', 'v2', 'colors.js'), 'utf8'))(
    full,
  );
  const read = [...namesTheKitReads()].sort();
  expect(read).toContain('black');
  expect(Object.fromEntries(read.map((name) => [name, (palette as Record<string, string>)[name]]))).toEqual(
    Object.fromEntries(read.map((name) => [name, full[name]])),
  );
});

test('the app takes no colour from the kit’s Material 2 palette', () => {
  const sources = modulesUnder(join(root, 'src')).filter((file) => !file.endsWith('.test.ts'));
  expect(sources.filter((file) => /\bMD2Colors\b/.test(readFileSync(file, 'utf8')))).toEqual([]);
});
