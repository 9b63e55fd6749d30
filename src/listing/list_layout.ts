import { useMemo } from 'react';

import { rowLayouts, rowLength, type LineHeights } from '../list_item/row_layout';
import type { ListingVariant } from './listing_variant';

/**
 * Where every row of the loaded list lies, worked out from the rows' fixed
 * layout, so that a jump far down the list draws only the rows it lands on.
 */
export function useListLayout<T>(
  variant: ListingVariant<T>,
  items: readonly T[] | null,
  shownPositions: readonly number[] | null,
  baseUrl: string | null,
  { width, windowHeight }: { width: number; windowHeight: number },
  lines: LineHeights,
) {
  const lengths = useMemo(
    () =>
      (items ?? []).map((item) => {
        const content = variant.row(item, baseUrl);
        const kind = content.mediaUrl === null ? 'plain' : 'thumbnail';
        return rowLength({ kind, titleLines: variant.titleLines }, width, lines, windowHeight);
      }),
    [variant, items, baseUrl, width, windowHeight, lines],
  );
  return useMemo(
    () => rowLayouts(shownPositions ? shownPositions.map((position) => lengths[position]) : lengths),
    [lengths, shownPositions],
  );
}
