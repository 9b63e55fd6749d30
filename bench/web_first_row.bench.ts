// Time from navigation to the first sermon row on screen in the shipped web
// build, against the time to load a blank page of the same build (its
// index.html without the script) from the same content host: what the app's
// start-up, the feed's download and the list's first render add to a visit.
// Every visit is a first one: a fresh browser context, so no HTTP cache and
// no stored feed. Debian's chromium drives it; without one the figure is skipped.
// Run: npx tsx bench/web_first_row.bench.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/build_web.mjs';
import { findChromium, freePort, root } from '../scripts/lib.mjs';
import { startContentHost } from '../server/content_host';

const WARM_UP = 1;
const RUNS = 7;
const BLANK_PAGE = 'bench-blank.html';
const ROW_TIMEOUT_MS = 30_000;
// The first row of the list, once it has a box on the page.
const FIRST_ROW = '[data-testid="listing"] [role="button"]';

declare global {
  interface Window {
    __firstRowAt?: number;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Notes, in the page's own clock (0 = navigation start), when the first row
 * gets a box. A string, since tsx would wrap a function's inner helpers in
 * calls that do not exist in the page.
 */
const WATCH_FIRST_ROW = `
  new MutationObserver((records, observer) => {
    const row = document.querySelector(${JSON.stringify(FIRST_ROW)});
    if (!row || row.getBoundingClientRect().height === 0) return;
    window.__firstRowAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

async function jsHeapBytes(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function visit(browser: Browser, url: string, kind: 'app' | 'blank'): Promise<{ ms: number; heap: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    if (kind === 'app') {
      await page.addInitScript({ content: WATCH_FIRST_ROW });
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstRowAt !== undefined, null, { timeout: ROW_TIMEOUT_MS });
      const ms = await page.evaluate(() => window.__firstRowAt ?? NaN);
      return { ms, heap: await jsHeapBytes(context, page) };
    }
    await page.goto(url, { waitUntil: 'load' });
    const ms = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
    return { ms, heap: 0 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("web.first_sermon_row: skipped, no chromium on PATH (install Debian's chromium or set CHROMIUM_PATH)");
    return;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webRoot = join(root, '.tmp', 'bench-web');
  await buildWeb({ outDir: webRoot, contentHost: origin });
  const index = readFileSync(join(webRoot, 'index.html'), 'utf8');
  writeFileSync(join(webRoot, BLANK_PAGE), index.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ''));

  const host = await startContentHost({ port, webRoot });
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    for (let i = 0; i < WARM_UP; i++) {
      await visit(browser, `${origin}/`, 'app');
      await visit(browser, `${origin}/${BLANK_PAGE}`, 'blank');
    }
    // Interleaved so that drift in the machine's speed hits both alike.
    const app: number[] = [];
    const blank: number[] = [];
    const heaps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const shown = await visit(browser, `${origin}/`, 'app');
      app.push(shown.ms);
      heaps.push(shown.heap);
      blank.push((await visit(browser, `${origin}/${BLANK_PAGE}`, 'blank')).ms);
    }
    const withApp = median(app);
    const baseline = median(blank);
    console.log(
      `web.first_sermon_row: ${(withApp / baseline).toFixed(1)}x of a blank page ` +
        `(${withApp.toFixed(0)} ms vs ${baseline.toFixed(0)} ms, median of ${RUNS}; ` +
        `range ${Math.min(...app).toFixed(0)}-${Math.max(...app).toFixed(0)} ms), ` +
        `page JS heap ${(median(heaps) / 1e6).toFixed(1)} MB`,
    );
  } finally {
    await browser.close();
    await host.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
