// Writes assets/icon.png, the app's icon: a play mark on a disc of the theme's
// primary colour. The web build's favicon is made from it (app.config.ts
// `web.favicon`). Drawn here, without an image library, so the picture follows
// the colour table: `npx tsx scripts/make_app_icon.ts` after changing the seed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { THEME_COLORS } from '../src/theme_colors';

export const appIconPath = join(__dirname, '..', 'assets', 'icon.png');

const SIZE = 192;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 4;
/** The play mark, in units of the icon's width: left top, tip, left bottom. */
const MARK: readonly [number, number][] = [
  [0.4, 0.29],
  [0.73, 0.5],
  [0.4, 0.71],
];

function rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function insideMark(x: number, y: number): boolean {
  // Inside when on the same side of all three edges.
  const sides = MARK.map(([ax, ay], i) => {
    const [bx, by] = MARK[(i + 1) % MARK.length];
    return (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  });
  return sides.every((side) => side >= 0) || sides.every((side) => side <= 0);
}

/** The icon's pixels, RGBA, row by row. */
function pixels(): Buffer {
  const disc = rgb(THEME_COLORS.primary);
  const mark = rgb(THEME_COLORS.onPrimary);
  const out = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let inDisc = 0;
      let inMark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          if ((x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) continue;
          inDisc++;
          if (insideMark(x, y)) inMark++;
        }
      }
      const at = (py * SIZE + px) * 4;
      if (inDisc === 0) continue;
      for (let c = 0; c < 3; c++) out[at + c] = Math.round((disc[c] * (inDisc - inMark) + mark[c] * inMark) / inDisc);
      out[at + 3] = Math.round((255 * inDisc) / (SAMPLES * SAMPLES));
    }
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The icon as a PNG file: 8-bit RGBA, no filtering. */
export function appIconPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const image = pixels();
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) image.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  writeFileSync(appIconPath, appIconPng());
  console.log(`wrote ${appIconPath}`);
}
