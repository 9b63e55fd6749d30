/*
 * Holds the two colour factories against the installed `color` packages they replace. One test
 * scans the built libraries for the methods they chain onto colours and checks that each exists
 * here. The next runs a table of operations on many inputs through both implementations and
 * compares the results, and the last compares the errors for bad strings. The operations read the
 * shared variable `input`, so a test must set it before running them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { THEME_COLORS } from '../theme_colors';
import standard, { type ColorFactory, type CssColor } from './css_color';
import kit from './css_color_kit';

const root = join(__dirname, '..', '..');
/**
 * Both packages are loaded by full path, because the bare name would lead to just one copy from
 * here and the two versions have to be told apart.
 */
const packageV4 = require(join(root, 'node_modules', 'color', 'index.js')) as ColorFactory;
const packageV3 = require(
  join(root, 'node_modules', 'react-native-paper', 'node_modules', 'color', 'index.js'),
) as ColorFactory;

/**
 * These are the builds that keep `import` statements, which the scan looks for.
 */
const USERS = [
  join(root, 'node_modules', 'react-native-paper', 'lib', 'module'),
  join(root, 'node_modules', '@react-navigation', 'elements', 'lib', 'module'),
  join(root, 'node_modules', '@react-navigation', 'native-stack', 'lib', 'module'),
];

/**
 * Walks the folders recursively. A folder gives its own list, a file one path or none, and
 * `flatMap` joins them into one flat list.
 */
