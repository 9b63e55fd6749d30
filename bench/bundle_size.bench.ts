// Sizes of what the shipped builds carry: the web build's JavaScript and the
// Android build's Hermes bytecode, raw and gzipped (about what a web server
// sends and what the APK's deflate stores), and the assets (icon fonts,
// images) that each build ships beside its code.
// Run: npx tsx bench/bundle_size.bench.ts
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bin, expoEnv, root, run } from '../scripts/lib.mjs';

const MB = 1e6;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const megabytes = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

function report(name: string, what: string, code: string[], assets: string[]): void {
  const raw = code.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = code.reduce((sum, file) => sum + gzipSync(readFileSync(file)).byteLength, 0);
  const assetBytes = assets.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `bundle.${name}: ${what} ${megabytes(raw)} raw, ${megabytes(gzipped)} gzipped ` +
      `(${((gzipped / raw) * 100).toFixed(0)}% of raw) in ${code.length} file(s); ` +
      `assets ${megabytes(assetBytes)} in ${assets.length} file(s)`,
  );
}

async function exportFor(platform: 'web' | 'android'): Promise<string> {
  const outDir = join(root, '.tmp', 'bench-bundles', platform);
  rmSync(outDir, { recursive: true, force: true });
  const code = await run(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir], { env: expoEnv });
  if (code !== 0) throw new Error(`${platform} export failed (exit ${code})`);
  return outDir;
}

/** The build's code files, and the files in its assets folder. */
function partsOf(outDir: string, platform: string, codeExtension: string): { code: string[]; assets: string[] } {
  const codeDir = join(outDir, '_expo', 'static', 'js', platform);
  const code = filesUnder(codeDir).filter((file) => file.endsWith(codeExtension));
  if (code.length === 0) throw new Error(`the ${platform} export holds no ${codeExtension} file`);
  const assetsDir = join(outDir, 'assets');
  return { code, assets: existsSync(assetsDir) ? filesUnder(assetsDir) : [] };
}

async function main(): Promise<void> {
  const web = partsOf(await exportFor('web'), 'web', '.js');
  const android = partsOf(await exportFor('android'), 'android', '.hbc');
  report('web', 'JavaScript', web.code, web.assets);
  report('android', 'Hermes bytecode', android.code, android.assets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
