// The app's own string tables, so a journey names what it taps as the member reads it.
import en from '../../../resources/lang/en.json';
import zhHans from '../../../resources/lang/zh_Hans.json';
import zhHant from '../../../resources/lang/zh_Hant.json';

export type Key = keyof typeof en;
export const tables = { en, zhHans, zhHant };
export const t = (key: Key) => en[key];

/** The first sermon of the sample feed, as its row is labelled. */
export const FIRST_SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
/** The first sermon's row in the list, not its card under Continue listening: the row names the date. */
export const FIRST_SERMON_ROW = /^Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16/;
export const FIRST_SERMON_AUDIO = 'http://localhost:8765/media/sermons/2024-06-16-living-water.mp3';
export const SERMONS_FEED = 'http://localhost:8765/listings/sermons.json';
