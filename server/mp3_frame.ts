// Layer III bitrates in kbit/s by index, for MPEG-1 and for MPEG-2/2.5.
const LAYER3_KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const LAYER3_KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** Skips an ID3v2 tag at the start, if any. */
function audioStart(data: Buffer): number {
  if (data.length >= 10 && data.toString('latin1', 0, 3) === 'ID3') {
    const size = ((data[6] & 0x7f) << 21) | ((data[7] & 0x7f) << 14) | ((data[8] & 0x7f) << 7) | (data[9] & 0x7f);
    return 10 + size + ((data[5] & 0x10) !== 0 ? 10 : 0);
  }
  return 0;
}

/**
 * Bytes per second of a constant-bitrate MPEG Layer III stream, read from its first
 * frame header; null when the data does not start with such a frame.
 */
export function mp3ByteRate(data: Buffer): number | null {
  const at = audioStart(data);
  if (data.length < at + 4) return null;
  const b1 = data[at + 1];
  const b2 = data[at + 2];
  if (data[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 0x03; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5, 1 = reserved
  const layer = (b1 >> 1) & 0x03; // 1 = Layer III
  if (version === 1 || layer !== 1) return null;
  const kbps = (version === 3 ? LAYER3_KBPS_V1 : LAYER3_KBPS_V2)[(b2 >> 4) & 0x0f];
  if (!kbps) return null;
  return (kbps * 1000) / 8;
}
