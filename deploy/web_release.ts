// Whether a web export was made with a release's settings, judged by the same
// rules `npm run check:release` applies (scripts/release_rules.ts). The
// export carries its app config in its main bundle, as the JSON text of a
// string literal ("{\"name\":…,\"extra\":{\"contentHost\":…}}"); its
// "extra" is what app.config.ts made of the build's environment.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleProblems, settingsProblems } from '../scripts/release_rules';

interface BuiltExtra {
  contentHost?: string;
  webHost?: string;
  shareSalt?: string;
  release?: boolean;
  hostsFromPage?: boolean;
}

/** The string literal around `at`, from its opening quote to its closing one. */
function literalAround(text: string, at: number): string | null {
  let start = at;
  while (start > 0 && !(text[start] === '"' && text[start - 1] !== '\\')) start--;
  for (let end = at; end < text.length; end++) {
    if (text[end] === '\\') end++;
    else if (text[end] === '"') return text.slice(start, end + 1);
  }
  return null;
}

/** The app config's "extra" as the bundle carries it; null when no bundle carries one. */
export function builtExtra(bundle: string): BuiltExtra | null {
  const at = bundle.indexOf('\\"extra\\":{');
  if (at < 0) return null;
  const literal = literalAround(bundle, at);
  try {
    return (JSON.parse(JSON.parse(literal ?? '') as string) as { extra?: BuiltExtra }).extra ?? null;
  } catch {
    return null;
  }
}

/** The text of the export's scripts. */
function bundleText(webDir: string): string {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  } catch {
    return '';
  }
  return names.map((name) => readFileSync(path.join(dir, name), 'utf8')).join('\n');
}

/**
 * What keeps the export in `webDir` from being served to members of the
 * content host `origin`, one line each; none for a release build made for it.
 * `scaffoldMarkers` are the texts only test scaffolding carries
 * (scripts/scaffold_markers.mjs).
 */
export function webReleaseProblems(webDir: string, origin: string, scaffoldMarkers: readonly string[]): string[] {
  const text = bundleText(webDir);
  const extra = builtExtra(text);
  if (!extra) return [`${webDir} holds no web build (no bundle under _expo/static/js/web carries its app config)`];
  // The settings app.config.ts read, as far as the bundle shows them.
  const settings = {
    ORVANE_RELEASE: extra.release === true ? '1' : undefined,
    ORVANE_CONTENT_HOST: extra.contentHost,
    ORVANE_WEB_HOST: extra.webHost,
    ORVANE_SHARE_SALT: extra.shareSalt,
    ORVANE_HOSTS_FROM_PAGE: extra.hostsFromPage === true ? '1' : undefined,
  };
  const problems = [...settingsProblems(settings), ...bundleProblems(text, { scaffoldMarkers })];
  if (extra.contentHost !== undefined && extra.contentHost !== origin)
    problems.push(`the web build's content host is ${extra.contentHost}, not the site's ${origin}`);
  return problems;
}
