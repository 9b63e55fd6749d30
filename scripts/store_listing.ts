// The store listing's texts and pictures, as the Play Console takes them, in
// the folders the listing tools read: <locale>/title.txt, short_description.txt,
// full_description.txt, images/icon.png, images/featureGraphic.png and
// images/phoneScreenshots/*.png. The texts are written by hand in store/; the
// pictures are made by `npm run store-assets`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const STORE_LOCALES = ['en-US', 'zh-CN', 'zh-TW'] as const;

/** The Console's limits, in characters. */
export const TEXT_LIMITS = { title: 30, short_description: 80, full_description: 4000 } as const;

/** Each picture's size in pixels; a screenshot's long side may be at most twice its short side. */
export const PICTURE_SIZES = {
  icon: { width: 512, height: 512 },
  featureGraphic: { width: 1024, height: 500 },
  phoneScreenshot: { width: 1080, height: 1920 },
} as const;

/** What is wrong with one language's texts in `dir` (store/<locale>), one line each. */
export function textProblems(dir: string): string[] {
  return Object.entries(TEXT_LIMITS).flatMap(([name, limit]) => {
    const file = join(dir, `${name}.txt`);
    if (!existsSync(file)) return [`${file} is missing`];
    const length = [...readFileSync(file, 'utf8').trim()].length;
    if (length === 0) return [`${file} is empty`];
    return length > limit ? [`${file} has ${length} characters; the store takes ${limit}`] : [];
  });
}

/** A PNG's width and height, from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG file');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