function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modulesUnder(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** Every method the libraries chain onto a colour they made, walking balanced brackets. */
function methodsCalled(): Set<string> {
  const methods = new Set<string>();
  for (const file of USERS.flatMap(modulesUnder)) {
    const text = readFileSync(file, 'utf8');
    // The name the file gives the package, which may differ from file to file. A file without this
    // import is skipped.
    const imported = text.match(/import (\w+) from 'color'/)?.[1];
    if (!imported) continue;
    const call = new RegExp(String.raw`\b${imported}\(`, 'g');
    for (const match of text.matchAll(call)) {
      // Starts on the opening bracket of the call, which is the last character the pattern
      // matched.
      let at = match.index + imported.length;
      // Each turn begins on an opening bracket, skips to just past its partner and looks for a
      // chained call. `color(x).alpha(0.5).rgb().string()` adds alpha, rgb and string, then stops.
      for (;;) {
        let depth = 0;
        // The test comes after the step because the depth is 0 until the first bracket has been
        // counted.
        do {
          if (text[at] === '(') depth++;
          else if (text[at] === ')') depth--;
          at++;
        } while (depth > 0 && at < text.length);
        // Leading white space is allowed, so a chain broken over several lines is followed too.
        const next = /^\s*\.(\w+)\(/.exec(text.slice(at));
        if (!next) break;
        methods.add(next[1]);
        // One less than the match, to land on the bracket the next turn expects.
        at += next[0].length - 1;
      }
    }
  }
  return methods;
}

test('every method the kit and the stack call on a colour is one the module has', () => {
  const called = methodsCalled();
  // A scan that finds nothing would pass anything.
  expect(called.has('alpha') && called.has('string')).toBe(true);
  const sample = standard('#68548e');
  const missing = [...called].filter(
    (method) => typeof (sample as unknown as Record<string, unknown>)[method] !== 'function',
  );
  expect(missing).toEqual([]);
});

/**
 * The set drops colours the themes share, and the filters drop theme entries that are not strings.
 * The final undefined covers a call without a colour.
 */
const INPUTS = [
  ...new Set([
    ...Object.values(THEME_COLORS).filter((value): value is string => typeof value === 'string'),
    ...Object.values(MD3LightTheme.colors).filter((value): value is string => typeof value === 'string'),
    ...Object.values(MD3DarkTheme.colors).filter((value): value is string => typeof value === 'string'),
  ]),
  // The navigation theme's and the kit's own literals, and the forms CSS allows.
  'rgb(242, 242, 242)',
  'rgb(0, 122, 255)',
  'rgb(216, 216, 216)',
  'rgb(28, 28, 30)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  // Two colours the versions' brightness rules disagree on.
  '#ff5449',
  '#2196f3',
  '#fff',
  '#0f08',
  '#6750A480',
  'rgba(103, 80, 164, .5)',
  'rgb(255 0 0 / 50%)',
  'rgb(40%, 20%, 90%)',
  'rgb(300, -4, 12)',
  'hsl(270, 50%, 40%)',
  'hsla(-30deg, 120%, 40%, 0.25)',
  undefined,
];

/**
 * A label and a chain that is given the factory, so the very same calls run on both
 * implementations.
 */
type Operation = [string, (make: ColorFactory) => unknown];
const RATIOS = [0, 0.06, 0.12, 0.2, 0.38, 0.5, 0.71, 0.9, 1];
/**
 * The closures look up `input` when they run, not when the table is built, which is why it can be
 * declared further down.
 */
const OPERATIONS: Operation[] = [
  ['rgb().string()', (make) => make(input).rgb().string()],
  ['string()', (make) => make(input).string()],
  ['alpha()', (make) => make(input).alpha()],
  ['hex()', (make) => make(input).hex()],
  ['isLight()', (make) => make(input).isLight()],
  ['isDark()', (make) => make(input).isDark()],
  ...RATIOS.flatMap((ratio): Operation[] => [
    [`alpha(${ratio}).rgb().string()`, (make) => make(input).alpha(ratio).rgb().string()],
    [`fade(${ratio}).rgb().string()`, (make) => make(input).fade(ratio).rgb().string()],
    [`lighten(${ratio}).rgb().string()`, (make) => make(input).lighten(ratio).rgb().string()],
    [`darken(${ratio}).rgb().string()`, (make) => make(input).darken(ratio).rgb().string()],
    [`darken(${ratio}).string()`, (make) => make(input).darken(ratio).string()],
    [`mix(primary, ${ratio}).rgb().string()`, (make) => make(input).mix(make('#68548e'), ratio).rgb().string()],
    [
      `mix(translucent, ${ratio}).rgb().string()`,
      (make) => make(input).mix(make('rgba(0, 0, 0, 0.4)'), ratio).rgb().string(),
    ],
  ]),
  ['rgb().red/green/blue', (make) => [make(input).red(), make(input).green(), make(input).blue()]],
  ['round(2).string(3)', (make) => (make(input).hsl() as CssColor).round(2).string(3)],
  ['Color.rgb(..., alpha).string()', (make) => make.rgb(12.34, 300, -5, 0.5).string()],
];

let input: string | undefined;

describe.each([
  ['the navigation stack', standard, packageV4],
  ['the UI kit', kit, packageV3],
])('as %s’s copy of the package', (_who, mine, theirs) => {
  test.each(INPUTS.map((value) => [String(value), value]))('%s gives what the package gives', (_name, value) => {
    input = value;
    // Gathers all the differences for one colour, so a failing test lists every operation that
    // disagrees.
    const differences = OPERATIONS.flatMap(([name, run]) => {
      const expected = run(theirs);
      const actual = run(mine);
      // Compared as JSON so that channel arrays match by content, and so that 0 and -0 count as
      // equal.
      return Object.is(JSON.stringify(actual), JSON.stringify(expected)) ? [] : [{ name, expected, actual }];
    });
    expect(differences).toEqual([]);
  });

  // The last string is a plain word that objects inherit as a property name, so a careless table
  // lookup would find something for it.
  test.each(['not-a-colour', 'rgb(1, 2)', '#12345', 'constructor'])(
    '"%s" is refused as the package refuses it',
    (text) => {
      // A string that does not throw gives "accepted", so one side accepting what the other
      // refuses also fails.
      const message = (make: ColorFactory) => {
        try {
          make(text);
          return 'accepted';
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(message(mine)).toBe(message(theirs));
    },
  );
});
