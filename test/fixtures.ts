import { Sermon } from '../src/models/sermon';

/** The first sermon of the sample catalogue, as the player tests open it. */
export const livingWater = Sermon.fromJson({
  id: '112',
  title: 'Living Water',
  speaker: 'Pastor Daniel Reed',
  thumbnail: 'thumbnails/sermons/112.jpg',
  record_date: '2024-06-16',
  video_url: 'sermons/2024-06-16-living-water.mp4',
  hls_url: '',
});
