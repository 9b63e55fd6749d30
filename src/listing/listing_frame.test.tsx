import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { StackHarness } from '../../test/navigation_harness';
import { openSheet, tileLabels } from '../../test/listing_harness';
import { loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { diagnosticLog } from '../platform/diagnostic_log';
import { Sermons } from './sermons';

let world: TestWorld;
afterEach(async () => {
  jest.restoreAllMocks();
  await world?.close();
});

const FIRST = 'Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16';

// StrictMode runs every effect twice: a screen whose effect clean-up closed
// its loader would stay on its spinner, and rows would keep closed machines.
test('under StrictMode a listing loads once, shows its rows, and each row works with a live machine', async () => {
  world = await startTestWorld();
  diagnosticLog.clear();
  const lookups = jest.spyOn(world.fileCache, 'getFileFromCache');
  await render(
    <StrictMode>
      <StackHarness table={await loadTable()} services={world.services} Home={Sermons.Screen} opened={[]} />
    </StrictMode>,
  );
  await openSheet(FIRST);
  await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
  const audio = `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3`;
  // The row's first query looks its copy up once; the download then checks again for itself.
  expect(lookups.mock.calls.filter(([url]) => url === audio)).toHaveLength(1);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  await openSheet(FIRST);
  await waitFor(() => expect(tileLabels()).toContain('Delete offline audio'));

  expect(world.host.hits('/listings/sermons.json')).toBe(1);
  expect(diagnosticLog.entries().filter((e) => e.message.includes('after close'))).toEqual([]);
});
