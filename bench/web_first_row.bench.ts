// Cold start of the shipped web build to its first sermon row, against the
// floor: a blank app of the same Expo SDK (bench/floor_web_app/) that fetches
// the same feed and lists it in a FlatList of pressable rows. One content host
// serves both (the floor under /floor/) with the same compression and caching;
// every visit is a first one, in a browser just started. Visits alternate
// between the two so that drift in the machine's speed hits both alike: at the
// host's full speed, through Chromium's network throttling at 9 Mbps / 60 ms,
// and as a budget phone on a poor connection (1.6 Mbps / 150 ms with the CPU
// slowed four times). It also prints the JavaScript each loads on a first
// visit (as sent, compressed) and where the app's start-up time goes.
// Debian's chromium drives it; without one the figures are skipped.
// Run: npx tsx bench/web_first_row.bench.ts
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/build_web.mjs';
import { bin, expoEnv, findChromium, freePort, root, run } from '../scripts/lib.mjs';
import { startContentHost } from '../server/content_host';
import { atMost, reportFigure } from './figure';

const WARM_UP = 1;
const RUNS = 9;
const ROW_TIMEOUT_MS = 60_000;
const TARGET = { full: 3, throttled: 2.5, slow: 1.75 };
const FIRST_VISIT_JS_TARGET = 2;
// The first row of the list, once it has a box on the page; both apps mark their list alike.
const FIRST_ROW = '[data-testid="listing"] [role="button"]';
const NETWORK = {
  throttled: { offline: false, latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 },
  slow: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
};
const CPU_SLOWDOWN = { slow: 4 };
const DESCRIBED: Record<Conditions, string> = {
  full: 'at full speed',
  throttled: 'at 9 Mbps / 60 ms',
  slow: 'at 1.6 Mbps / 150 ms with the CPU 4x slower',
};

type Conditions = keyof typeof TARGET;

interface ChainEvent {
  at: number;
  what: string;
}

declare global {
  interface Window {
    __firstRowAt?: number;
    __chain?: ChainEvent[];
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs in the page before its own script, in the page's clock (0 = navigation
 * start): notes when the first row gets a box, and the steps on the way to it
 * (the app's first render, IndexedDB opened and each transaction, each fetch).
 * It only watches; the app runs as shipped. A string, since tsx would wrap a
 * function's inner helpers in calls that do not exist in the page.
 */
const WATCH = `
  window.__chain = [];
  const note = (what) => window.__chain.push({ at: performance.now(), what });
  new MutationObserver((records, observer) => {
    const root = document.getElementById('root');
    if (root && root.firstChild && !window.__chain.some((e) => e.what === 'first render')) note('first render');
    const row = document.querySelector(${JSON.stringify(FIRST_ROW)});
    if (!row || row.getBoundingClientRect().height === 0) return;
    window.__firstRowAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', (event) => {
    if (event.target && event.target.tagName === 'SCRIPT') note('script run');
  }, true);
  if (window.indexedDB) {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...args) {
      note('cache: IndexedDB open');
      const request = open.apply(this, args);
      request.addEventListener('success', () => note('cache: IndexedDB opened'));
      return request;
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
      const name = [].concat(stores).join('+') + ' ' + (mode || 'readonly');
      const tx = transaction.call(this, stores, mode, ...rest);
      note('cache: tx ' + name);
      tx.addEventListener('complete', () => note('cache: tx done ' + name));
      return tx;
    };
  }
  const fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input).replace(location.origin, '');
    note('fetch ' + url);
    return fetchOriginal.call(this, input, init).then((response) => {
      note('answer ' + url);
      return response;
    });
  };
`;

interface Visit {
  ms: number;
  chain: ChainEvent[];
  /** Bytes of JavaScript sent for the visit, as the wire carried them. */
  scriptBytes: number;
}

async function visit(executablePath: string, url: string, conditions: Conditions): Promise<Visit> {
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
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page: Page = await context.newPage();
    if (conditions !== 'full') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', NETWORK[conditions]);
      if (conditions === 'slow') await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN.slow });
    }
    await page.addInitScript({ content: WATCH });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstRowAt !== undefined, null, { timeout: ROW_TIMEOUT_MS });
    return await page.evaluate(() => {
      const chain = [...(window.__chain ?? [])];
      let scriptBytes = 0;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      chain.push({ at: navigation.responseEnd, what: 'document' });
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const name = entry.name.replace(location.origin, '');
        if (name.endsWith('.js')) {
          chain.push({ at: entry.responseEnd, what: 'script loaded' });
          scriptBytes += entry.encodedBodySize;
        }
        if (name.startsWith('/listings/')) chain.push({ at: entry.responseEnd, what: `body ${name}` });
      }
      chain.push({ at: window.__firstRowAt ?? NaN, what: 'first row' });
      return { ms: window.__firstRowAt ?? NaN, chain: chain.sort((a, b) => a.at - b.at), scriptBytes };
    });
  } finally {
    await browser.close();
  }
}

