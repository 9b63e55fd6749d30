import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8766);
const webDir = process.env.E2E_WEB_DIR ?? join(__dirname, '..', '.tmp', 'e2e-web');
const root = join(__dirname, '..');
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: join(root, '.tmp', 'e2e-results'),
  reporter: [['list'], ['json', { outputFile: join(root, '.tmp', 'playwright.json') }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        ...(isRoot ? ['--no-sandbox'] : []),
        '--autoplay-policy=no-user-gesture-required',
        '--mute-audio',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `${join(root, 'node_modules', '.bin', 'tsx')} ${join(root, 'server', 'main.ts')} --host 127.0.0.1 --port ${port} --web ${webDir} --test-api`,
    url: `http://127.0.0.1:${port}/listings/sermons.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
