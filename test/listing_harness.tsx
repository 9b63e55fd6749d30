import { fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ContentHostOptions } from '../server/content_host';
import type { BaseListing } from '../src/top_screen/base_listing';
import { StackHarness, type Opened } from './navigation_harness';
import { loadTable } from './providers';
import { startTestWorld, type TestWorld } from './services';
import { tempDir } from './temp_dirs';

/** Renders a catalogue screen on the page stack over a fresh test world. */
export async function renderListing(
  listing: BaseListing,
  hostOptions: ContentHostOptions = {},
  before?: (world: TestWorld) => unknown,
  worldOptions: Parameters<typeof startTestWorld>[1] = {},
): Promise<{ world: TestWorld; opened: Opened[] }> {
  const world = await startTestWorld(hostOptions, worldOptions);
  // What the world holds before the screen is drawn, so its coming changes nothing on screen outside act().
  await before?.(world);
  const opened: Opened[] = [];
  await render(
    <StackHarness table={await loadTable()} services={world.services} Home={listing.Screen} opened={opened} />,
  );
  return { world, opened };
}

export async function openSheet(rowLabel: string | RegExp) {
  await fireEvent.press(await screen.findByRole('button', { name: rowLabel }));
  return screen.findByTestId('action-sheet');
}

export const tileLabels = () => screen.getAllByRole('menuitem').map((tile) => tile.props.accessibilityLabel);

/** A folder of feed files to serve instead of the sample ones; "{{origin}}" becomes the host's origin. */
export function feedsDir(feeds: Record<string, unknown>): string {
  const dir = tempDir('feeds-');
  for (const [name, feed] of Object.entries(feeds)) writeFileSync(join(dir, name), JSON.stringify(feed));
  return dir;
}
