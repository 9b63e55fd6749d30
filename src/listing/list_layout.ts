import { useMemo } from 'react';

import { rowLayouts, rowLength, type LineHeights, type RowShape } from '../list_item/row_layout';

/**
 * Where every row of the loaded list lies, worked out from the rows' fixed
 * layout, so that a jump far down the list draws only the rows it lands on.
 */
export function useListLayout<T>(
  shape: RowShape,
  items: readonly T[] | null,
  shownPositions: readonly number[] | null,
  { width, windowHeight }: { width: number; windowHeight: number },
  lines: LineHeights,
) {
  // One shape per catalogue: every row is as long as the next.
  const length = rowLength(shape, width, lines, windowHeight);
  const lengths = useMemo(() => (items ?? []).map(() => length), [items, length]);
  return useMemo(
    () => rowLayouts(shownPositions ? shownPositions.map((position) => lengths[position]) : lengths),
    [lengths, shownPositions],
  );
}
