// Writes the app's icons, all one drawing: a play mark on a disc of the
// theme's primary colour. assets/icon.png is the web build's favicon and the
// splash screen's picture and the Android launcher icon (192 px is what
// Android's densest screens ask for); assets/adaptive_icon.png the mark alone for Android's adaptive (and themed)
// icon, which lays it on the primary colour (app.config.ts);
// assets/notification_icon.png the mark filling the notices' small icon, which Android tints. Drawn here,
// without an image library, so the pictures follow the colour table:
// `npx tsx scripts/make_app_icon.ts` after changing the seed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { THEME_COLORS } from '../src/theme_colors';

const assets = join(__dirname, '..', 'assets');

/**
 * One picture: its size and what the mark lies on: the disc, a full square of
 * the primary colour (the store's icon, which the store rounds itself),
 * nothing (the adaptive icon's foreground), or nothing with the mark filling
 * the picture (the status bar's icon of a notice).
 */
export interface IconDrawing {
  size: number;
  ground: 'disc' | 'square' | 'none' | 'mark';
}

export const APP_ICONS: Readonly<Record<string, IconDrawing>> = {
  [join(assets, 'icon.png')]: { size: 192, ground: 'disc' },
  [join(assets, 'adaptive_icon.png')]: { size: 432, ground: 'none' },
  // 24 dp at the densest screens' four pixels a dp; the notices plugin scales it for the others.
  [join(assets, 'notification_icon.png')]: { size: 96, ground: 'mark' },
};

/** The store listing's icon: 512 px, the mark where a launcher's mask would keep it. */
export const STORE_ICON: IconDrawing = { size: 512, ground: 'square' };

/**
 * The adaptive icon's foreground is 108 units, of which a launcher's mask
 * shows the middle 72 at least: the mark is drawn at the disc's size within those.
 */
const ADAPTIVE_SCALE = 72 / 108;
/** A notice's small icon: the mark, twice the disc's size, all but fills its 24 dp square. */
const NOTICE_SCALE = 2;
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
function pixels({ size, ground }: IconDrawing): Buffer {
  const primary = rgb(THEME_COLORS.primary);
  const mark = rgb(THEME_COLORS.onPrimary);
  const grounded = ground === 'disc' || ground === 'square';
  const scale = ground === 'disc' ? 1 : ground === 'mark' ? NOTICE_SCALE : ADAPTIVE_SCALE;
  const out = Buffer.alloc(size * size * 4);
  // With nothing under it, only the mark's box holds anything.
  const [left, right] = [MARK[0][0], MARK[1][0]].map((x) => Math.floor((0.5 + (x - 0.5) * scale) * size));
  const [top, bottom] = [MARK[0][1], MARK[2][1]].map((y) => Math.floor((0.5 + (y - 0.5) * scale) * size));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      if (!grounded && (px < left || px > right || py < top || py > bottom)) continue;
      let inGround = 0;
      let inMark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = 0.5 + ((px + (sx + 0.5) / SAMPLES) / size - 0.5) / scale;
          const y = 0.5 + ((py + (sy + 0.5) / SAMPLES) / size - 0.5) / scale;
          if (ground !== 'square' && (x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) continue;
          inGround++;
          if (insideMark(x, y)) inMark++;
        }
      }
      const at = (py * size + px) * 4;
      if (inGround === 0) continue;
      if (grounded) {
        for (let c = 0; c < 3; c++)
          out[at + c] = Math.round((primary[c] * (inGround - inMark) + mark[c] * inMark) / inGround);
        out[at + 3] = Math.round((255 * inGround) / (SAMPLES * SAMPLES));
      } else if (inMark > 0) {
        for (let c = 0; c < 3; c++) out[at + c] = mark[c];
        out[at + 3] = Math.round((255 * inMark) / (SAMPLES * SAMPLES));
      }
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
export function appIconPng(drawing: IconDrawing): Buffer {
  const { size } = drawing;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const image = pixels(drawing);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) image.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  for (const [path, drawing] of Object.entries(APP_ICONS)) {
    writeFileSync(path, appIconPng(drawing));
    console.log(`wrote ${path}`);
  }
}
