import type { StringKey } from '../util/app_localization';
import type { ReadingSize } from './app_settings';

/** How many times its normal size a transcript's text is drawn at each reading size. */
export const READING_SCALE: Record<ReadingSize, number> = {
  small: 0.85,
  normal: 1,
  large: 1.25,
  largest: 1.5,
};

export const READING_SIZE_NAMES: Record<ReadingSize, StringKey> = {
  small: 'ReadingSizeSmall',
  normal: 'ReadingSizeNormal',
  large: 'ReadingSizeLarge',
  largest: 'ReadingSizeLargest',
};
