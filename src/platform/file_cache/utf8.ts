// Stored text is decoded by the platform's own decoder (native code on every
// engine the app runs on) in its replacing mode, which turns every ill-formed
// sequence into U+FFFD. So a text without U+FFFD came from well-formed bytes,
// and only a text that shows one (a real U+FFFD, or the mark of a bad
// sequence) pays for the strict byte check. `fatal` is not relied on: engines
// have differed in whether they honour it.

/** Whether `bytes` is well-formed UTF-8: no stray or missing continuation bytes, overlong forms, surrogates or code points above U+10FFFF. */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const end = bytes.length;
  let i = 0;
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    // The allowed range of the second byte narrows for some leads (no overlongs, surrogates, > U+10FFFF).
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return false;
    if (i + length > end) return false;
    if (bytes[i + 1] < low || bytes[i + 1] > high) return false;
    for (let k = 2; k < length; k++) {
      if ((bytes[i + k] & 0xc0) !== 0x80) return false;
    }
    i += length;
  }
  return true;
}

let decoder: TextDecoder | undefined;

/** Decodes UTF-8 text (a leading byte-order mark dropped); returns null when the bytes are not well-formed UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  decoder ??= new TextDecoder('utf-8');
  const text = decoder.decode(bytes);
  if (!text.includes('\uFFFD')) return text;
  return isWellFormedUtf8(bytes) ? text : null;
}
