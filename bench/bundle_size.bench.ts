// Sizes of what the shipped builds carry, each against a blank Expo app
// (bench/blank_app) exported in the same run on the same installed packages:
// the Android Hermes bytecode as `expo export` makes it and as the release
// flags compile the same JavaScript, the assets, and the web JavaScript raw and
// gzipped. Then where the Android JavaScript's bytes go, by package.
// Run: npx tsx bench/bundle_size.bench.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bin, expoEnv, root, run } from '../scripts/lib.mjs';

const TARGETS = {
  exportBytecode: 2_900_000,
  releaseRatio: 1.7,
  assets: 64_000,
  webGzip: 420_000,
};

const scratch = join(root, '.tmp', 'bench-bundles');
const hermesc = join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const bytesOf = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
const grouped = (n: number) => n.toLocaleString('en-US');
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The blank app in a scratch folder beside the project, sharing its node_modules. */
function blankApp(): string {
  const dir = join(scratch, 'blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(root, 'bench', 'blank_app'), dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

async function exportApp(
  appDir: string,
  name: string,
  platform: 'web' | 'android',
  extra: string[] = [],
): Promise<string> {
  const outDir = join(scratch, `${name}-${platform}${extra.length ? '-js' : ''}`);
  rmSync(outDir, { recursive: true, force: true });
  const code = await run(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd: appDir,
    env: expoEnv,
  });
  if (code !== 0) throw new Error(`${name} ${platform} export failed (exit ${code})`);
  return outDir;
}

function codeOf(outDir: string, platform: string, extension: string): string[] {
  const files = filesUnder(join(outDir, '_expo', 'static', 'js', platform)).filter((f) => f.endsWith(extension));
  if (files.length === 0) throw new Error(`${outDir} holds no ${extension} file`);
  return files;
}

/** The release build's compile: hermesc with optimisation and a source map, as React Native's Gradle plugin runs it. */
function releaseBytecode(jsFile: string): number {
  const out = `${jsFile}.release.hbc`;
  const result = spawnSync(hermesc, ['-emit-binary', '-O', '-output-source-map', '-out', out, jsFile], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
  return statSync(out).size;
}

interface Figures {
  exportBytecode: number;
  releaseBytecode: number;
  assets: number;
  assetFiles: number;
  webRaw: number;
  webGzip: number;
  jsFile: string;
}

async function measure(appDir: string, name: string): Promise<Figures> {
  const android = await exportApp(appDir, name, 'android');
  const androidJs = await exportApp(appDir, name, 'android', ['--no-bytecode', '--source-maps']);
  const web = await exportApp(appDir, name, 'web');
  const [jsFile] = codeOf(androidJs, 'android', '.js');
  const webCode = codeOf(web, 'web', '.js');
  const assets = filesUnder(join(android, 'assets'));
  return {
    exportBytecode: bytesOf(codeOf(android, 'android', '.hbc')),
    releaseBytecode: releaseBytecode(jsFile),
    assets: bytesOf(assets),
    assetFiles: assets.length,
    webRaw: bytesOf(webCode),
    webGzip: webCode.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).byteLength, 0),
    jsFile,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Metro writes an index map: one section per module, each at an offset into the bundle. */
type BundleMap = SourceMap | { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

/** The package a bundled source belongs to, or the app's own code. */
function packageOf(source: string): string {
  const modules = source.split('/node_modules/');
  if (modules.length === 1) return source.includes('/src/') ? '(app src/)' : '(other)';
  const path = modules[modules.length - 1].split('/');
  return path[0].startsWith('@') ? `${path[0]}/${path[1]}` : path[0];
}

function decodeVlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Credits each mapped stretch of the bundle's lines to the package of the source it maps to. */
function creditMap(
  map: SourceMap,
  lines: string[],
  offset: { line: number; column: number },
  totals: Map<string, number>,
) {
  const owners = map.sources.map(packageOf);
  let source = 0;
  map.mappings.split(';').forEach((segments, index) => {
    const line = lines[offset.line + index] ?? '';
    let column = index === 0 ? offset.column : 0;
    let open: { column: number; owner: string } | null = null;
    const close = (upTo: number) => {
      if (open)
        totals.set(open.owner, (totals.get(open.owner) ?? 0) + Buffer.byteLength(line.slice(open.column, upTo)));
    };
    for (const segment of segments.split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0];
      close(column);
      if (fields.length > 1) source += fields[1];
      open = fields.length > 1 ? { column, owner: owners[source] ?? '(unmapped)' } : null;
    }
    close(line.length);
  });
}

/** Bytes of minified JavaScript per package, from the bundle's source map. */
function bytesByPackage(jsFile: string): Map<string, number> {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as BundleMap;
  const totals = new Map<string, number>();
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  for (const section of sections) creditMap(section.map, lines, section.offset, totals);
  return totals;
}

const missed: string[] = [];

/** "met", or "MISSED by ..." and a failed run: a budget that can be missed quietly holds nothing. */
function verdict(met: boolean, over: string, name: string): string {
  if (!met) missed.push(name);
  return met ? 'met' : `MISSED by ${over}`;
}

async function main(): Promise<void> {
  const blank = await measure(blankApp(), 'blank');
  const app = await measure(root, 'app');

  const exportRatio = app.exportBytecode / blank.exportBytecode;
  const releaseRatio = app.releaseBytecode / blank.releaseBytecode;
  const releaseLimit = Math.floor(blank.releaseBytecode * TARGETS.releaseRatio);
  console.log(
    `bundle.android.export_bytecode: ${grouped(app.exportBytecode)} B, blank app ${grouped(blank.exportBytecode)} B ` +
      `(${exportRatio.toFixed(2)}x); target <= ${grouped(TARGETS.exportBytecode)} B: ` +
      verdict(
        app.exportBytecode <= TARGETS.exportBytecode,
        `${grouped(app.exportBytecode - TARGETS.exportBytecode)} B`,
        'export bytecode',
      ),
  );
  console.log(
    `bundle.android.release_bytecode: ${grouped(app.releaseBytecode)} B, blank app ${grouped(blank.releaseBytecode)} B ` +
      `(${releaseRatio.toFixed(2)}x); target <= ${TARGETS.releaseRatio.toFixed(1)}x (${grouped(releaseLimit)} B): ` +
      verdict(
        app.releaseBytecode <= releaseLimit,
        `${grouped(app.releaseBytecode - releaseLimit)} B`,
        'release bytecode',
      ),
  );
  console.log(
    `bundle.android.assets: ${grouped(app.assets)} B in ${app.assetFiles} files, blank app ${grouped(blank.assets)} B ` +
      `in ${blank.assetFiles}; target <= ${grouped(TARGETS.assets)} B: ` +
      verdict(app.assets <= TARGETS.assets, `${grouped(app.assets - TARGETS.assets)} B`, 'assets'),
  );
  console.log(
    `bundle.web.js: ${grouped(app.webRaw)} B raw, ${grouped(app.webGzip)} B gzip; blank app ${grouped(blank.webRaw)} B raw, ` +
      `${grouped(blank.webGzip)} B gzip (${(app.webGzip / blank.webGzip).toFixed(2)}x gzip); ` +
      `target <= ${grouped(TARGETS.webGzip)} B gzip: ` +
      verdict(app.webGzip <= TARGETS.webGzip, `${grouped(app.webGzip - TARGETS.webGzip)} B`, 'web gzip'),
  );

  const appPackages = bytesByPackage(app.jsFile);
  const blankPackages = bytesByPackage(blank.jsFile);
  const total = [...appPackages.values()].reduce((sum, n) => sum + n, 0);
  console.log(`bundle.android.js_by_package (of ${kib(total)} minified JavaScript; blank app's share in brackets):`);
  for (const [name, bytes] of [...appPackages].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    const floor = blankPackages.get(name) ?? 0;
    console.log(
      `  ${name.padEnd(44)} ${kib(bytes).padStart(8)} ${((bytes / total) * 100).toFixed(1).padStart(5)}%  [${kib(floor)}]`,
    );
  }
  if (missed.length) {
    console.error(`bundle budgets missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
