import { aspectRatioOf, INITIAL_MEDIA_VALUE } from './media_controller';
import { scaleToFit } from './player_thumbnail';

test.each([
  [
    'a small image is enlarged to the width',
    { width: 320, height: 160 },
    { width: 412, height: 412 },
    { width: 412, height: 206 },
  ],
  [
    'a wide image is scaled to the width',
    { width: 1000, height: 500 },
    { width: 400, height: 400 },
    { width: 400, height: 200 },
  ],
  [
    'a tall image is scaled to the height',
    { width: 500, height: 1000 },
    { width: 400, height: 400 },
    { width: 200, height: 400 },
  ],
  ['an empty image takes no room', { width: 0, height: 0 }, { width: 400, height: 400 }, { width: 0, height: 0 }],
])('thumbnail: %s', (_name, image, box, fitted) => {
  expect(scaleToFit(image, box)).toEqual(fitted);
});

test.each([
  ['a known picture', true, { width: 1280, height: 720 }, 1280 / 720],
  ['audio', true, { width: 0, height: 0 }, 1.0],
  ['before opening', false, { width: 1280, height: 720 }, 1.0],
  ['a picture without height', true, { width: 1280, height: 0 }, 1.0],
])('aspect ratio of %s', (_name, isInitialized, size, ratio) => {
  expect(aspectRatioOf({ ...INITIAL_MEDIA_VALUE, isInitialized, size })).toBe(ratio);
});
