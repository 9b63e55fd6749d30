import Hashids from 'hashids';

// Share codes pack an item's kind and id with the standard Hashids algorithm.
// This module takes the salt as an argument and imports nothing of the app, so
// the web host's link resolver (plain Node) decodes with exactly the settings
// the app encodes with.

export const SharingType = {
  sermon: 'sermon',
  devotional: 'devotional',
  prayer: 'prayer',
} as const;
export type SharingType = (typeof SharingType)[keyof typeof SharingType];

/** The number each kind carries in a share code; the resolver depends on these values. */
export const sharingTypeCode: Readonly<Record<SharingType, number>> = {
  sermon: 1,
  devotional: 4,
  prayer: 5,
};

/** An id that is not written in decimal digits; no link can be made for it. */
export class IdFormatError extends Error {
  constructor(readonly id: string) {
    super(`Share id is not a decimal integer: ${JSON.stringify(id)}`);
    this.name = 'IdFormatError';
  }
}

export interface SharedItem {
  type: SharingType;
  /** The id in decimal without leading zeros. */
  id: string;
}

export interface ShareEncoder {
  /** The code for the kind and decimal id; the empty code for a negative id. */
  encode(type: SharingType, id: string): string;
  /** The kind and id a code stands for, or null when it is no code of ours. */
  decode(code: string): SharedItem | null;
}

/**
 * The longest code this app reads. Decoding takes time that grows with the
 * square of a code's length, so anything longer is refused unread. Ids of up
 * to 60 decimal digits make codes of at most 40 characters: the lottery
 * character, the kind, a separator and the id in base 44 (37 digits hold
 * every id below 44^37, about 6.7e60). Real ids give 4 to 15.
 */
export const MAX_SHARE_CODE_LENGTH = 40;

const DECIMAL = /^-?[0-9]+$/;

function parseId(id: string): bigint {
  if (!DECIMAL.test(id)) throw new IdFormatError(id);
  return BigInt(id);
}

// Ids within the safe integer range go to the encoder as numbers and larger
// ones as bigints; both give the standard algorithm's code.
function asEncoderNumber(value: bigint): number | bigint {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

export function createShareEncoder(salt: string): ShareEncoder {
  const hashids = new Hashids(salt);
  const typeByCode = new Map(
    (Object.keys(sharingTypeCode) as SharingType[]).map((type) => [sharingTypeCode[type], type]),
  );
  return {
    encode(type, id) {
      const value = parseId(id);
      // The algorithm has no code for negative numbers; its implementations give "".
      if (value < BigInt(0)) return '';
      return hashids.encode([sharingTypeCode[type], asEncoderNumber(value)]);
    },
    decode(code) {
      if (code.length === 0 || code.length > MAX_SHARE_CODE_LENGTH) return null;
      let numbers: (number | bigint)[];
      try {
        numbers = hashids.decode(code);
      } catch {
        return null;
      }
      if (numbers.length !== 2) return null;
      const type = typeByCode.get(Number(numbers[0]));
      return type === undefined ? null : { type, id: String(numbers[1]) };
    },
  };
}

export function decodeShareCode(salt: string, code: string): SharedItem | null {
  return createShareEncoder(salt).decode(code);
}
