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

interface ShareRequest {
  text: string;
  subject: string;
}

/** What the web build handed to the share sheet. */
export function shares(page: Page): Promise<ShareRequest[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { __orvaneE2E: { shares(): ShareRequest[] } }).__orvaneE2E.shares(),
  );
}

/** The pull-down of the shown listing, which the web has no gesture for. */
export function pullDown(page: Page): Promise<void> {
  return page.evaluate(() => (globalThis as unknown as { __orvaneE2E: { pullDown(): void } }).__orvaneE2E.pullDown());
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  body: string;
}

export async function hostRecords(request: import('@playwright/test').APIRequestContext): Promise<RecordedRequest[]> {
  return (await (await request.get('/__test/records')).json()) as RecordedRequest[];
}
