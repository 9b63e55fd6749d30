// The blank app (bench/blank_app/) made ready to build in a scratch folder
// beside the project: on the project's installed packages, and with the
// build settings the app's own production bundles get from its environment
// files (Expo's tree shaking among them), so that a figure against it weighs
// the app's code, not a setting only one side has.
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../scripts/lib.mjs';

/** What the Expo CLI reads for a production build, in the order it reads them. */
export const PRODUCTION_ENV_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];

export function blankAppIn(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(root, 'bench', 'blank_app'), dir, { recursive: true });
  for (const file of PRODUCTION_ENV_FILES) if (existsSync(join(root, file))) cpSync(join(root, file), join(dir, file));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}
