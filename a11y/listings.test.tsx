import '@testing-library/react-native/dont-cleanup-after-each';

import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openSheet, renderListing } from '../test/listing_harness';
import type { TestWorld } from '../test/services';
import { CellDocs } from '../src/listing/cell_docs';
import { Devotionals } from '../src/listing/devotionals';
import { OnlineRadios } from '../src/listing/online_radios';
import { Prayers } from '../src/listing/prayers';
import { Sermons } from '../src/listing/sermons';
import { accessibleName, smallTarget, textScalingFaults, unnamedControls } from './a11y_checks';

let world: TestWorld;

async function closeListing() {
  cleanup();
  await world.close();
}

const rows = () => within(screen.getByTestId('listing')).getAllByRole('button');

// With the number of tiles the sheet shows once the row's machine knows about the offline copy.
const CATALOGUES = [
  [Sermons, 4],
  [Devotionals, 4],
  [Prayers, 3],
  [OnlineRadios, 2],
  [CellDocs, 2],
] as const;

describe.each(CATALOGUES.map(([listing, tiles]) => [listing.screenName(), listing, tiles] as const))(
  '%s',
  (_name, listing, tiles) => {
    beforeAll(async () => {
      ({ world } = await renderListing(listing));
      await screen.findByTestId('listing');
    });
    afterAll(closeListing);

    test('no control on the list lacks a role or a label', () => {
      expect(unnamedControls()).toEqual([]);
    });

    test('every row takes touches in at least 48 x 48 dp, and its text grows with the font size', () => {
      const faults = rows()
        .flatMap((row) => [smallTarget(row), ...textScalingFaults(row)])
        .filter(Boolean);
      expect(faults).toEqual([]);
    });

    test("the sheet's tiles are named and take touches in at least 48 x 48 dp", async () => {
      await openSheet(accessibleName(rows()[0]));
      await waitFor(() => expect(screen.getAllByRole('menuitem')).toHaveLength(tiles));
      expect(unnamedControls(screen.getByTestId('action-sheet'))).toEqual([]);
      expect(screen.getAllByRole('menuitem').map(smallTarget).filter(Boolean)).toEqual([]);
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());
    });
  },
);

describe('a row of a sermon played halfway', () => {
  const FIRST = 'Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16';

  beforeAll(async () => {
    ({ world } = await renderListing(Sermons, {}, (made) => {
      void made.services.preferences.setMediaPlaybackStatus('sermon-112', 30_000_000, 60_000_000);
    }));
    await screen.findByLabelText('Played 50 percent', { includeHiddenElements: true });
  });
  afterAll(closeListing);

  // The row is one element for a screen reader, which reads its label and nothing inside it.
  test('tells a screen reader how much was played', () => {
    expect(accessibleName(screen.getByRole('button', { name: new RegExp(`^${FIRST}`) }))).toMatch(/50 percent/);
  });
});
