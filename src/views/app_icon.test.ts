import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { KIT_ICONS, makeIcons } from '../../scripts/make_icons';
import { COMMUNITY_GLYPHS } from './icons/glyphs';

const root = join(__dirname, '..', '..');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Names given to the kit as strings reach its icon setting, which draws from
// the community set; names given to AppIcon are checked by their type.
const KIT_ICON_PROP =
  /\b(?:icon|leadingIcon|trailingIcon|focusedIcon|unfocusedIcon)\s*[=:]\s*\{?\s*['"]([a-z0-9-]+)['"]/g;

test('the checked-in icon fonts and glyph table are what the script makes from the full sets', async () => {
  for (const [name, bytes] of await makeIcons()) {
    expect({ name, same: readFileSync(join(root, name)).equals(bytes) }).toEqual({ name, same: true });
  }
});

test('every icon the app names to the kit, and every icon the kit draws by itself, is in the set', () => {
  const named = sourcesUnder(join(root, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(KIT_ICON_PROP)].map((match) => match[1]),
  );
  // The app bar's back arrow, the only icon the kit draws by name in the components the app uses.
  const backIcon = readFileSync(
    join(root, 'node_modules', 'react-native-paper', 'src', 'components', 'Appbar', 'AppbarBackIcon.tsx'),
    'utf8',
  );
  const drawnByKit = [...backIcon.matchAll(/name="([a-z0-9-]+)"/g)].map((match) => match[1]);
  expect(drawnByKit).toEqual([...KIT_ICONS]);
  const missing = [...named, ...drawnByKit].filter((name) => !(name in COMMUNITY_GLYPHS));
  expect(missing).toEqual([]);
});