async function buildFloor(outDir: string): Promise<void> {
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(root, 'bench', 'floor_web_app'),
    env: expoEnv,
  });
  if (code !== 0) throw new Error(`floor app export failed (exit ${code})`);
}

/** The chain of one visit, the median one, as "step +ms" from navigation start. */
function describeChain(visits: Visit[]): string {
  const middle = [...visits].sort((a, b) => a.ms - b.ms)[visits.length >> 1];
  return middle.chain.map((event) => `  ${event.at.toFixed(0).padStart(5)} ms  ${event.what}`).join('\n');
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
  await buildFloor(join(webRoot, 'floor'));

  const host = await startContentHost({ port, webRoot });
  try {
    for (const conditions of ['full', 'throttled', 'slow'] as const) {
      for (let i = 0; i < WARM_UP; i++) {
        await visit(executablePath, `${origin}/`, conditions);
        await visit(executablePath, `${origin}/floor/`, conditions);
      }
      const app: Visit[] = [];
      const floor: Visit[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await visit(executablePath, `${origin}/`, conditions));
        floor.push(await visit(executablePath, `${origin}/floor/`, conditions));
      }
      const appMs = median(app.map((v) => v.ms));
      const floorMs = median(floor.map((v) => v.ms));
      const ratio = appMs / floorMs;
      const network = DESCRIBED[conditions];
      reportFigure({
        id: `web.first_sermon_row.${conditions}`,
        label:
          conditions === 'full'
            ? `the web build, cold start to the first sermon row ${network}, against the floor app ` +
              '(`bench/floor_web_app/`: a blank Expo app fetching the same feed into a FlatList) from the same host'
            : `the same ${network}`,
        result:
          `${ratio.toFixed(2)}x (${appMs.toFixed(0)} vs ${floorMs.toFixed(0)} ms, medians of ${RUNS} interleaved ` +
          `visits, a browser just started for each; the app's range ${Math.min(...app.map((v) => v.ms)).toFixed(0)}` +
          `–${Math.max(...app.map((v) => v.ms)).toFixed(0)} ms)`,
        target: atMost(ratio, TARGET[conditions], `<= ${TARGET[conditions]}x`),
      });
      console.log(`web.first_sermon_row.${conditions}: the app's start-up, median visit:\n${describeChain(app)}`);
      if (conditions === 'full') {
        const appBytes = median(app.map((v) => v.scriptBytes));
        const floorBytes = median(floor.map((v) => v.scriptBytes));
        const bytesRatio = appBytes / floorBytes;
        reportFigure({
          id: 'web.first_visit_js',
          label: 'JavaScript a first visit loads, as sent, against the floor app’s',
          result: `${bytesRatio.toFixed(2)}x (${appBytes.toLocaleString('en-US')} vs ${floorBytes.toLocaleString('en-US')} B)`,
          target: atMost(bytesRatio, FIRST_VISIT_JS_TARGET, `<= ${FIRST_VISIT_JS_TARGET.toFixed(1)}x`),
        });
      }
    }
  } finally {
    await host.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
