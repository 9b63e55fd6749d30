import { ItemType } from '../models/item';
import type { ListingVariant } from './listing_variant';
import { rowKeysOf } from './row_keys';

interface Entry {
  itemType: ItemType;
  id: string;
  media: string | null;
}

const variant = {
  row: (item: Entry, baseUrl: string | null) => ({
    title: item.id,
    subtitle: '',
    thumbnailUrl: null,
    mediaUrl: item.media === null ? null : `${baseUrl}${item.media}`,
  }),
} as unknown as ListingVariant<Entry>;

const entry = (id: string, media: string | null = `${id}.mp3`, itemType: ItemType = ItemType.sermon): Entry => ({
  itemType,
  id,
  media,
});

test('a feed listing one item several times gives each listing its own key, the same on every load', () => {
  const items = [entry('1'), entry('2'), entry('1'), entry('1')];
  const keys = rowKeysOf(variant, items, 'https://host/');
  expect(new Set(keys).size).toBe(items.length);
  expect(
    rowKeysOf(
      variant,
      items.map((item) => ({ ...item })),
      'https://host/',
    ),
  ).toEqual(keys);
});

test('only a row whose kind, id or media address changed gets a new key', () => {
  const [sermon] = rowKeysOf(variant, [entry('7')], 'https://host/');
  expect(rowKeysOf(variant, [entry('7')], 'https://host/')).toEqual([sermon]);
  expect(rowKeysOf(variant, [entry('7', '7-new.mp3')], 'https://host/')).not.toEqual([sermon]);
  expect(rowKeysOf(variant, [entry('7')], 'https://mirror/')).not.toEqual([sermon]);
  expect(rowKeysOf(variant, [entry('7', '7.mp3', ItemType.devotional)], 'https://host/')).not.toEqual([sermon]);
  // A plain row and a row with media are different rows, even for one id.
  expect(rowKeysOf(variant, [entry('7', null)], 'https://host/')).not.toEqual([sermon]);
});
