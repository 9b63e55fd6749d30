import type { StringKey } from '../util/app_localization';
import type { AppSettings, ReadingSize } from './app_settings';
import { useSettings } from './use_settings';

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

/** The scale of the member's reading size; the caller draws again when it changes. */
export function useReadingScale(settings: AppSettings): number {
  return READING_SCALE[useSettings(settings).readingSize];
}
