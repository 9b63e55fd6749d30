import { join } from 'node:path';

import type { Page } from '@playwright/test';

interface E2EHooks {
  screenViews(): string[];
}

/** Screen views the web build reported, read through its test-only hook. */
export function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __orvaneE2E: E2EHooks }).__orvaneE2E.screenViews());
}

/** Paper's shifting bar animates for ~600 ms after a tab change. */
export async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForTimeout(700);
}

/** Where journeys keep the screenshots that the README shows. */
export function screenshotPath(name: string): string {
  return join(__dirname, '..', 'docs', 'screenshots', `${name}.png`);
}
