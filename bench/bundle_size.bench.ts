// Sizes of what the shipped builds carry, each against a blank Expo app
// (bench/blank_app) exported in the same run on the same installed packages
// with the same production settings: the Android Hermes bytecode as `expo
// export` makes it and as the release flags compile the same JavaScript, the
// assets, and the web JavaScript raw and gzipped. Then where the Android
// JavaScript's bytes go, by package, down to the last byte of the file.
// Run: npx tsx bench/bundle_size.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ANDROID_BYTECODE_BUDGET } from '../scripts/budgets.mjs';
import { bin, expoEnv, root, run } from '../scripts/lib.mjs';
import { blankAppIn } from './blank_app.mjs';
import { atMost, reportFigure } from './figure';

const TARGETS = {
  releaseRatio: 1.7,
  assets: 64_000,
  webGzip: 420_000,
};
/** Rows of the by-package table; the rest are summed in one. */
const PACKAGE_ROWS = 25;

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
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** The default build, as check:android makes it: no cloud services file, whatever the shell says. */
const buildEnv = { ...expoEnv, ORVANE_ANDROID_GOOGLE_SERVICES_FILE: '' };

async function exportApp(appDir: string, output: string, platform: 'web' | 'android', extra: string[] = []) {
  const outDir = join(scratch, output);
  rmSync(outDir, { recursive: true, force: true });
  const code = await run(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd: appDir,
    env: buildEnv,
  });
  if (code !== 0) throw new Error(`${output} export failed (exit ${code})`);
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
  // With its source maps, as check:android exports it: the maps take the debug information out of the bytecode.
  const android = await exportApp(appDir, `${name}-android`, 'android', ['--source-maps']);
  const androidJs = await exportApp(appDir, `${name}-android-js`, 'android', ['--no-bytecode', '--source-maps']);
  const web = await exportApp(appDir, `${name}-web`, 'web');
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

const ratioOf = (app: number, blank: number) => `${(app / blank).toFixed(2)}x`;

/**
 * The by-package table of the JavaScript the release bytecode is compiled
 * from: the largest packages, the rest in one row, and the bytes no source
 * maps to (module wrappers, the module system's prelude), summing to the file.
 */
function packageTable(app: Figures, blank: Figures): string[] {
  const appPackages = bytesByPackage(app.jsFile);
  const blankPackages = bytesByPackage(blank.jsFile);
  const fileBytes = statSync(app.jsFile).size;
  const sorted = [...appPackages].sort((a, b) => b[1] - a[1]);
  const rest = sorted.slice(PACKAGE_ROWS);
  const rows: [string, number, number][] = sorted
    .slice(0, PACKAGE_ROWS)
    .map(([name, bytes]) => [name, bytes, blankPackages.get(name) ?? 0]);
  const credited = sorted.reduce((sum, [, bytes]) => sum + bytes, 0);
  const blankCredited = [...blankPackages.values()].reduce((sum, bytes) => sum + bytes, 0);
  const restBlank = rest.reduce((sum, [name]) => sum + (blankPackages.get(name) ?? 0), 0);
  rows.push([`(${rest.length} other packages)`, rest.reduce((sum, [, bytes]) => sum + bytes, 0), restBlank]);
  rows.push(['(mapped to no source)', fileBytes - credited, statSync(blank.jsFile).size - blankCredited]);
  const line = ([name, bytes, floor]: [string, number, number]) =>
    `  ${name.padEnd(44)} ${kib(bytes).padStart(10)} ${((bytes / fileBytes) * 100).toFixed(1).padStart(5)}%  [${kib(floor)}]`;
  return [
    `bundle.android.js_by_package: ${grouped(fileBytes)} B of minified JavaScript, which the release bytecode ` +
      `is compiled from, by package (the blank app's share in brackets):`,
    ...rows.map(line),
    `  ${'total'.padEnd(44)} ${kib(rows.reduce((sum, [, bytes]) => sum + bytes, 0)).padStart(10)}`,
  ];
}

async function main(): Promise<void> {
  const blank = await measure(blankAppIn(join(scratch, 'blank-app')), 'blank');
  const app = await measure(root, 'app');

  reportFigure({
    id: 'bundle.android.export_bytecode',
    label:
      'Android bytecode from `expo export`, the build `npm run check:android` holds to its budget ' +
      '(each size here against the blank app built with the same production settings)',
    result:
      `${grouped(app.exportBytecode)} B, ${ratioOf(app.exportBytecode, blank.exportBytecode)} ` +
      `the blank app's ${grouped(blank.exportBytecode)} B`,
    target: atMost(app.exportBytecode, ANDROID_BYTECODE_BUDGET, `<= ${grouped(ANDROID_BYTECODE_BUDGET)} B`),
  });
  const releaseLimit = Math.floor(blank.releaseBytecode * TARGETS.releaseRatio);
  reportFigure({
    id: 'bundle.android.release_bytecode',
    label: 'the same JavaScript compiled with the release flags (`hermesc -O -output-source-map`)',
    result:
      `${grouped(app.releaseBytecode)} B, ${ratioOf(app.releaseBytecode, blank.releaseBytecode)} ` +
      `the blank app's ${grouped(blank.releaseBytecode)} B`,
    target: atMost(
      app.releaseBytecode,
      releaseLimit,
      `<= ${TARGETS.releaseRatio.toFixed(1)}x (${grouped(releaseLimit)} B)`,
    ),
  });
  reportFigure({
    id: 'bundle.android.assets',
    label: 'assets in the Android export',
    result: `${grouped(app.assets)} B in ${app.assetFiles} files; the blank app: ${grouped(blank.assets)} B in ${blank.assetFiles}`,
    target: atMost(app.assets, TARGETS.assets, `<= ${grouped(TARGETS.assets)} B`),
  });
  reportFigure({
    id: 'bundle.web.js',
    label: 'web JavaScript, all of it, gzipped at level 9',
    result:
      `${grouped(app.webGzip)} B gzip (${grouped(app.webRaw)} B raw), ${ratioOf(app.webGzip, blank.webGzip)} ` +
      `the blank app's ${grouped(blank.webGzip)} B (${grouped(blank.webRaw)} B raw)`,
    target: atMost(app.webGzip, TARGETS.webGzip, `<= ${grouped(TARGETS.webGzip)} B gzip`),
  });
  for (const line of packageTable(app, blank)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
