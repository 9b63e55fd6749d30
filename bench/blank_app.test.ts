import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Makes the blank app in `dir` as the benches do (an ES module, so in a Node of its own). */
function blankAppIn(dir: string): void {
  const script = `import { blankAppIn } from ${JSON.stringify(path.join(__dirname, 'blank_app.mjs'))}; blankAppIn(process.argv[1]);`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script, dir]);
}

describe('the blank app a bench builds', () => {
  it("carries the app's production settings, tree shaking among them", () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'blank-app-'));
    try {
      const dir = path.join(scratch, 'blank');
      blankAppIn(dir);
      const settings = readFileSync(path.join(dir, '.env.production'), 'utf8');
      expect(settings).toBe(readFileSync(path.join(root, '.env.production'), 'utf8'));
      expect(settings).toMatch(/^EXPO_UNSTABLE_TREE_SHAKING=1$/m);
      expect(JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')).expo.name).toBe('Blank');
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
