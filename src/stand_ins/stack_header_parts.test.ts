import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const stackViews = join(
  dirname(require.resolve('@react-navigation/native-stack/package.json')),
  'lib',
  'module',
  'views',
);
const elementsIndex = readFileSync(
  join(dirname(require.resolve('@react-navigation/elements/package.json')), 'lib', 'module', 'index.js'),
  'utf8',
);
/** Where the parts are taken from, as a pattern. */
const PARTS_PATH = String.raw`\.\./\.\./node_modules/@react-navigation/elements/lib/module/`;
const parts = readFileSync(join(__dirname, 'stack_header_parts.js'), 'utf8');

/** `export { Name } from 'path'` lines as name → the module path, without its extension. */
function reExports(text: string, from: string): Map<string, string> {
  const lines = text.matchAll(new RegExp(String.raw`export \{ (\w+) \} from ['"]${from}([\w/]+)\.js['"]`, 'g'));
  return new Map([...lines].map(([, name, path]) => [name, path]));
}

test('the parts are every name the stack’s Android views read from the elements', () => {
  const read = ['NativeStackView.native.js', 'useHeaderConfigProps.js'].flatMap((file) => {
    const text = readFileSync(join(stackViews, file), 'utf8');
    const imports = [...text.matchAll(/import \{([^}]*)\} from '@react-navigation\/elements'/g)];
    expect({ file, imports: imports.length }).toEqual({ file, imports: 1 });
    return imports[0][1].split(',').map((name) => name.trim());
  });
  expect([...reExports(parts, PARTS_PATH).keys()].sort()).toEqual([...new Set(read)].sort());
});

test('each part comes from the module the elements’ index takes it from', () => {
  const index = reExports(elementsIndex, String.raw`\./`);
  const taken = [...reExports(parts, PARTS_PATH)];
  expect(taken.length).toBeGreaterThan(0);
  expect(taken.map(([name, path]) => [name, index.get(name) === path])).toEqual(taken.map(([name]) => [name, true]));
});
