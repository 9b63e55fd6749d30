import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { type Exchange, sendBody, sendNotFound, sendText } from './exchange';
import { mp3ByteRate } from './mp3_frame';
import { existingFileInside, resolveInside } from './paths';

export const RADIO_PREFIX = '/radio/';
/**
 * What a station sends at once to a new listener, as streaming servers do
 * (Icecast's default burst is 64 KiB): a browser starts a stream only once it
 * holds a few seconds of it, and at a low bitrate the live pace alone took
 * seven seconds to get there.
 */
export const RADIO_BURST_BYTES = 64 * 1024;
const RADIO_TICK_MS = 250;

/** A station: its file looped for ever as a chunked stream. */
export async function serveRadio(ex: Exchange, radioDir: string, rawTail: string): Promise<void> {
  const file = resolveInside(radioDir, rawTail);
  const info = file === null ? null : await existingFileInside(radioDir, file);
  if (!info || path.extname(info.file) !== '.mp3') {
    sendNotFound(ex);
    return;
  }
  const audio = await fsp.readFile(info.file);
  const byteRate = mp3ByteRate(audio);
  if (byteRate === null) {
    sendText(ex, 500, 'station file is not an MPEG audio stream');
    return;
  }
  const cacheControl = ex.cacheControl('no-store');
  const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg' };
  if (cacheControl !== null) headers['Cache-Control'] = cacheControl;
  sendBody(ex, 200, headers, liveLoop(audio, byteRate));
}

/** An endless stream that loops the file at about its own bitrate, like a live station. */
function liveLoop(audio: Buffer, byteRate: number): Readable {
  let offset = 0;
  let started = false;
  let timer: NodeJS.Timeout | null = null;
  const take = (count: number): Buffer => {
    const parts: Buffer[] = [];
    let left = count;
    while (left > 0) {
      const part = audio.subarray(offset, Math.min(audio.length, offset + left));
      parts.push(part);
      left -= part.length;
      offset = (offset + part.length) % audio.length;
    }
    return Buffer.concat(parts);
  };
  const perTick = Math.max(1, Math.round((byteRate * RADIO_TICK_MS) / 1000));
  return new Readable({
    read() {
      if (!started) {
        started = true;
        this.push(take(RADIO_BURST_BYTES));
        return;
      }
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        this.push(take(perTick));
      }, RADIO_TICK_MS);
    },
    destroy(error, callback) {
      if (timer) clearTimeout(timer);
      timer = null;
      callback(error);
    },
  });
}
