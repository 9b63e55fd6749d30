// Builds the folder a church's web server (deploy/nginx/) or object storage
// serves: the five feeds with their "base_url" on the content host, the files
// they point to, the Digital Asset Links statement and the web build, with a
// compressed copy of each text file beside it (precompress.ts). A web build
// not made with a release's settings for this content host is refused.
//
//   npx tsx deploy/build_site.ts --origin https://media.example.org --out site [--web dist] [--from DIR]
//
// --from is a folder laid out as the sample (feeds/, media/, radio/) whose
// feeds write {{origin}} where the content host's origin goes; the default is
// the sample catalogue. The web build's files win over a site file of the
// same path, as on the demo host.
import { cpSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { assetLinks, parseCertFingerprints } from '../server/asset_links';

import { precompressFolder } from './precompress';
import { webReleaseProblems } from './web_release';

export interface SiteOptions {
  /** The content host's origin, as the feeds will name it. */
  origin: string;
  outDir: string;
  /** A web export to serve at the site's root. */
  webDir?: string;
  /** Serve a web export made without the release settings (the tests' own builds). */
  developmentWeb?: boolean;
  /** The texts only test scaffolding carries (scripts/scaffold_markers.mjs), to refuse a web build with them. */
  scaffoldMarkers?: readonly string[];
  /** A folder laid out as server/sample. */
  fromDir?: string;
  /** Signing-certificate fingerprints; without them no assetlinks.json is written. */
  certFingerprints?: string[] | null;
  androidPackage?: string;
}

const SAMPLE = path.join(__dirname, '..', 'server', 'sample');
const ORIGIN_PLACEHOLDER = /\{\{origin\}\}/g;
/** An editor's leftovers: backups and merge copies, never part of a site. */
const LEFTOVER = /(~|\.bak|\.orig|\.swp)$/i;

/**
 * Copies a folder of the site, leaving out an editor's leftovers. A symbolic
 * link is refused: it could bring in any file of the machine that builds the
 * site, and the server would publish it.
 */
function copyFolder(from: string, to: string): void {
  cpSync(from, to, {
    recursive: true,
    filter: (source) => {
      if (lstatSync(source).isSymbolicLink())
        throw new Error(`${source} is a symbolic link; copy the file itself into the site`);
      return !LEFTOVER.test(path.basename(source));
    },
  });
}

/** A web build that members must not be given: the lines that say why. */
export class UnfitWebBuild extends Error {
  constructor(readonly problems: string[]) {
    super(`the web build is not fit for this site:\n${problems.join('\n')}`);
  }
}

export function buildSite(options: SiteOptions): void {
  const origin = new URL(options.origin).origin;
  if (options.webDir && !options.developmentWeb) {
    if (!options.scaffoldMarkers) throw new Error('checking a web build needs the scaffolding markers');
    const problems = webReleaseProblems(path.resolve(options.webDir), origin, options.scaffoldMarkers);
    if (problems.length) throw new UnfitWebBuild(problems);
  }
  const from = path.resolve(options.fromDir ?? SAMPLE);
  const out = path.resolve(options.outDir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(path.join(out, 'listings'), { recursive: true });
  for (const name of readdirSync(path.join(from, 'feeds'))) {
    if (!name.endsWith('.json')) continue;
    if (lstatSync(path.join(from, 'feeds', name)).isSymbolicLink())
      throw new Error(`${path.join(from, 'feeds', name)} is a symbolic link; copy the file itself into the site`);
    const source = readFileSync(path.join(from, 'feeds', name), 'utf8');
    writeFileSync(path.join(out, 'listings', name), source.replace(ORIGIN_PLACEHOLDER, origin));
  }
  for (const folder of ['media', 'radio']) {
    if (existsSync(path.join(from, folder))) copyFolder(path.join(from, folder), path.join(out, folder));
  }
  if (options.certFingerprints) {
    const statement = assetLinks({
      packageName: options.androidPackage ?? 'org.orvane.media',
      certFingerprints: options.certFingerprints,
    });
    mkdirSync(path.join(out, '.well-known'), { recursive: true });
    writeFileSync(path.join(out, '.well-known', 'assetlinks.json'), `${JSON.stringify(statement, null, 2)}\n`);
  }
  if (options.webDir) copyFolder(path.resolve(options.webDir), out);
  precompressFolder(out);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      origin: { type: 'string' },
      out: { type: 'string' },
      web: { type: 'string' },
      from: { type: 'string' },
    },
  });
  if (!values.origin || !values.out) {
    console.error(
      'Usage: npx tsx deploy/build_site.ts --origin https://media.example.org --out DIR [--web DIR] [--from DIR]\n' +
        'ORVANE_ANDROID_CERT_SHA256 and ORVANE_ANDROID_PACKAGE give .well-known/assetlinks.json, as for the app.',
    );
    process.exit(2);
  }
  const { SCAFFOLD_MARKERS } = await import('../scripts/scaffold_markers.mjs');
  try {
    buildSite({
      origin: values.origin,
      outDir: values.out,
      webDir: values.web,
      fromDir: values.from,
      certFingerprints: parseCertFingerprints(process.env.ORVANE_ANDROID_CERT_SHA256),
      androidPackage: process.env.ORVANE_ANDROID_PACKAGE || undefined,
      scaffoldMarkers: SCAFFOLD_MARKERS,
    });
  } catch (error) {
    if (!(error instanceof UnfitWebBuild)) throw error;
    for (const problem of error.problems) console.error(`build-site: ${problem}`);
    console.error(`build-site: ${values.web} is not a release build for ${values.origin}; nothing was written`);
    process.exit(1);
  }
  console.log(`site for ${values.origin} written to ${path.resolve(values.out)}`);
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
